// Who may see and change a class: its main teacher, and the accounts bound to
// its up to two co-teacher slots. A slot is bound to one account (see
// `claimCoTeacherSlots`); the phone it shows follows that account's phone, and a
// later holder of a phone the co-teacher gave up is not let in.
import type { DB as Database } from '../core/db.js';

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
export async function classForTeacher(db: Database, teacherId: number, classId: number): Promise<ClassAccess | undefined> {
  if (!Number.isSafeInteger(classId) || !Number.isSafeInteger(teacherId)) return undefined;
  // one statement: the class, and whether the teacher teaches it as main teacher (1) or in a co-teacher slot (0)
  const row = await db
    .prepare(
      `SELECT id, level_code AS "levelCode",
              CASE WHEN main_teacher_id = @t THEN 1
                   WHEN EXISTS (SELECT 1 FROM class_coteachers WHERE class_id = @c AND teacher_id = @t) THEN 0 END AS "isMain"
         FROM classes WHERE id = @c AND closed_at IS NULL`,
    )
    .get({ t: teacherId, c: classId }) as { id: number; levelCode: string; isMain: number | null } | undefined;
  if (!row || row.isMain === null) return undefined;
  return { id: row.id, isMain: row.isMain === 1, levelCode: row.levelCode };
}

/**
 * The open classes that the teacher `@t` teaches, as the table `taught` of a
 * statement's WITH: `id`, and `is_main` (1 for the main teacher, 0 for a
 * co-teacher). Each way of teaching a class is looked up by its own index (an
 * OR over them would read every class of the school). The statements that list
 * a teacher's classes with what they show of each begin with it.
 */
export const TAUGHT_CLASSES = `taught AS MATERIALIZED (
  SELECT c.id, CASE WHEN c.main_teacher_id = @t THEN 1 ELSE 0 END AS is_main
    FROM classes c
   WHERE c.closed_at IS NULL
     AND c.id IN (SELECT id FROM classes WHERE main_teacher_id = @t
                  UNION SELECT class_id FROM class_coteachers WHERE teacher_id = @t))`;

/** The open classes that the teacher teaches, main classes and co-taught ones, newest first, in one statement. */
export async function classesForTeacher(db: Database, teacherId: number): Promise<ClassAccess[]> {
  const rows = await db
    .prepare(
      `WITH ${TAUGHT_CLASSES}
       SELECT c.id, c.level_code AS "levelCode", taught.is_main AS "isMain"
         FROM taught CROSS JOIN classes c ON c.id = taught.id
        ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all({ t: teacherId }) as { id: number; levelCode: string; isMain: number }[];
  return rows.map((r) => ({ id: r.id, isMain: r.isMain === 1, levelCode: r.levelCode }));
}

/**
 * Binds the co-teacher slots entered with `phone` that no account holds yet to
 * `teacherId`, who has just registered that phone or changed to it.
 */
export async function claimCoTeacherSlots(db: Database, teacherId: number, phone: string): Promise<void> {
  await db.prepare(`UPDATE class_coteachers SET teacher_id = ? WHERE phone = ? AND phone <> '' AND teacher_id IS NULL`).run(teacherId, phone);
}

/** The slots bound to a teacher who changed phone show the new phone, and slots waiting for it are claimed. */
export async function moveCoTeacherPhone(db: Database, teacherId: number, newPhone: string): Promise<void> {
  await db.prepare('UPDATE class_coteachers SET phone = ? WHERE teacher_id = ?').run(newPhone, teacherId);
  await claimCoTeacherSlots(db, teacherId, newPhone);
}
