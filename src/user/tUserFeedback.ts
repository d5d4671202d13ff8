// Feedback (`teacher.feedback`): one text, sent as it is, then My page.
import { reactive } from 'vue';
import { pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import { refusalMessage } from '../common/refusal';
import type { Reply } from '../common/types';
import { ajaxRequest, msgToast } from '../common/widget';
import { feedbackTexts } from './info.texts';
// the limit's number is written here, typed by the contract's (a value import would be a file of its own)
import type * as limits from '../../contract/limits';

/** The longest feedback the server takes. */
export const FEEDBACK_MAX: typeof limits.FEEDBACK_MAX = 2000;

export function tUserFeedback(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const texts = pickTexts(feedbackTexts, ctx.language);
  const state = reactive({ texts, Content: '', busy: false });

  host.onDeviceReady(() => host.trackPageView('反馈'));

  /** "提交": only the empty text is refused (blanks count as feedback). */
  function submit(): void {
    if (state.busy) return;
    if (state.Content === '') {
      msgToast(texts.empty);
      return;
    }
    state.busy = true;
    ajaxRequest({
      url: 'setAppFeedback',
      data: { Content: state.Content },
      success: () => {
        msgToast(texts.thanks);
        nav.openState('teacher.user', {}, { keepParams: false });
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

  return { state, submit };
}
