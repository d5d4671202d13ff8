// Lesson list (`teacher.today-study`).
// The daily lesson list: what the current class was given to learn, by class date.
import type { ScreenContext } from '../common/navigation/context';
import { assignedList, lessonList } from './assignedList';

export function tTodayStudy(ctx: ScreenContext) {
  const screen = assignedList(ctx, lessonList);
  return { ...screen, delCourse: screen.del };
}
