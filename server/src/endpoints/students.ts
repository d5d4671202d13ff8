// Students of a class: the roster, parents' invitations, class authority,
// moves between classes, adding, editing and deleting students.
import { api } from '../../../contract/index.js';
import type { DB as Database } from '../core/db.js';
import { endpoint, Refusal, type EndpointDef, type SignedInContext } from '../core/endpoint.js';
import { absoluteUrl } from '../core/images.js';
import { joinAddress } from '../core/qr.js';
import {
  requireMainClass,
  requireMainStudent,
  requireTaughtClass,
  requireTaughtStudent,
  taughtClasses,
} from '../domain/access.js';
import {
  activeAuthority,
  classRow,
  formatTime,
  hasMovedAtLevel,
  readPhone,
  studentCount,
  studentState,
  withinGrace,
  type StudentRow,
} from '../domain/classRecords.js';
function studentName(text: string): string {
  const name = text.trim();
  if (!name) throw new Refusal('请输入学生姓名');
  return name;
}

function parentPhone(text: string): string {
  const phone = readPhone(text);
  if (!phone) throw new Refusal(text.trim() ? '手机号码格式不合法' : '请输入家长手机号');
  return phone;
}

async function withdraw(db: Database, grantId: number, at: string, reason: 'recalled' | 'moved') {
  await db.prepare('UPDATE student_authority SET withdrawn_at = ?, withdrawn_reason = ? WHERE id = ?').run(at, reason, grantId);
}

/** The lowest "name2", "name3", … that no student of the class carries. */
async function freeName(db: Database, classId: number, name: string): Promise<string> {
  const taken = db.prepare('SELECT 1 FROM students WHERE class_id = ? AND name = ? AND deleted_at IS NULL');
  for (let n = 2; ; n++) {
    const candidate = `${name}${n}`;
    if (!(await taken.get(classId, candidate))) return candidate;
  }
}

// Invitation texts carry a class name the teacher chose to a parent's phone: as
// the SMS codes, they are limited per receiving phone and per sender.
export const INVITE_RESEND_SECONDS = 60;
export const INVITES_PER_PHONE_PER_DAY = 5;
export const INVITES_PER_TEACHER_PER_HOUR = 100;
export const INVITES_PER_TEACHER_PER_DAY = 300;

/** Refuses an invitation past a limit; otherwise counts it (rolled back with a refused call). */
async function limitInvitations(ctx: SignedInContext, phone: string): Promise<void> {
  const t = ctx.now().getTime();
  const since = (ms: number) => new Date(t - ms).toISOString();
  const count = async (column: 'phone' | 'teacher_id', value: string | number, ms: number) =>
    (await ctx.db.prepare(`SELECT COUNT(*) AS n FROM invitation_sms WHERE ${column} = ? AND sent_at > ?`).get(value, since(ms)) as { n: number }).n;
  if (await count('phone', phone, INVITE_RESEND_SECONDS * 1000) > 0) {
    throw new Refusal(`该家长刚刚收到过邀请短信，请${INVITE_RESEND_SECONDS}秒后再试`);
  }
  if (await count('phone', phone, 86_400_000) >= INVITES_PER_PHONE_PER_DAY) {
    throw new Refusal('该家长手机号今天收到的邀请短信已达上限，请明天再试');
  }
  const teacher = ctx.session.teacherId;
  if (await count('teacher_id', teacher, 3_600_000) >= INVITES_PER_TEACHER_PER_HOUR || await count('teacher_id', teacher, 86_400_000) >= INVITES_PER_TEACHER_PER_DAY) {
    throw new Refusal('您发送的邀请短信过多，请稍后再试');
  }
  await ctx.db.prepare('INSERT INTO invitation_sms (teacher_id, phone, sent_at) VALUES (?, ?, ?)').run(teacher, phone, ctx.now().toISOString());
  await ctx.db.prepare('DELETE FROM invitation_sms WHERE sent_at < ?').run(since(2 * 86_400_000));
}

export const endpoints: EndpointDef[] = [
  endpoint({
    name: 'getClassStudent',
    auth: true,
    body: api.getClassStudent.body,
    async handler(ctx, body) {
      const access = await requireTaughtClass(ctx, body.ClassId);
      const now = ctx.now();
      const rows = await ctx.db
        .prepare('SELECT * FROM students WHERE class_id = ? AND deleted_at IS NULL ORDER BY id')
        .all(access.id) as StudentRow[];
      const StudentList = await Promise.all(rows.map(async (s) => ({
        UserId: s.id,
        Name: s.name,
        UserImage: absoluteUrl(ctx.config, s.image),
        ...(await studentState(ctx.db, s, access.levelCode, now)),
      })));
      return { ClassId: access.id, ClassName: (await classRow(ctx.db, access.id)).name, StudentNum: rows.length, StudentList };
    },
  }),

  endpoint({
    name: 'setInviteParents',
    auth: true,
    body: api.setInviteParents.body,
    async handler(ctx, body) {
      const { student: s, access } = await requireMainStudent(ctx, body.StudentId);
      if (s.joined_at) throw new Refusal('家长已经加入班级');
      const c = await classRow(ctx.db, access.id);
      const teacher = await ctx.db.prepare('SELECT name FROM teachers WHERE id = ?').get(ctx.session.teacherId) as
        | { name: string | null }
        | undefined;
      await limitInvitations(ctx, s.parent_phone);
      const at = formatTime(ctx.now());
      await ctx.db.prepare('UPDATE students SET invited_at = ? WHERE id = ?').run(at, s.id);
      const who = teacher?.name ? `${teacher.name}老师` : '老师';
      ctx.outbox({
        kind: 'sms',
        to: s.parent_phone,
        text:
          `【Pebblewood】${who}邀请您和${s.name}加入班级“${c.name}”。` +
          `请在幼儿Lumora中点击[加入班级]，输入班级码${c.join_code}，或打开 ${joinAddress(ctx.config, c.join_code)}`,
      });
      return { InviteTime: at };
    },
  }),

  endpoint({
    name: 'setStudentAuth',
    auth: true,
    body: api.setStudentAuth.body,
    async handler(ctx, body) {
      const { student: s, access } = await requireMainStudent(ctx, body.StudentId, { inClass: body.ClassId });
      if (await activeAuthority(ctx.db, s.id)) return { State: 3 };
      if (!s.joined_at) return { State: 2 };
      const r = await ctx.db
        .prepare('INSERT INTO student_authority (student_id, class_id, granted_at, granted_by) VALUES (?, ?, ?, ?) RETURNING id')
        .get(s.id, access.id, formatTime(ctx.now()), ctx.session.teacherId) as { id: number };
      return { State: 1, TokenId: r.id };
    },
  }),

  endpoint({
    name: 'setBackToken',
    auth: true,
    body: api.setBackToken.body,
    async handler(ctx, body) {
      const { student: s } = await requireMainStudent(ctx, body.StudentId, { inClass: body.ClassId });
      const grant = await activeAuthority(ctx.db, s.id);
      if (!grant || (body.TokenId !== undefined && body.TokenId !== grant.id)) return { State: 3 };
      const now = ctx.now();
      if (!withinGrace(grant.granted_at, now)) return { State: 2 };
      await withdraw(ctx.db, grant.id, formatTime(now), 'recalled');
      return { State: 1 };
    },
  }),

  endpoint({
    name: 'getChangeClassList',
    auth: true,
    body: api.getChangeClassList.body,
    async handler(ctx, body) {
      const access = await requireTaughtClass(ctx, body.ClassId);
      const ClassList = (await taughtClasses(ctx))
        .filter((c) => c.id !== access.id && c.levelCode === access.levelCode)
        .map(async (c) => ({ GradeId: c.id, GradeName: (await classRow(ctx.db, c.id)).name, StudentNum: await studentCount(ctx.db, c.id) }));
      return { ClassList: await Promise.all(ClassList) };
    },
  }),

  endpoint({
    name: 'setChangeClass',
    auth: true,
    body: api.setChangeClass.body,
    async handler(ctx, body) {
      const { student: s, access } = await requireMainStudent(ctx, body.StudentId, { inClass: body.OldClassId });
      const target = await requireTaughtClass(ctx, body.ClassId);
      const now = ctx.now();
      const grant = await activeAuthority(ctx.db, s.id);
      const refused =
        target.id === access.id ||
        target.levelCode !== access.levelCode ||
        await hasMovedAtLevel(ctx.db, s.id, access.levelCode) ||
        (grant !== undefined && !withinGrace(grant.granted_at, now));
      if (refused) return { State: 2 };
      const at = formatTime(now);
      if (grant) await withdraw(ctx.db, grant.id, at, 'moved');
      await ctx.db.prepare('UPDATE students SET class_id = ? WHERE id = ?').run(target.id, s.id);
      await ctx.db
        .prepare(
          `INSERT INTO student_moves (student_id, level_code, from_class_id, to_class_id, moved_at, moved_by)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(s.id, access.levelCode, access.id, target.id, at, ctx.session.teacherId);
      return { State: 1 };
    },
  }),

  endpoint({
    name: 'setDelStudent',
    auth: true,
    body: api.setDelStudent.body,
    async handler(ctx, body) {
      const { student: s } = await requireMainStudent(ctx, body.StudentId);
      if (await activeAuthority(ctx.db, s.id)) throw new Refusal('已经授权不能删除');
      await ctx.db.prepare('UPDATE students SET deleted_at = ? WHERE id = ?').run(formatTime(ctx.now()), s.id);
      return {};
    },
  }),

  endpoint({
    name: 'getStudentInfo',
    auth: true,
    body: api.getStudentInfo.body,
    async handler(ctx, body) {
      const { student: s, access } = await requireTaughtStudent(ctx, body.UserId);
      const parent = s.parent_id
        ? (await ctx.db.prepare('SELECT name, email FROM parents WHERE id = ?').get(s.parent_id) as
            | { name: string; email: string }
            | undefined)
        : undefined;
      return {
        UserId: s.id,
        UserImage: absoluteUrl(ctx.config, s.image),
        UserName: s.name,
        ClassId: access.id,
        Class: (await classRow(ctx.db, access.id)).name,
        Sex: s.sex,
        Birthday: s.birthday,
        Phone: s.parent_phone,
        Email: parent?.email ?? '',
        Relation: s.relation,
        ParentName: parent?.name ?? '',
        IsAuth: await activeAuthority(ctx.db, s.id) ? 1 : 2,
      };
    },
  }),

  endpoint({
    name: 'setAddStudent',
    auth: true,
    body: api.setAddStudent.body,
    async handler(ctx, body) {
      const access = await requireMainClass(ctx, body.ClassId);
      const name = studentName(body.StudentName);
      const phone = parentPhone(body.ParentsPhone);
      const same = await ctx.db
        .prepare('SELECT parent_phone FROM students WHERE class_id = ? AND name = ? AND deleted_at IS NULL')
        .all(access.id, name) as { parent_phone: string }[];
      if (same.some((r) => r.parent_phone === phone)) return { State: 1 };
      const stored = same.length > 0 ? await freeName(ctx.db, access.id, name) : name;
      const r = await ctx.db
        .prepare('INSERT INTO students (class_id, name, parent_phone, created_at) VALUES (?, ?, ?, ?) RETURNING id')
        .get(access.id, stored, phone, formatTime(ctx.now())) as { id: number };
      const StudentId = r.id;
      return same.length > 0 ? { State: 2, ByName: stored, StudentId } : { State: 3, ByName: stored, StudentId };
    },
  }),

  endpoint({
    name: 'setParentPhone',
    auth: true,
    body: api.setParentPhone.body,
    async handler(ctx, body) {
      const { student: s } = await requireMainStudent(ctx, body.StudentId);
      if (await activeAuthority(ctx.db, s.id)) return { State: 2 };
      const phone = parentPhone(body.Phone);
      if (phone !== s.parent_phone) {
        // Another number is another parent: the invitation and joining start over.
        await ctx.db
          .prepare(
            'UPDATE students SET parent_phone = ?, invited_at = NULL, joined_at = NULL, parent_id = NULL WHERE id = ?',
          )
          .run(phone, s.id);
      }
      return { State: 1, Phone: phone };
    },
  }),

  endpoint({
    name: 'setStudentName',
    auth: true,
    body: api.setStudentName.body,
    async handler(ctx, body) {
      const { student: s } = await requireMainStudent(ctx, body.StudentId);
      const name = studentName(body.StudentName);
      await ctx.db.prepare('UPDATE students SET name = ? WHERE id = ?').run(name, s.id);
      return { StudentName: name };
    },
  }),
];
