// Class notices: short plain texts a teacher of a class posts to its parents,
// with a read mark per teacher of the class and the time of the last edit.
//
// A notice is kept exactly as typed and always handed out as text; it is never
// turned into markup here.
import { api } from '../../../contract/index.js';
import type { DB as Database } from '../core/db.js';
import { endpoint, Refusal, type EndpointDef, type SignedInContext } from '../core/endpoint.js';
import { absoluteUrl } from '../core/images.js';
import { serverTime } from '../core/time.js';
import { findTaughtClass, requireTaughtClass, TAUGHT_CLASSES } from '../domain/access.js';

/** Longest notice text accepted. */
export { NOTICE_MAX } from '../../../contract/limits.js';

/** Refused for a notice with nothing in it but white space. */
export const EMPTY_NOTICE = '通知内容不能为空';

/** A notice must say something; what it says is kept exactly as typed. */
function soundNotice(notice: string): string {
  if (!/\S/u.test(notice)) throw new Refusal(EMPTY_NOTICE);
  return notice;
}

/** Status texts of a notice. */
export const POSTED = '已发布';
export const EDITED = '已编辑';

const READ = 1;
const UNREAD = 2;

interface NoticeRow {
  id: number;
  class_id: number;
  teacher_id: number | null;
  content: string;
  posted_at: string;
  updated_at: string | null;
}

/** The notice, when it belongs to a class the signed-in teacher teaches (and to `classId` when given). */
async function taughtNotice(ctx: SignedInContext, noticeId: number, classId?: number): Promise<NoticeRow> {
  const n = await ctx.db.prepare('SELECT * FROM class_notices WHERE id = ?').get(noticeId) as NoticeRow | undefined;
  const ok = n && (classId === undefined || n.class_id === classId) && await findTaughtClass(ctx, n.class_id);
  if (!ok) throw new Refusal('通知不存在，或不属于您的班级');
  return n;
}

async function markRead(db: Database, noticeIds: number[], teacherId: number, at: string) {
  const mark = db.prepare('INSERT INTO class_notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  for (const id of noticeIds) await mark.run(id, teacherId, at);
}

/** Number of notices of the class that the teacher has not read in their current version. */
export async function unreadNotices(db: Database, classId: number, teacherId: number): Promise<number> {
  return (
    await db
      .prepare(
        `SELECT COUNT(*) AS n FROM class_notices n
          WHERE n.class_id = ?
            AND NOT EXISTS (SELECT 1 FROM class_notice_reads r WHERE r.notice_id = n.id AND r.teacher_id = ?)`,
      )
      .get(classId, teacherId) as { n: number }
  ).n;
}

export const endpoints: EndpointDef[] = [
  endpoint({
    name: 'getNoticeList',
    auth: true,
    body: api.getNoticeList.body,
    async handler(ctx, b) {
      const db = ctx.db;
      const teacherId = ctx.session.teacherId;
      const [index, size] = [b.PageIndex ?? 1, b.PageSize ?? 100];
      // how many classes the teacher teaches, and the page of them (newest first) each with its notices, in one statement
      const rows = await db
        .prepare(
          `WITH ${TAUGHT_CLASSES},
           page AS (
             SELECT c.id, c.name, c.image, c.created_at, o.name AS course,
                    (SELECT COUNT(*) FROM class_notices n WHERE n.class_id = c.id) AS notices,
                    EXISTS (SELECT 1 FROM class_notices n
                             WHERE n.class_id = c.id
                               AND NOT EXISTS (SELECT 1 FROM class_notice_reads r WHERE r.notice_id = n.id AND r.teacher_id = @t)) AS unread
               FROM taught CROSS JOIN classes c ON c.id = taught.id
               JOIN course_offerings o ON o.id = c.offering_id
              ORDER BY c.created_at DESC, c.id DESC
              LIMIT @size OFFSET @skip)
           SELECT counted.total, page.id, page.name, page.image, page.course, page.notices, page.unread
             FROM (SELECT COUNT(*) AS total FROM taught) AS counted LEFT JOIN page ON 1 = 1
            ORDER BY page.created_at DESC, page.id DESC`,
        )
        .all({ t: teacherId, size, skip: (index - 1) * size }) as {
        total: number;
        id: number | null;
        name: string;
        image: string;
        course: string;
        notices: number;
        unread: number;
      }[];
      // past the last page (or without classes) the one row holds the count alone
      const list = rows.flatMap((c) =>
        c.id === null
          ? []
          : [
              {
                ClassId: c.id,
                ClassImage: absoluteUrl(ctx.config, c.image),
                ClassName: c.name,
                Course: c.course,
                NoticeNum: c.notices,
                IsRead: c.unread ? UNREAD : READ,
              },
            ],
      );
      return { NoticeList: list, Total: rows[0]?.total ?? 0 };
    },
  }),
  endpoint({
    name: 'getClassNotice',
    auth: true,
    body: api.getClassNotice.body,
    async handler(ctx, b) {
      const db = ctx.db;
      const teacherId = ctx.session.teacherId;
      const classId = (await requireTaughtClass(ctx, b.ClassId)).id;
      const total = (await db.prepare('SELECT COUNT(*) AS n FROM class_notices WHERE class_id = ?').get(classId) as { n: number }).n;
      const rows = await db
        .prepare(
          `SELECT n.*, t.name AS teacher_name,
                  EXISTS (SELECT 1 FROM class_notice_reads r WHERE r.notice_id = n.id AND r.teacher_id = ?) AS is_read
             FROM class_notices n LEFT JOIN teachers t ON t.id = n.teacher_id
            WHERE n.class_id = ?
            ORDER BY n.posted_at DESC, n.id DESC LIMIT ? OFFSET ?`,
        )
        .all(teacherId, classId, b.PageSize ?? 30, ((b.PageIndex ?? 1) - 1) * (b.PageSize ?? 30)) as (NoticeRow & {
        teacher_name: string | null;
        is_read: number;
      })[];
      // The list shows what was new to the teacher; from now on it has been seen.
      await markRead(db, rows.map((r) => r.id), teacherId, serverTime(ctx.now()));
      return {
        NoticeList: rows.map((r) => ({
          Id: r.id,
          Content: r.content,
          TeacherName: r.teacher_name ?? '',
          PostTime: r.posted_at,
          UpdateTime: r.updated_at ?? '',
          IsUpude: r.updated_at ? EDITED : POSTED,
          IsRead: r.is_read ? READ : UNREAD,
        })),
        Total: total,
      };
    },
  }),
  endpoint({
    name: 'getClassNoticeDetail',
    auth: true,
    body: api.getClassNoticeDetail.body,
    async handler(ctx, b) {
      const n = await taughtNotice(ctx, b.NoticeId, b.ClassId);
      await markRead(ctx.db, [n.id], ctx.session.teacherId, serverTime(ctx.now()));
      return {
        NoticeId: n.id,
        ClassId: n.class_id,
        NoticeContent: n.content,
        PostTime: n.posted_at,
        UpdateTime: n.updated_at ?? '',
      };
    },
  }),
  endpoint({
    name: 'setClassNotice',
    auth: true,
    body: api.setClassNotice.body,
    async handler(ctx, b) {
      const classId = (await requireTaughtClass(ctx, b.ClassId)).id;
      const notice = soundNotice(b.Notice);
      const teacherId = ctx.session.teacherId;
      const at = serverTime(ctx.now());
      const insert = 'INSERT INTO class_notices (class_id, teacher_id, content, posted_at) VALUES (@c, @t, @notice, @at) RETURNING id';
      const values = { c: classId, t: teacherId, notice, at };
      // the teacher who posts it has read it: on PostgreSQL marked in the same statement, a turn fewer
      if (ctx.db.engine === 'postgres') {
        const posted = await ctx.db
          .prepare(
            `WITH posted AS (${insert}),
                  marked AS (INSERT INTO class_notice_reads (notice_id, teacher_id, read_at) SELECT id, @t, @at FROM posted)
             SELECT id FROM posted`,
          )
          .get(values) as { id: number };
        return { NoticeId: Number(posted.id) };
      }
      const id = Number((await ctx.db.prepare(insert).get(values) as { id: number }).id);
      await markRead(ctx.db, [id], teacherId, at);
      return { NoticeId: id };
    },
  }),
  endpoint({
    name: 'setUpdateClassNotice',
    auth: true,
    // Time, the moment the editor was opened on the device, is checked for its
    // form only: the edit time is taken from the server's clock.
    body: api.setUpdateClassNotice.body,
    async handler(ctx, b) {
      const n = await taughtNotice(ctx, b.NoticeId, b.ClassId);
      const notice = soundNotice(b.Notice);
      const teacherId = ctx.session.teacherId;
      const at = serverTime(ctx.now());
      await ctx.db.prepare('UPDATE class_notices SET content = ?, updated_at = ? WHERE id = ?').run(notice, at, n.id);
      // The changed notice is new again to the class's other teachers.
      await ctx.db.prepare('DELETE FROM class_notice_reads WHERE notice_id = ? AND teacher_id <> ?').run(n.id, teacherId);
      await markRead(ctx.db, [n.id], teacherId, at);
      return { NoticeId: n.id, UpdateTime: at };
    },
  }),
  endpoint({
    name: 'setDelNotice',
    auth: true,
    body: api.setDelNotice.body,
    async handler(ctx, b) {
      const n = await taughtNotice(ctx, b.NoticeId);
      await ctx.db.prepare('DELETE FROM class_notices WHERE id = ?').run(n.id);
      return { State: 1 };
    },
  }),
  endpoint({
    name: 'getMsgNews',
    auth: true,
    body: api.getMsgNews.body,
    async handler(ctx, b) {
      const classId = (await requireTaughtClass(ctx, b.ClassId)).id;
      const unread = await unreadNotices(ctx.db, classId, ctx.session.teacherId);
      // This server keeps no system notices.
      return { IsClassNotice: unread > 0 ? 1 : 0, ClassNoticeNum: unread, IsSysNotice: 0, SysNoticeNum: 0 };
    },
  }),
];
