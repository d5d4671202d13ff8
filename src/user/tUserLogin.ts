// Sign-in landing (`teacher.loginIndex`): registration or on to sign-in.
import { reactive } from 'vue';
import { pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import { userLoginTexts } from './user_login.texts';

export function tUserLogin(ctx: ScreenContext) {
  const { host, nav } = ctx;
  // The texts are picked once, when the screen is created, so a language change shows only after
  // the screen is built again.
  const state = reactive({ texts: pickTexts(userLoginTexts, ctx.language) });

  // The page view waits for the host's device-ready signal.
  host.onDeviceReady(() => host.trackPageView('登录'));

  function toRegister(): void {
    nav.toJump({ route: 'teacher.reg' });
  }

  function toLogin(): void {
    nav.toJump({ route: 'teacher.login' });
  }

  return { state, toRegister, toLogin };
}
