// Demo class notices: some posted by the class's main teacher, some by the
// other teacher account of a shared class (new to the demo teacher until read),
// one of them edited after it was read.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../src/core/time.js';

const TEXTS = [
  '明天上午有英语公开课，请给孩子穿园服。',
  'This week we sing the "Hello" song. Please play it at home with your child.',
  '本周五下午3点开家长会，请准时参加。',
  '请家长每天陪孩子完成英语作业，并在App里打卡。',
  '下周一开始学习新单元，请提前准备好彩笔。',
];

const hoursAgo = (now: Date, h: number) => new Date(now.getTime() - h * 3600_000);

export function seedNotices(db: Database, now: Date): void {
  const teacherByPhone = db.prepare('SELECT id FROM teachers WHERE phone = ?');
  const demo = (teacherByPhone.get('13800000001') as { id: number } | undefined)?.id;
  const other = (teacherByPhone.get('13800000002') as { id: number } | undefined)?.id;

  const classes = db
    .prepare('SELECT id, main_teacher_id FROM classes WHERE closed_at IS NULL ORDER BY id')
    .all() as { id: number; main_teacher_id: number }[];
  // the other teacher account of a class both demo accounts teach, if any
  const coAccount = db.prepare(
    `SELECT t.id FROM class_coteachers k JOIN teachers t ON t.id = k.teacher_id OR (k.phone <> '' AND t.phone = k.phone)
      WHERE k.class_id = ? AND t.id IN (?, ?) ORDER BY k.slot LIMIT 1`,
  );
  const post = db.prepare(
    'INSERT INTO class_notices (class_id, teacher_id, content, posted_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const read = db.prepare('INSERT OR IGNORE INTO class_notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?)');

  classes.forEach((cls, c) => {
    const author = cls.main_teacher_id;
    const partner = (coAccount.get(cls.id, demo ?? 0, other ?? 0) as { id: number } | undefined)?.id;
    // Two notices of the main teacher: an older one read by the other account of
    // a shared class, and a newer one it has not read yet.
    [72 + c, 26 + c].forEach((h, i) => {
      const at = serverTime(hoursAgo(now, h));
      const id = Number(post.run(cls.id, author, TEXTS[(c + i) % TEXTS.length], at, null).lastInsertRowid);
      read.run(id, author, at);
      if (partner && partner !== author && i === 0) read.run(id, partner, serverTime(hoursAgo(now, h - 1)));
    });
    if (!partner || partner === author) return;
    // The other account of a shared class posts too: one notice read by the main
    // teacher and edited afterwards (new again), and a fresh unread one.
    const edited = Number(
      post.run(cls.id, partner, TEXTS[(c + 2) % TEXTS.length], serverTime(hoursAgo(now, 20)), serverTime(hoursAgo(now, 3)))
        .lastInsertRowid,
    );
    read.run(edited, partner, serverTime(hoursAgo(now, 3)));
    const fresh = Number(post.run(cls.id, partner, TEXTS[(c + 3) % TEXTS.length], serverTime(hoursAgo(now, 1)), null).lastInsertRowid);
    read.run(fresh, partner, serverTime(hoursAgo(now, 1)));
  });
}
