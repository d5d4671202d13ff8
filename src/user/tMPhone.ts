// Phone change, step 1 (`teacher.phonechange`): the current number and the way on.
import { reactive } from 'vue';
import { pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import { phoneTexts } from './credentials.texts';
import { loadAccount, type Account } from './account';

export function tMPhone(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const account: Account = reactive({});
  const state = reactive({ texts: pickTexts(phoneTexts, ctx.language), account });

  // Not awaited: the loader fills the same reactive object that state exposes, so the number
  // appears once the reply is in. Until then, and after a failed load, account.Phone is undefined
  // and must be treated as such.
  loadAccount(account);
  host.onDeviceReady(() => host.trackPageView('修改手机号'));

  function change(): void {
    nav.openState('teacher.phonedone', {}, { keepParams: false });
  }

  return { state, change };
}
