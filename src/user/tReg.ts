// Registration and password recovery (`teacher.reg`): one screen, chosen by the
// `type` parameter (any value: recovery). Phone, SMS code and the password twice;
// on the web also the image code, which only the code button sends.
import { reactive } from 'vue';
import { appState, pickTexts } from '../common/appState';
import { resultCode } from '../common/codes';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply } from '../common/types';
import { createImageCode, type ImageCode } from '../common/vcode/imageCode';
import { getVcode } from '../common/vcode/getVcode';
import { ajaxRequest, checkPhone, msgToast, setLogin } from '../common/widget';
import { regTexts, type RegTexts } from './reg.texts';
import { passwordRefusal, phoneRefusal } from './account';

export interface RegInput {
  Phone: string;
  /** web only */
  PhoneImageCode?: string;
  PhoneCode: string;
  Password: string;
  PasswordEnter: string;
}

export type RegState = {
  cInput: RegInput;
  texts: RegTexts;
  /** password recovery rather than registration */
  readonly forget: boolean;
  readonly isHybrid: boolean;
  /** the image code picture (web only) */
  imageCode: ImageCode | null;
  /** a request of the button is under way */
  busy: boolean;
};

export function tReg(ctx: ScreenContext) {
  const { nav, popups, language } = ctx;
  const texts = pickTexts(regTexts, language);
  const web = !appState.isHybrid;
  const forget = Boolean(ctx.params.type);

  const state: RegState = reactive({
    cInput: {
      Phone: ctx.params.phone ?? '',
      ...(web ? { PhoneImageCode: '' } : {}),
      PhoneCode: '',
      Password: '',
      PasswordEnter: '',
    },
    texts,
    forget,
    isHybrid: !web,
    imageCode: web ? createImageCode() : null,
    busy: false,
  });

  const vcode = getVcode(ctx, state);

  // the phone check once on entry: an empty or bad number is pointed out at once
  checkPhone(state.cInput.Phone);

  const titles = {
    title: forget ? texts.titleForget : texts.titleReg,
    password: forget ? texts.passwordForget : texts.passwordReg,
    confirm: forget ? texts.confirmForget : texts.confirmReg,
    button: forget ? texts.buttonForget : texts.buttonReg,
  };

  /** The checks in their order: the first refusal's toast, or null when all pass. */
  function refusal(): string | null | 'phone' {
    const input = state.cInput;
    if (checkPhone(input.Phone)) return 'phone';
    if (web && !input.PhoneImageCode) return texts.noImageCode;
    if (!input.PhoneCode) return texts.noCode;
    if (!input.Password) return texts.noPassword;
    if (!input.PasswordEnter) return texts.noConfirm;
    const length = passwordRefusal(input.Password, texts);
    if (length) return length;
    if (input.Password !== input.PasswordEnter) return texts.mismatch;
    return null;
  }

  function release(): void {
    state.busy = false;
  }

  function onRegistered(reply: ReceivedReply<'setRegInfo'>): void {
    const refusal = phoneRefusal(reply.ErrorCode, texts);
    if (refusal !== null) {
      msgToast(refusal);
      return;
    }
    msgToast(texts.regDone);
    setLogin(reply, () => nav.openState('teacher.grade', {}, { keepParams: false, reload: true }));
  }

  function onRecovered(reply: ReceivedReply<'getForgotPass'>): boolean {
    switch (resultCode(reply.State)) {
      case 1:
        msgToast(texts.noUser);
        return false;
      case 2:
        msgToast(texts.wrongCode);
        state.imageCode?.refresh();
        return false;
      default:
        msgToast(texts.forgetDone);
        setLogin(reply);
        return true;
    }
  }

  /** Sets the new password under the session the recovery reply gave, then the sign-in screen. */
  function setNewPassword(password: string): void {
    ajaxRequest({
      url: 'setNewPassword',
      data: { Password: password },
      msgError: texts.setupFailed,
      success: () => nav.openState('teacher.login', {}, { keepParams: false, reload: true }),
      complete: release,
    });
  }

  /** The button: the checks, then "setRegInfo" or "getForgotPass". */
  function submit(): void {
    if (state.busy) return;
    const refused = refusal();
    if (refused === 'phone') return;
    if (refused) {
      msgToast(refused);
      return;
    }
    const { Phone, Password, PhoneCode } = state.cInput;
    state.busy = true;
    if (!forget) {
      ajaxRequest({
        url: 'setRegInfo',
        data: { Phone, Password, PhoneCode },
        msgError: texts.operationFailed,
        success: onRegistered,
        complete: release,
      });
      return;
    }
    let next = false;
    ajaxRequest({
      url: 'getForgotPass',
      data: { Phone, Password, PhoneCode },
      msgError: texts.operationFailed,
      success: (reply: ReceivedReply<'getForgotPass'>) => {
        next = onRecovered(reply);
      },
      complete: () => {
        if (next) setNewPassword(Password);
        else release();
      },
    });
  }

  function openAgreement(): void {
    void popups.agreement({ acceptable: false, language });
  }

  return { state, titles, vcode, submit, openAgreement };
}

export type RegScreen = ReturnType<typeof tReg>;
