// Shared pieces of the class and student endpoints: times, phone numbers,
// field lengths and the records the replies are built from.
import { randomInt } from 'node:crypto';
import type { DB as Database } from '../core/db.js';
import { TAUGHT_CLASSES, type ClassAccess } from './classAccess.js';
import { currentHomework } from './homework.js';

// ---- times ---------------------------------------------------------------

/** "yyyy-MM-dd HH:mm:ss" and "yyyy-mm-dd" in the server's local time. */
export { serverTime as formatTime, serverDate as formatDate } from '../core/time.js';

/** Reads a stored "yyyy-MM-dd[ HH:mm:ss]" text as local time. */
export function parseTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return new Date(NaN);
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

/** The same wall-clock time `months` later; the day is clamped to the month's end (31 Oct + 4 = 28/29 Feb). */
export function addMonths(d: Date, months: number): Date {
  const r = new Date(d.getTime());
  const day = r.getDate();
  r.setDate(1);
  r.setMonth(r.getMonth() + months);
  const last = new Date(r.getFullYear(), r.getMonth() + 1, 0).getDate();
  r.setDate(Math.min(day, last));
  return r;
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/** A class may be promoted once it is at least 4 months old. */
export const PROMOTION_AGE_MONTHS = 4;
/** Authority may be withdrawn, and an authorized student moved, for 30 days after the grant. */
export const AUTHORITY_GRACE_MS = 30 * 24 * 3600 * 1000;
/** Length of a class's course period from its start date. */
export const CLASS_PERIOD_MONTHS = 6;

export function isOlderThanMonths(createdAt: string, months: number, now: Date): boolean {
  return addMonths(parseTime(createdAt), months).getTime() <= now.getTime();
}

/** true while a grant made at `grantedAt` may still be withdrawn (30 days, inclusive). */
export function withinGrace(grantedAt: string, now: Date): boolean {
  return now.getTime() - parseTime(grantedAt).getTime() <= AUTHORITY_GRACE_MS;
}

// ---- phone numbers -------------------------------------------------------

/**
 * The mobile number at the start of `text`: a "1" and ten more digits, after
 * optional blanks and not followed by a further digit; null when there is none.
 * (The app lets text after the eleventh digit through; only the number is kept.)
 */
export function readPhone(text: string): string | null {
  const m = /^\s*(1\d{10})(?!\d)/.exec(text);
  return m ? m[1] : null;
}

// ---- field lengths --------------------------------------------------------

export { CLASS_NAME_MAX as NAME_MAX, STUDENT_NAME_MAX } from '../../../contract/limits.js';

// ---- join codes ------------------------------------------------------------

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh random class join code, unique among all classes. */
export async function newJoinCode(db: Database): Promise<string> {
  const taken = db.prepare('SELECT 1 FROM classes WHERE join_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!(await taken.get(code))) return code;
  }
}

// ---- students ------------------------------------------------------------------

export interface StudentRow {
  id: number;
  class_id: number;
  name: string;
  sex: number;
  birthday: string;
  image: string;
  parent_phone: string;
  relation: string;
  invited_at: string | null;
  joined_at: string | null;
  parent_id: number | null;
  created_at: string;
  deleted_at: string | null;
}

export interface AuthorityRow {
  id: number;
  granted_at: string;
}

export async function activeAuthority(db: Database, studentId: number): Promise<AuthorityRow | undefined> {
  return await db
    .prepare('SELECT id, granted_at FROM student_authority WHERE student_id = ? AND withdrawn_at IS NULL')
    .get(studentId) as AuthorityRow | undefined;
}

export async function hasMovedAtLevel(db: Database, studentId: number, levelCode: string): Promise<boolean> {
  return !!await db.prepare('SELECT 1 FROM student_moves WHERE student_id = ? AND level_code = ?').get(studentId, levelCode);
}

/** Invitation, joining, authority and move state of a student as the roster reads it. */
export async function studentState(db: Database, s: StudentRow, levelCode: string, now: Date) {
  const grant = await activeAuthority(db, s.id);
  const grantOld = !!grant && !withinGrace(grant.granted_at, now);
  const moved = await hasMovedAtLevel(db, s.id, levelCode);
  return {
    IsJoin: s.invited_at || s.joined_at ? 1 : 2,
    IsAdd: s.joined_at ? 1 : 2,
    IsAuth: grant ? 1 : 2,
    TokenId: grant ? grant.id : 0,
    InviteTime: s.joined_at ?? s.invited_at ?? '',
    isBackToken: grantOld ? 2 : 1,
    isChangeClass: moved || grantOld ? 2 : 1,
  };
}

// ---- classes -------------------------------------------------------------------

export interface ClassRow {
  id: number;
  name: string;
  image: string;
  main_teacher_id: number;
  offering_id: number;
  level_code: string;
  class_type: number;
  start_date: string;
  end_date: string;
  created_at: string;
  join_code: string;
  promoted_from: number | null;
  course: string;
}

export async function classRow(db: Database, classId: number): Promise<ClassRow> {
  return await db
    .prepare(
      `SELECT c.*, o.name AS course FROM classes c JOIN course_offerings o ON o.id = c.offering_id WHERE c.id = ?`,
    )
    .get(classId) as ClassRow;
}

export async function studentCount(db: Database, classId: number): Promise<number> {
  return (
    await db.prepare('SELECT COUNT(*) AS n FROM students WHERE class_id = ? AND deleted_at IS NULL').get(classId) as {
      n: number;
    }
  ).n;
}

/** Whether any student of the class holds the class authority (such a class is kept). */
export async function hasAuthorizedStudents(db: Database, classId: number): Promise<boolean> {
  return !!await db
    .prepare(
      `SELECT 1 FROM student_authority a JOIN students s ON s.id = a.student_id
        WHERE s.class_id = ? AND s.deleted_at IS NULL AND a.withdrawn_at IS NULL`,
    )
    .get(classId);
}

/** The day's homework of a class: how many items, and how many students finished all of them. */
/**
 * The homework figures the class list shows: the class's current homework (the
 * latest class date with homework on or before `date`), counted over the
 * students who are in the class now. The completion screen counts the same way.
 */
export async function homeworkOfDay(db: Database, classId: number, date: string): Promise<{ total: number; complete: number }> {
  const current = await currentHomework(db, classId, date);
  if (current.items === 0) return { total: 0, complete: 0 };
  const active = await db.prepare('SELECT id FROM students WHERE class_id = ? AND deleted_at IS NULL').all(classId) as { id: number }[];
  const complete = active.filter((s) => current.completeStudentIds.has(s.id)).length;
  return { total: current.items, complete };
}

/** Levels the class and the classes it was promoted from have studied. */
export async function studiedLevels(db: Database, classId: number): Promise<Set<string>> {
  const levels = new Set<string>();
  const get = db.prepare('SELECT level_code, promoted_from FROM classes WHERE id = ?');
  let id: number | null = classId;
  const seen = new Set<number>();
  while (id !== null && !seen.has(id)) {
    seen.add(id);
    const r = (await get.get(id)) as { level_code: string; promoted_from: number | null } | undefined;
    if (!r) break;
    levels.add(r.level_code);
    id = r.promoted_from;
  }
  return levels;
}

/** What the class list shows of a class. */
export interface ClassListFigures {
  row: ClassRow;
  /** how the teacher teaches it */
  access: ClassAccess;
  students: number;
  /** homework items of the current homework date (0 when none) */
  homework: number;
  /** active students who finished every one of them */
  complete: number;
  authorized: boolean;
}

/**
 * The class list of a teacher: the open classes they teach (as `classesForTeacher`
 * gives them, newest first), each with the figures that `classRow`,
 * `studentCount`, `homeworkOfDay` and `hasAuthorizedStudents` give one class at
 * a time, in one statement whatever the number of classes.
 */
export async function classList(db: Database, teacherId: number, today: string): Promise<ClassListFigures[]> {
  const rows = await db
    .prepare(
      `WITH ${TAUGHT_CLASSES},
       -- the latest homework date of each class: walked back from today along the
       -- (class_id, class_date) index, stopping at the first homework
       current AS MATERIALIZED (
         SELECT class_id, day FROM (
           SELECT taught.id AS class_id,
                  (SELECT a.class_date FROM class_assignments a JOIN course_items i ON i.id = a.item_id
                    WHERE a.class_id = taught.id AND i.kind = 'homework' AND a.class_date <= @today
                    ORDER BY a.class_date DESC LIMIT 1) AS day
             FROM taught) AS latest
          WHERE day IS NOT NULL),
       due AS MATERIALIZED (
         SELECT a.id, a.class_id, COUNT(*) OVER (PARTITION BY a.class_id) AS items
           FROM current CROSS JOIN class_assignments a ON a.class_id = current.class_id AND a.class_date = current.day
           JOIN course_items i ON i.id = a.item_id
          WHERE i.kind = 'homework'),
       -- each due assignment's completions by its own key, then the student by theirs:
       -- the cost follows the teacher's classes, never the school
       finished AS (
         SELECT due.class_id, due.items, COUNT(*) AS n
           FROM due CROSS JOIN homework_completions c ON c.assignment_id = due.id
           CROSS JOIN students s ON s.id = c.student_id
          WHERE s.class_id = due.class_id AND s.deleted_at IS NULL
          GROUP BY due.class_id, due.items, c.student_id),
       -- every class taught, with its homework figures (0 without homework) and how it is taught
       figures AS (
         SELECT class_id, MAX(is_main) AS is_main, MAX(items) AS homework, SUM(CASE WHEN n = items THEN 1 ELSE 0 END) AS complete
           FROM (SELECT class_id, 0 AS is_main, items, n FROM finished
                 UNION ALL
                 SELECT class_id, 0, items, 0 FROM due
                 UNION ALL
                 SELECT id, is_main, 0, -1 FROM taught) AS counted
          GROUP BY class_id)
       SELECT c.*, o.name AS course, figures.is_main AS list_is_main,
              (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id AND s.deleted_at IS NULL) AS list_students,
              EXISTS (SELECT 1 FROM students s JOIN student_authority a ON a.student_id = s.id
                       WHERE s.class_id = c.id AND s.deleted_at IS NULL AND a.withdrawn_at IS NULL) AS list_authorized,
              figures.homework AS list_homework, figures.complete AS list_complete
         FROM figures CROSS JOIN classes c ON c.id = figures.class_id
         JOIN course_offerings o ON o.id = c.offering_id
        ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all({ t: teacherId, today }) as (ClassRow & {
    list_is_main: number;
    list_students: number;
    list_authorized: number;
    list_homework: number;
    list_complete: number;
  })[];
  return rows.map(({ list_is_main, list_students, list_authorized, list_homework, list_complete, ...row }) => ({
    row,
    access: { id: row.id, isMain: list_is_main === 1, levelCode: row.level_code },
    students: list_students,
    homework: list_homework,
    complete: list_complete,
    authorized: list_authorized === 1,
  }));
}
