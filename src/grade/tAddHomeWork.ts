// Assign homework (`teacher.add-homework`).
// Assign homework: tick the homework the current class does for a class date.
import type { ScreenContext } from '../common/navigation/context';
import { assignScreen, homeworkAssign } from './assignScreen';

export function tAddHomeWork(ctx: ScreenContext) {
  return assignScreen(ctx, homeworkAssign);
}
