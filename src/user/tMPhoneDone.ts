// Phone change, step 2 (`teacher.phonedone`): the new number, verified by an SMS
// code sent to it. The session stays; the next sign-in uses the new number.
import { reactive } from 'vue';
import { pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import { refusalMessage } from '../common/refusal';
import type { ReceivedReply, Reply } from '../common/types';
import { getVcode } from '../common/vcode/getVcode';
import { ajaxRequest, checkPhone, msgToast } from '../common/widget';
import { phoneTexts } from './credentials.texts';
import { phoneRefusal } from './account';

export function tMPhoneDone(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const texts = pickTexts(phoneTexts, ctx.language);
  const state = reactive({
    texts,
    cInput: { Phone: '', PhoneCode: '' },
    /** tells the code button that this is the second phone-change screen */
    isPhoneDone: true,
    busy: false,
  });
  const vcode = getVcode(ctx, state);

  host.onDeviceReady(() => host.trackPageView('修改手机号2'));

  function onReply(reply: ReceivedReply<'setTeacherPhone'>): void {
    const refusal = phoneRefusal(reply.ErrorCode, { registered: texts.registered, wrongCode: texts.wrongCode });
    if (refusal !== null) {
      msgToast(refusal);
      return;
    }
    msgToast(texts.done);
    nav.toStartOver({ route: 'teacher.login' });
  }

  /** "提交": the checks, then "setTeacherPhone". */
  function submit(): void {
    if (state.busy) return;
    const { Phone, PhoneCode } = state.cInput;
    if (!Phone) {
      msgToast(texts.noPhone);
      return;
    }
    if (checkPhone(Phone)) return;
    if (!PhoneCode) {
      msgToast(texts.noCode);
      return;
    }
    state.busy = true;
    ajaxRequest({
      url: 'setTeacherPhone',
      data: { Phone, PhoneCode },
      success: onReply,
      failure: (reply: Reply) => {
        const message = refusalMessage(reply);
        if (message) msgToast(message);
      },
      complete: () => {
        state.busy = false;
      },
    });
  }

  return { state, vcode, submit };
}
