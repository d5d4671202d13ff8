// The SMS verification code button: asks the server to text a code to the typed
// phone, then counts down 60 seconds before it may be used again. On the web the
// server also wants the typed image code; the hybrid app has none. The countdown
// belongs to its screen: leaving the screen stops it.
import { reactive } from 'vue';
import { appState, pickTexts } from '../appState';
import type { ScreenContext } from '../navigation/context';
import type { ReceivedReply, Reply, RequestData } from '../types';
import { ajaxRequest, checkPhone, msgToast } from '../widget';
import { refusalMessage } from '../refusal';
import type { ImageCode } from './imageCode';
import { vcodeTexts, type VcodeTexts } from './vcode.texts';

export const COUNTDOWN_SECONDS = 60;
export const TICK_MS = 1000;

/** What the button reads of the screen that holds it. */
export interface VcodeHolder {
  cInput: { Phone: string; PhoneImageCode?: string };
  /** set by the second phone-change screen only */
  isPhoneDone?: boolean;
  /** the image code picture beside the typed code (web registration and recovery) */
  imageCode?: ImageCode | null;
}

export interface VcodeState {
  /** seconds left; 0 = ready */
  vColdDown: number;
  vBtnText: string;
  /** a countdown is running */
  vEnable: boolean;
  readonly texts: VcodeTexts;
}

/** The endpoint by host and screen: the hybrid app's registration and recovery use "sendNewPhoneCode". */
export function vcodeEndpoint(hybrid: boolean, isPhoneDone: boolean): 'sendPhoneCode' | 'sendNewPhoneCode' {
  return hybrid && !isPhoneDone ? 'sendNewPhoneCode' : 'sendPhoneCode';
}

/** The reply of either code endpoint. */
type CodeSent = ReceivedReply<'sendPhoneCode'> | ReceivedReply<'sendNewPhoneCode'>;

/** The reply's own lower-case `state`: only the number 0 means the image code was wrong. */
export function imageCodeRefused(reply: CodeSent): boolean {
  return reply.state === 0;
}

export function getVcode(ctx: Pick<ScreenContext, 'language' | 'onWillLeave'>, holder: VcodeHolder) {
  const texts = pickTexts(vcodeTexts, ctx.language);
  const state: VcodeState = reactive({ vColdDown: 0, vBtnText: texts.ready, vEnable: false, texts });
  let timer: ReturnType<typeof setTimeout> | null = null;

  const counting = (seconds: number) => `${texts.counting}(${seconds})`;

  /** the last request carried an image code the server has checked, and so used up */
  let sentImageCode = false;

  /**
   * The server takes an image code for one check only, right or wrong: the picture
   * is drawn anew and the field emptied, so the next request carries a fresh code.
   */
  function spendImageCode(): void {
    sentImageCode = false;
    holder.cInput.PhoneImageCode = '';
    holder.imageCode?.refresh();
  }

  function schedule(): void {
    timer = setTimeout(tick, TICK_MS);
  }

  function tick(): void {
    timer = null;
    state.vColdDown -= 1;
    if (state.vColdDown <= 0) {
      state.vColdDown = 0;
      state.vEnable = false;
      state.vBtnText = texts.resend;
      // the code sent with the last request is used up: the resend wants a new one
      if (sentImageCode) spendImageCode();
      return;
    }
    state.vBtnText = counting(state.vColdDown);
    schedule();
  }

  /** Drops a running countdown (the screen is left). */
  function stop(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }
  ctx.onWillLeave(stop);

  /** A tap on the button: the checks in their order, then the countdown and the request. */
  function tap(): void {
    const phone = holder.cInput.Phone;
    const imageCode = holder.cInput.PhoneImageCode;
    const phoneDone = Boolean(holder.isPhoneDone);
    const hybrid = appState.isHybrid;
    if (!phone) {
      msgToast(texts.noPhone);
      return;
    }
    if (!hybrid && !imageCode && !phoneDone) {
      msgToast(texts.noImageCode);
      return;
    }
    if (checkPhone(phone)) return;
    if (state.vColdDown !== 0) return;

    state.vColdDown = COUNTDOWN_SECONDS;
    state.vEnable = true;
    state.vBtnText = counting(COUNTDOWN_SECONDS);
    stop();
    schedule();

    const data: RequestData<'sendPhoneCode'> = { Phone: phone };
    if (imageCode) data.ConfirmCode = imageCode;
    sentImageCode = Boolean(imageCode);
    ajaxRequest({
      url: vcodeEndpoint(hybrid, phoneDone),
      data,

      success: (reply: CodeSent) => {
        if (imageCodeRefused(reply)) {
          msgToast(texts.wrongImageCode);
          spendImageCode();
          // one last tick ends the countdown, so the button is ready again within a second
          state.vColdDown = 1;
          state.vBtnText = texts.ready;
          // a reply that came after the countdown had ended still gets its last tick
          if (timer === null) {
            state.vEnable = true;
            schedule();
          }
          return;
        }
        msgToast(`${texts.sentBefore} ${phone} ${texts.sentAfter}`);
      },
      // a refusal (too many codes asked for): the server's reason, the countdown runs on
      failure: (reply: Reply) => {
        const message = refusalMessage(reply);
        if (message) msgToast(message);
      },
    });
  }

  return { state, tap, stop };
}

export type Vcode = ReturnType<typeof getVcode>;
