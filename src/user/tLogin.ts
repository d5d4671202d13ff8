// Sign-in (`teacher.login`): phone + password, and on the web an image code.
import { reactive } from 'vue';
import { appState, pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply, RequestData } from '../common/types';
import { ajaxRequest, checkPhone, msgToast, setLogin } from '../common/widget';
import { createImageCode, type ImageCode } from '../common/vcode/imageCode';
import { loginTexts, type LoginTexts } from './login.texts';

export interface LoginInput {
  Phone: string;
  Password: string;
  /** web only */
  PhoneImageCode?: string;
}

/** a type, not an interface, so that the header bars can take the screen */
export type LoginState = {
  cInput: LoginInput;
  texts: LoginTexts;
  /** the hybrid app signs in without an image code */
  readonly isHybrid: boolean;
  /** the image code picture (web only) */
  imageCode: ImageCode | null;
};

/** the outcome codes of the sign-in reply's own `State` */
const Outcome = { Done: 1, NoUser: 2, WrongPassword: 3, NoPermission: 4, WrongCode: 5 } as const;

/** The reply of either sign-in (the app's "getLogin", the web build's "getLoginPhone"). */
type SignInReply = ReceivedReply<'getLogin'> | ReceivedReply<'getLoginPhone'>;

function outcomeOf(reply: SignInReply): number {
  const code = reply.State;
  return typeof code === 'number' || (typeof code === 'string' && code.trim() !== '') ? Number(code) : NaN;
}

export function tLogin(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const language = ctx.language;
  const texts = pickTexts(loginTexts, language);
  const web = !appState.isHybrid;

  const state: LoginState = reactive({
    cInput: web ? { Phone: '', Password: '', PhoneImageCode: '' } : { Phone: '', Password: '' },
    texts,
    get isHybrid() {
      return appState.isHybrid;
    },
    imageCode: web ? createImageCode() : null,
  });

  host.onDeviceReady(() => host.trackPageView('登录'));

  function refreshCode(): void {
    if (!state.isHybrid) state.imageCode?.refresh();
  }

  function onReply(reply: SignInReply): void {
    switch (outcomeOf(reply)) {
      case Outcome.Done:
        setLogin(reply, () => nav.toJump({ route: 'teacher.grade' }));
        break;
      case Outcome.NoUser:
        msgToast(texts.noUser);
        nav.toJump({ route: 'teacher.reg' });
        break;
      case Outcome.WrongPassword:
        msgToast(texts.wrongPassword);
        refreshCode();
        break;
      case Outcome.NoPermission:
        msgToast(texts.noPermission);
        refreshCode();
        break;
      case Outcome.WrongCode:
        msgToast(texts.wrongCode);
        refreshCode();
        break;
      default:
        break;
    }
  }

  // one sign-in at a time: a second tap or Enter while the request runs is ignored
  let signingIn = false;

  /** The "登录" button: the checks in their order, then the request. */
  function login(): void {
    if (signingIn) return;
    const input = state.cInput;
    const hybrid = state.isHybrid;
    if (checkPhone(input.Phone)) return;
    if (!input.Password) {
      msgToast(texts.noPassword);
      return;
    }
    if (!hybrid && !input.PhoneImageCode) {
      msgToast(texts.noCode);
      return;
    }
    const data: RequestData<'getLoginPhone'> = {
      Phone: input.Phone,
      Password: input.Password,
      Language: appState.appLanguage === 1 ? 'en' : 'cn',
    };
    if (!hybrid) data.Code = input.PhoneImageCode ?? '';
    signingIn = true;
    ajaxRequest({
      url: hybrid ? 'getLogin' : 'getLoginPhone',
      data,
      success: (reply: SignInReply) => {
        signingIn = false;
        onReply(reply);
      },
      // a rejected reply: the rejection message, as the channel would show it
      failure: () => {
        signingIn = false;
        msgToast(texts.loginFailed);
      },
      error: () => {
        signingIn = false;
      },
    });
  }

  function toRegister(): void {
    nav.toJump({ route: 'teacher.reg' });
  }

  function toForget(): void {
    nav.toJump({ route: 'teacher.reg', option: { type: 'forget_pw', phone: state.cInput.Phone || '' } });
  }

  function openAgreement(): void {
    void popups.agreement({ acceptable: false, language });
  }

  return { state, login, refreshCode, toRegister, toForget, openAgreement };
}
