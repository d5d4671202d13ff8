// What the parents' companion app does to the class records: a parent joins a
// class by its code, or accepts the invitation the teacher sent. Used by the
// demo command and the demo routes that stand in for that app.
import type { DB as Database } from '../core/db.js';
import { formatTime, readPhone, STUDENT_NAME_MAX, type StudentRow } from './classRecords.js';

export class ParentAppError extends Error {}

export interface JoinRequest {
  /** the class's join code (or a join address that carries it) */
  code: string;
  phone: string;
  /** the child's name; needed when the class has no student with this parent phone */
  childName?: string;
  relation?: string;
  parentName?: string;
  email?: string;
  sex?: 0 | 1 | 2;
  /** "yyyy-mm-dd" */
  birthday?: string;
}

export interface JoinedChild {
  studentId: number;
  studentName: string;
  classId: number;
  className: string;
  /** false when the parent had already joined for this child */
  newlyJoined: boolean;
}

/** The join code carried by a code or a join address ("…?ClassCode=ABC123"). */
export function codeOf(text: string): string {
  const t = text.trim();
  const m = /[?&]ClassCode=([^&#]+)/i.exec(t);
  return decodeURIComponent(m ? m[1] : t).trim().toUpperCase();
}

function phoneOf(text: string): string {
  const phone = readPhone(text);
  if (!phone) throw new ParentAppError(`not a mobile number: ${text}`);
  return phone;
}

async function upsertParent(db: Database, phone: string, at: string, name?: string, email?: string): Promise<number> {
  const row = await db.prepare('SELECT id FROM parents WHERE phone = ?').get(phone) as { id: number } | undefined;
  if (row) {
    if (name) await db.prepare('UPDATE parents SET name = ? WHERE id = ?').run(name, row.id);
    if (email) await db.prepare('UPDATE parents SET email = ? WHERE id = ?').run(email, row.id);
    return row.id;
  }
  const made = await db.prepare('INSERT INTO parents (phone, name, email, created_at) VALUES (?, ?, ?, ?) RETURNING id').get(phone, name ?? '', email ?? '', at) as { id: number };
  return made.id;
}

async function markJoined(db: Database, s: StudentRow, parentId: number, at: string, req: Partial<JoinRequest>) {
  await db.prepare(
    `UPDATE students SET joined_at = ?, parent_id = ?,
            relation = COALESCE(?, relation), sex = COALESCE(?, sex), birthday = COALESCE(?, birthday)
      WHERE id = ?`,
  ).run(at, parentId, req.relation ?? null, req.sex ?? null, req.birthday ?? null, s.id);
}

/**
 * A parent joins the class with the given code for a child: the child's row
 * with this parent phone when the class has one (by name when several), else a
 * new student of the class.
 */
export async function joinByCode(db: Database, req: JoinRequest, now: Date): Promise<JoinedChild> {
  const code = codeOf(req.code);
  const c = await db.prepare('SELECT id, name FROM classes WHERE join_code = ? AND closed_at IS NULL').get(code) as
    | { id: number; name: string }
    | undefined;
  if (!c) throw new ParentAppError(`no open class has the code ${code}`);
  const phone = phoneOf(req.phone);
  const at = formatTime(now);
  const childName = req.childName?.trim() ?? '';
  if (childName.length > STUDENT_NAME_MAX) throw new ParentAppError('the child name is too long');
  const mine = await db
    .prepare('SELECT * FROM students WHERE class_id = ? AND parent_phone = ? AND deleted_at IS NULL ORDER BY id')
    .all(c.id, phone) as StudentRow[];
  let s = childName ? mine.find((r) => r.name === childName) : mine.length === 1 ? mine[0] : undefined;
  if (!s && !childName) {
    throw new ParentAppError(
      mine.length > 1
        ? `several children of ${phone} are in ${c.name}; give the child's name`
        : `${c.name} has no child of ${phone}; give the child's name`,
    );
  }
  const parentId = await upsertParent(db, phone, at, req.parentName, req.email);
  if (s?.joined_at) {
    return { studentId: s.id, studentName: s.name, classId: c.id, className: c.name, newlyJoined: false };
  }
  if (!s) {
    const id = Number(
      (await db
        .prepare('INSERT INTO students (class_id, name, parent_phone, created_at) VALUES (?, ?, ?, ?) RETURNING id')
        .get(c.id, childName, phone, at) as { id: number }).id,
    );
    s = await db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow;
  }
  await markJoined(db, s, parentId, at, req);
  return { studentId: s.id, studentName: s.name, classId: c.id, className: c.name, newlyJoined: true };
}

export interface Invitation {
  studentId: number;
  studentName: string;
  classId: number;
  className: string;
  invitedAt: string;
  joined: boolean;
}

/** The invitations sent to a parent phone, of classes that are still open. */
export async function invitationsFor(db: Database, phoneText: string): Promise<Invitation[]> {
  const phone = phoneOf(phoneText);
  return (
    await db
      .prepare(
        `SELECT s.id AS "studentId", s.name AS "studentName", c.id AS "classId", c.name AS "className",
                s.invited_at AS "invitedAt", s.joined_at IS NOT NULL AS joined
           FROM students s JOIN classes c ON c.id = s.class_id
          WHERE s.parent_phone = ? AND s.invited_at IS NOT NULL AND s.deleted_at IS NULL AND c.closed_at IS NULL
          ORDER BY s.invited_at DESC, s.id`,
      )
      .all(phone) as (Omit<Invitation, 'joined'> & { joined: number })[]
  ).map((r) => ({ ...r, joined: r.joined === 1 }));
}

/** The parent accepts the open invitations to the phone (or only the one for `studentId`). */
export async function acceptInvitation(db: Database, phoneText: string, now: Date, studentId?: number): Promise<JoinedChild[]> {
  const phone = phoneOf(phoneText);
  const open = (await invitationsFor(db, phone)).filter((i) => !i.joined && (studentId === undefined || i.studentId === studentId));
  if (open.length === 0) throw new ParentAppError(`no open invitation for ${phone}${studentId ? ` and student ${studentId}` : ''}`);
  const at = formatTime(now);
  const parentId = await upsertParent(db, phone, at);
  const joined: JoinedChild[] = [];
  for (const i of open) {
    const s = await db.prepare('SELECT * FROM students WHERE id = ?').get(i.studentId) as StudentRow;
    await markJoined(db, s, parentId, at, {});
    joined.push({ studentId: i.studentId, studentName: i.studentName, classId: i.classId, className: i.className, newlyJoined: true });
  }
  return joined;
}
