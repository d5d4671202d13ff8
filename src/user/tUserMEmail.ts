// E-mail (`teacher.memail`): the account's address, filled in when the account
// arrives, checked against the address pattern and saved.
import { reactive } from 'vue';
import { pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import { refusalMessage } from '../common/refusal';
import type { Reply } from '../common/types';
import { ajaxRequest, msgToast } from '../common/widget';
import { emailTexts } from './credentials.texts';
import { loadAccount, type Account } from './account';

/** Letters, digits, "_" and "-"; an at sign; the same; then one or more dot-separated parts of the same. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

export function tUserMEmail(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const texts = pickTexts(emailTexts, ctx.language);
  const state = reactive({
    texts,
    /** null until the account fills it: an input never filled is not the empty text */
    cInput: { Email: null as string | null },
    busy: false,
  });

  loadAccount({} as Account, (account) => {
    state.cInput.Email = account.Email === undefined || account.Email === null ? '' : String(account.Email);
  });
  host.onDeviceReady(() => host.trackPageView('邮箱'));

  /** "保存": the checks, then "setUserInfo" with the address, then My page. */
  function save(): void {
    if (state.busy) return;
    const email = state.cInput.Email;
    if (email === '') {
      msgToast(texts.empty);
      return;
    }
    if (email === null || !EMAIL_PATTERN.test(email)) {
      msgToast(texts.pattern);
      return;
    }
    state.busy = true;
    ajaxRequest({
      url: 'setUserInfo',
      data: { Email: email },
      success: () => {
        msgToast(texts.done);
        nav.openState('teacher.user', {}, { keepParams: false, noAnimation: true });
      },
      failure: (reply: Reply) => {
        const message = refusalMessage(reply);
        if (message) msgToast(message);
      },
      complete: () => {
        state.busy = false;
      },
    });
  }

  return { state, save };
}
