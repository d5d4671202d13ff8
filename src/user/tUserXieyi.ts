// User agreement (`teacher.xieyi`): the agreement page of the build, embedded.
import { pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import { settings } from '../common/settings';
import { xieyiTexts } from './info.texts';

export function tUserXieyi(ctx: ScreenContext) {
  ctx.host.onDeviceReady(() => ctx.host.trackPageView('用户服务协议及隐私条款'));
  return { state: { texts: pickTexts(xieyiTexts, ctx.language), address: settings.agreementUrl } };
}
