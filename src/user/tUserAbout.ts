// App introduction (`teacher.aboutapp`): fixed content of the build, Chinese in both languages.
import { pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import { aboutAppContent, aboutAppTexts } from './info.texts';

export function tUserAbout(ctx: ScreenContext) {
  ctx.host.onDeviceReady(() => ctx.host.trackPageView('关于教师Lumora'));
  return { state: { texts: pickTexts(aboutAppTexts, ctx.language), content: aboutAppContent } };
}
