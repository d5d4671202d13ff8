// Homework figures of a class, shared by the class list and the completion screen.
import type { DB as Database } from '../core/db.js';

export interface CurrentHomework {
  /** the class date of the homework in question, '' when the class has none up to today */
  date: string;
  /** number of homework items set for that date */
  items: number;
  /** students of the class who finished every item of that date */
  completeStudentIds: Set<number>;
}

/**
 * The class's current homework: what was set for its latest class date on or
 * before `today` ("yyyy-MM-dd"). Homework set for later dates is not due yet.
 * A student counts as complete when every item of that date is finished.
 */
export async function currentHomework(db: Database, classId: number, today: string): Promise<CurrentHomework> {
  const row = await db
    .prepare(
      `SELECT MAX(a.class_date) AS date FROM class_assignments a
         JOIN course_items i ON i.id = a.item_id
        WHERE a.class_id = ? AND i.kind = 'homework' AND a.class_date <= ?`,
    )
    .get(classId, today) as { date: string | null };
  if (!row.date) return { date: '', items: 0, completeStudentIds: new Set() };
  const items = (
    await db
      .prepare(
        `SELECT COUNT(*) AS n FROM class_assignments a JOIN course_items i ON i.id = a.item_id
          WHERE a.class_id = ? AND i.kind = 'homework' AND a.class_date = ?`,
      )
      .get(classId, row.date) as { n: number }
  ).n;
  const done = await db
    .prepare(
      `SELECT c.student_id AS id FROM homework_completions c
         JOIN class_assignments a ON a.id = c.assignment_id
         JOIN course_items i ON i.id = a.item_id
        WHERE a.class_id = ? AND i.kind = 'homework' AND a.class_date = ?
        GROUP BY c.student_id HAVING COUNT(*) = ?`,
    )
    .all(classId, row.date, items) as { id: number }[];
  return { date: row.date, items, completeStudentIds: new Set(done.map((d) => d.id)) };
}
