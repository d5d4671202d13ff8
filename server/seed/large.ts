// A school of a region's size on top of the demo school, for measuring and for
// the query-plan test: `teachers` more teachers (the first of them with 60
// classes, the others with about two each), about 25 students a class, a class
// date a day for the last 112 days (a lesson and a homework each), homework
// finished by about two thirds of each class, ten notices a class, sessions,
// co-teachers, parents, authority and old failed sign-ins.
//
// Everything is drawn from one seed number: the same seed and the same `today`
// give the same school. The demo school's rows come first and stay as the demo
// seed makes them.
import type { Database } from 'better-sqlite3';
import { serverDate, serverTime } from '../src/core/time.js';

export interface LargeSchoolOptions {
  /** teachers to add to the demo school's two */
  teachers: number;
  /** the seed number everything is drawn from */
  seed?: number;
  /** the day the school's dates are counted back from */
  today: Date;
  /** the password hash every generated teacher signs in with */
  passwordHash: string;
}

/** Phone of the generated teacher who has 60 classes. */
export const BUSY_TEACHER_PHONE = '13700000060';
export const BUSY_TEACHER_CLASSES = 60;
/** Class dates of every generated class: one a day, back from today. */
export const CLASS_DATES = 112;
const STUDENTS_MIN = 18;
const STUDENTS_MAX = 32;
const NOTICES_MIN = 5;
const NOTICES_MAX = 16;
/** of every thousand due homework assignments and students, this many are finished */
const FINISHED_PER_MILLE = 660;

/** mulberry32: a small, fast, seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高'.split('');
const GIVEN = '子涵思琪浩宇欣怡梓轩雨桐一鸣诗涵墨晨曦若依嘉乐安然可馨'.split('');
const CLASS_NAMES = ['向日葵班', '彩虹班', '星星班', '月亮班', '小树班', '海豚班', '蒲公英班', '小熊班', '白云班', '苹果班'];
const NOTICE_TEXTS = [
  '明天上午有英语公开课，请给孩子穿园服。',
  'This week we sing the "Hello" song. Please play it at home with your child.',
  '本周五下午3点开家长会，请准时参加。',
  '请家长每天陪孩子完成英语作业，并在App里打卡。',
  '下周一开始学习新单元，请提前准备好彩笔。',
];

export interface LargeSchoolCounts {
  teachers: number;
  classes: number;
  students: number;
  assignments: number;
  completions: number;
  notices: number;
}

/** Adds the large school to a database that holds the schema and the demo school. */
export function seedLargeSchool(db: Database, opts: LargeSchoolOptions): LargeSchoolCounts {
  const rand = random(opts.seed ?? 1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const name = () => pick(SURNAMES) + pick(GIVEN) + pick(GIVEN);
  const day = (offset: number) => new Date(opts.today.getFullYear(), opts.today.getMonth(), opts.today.getDate() + offset, 12, 0, 0);
  const today = serverDate(opts.today);

  const offerings = db.prepare('SELECT id, level_code FROM course_offerings ORDER BY id').all() as { id: number; level_code: string }[];
  const itemsOf = db.prepare(
    `SELECT i.id FROM course_items i JOIN course_units u ON u.id = i.unit_id
      WHERE u.level_code = ? AND i.kind = ? ORDER BY u.position, i.position`,
  );
  const items = new Map<string, { lesson: number[]; homework: number[] }>();
  for (const { level_code: level } of offerings) {
    const ids = (kind: string) => (itemsOf.all(level, kind) as { id: number }[]).map((r) => r.id);
    items.set(level, { lesson: ids('lesson'), homework: ids('homework') });
  }

  const insertTeacher = db.prepare(
    `INSERT INTO teachers (phone, password_hash, name, sex, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const insertClass = db.prepare(
    `INSERT INTO classes (name, main_teacher_id, offering_id, level_code, class_type, start_date, end_date, created_at, join_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCoTeacher = db.prepare(
    'INSERT INTO class_coteachers (class_id, slot, name, phone, teacher_id) VALUES (?, ?, ?, ?, ?)',
  );
  const insertParent = db.prepare('INSERT INTO parents (phone, name, created_at) VALUES (?, ?, ?)');
  const insertStudent = db.prepare(
    `INSERT INTO students (class_id, name, sex, parent_phone, relation, invited_at, joined_at, parent_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAuthority = db.prepare(
    'INSERT INTO student_authority (student_id, class_id, granted_at, granted_by) VALUES (?, ?, ?, ?)',
  );
  const insertAssignment = db.prepare(
    'INSERT INTO class_assignments (class_id, item_id, class_date, teacher_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertNotice = db.prepare(
    'INSERT INTO class_notices (class_id, teacher_id, content, posted_at) VALUES (?, ?, ?, ?)',
  );
  const insertRead = db.prepare('INSERT INTO class_notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?)');
  const insertFailure = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');

  const counts: LargeSchoolCounts = { teachers: 0, classes: 0, students: 0, assignments: 0, completions: 0, notices: 0 };
  const dates = Array.from({ length: CLASS_DATES }, (_, k) => serverDate(day(k - CLASS_DATES + 1)));
  const created = serverTime(day(-CLASS_DATES - 10));

  // teachers: the busy one first, then phones 150…, 151… in order
  const teacherIds: number[] = [];
  for (let t = 0; t < opts.teachers; t++) {
    const phone = t === 0 ? BUSY_TEACHER_PHONE : `15${String(t).padStart(9, '0')}`;
    const id = Number(insertTeacher.run(phone, opts.passwordHash, name(), between(1, 2), created).lastInsertRowid);
    teacherIds.push(id);
    // two sessions each, one of them long expired
    for (const [k, expires] of [
      [0, new Date(opts.today.getTime() + 20 * 86_400_000)],
      [1, new Date(opts.today.getTime() - 40 * 86_400_000)],
    ] as const) {
      insertSession.run(`large-${opts.seed ?? 1}-${id}-${k}`, id, created, expires.toISOString());
    }
    counts.teachers++;
  }

  let studentNo = 0;
  let classNo = 0;
  for (let t = 0; t < teacherIds.length; t++) {
    const teacherId = teacherIds[t];
    const classes = t === 0 ? BUSY_TEACHER_CLASSES : rand() < 0.5 ? 2 : rand() < 0.5 ? 1 : 3;
    for (let c = 0; c < classes; c++) {
      classNo++;
      const offering = pick(offerings);
      const start = serverDate(day(-CLASS_DATES - between(0, 60)));
      const classId = Number(
        insertClass.run(
          `${pick(CLASS_NAMES)}${classNo}`,
          teacherId,
          offering.id,
          offering.level_code,
          between(1, 5),
          start,
          serverDate(day(120)),
          `${start} 09:00:00`,
          `L${classNo.toString(36).toUpperCase().padStart(5, '0')}`,
        ).lastInsertRowid,
      );
      counts.classes++;
      // a co-teacher in a third of the classes: another generated teacher, or a phone without an account
      if (teacherIds.length > 1 && rand() < 0.33) {
        const other = teacherIds[(t + 1 + Math.floor(rand() * (teacherIds.length - 1))) % teacherIds.length];
        insertCoTeacher.run(classId, 1, '', other === teacherIds[0] ? BUSY_TEACHER_PHONE : `15${String(teacherIds.indexOf(other)).padStart(9, '0')}`, other);
      }
      if (rand() < 0.1) insertCoTeacher.run(classId, 2, name(), `17${String(classNo).padStart(9, '0')}`, null);

      const students = between(STUDENTS_MIN, STUDENTS_MAX);
      for (let s = 0; s < students; s++) {
        studentNo++;
        const phone = `16${String(studentNo).padStart(9, '0')}`;
        const state = rand();
        const invited = state < 0.85 ? `${start} 10:00:00` : null;
        let parentId: number | null = null;
        let joined: string | null = null;
        if (state < 0.6) {
          joined = `${start} 18:00:00`;
          parentId = Number(insertParent.run(phone, name(), joined).lastInsertRowid);
        }
        const studentId = Number(
          insertStudent.run(classId, name(), between(1, 2), phone, pick(['妈妈', '爸爸', '奶奶']), invited, joined, parentId, `${start} 09:30:00`)
            .lastInsertRowid,
        );
        if (joined && rand() < 0.5) insertAuthority.run(studentId, classId, serverTime(day(-between(1, 90))), teacherId);
        counts.students++;
      }

      // a lesson and a homework each class date, taking turns through the level's items
      const level = items.get(offering.level_code);
      if (level && level.lesson.length && level.homework.length) {
        const shift = between(0, 100);
        dates.forEach((date, k) => {
          const at = `${date} 08:00:00`;
          insertAssignment.run(classId, level.lesson[(k + shift) % level.lesson.length], date, teacherId, at);
          insertAssignment.run(classId, level.homework[(k + shift) % level.homework.length], date, teacherId, at);
          counts.assignments += 2;
        });
      }

      const notices = between(NOTICES_MIN, NOTICES_MAX);
      for (let n = 0; n < notices; n++) {
        const posted = serverTime(new Date(day(-between(0, CLASS_DATES)).getTime() + between(0, 7200) * 1000));
        const noticeId = Number(insertNotice.run(classId, teacherId, pick(NOTICE_TEXTS), posted).lastInsertRowid);
        insertRead.run(noticeId, teacherId, posted);
        counts.notices++;
      }
    }
  }

  // homework finished: drawn per assignment and student from the seed, in one statement
  const finished = db
    .prepare(
      `INSERT INTO homework_completions (assignment_id, student_id, completed_at)
       SELECT a.id, s.id, a.class_date || ' 20:00:00'
         FROM class_assignments a JOIN course_items i ON i.id = a.item_id
         JOIN students s ON s.class_id = a.class_id
        WHERE a.class_id > @after AND i.kind = 'homework' AND a.class_date <= @today
          AND ((a.id * 7919 + s.id * 104729 + @seed * 15485863) % 1000) < @perMille`,
    )
    .run({ after: firstGeneratedClass(db, counts.classes), today, seed: opts.seed ?? 1, perMille: FINISHED_PER_MILLE });
  counts.completions = finished.changes;

  // failed sign-ins of the last two days, most of them older than the throttle's day
  for (let f = 0; f < Math.min(20_000, opts.teachers * 10); f++) {
    const at = new Date(opts.today.getTime() - between(0, 2 * 86_400) * 1000).toISOString();
    insertFailure.run(f % 2 ? `ip:10.0.${f % 250}.${f % 199}` : `phone:15${String(f % 1000).padStart(9, '0')}`, at);
  }
  return counts;
}

/** The id after which the generated classes begin (the demo school's classes come first). */
function firstGeneratedClass(db: Database, generated: number): number {
  const { max } = db.prepare('SELECT MAX(id) AS max FROM classes').get() as { max: number };
  return max - generated;
}
