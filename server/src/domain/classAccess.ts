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
  const row = await db
    .prepare(
      `SELECT id, main_teacher_id AS "mainTeacherId", level_code AS "levelCode"
         FROM classes WHERE id = ? AND closed_at IS NULL`,
    )
    .get(classId) as { id: number; mainTeacherId: number; levelCode: string } | undefined;
  if (!row) return undefined;
  if (row.mainTeacherId === teacherId) return { id: row.id, isMain: true, levelCode: row.levelCode };
  const co = await db
    .prepare(
      `SELECT 1 FROM class_coteachers WHERE class_id = ? AND teacher_id = ?`,
    )
    .get(row.id, teacherId);
  return co ? { id: row.id, isMain: false, levelCode: row.levelCode } : undefined;
}

/** Ids of the open classes that the teacher teaches, main classes and co-taught ones. */
export async function classIdsForTeacher(db: Database, teacherId: number): Promise<number[]> {
  const rows = await db
    .prepare(
      // each way of teaching a class is looked up by its own index (an OR over
      // them would read every class of the school)
      `SELECT c.id FROM classes c
        WHERE c.closed_at IS NULL
          AND c.id IN (SELECT id FROM classes WHERE main_teacher_id = @t
                       UNION SELECT class_id FROM class_coteachers WHERE teacher_id = @t)
        ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all({ t: teacherId }) as { id: number }[];
  return rows.map((r) => r.id);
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
