// Assign lessons (`teacher.add-course`).
// Assign lessons: tick the lesson content the current class learns on a class date.
import type { ScreenContext } from '../common/navigation/context';
import { assignScreen, lessonAssign } from './assignScreen';

export function tAddCourse(ctx: ScreenContext) {
  return assignScreen(ctx, lessonAssign);
}
