// A small school for the class and student tests: a main teacher, a co-teacher
// account, a teacher of other classes, and a clock the tests move.
import { expect } from 'vitest';
import { createSession } from '../src/core/sessions.js';
import { call, createTeacher, makeServer, tableRows, type Reply, type TestDB, type TestServer } from './helpers.js';

export const OFFERING = { '2A': 103, '3A': 105, '3B': 106, '3S': 107 } as const;
export const PHONES = { main: '13700000001', co: '13700000002', other: '13700000003' } as const;

/** The tables of classes and students, to check that a refused call changed nothing. */
export function classTables(db: TestDB): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of ['classes', 'class_coteachers', 'students', 'parents', 'student_authority', 'student_moves']) {
    out[t] = tableRows(db, t);
  }
  return out;
}

export interface World {
  server: TestServer;
  db: TestDB;
  teachers: { main: number; co: number; other: number };
  clock: { now: Date };
  post(endpoint: string, body: Record<string, unknown>, teacherId: number): Promise<Reply>;
  createClass(teacherId: number, opts?: { name?: string; level?: keyof typeof OFFERING; coPhone?: string }): Promise<number>;
  addStudent(classId: number, name: string, phone: string): Promise<number>;
}

export async function makeWorld(start = new Date(2026, 0, 15, 10, 0, 0)): Promise<World> {
  const clock = { now: start };
  const server = await makeServer({ now: () => clock.now });
  const db = server.db;
  const teachers = {
    main: createTeacher(db, { phone: PHONES.main, password: 'secret123', name: '王老师' }),
    co: createTeacher(db, { phone: PHONES.co, password: 'secret123', name: '李老师' }),
    other: createTeacher(db, { phone: PHONES.other, password: 'secret123', name: '赵老师' }),
  };
  // a fresh session at the test's current time, so that moving the clock by months keeps it valid
  const post = async (endpoint: string, body: Record<string, unknown>, teacherId: number) =>
    call(server.app, endpoint, body, { UserId: teacherId, Auth: await createSession(server.app.data, teacherId, clock.now) });
  const createClass: World['createClass'] = async (teacherId, opts = {}) => {
    const r = await post(
      'setCreateClass',
      {
        ClassName: opts.name ?? '彩虹班',
        ClassImage: '',
        Course: { ClassId: OFFERING[opts.level ?? '3A'], TermId: 1, TokenId: 0, VersionId: 3 },
        ClassType: '2',
        ClassTeacher: [
          { Name: opts.coPhone ? '李老师' : '', Phone: opts.coPhone ?? '' },
          { Name: '', Phone: '' },
        ],
      },
      teacherId,
    );
    expect(r.Response.Ack, JSON.stringify(r)).toBe('Success');
    return r.ClassId as number;
  };
  const addStudent: World['addStudent'] = async (classId, name, phone) => {
    const r = await post('setAddStudent', { ClassId: classId, StudentName: name, ParentsPhone: phone }, teachers.main);
    expect(r.Response.Ack, JSON.stringify(r)).toBe('Success');
    return r.StudentId as number;
  };
  return { server, db, teachers, clock, post, createClass, addStudent };
}
