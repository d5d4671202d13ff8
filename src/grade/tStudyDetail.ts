// Lesson detail (`teacher.study-detail`): one piece of lesson content with its media.
import type { ScreenContext } from '../common/navigation/context';
import { contentDetail, DETAIL_KINDS } from './contentDetail';

export function tStudyDetail(ctx: ScreenContext) {
  const screen = contentDetail(ctx, DETAIL_KINDS.study);
  return { ...screen, getMyBookDetail: screen.load };
}
