// Who may see and change a class: its main teacher, and the up to two
// co-teachers entered for it (by account link or by the teacher's phone).
import type { Database } from 'better-sqlite3';

export interface ClassAccess {
  id: number;
  /** true for the main teacher, false for a co-teacher */
  isMain: boolean;
  /** course level code of the class, e.g. "3A" */
  levelCode: string;
}

/**
 * The class `classId` as seen by `teacherId`, or undefined when the class does
 * not exist, is closed (deleted or promoted), or the teacher teaches it neither
 * as main teacher nor as co-teacher.
 */
export function classForTeacher(db: Database, teacherId: number, classId: number): ClassAccess | undefined {
  if (!Number.isSafeInteger(classId) || !Number.isSafeInteger(teacherId)) return undefined;
  const row = db
    .prepare(
      `SELECT id, main_teacher_id AS mainTeacherId, level_code AS levelCode
         FROM classes WHERE id = ? AND closed_at IS NULL`,
    )
    .get(classId) as { id: number; mainTeacherId: number; levelCode: string } | undefined;
  if (!row) return undefined;
  if (row.mainTeacherId === teacherId) return { id: row.id, isMain: true, levelCode: row.levelCode };
  const co = db
    .prepare(
      `SELECT 1 FROM class_coteachers
        WHERE class_id = ?
          AND (teacher_id = ?
               OR (phone <> '' AND phone = (SELECT phone FROM teachers WHERE id = ?)))`,
    )
    .get(row.id, teacherId, teacherId);
  return co ? { id: row.id, isMain: false, levelCode: row.levelCode } : undefined;
}

/** Ids of the open classes that the teacher teaches, main classes and co-taught ones. */
export function classIdsForTeacher(db: Database, teacherId: number): number[] {
  const rows = db
    .prepare(
      // each way of teaching a class is looked up by its own index (an OR over
      // them would read every class of the school)
      `SELECT c.id FROM classes c
        WHERE c.closed_at IS NULL
          AND c.id IN (SELECT id FROM classes WHERE main_teacher_id = @t
                       UNION SELECT class_id FROM class_coteachers WHERE teacher_id = @t
                       UNION SELECT class_id FROM class_coteachers
                              WHERE phone <> '' AND phone = (SELECT phone FROM teachers WHERE id = @t))
        ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all({ t: teacherId }) as { id: number }[];
  return rows.map((r) => r.id);
}
