// Course series (`teacher.aboutpw`), opened from About Us: the course
// introduction with self-closing pictures reduced to their address.
import type { ScreenContext } from '../common/navigation/context';
import { courseIntro } from '../about/courseIntro';
import { aboutPwTexts } from '../about/courseIntro.texts';

export function tUserAboutPW(ctx: ScreenContext) {
  return courseIntro(ctx, { texts: aboutPwTexts, pageView: '关于PW课程', reducePictures: true });
}
