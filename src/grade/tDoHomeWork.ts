// Homework list (`teacher.homework`).
// The homework list: what the current class was given as homework, by class date.
import type { ScreenContext } from '../common/navigation/context';
import { assignedList, homeworkList } from './assignedList';

export function tDoHomeWork(ctx: ScreenContext) {
  const screen = assignedList(ctx, homeworkList);
  return { ...screen, delHomeWork: screen.del };
}
