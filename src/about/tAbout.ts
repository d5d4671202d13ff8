// Course introduction (`teacher.about`): reached by its address only; the
// footer shows tab 3, which has no item of its own.
import type { ScreenContext } from '../common/navigation/context';
import { courseIntro } from './courseIntro';
import { aboutTexts } from './courseIntro.texts';

export const ABOUT_FOOTER_TAB = 3;

export function tAbout(ctx: ScreenContext) {
  return { ...courseIntro(ctx, { texts: aboutTexts, pageView: '关于', reducePictures: false }), footerTab: ABOUT_FOOTER_TAB };
}
