// A small school for the lesson, homework and notice tests: a main teacher with a
// co-teacher account, a teacher of another class, a few units of course content
// and three students, on a clock the tests set.
import { expect } from 'vitest';
import { createSession } from '../src/core/sessions.js';
import { serverTime } from '../src/core/time.js';
import { call, createTeacher, makeServer, newId, tableRows, type Reply, type TestDB, type TestServer } from './helpers.js';

export interface School {
  server: TestServer;
  db: TestDB;
  clock: { now: Date };
  teachers: { main: number; co: number; other: number };
  /** A: main + co, level 3A; B: the other teacher's, level 3A; C: main's, level 3B */
  classes: { A: number; B: number; C: number };
  /** units of 3A (u1, u2) and 3B (u3) */
  units: { u1: number; u2: number; u3: number };
  /** items by unit and kind, in order */
  lessons: { u1: number[]; u2: number[]; u3: number[] };
  homework: { u1: number[]; u2: number[]; u3: number[] };
  students: number[];
  post(endpoint: string, body: Record<string, unknown>, teacherId: number): Promise<Reply>;
  close(): Promise<void>;
}

/** Rows of the tables these endpoints write, to see that a refused call changed nothing. */
export function courseTables(db: TestDB): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of ['class_assignments', 'homework_completions', 'class_notices', 'class_notice_reads']) {
    out[t] = tableRows(db, t);
  }
  return out;
}

export async function makeSchool(opts: { publicOrigin?: string } = {}): Promise<School> {
  const clock = { now: new Date(2026, 2, 10, 9, 30, 0) };
  const server = await makeServer({ now: () => clock.now, publicOrigin: opts.publicOrigin ?? '' });
  const db = server.db;
  const teachers = {
    main: createTeacher(db, { phone: '13700000011', password: 'secret123', name: '王老师' }),
    co: createTeacher(db, { phone: '13700000012', password: 'secret123', name: '李老师' }),
    other: createTeacher(db, { phone: '13700000013', password: 'secret123', name: '赵老师' }),
  };
  const created = serverTime(new Date(2026, 0, 5, 8, 0, 0));
  const addClass = (name: string, teacher: number, offering: number, level: string, code: string) =>
    newId(
      db,
      `INSERT INTO classes (name, image, main_teacher_id, offering_id, level_code, class_type, start_date, end_date, created_at, join_code)
       VALUES (?, '', ?, ?, ?, 2, '2026-01-05', '2026-07-05', ?, ?)`,
      name, teacher, offering, level, created, code,
    );
  const classes = {
    A: addClass('彩虹班', teachers.main, 105, '3A', 'TESTA1'),
    B: addClass('小树班', teachers.other, 105, '3A', 'TESTB1'),
    C: addClass('星星班', teachers.main, 106, '3B', 'TESTC1'),
  };
  db.prepare('INSERT INTO class_coteachers (class_id, slot, name, phone, teacher_id) VALUES (?, 1, ?, ?, ?)').run(
    classes.A,
    '李老师',
    '13700000012',
    teachers.co,
  );

  const addUnit = (level: string, position: number, topic: string) =>
    newId(db, 'INSERT INTO course_units (level_code, position, name, topic) VALUES (?, ?, ?, ?)', level, position, `Unit ${position}`, topic);
  const units = { u1: addUnit('3A', 1, 'School'), u2: addUnit('3A', 2, 'Transport'), u3: addUnit('3B', 1, 'Jobs') };
  const addItems = (unit: number, kind: 'lesson' | 'homework', names: string[]) =>
    names.map((name, i) =>
      newId(
        db,
        'INSERT INTO course_items (unit_id, kind, position, name, body) VALUES (?, ?, ?, ?, ?)',
        unit, kind, i + 1, name, `<p>${name}</p><video src="/media/red-ball.mp4" type="video/mp4"></video>`,
      ),
    );
  const lessons = {
    u1: addItems(units.u1, 'lesson', ['Song: School', 'Words: School']),
    u2: addItems(units.u2, 'lesson', ['Song: Transport', 'Words: Transport']),
    u3: addItems(units.u3, 'lesson', ['Song: Jobs']),
  };
  const homework = {
    u1: addItems(units.u1, 'homework', ['Sing along: School', 'Word game: School']),
    u2: addItems(units.u2, 'homework', ['Sing along: Transport']),
    u3: addItems(units.u3, 'homework', ['Sing along: Jobs']),
  };
  const students = ['刘欣怡', '陈梓轩', '杨雨桐'].map((name, i) =>
    newId(db, `INSERT INTO students (class_id, name, image, parent_phone, created_at) VALUES (?, ?, ?, ?, ?)`, classes.A, name, i === 0 ? '/uploads/kid.jpg' : '', `1391111000${i}`, created),
  );

  const post = async (endpoint: string, body: Record<string, unknown>, teacherId: number) =>
    call(server.app, endpoint, body, { UserId: teacherId, Auth: await createSession(server.app.data, teacherId, clock.now) });
  return { server, db, clock, teachers, classes, units, lessons, homework, students, post, close: () => server.close() };
}

/** The call was carried out. */
export const ok = (r: { Response: { Ack: string } }) => expect(r.Response.Ack, JSON.stringify(r)).toBe('Success');
