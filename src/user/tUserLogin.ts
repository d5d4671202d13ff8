// Sign-in landing screen (teacher.loginIndex): registration or on to sign-in.
import { reactive } from 'vue';
import { pickTexts } from '../common/appState';
import { host } from '../common/host';
import { toJump } from '../common/widget';
import type { ScreenContext } from './tLogin';
import { userLoginTexts } from './user_login.texts';

export function tUserLogin(context: ScreenContext = {}) {
  const state = reactive({ texts: pickTexts(userLoginTexts, context.language) });

  host.onDeviceReady(() => host.trackPageView('登录'));

  function toRegister(): void {
    toJump({ route: 'teacher.reg' });
  }

  function toLogin(): void {
    toJump({ route: 'teacher.login' });
  }

  return { state, toRegister, toLogin };
}
