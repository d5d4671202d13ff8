// Homework detail (`teacher.homework-detail`): one homework with its media. It
// sends whichever identifier it was opened with (a list entry's `ContentId`, an
// assignment row's `WorkId`) as `WorkId`.
import type { ScreenContext } from '../common/navigation/context';
import { contentDetail, DETAIL_KINDS } from './contentDetail';

export function tWorkDetail(ctx: ScreenContext) {
  const screen = contentDetail(ctx, DETAIL_KINDS.work);
  return { ...screen, getWorkList: screen.load };
}
