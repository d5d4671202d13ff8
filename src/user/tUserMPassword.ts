// Password change (`teacher.mpassword`): old password, new password twice. After
// the change every session has ended, so the teacher signs in again.
import { reactive } from 'vue';
import { pickTexts } from '../common/appState';
import { resultCode } from '../common/codes';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply } from '../common/types';
import { ajaxRequest, cleanLogin, msgToast } from '../common/widget';
import { mpasswordTexts } from './credentials.texts';
import { passwordRefusal } from './account';

/** the wait between the success toast and the sign-in screen */
export const SIGN_IN_AGAIN_MS = 1000;

export function tUserMPassword(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const texts = pickTexts(mpasswordTexts, ctx.language);
  const state = reactive({
    texts,
    cInput: { OldPassword: '', NewPassword: '', PasswordEnter: '' },
    /** from the tap until the reply (and after a success for good) */
    busy: false,
  });

  host.onDeviceReady(() => host.trackPageView('设置密码'));

  function refusal(): string | null {
    const { OldPassword, NewPassword, PasswordEnter } = state.cInput;
    if (!OldPassword) return texts.noOld;
    if (!NewPassword) return texts.noNew;
    if (!PasswordEnter) return texts.noConfirm;
    const length = passwordRefusal(NewPassword, texts);
    if (length) return length;
    if (NewPassword !== PasswordEnter) return texts.mismatch;
    return null;
  }

  /** "完成": the checks, then "setUserPassword". */
  function submit(): void {
    if (state.busy) return;
    const refused = refusal();
    if (refused) {
      msgToast(refused);
      return;
    }
    state.busy = true;
    let changed = false;
    ajaxRequest({
      url: 'setUserPassword',
      data: { OldPassword: state.cInput.OldPassword, NewPassword: state.cInput.NewPassword },
      msgError: texts.failed,
      success: (reply: ReceivedReply<'setUserPassword'>) => {
        if (resultCode(reply.State) === 2) {
          msgToast(texts.wrongOld);
          return;
        }
        changed = true;
        msgToast(texts.done);
        setTimeout(() => {
          cleanLogin();
          nav.toStartOver({ route: 'teacher.login' });
        }, SIGN_IN_AGAIN_MS);
      },
      complete: () => {
        // after a change the button stays spent: the sign-in screen follows
        if (!changed) state.busy = false;
      },
    });
  }

  return { state, submit };
}
