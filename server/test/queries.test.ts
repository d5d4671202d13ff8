// The list queries: the class list's figures for many classes at once mean what
// the one-class functions mean, and every list query is answered from an index.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classListFigures, classRow, hasAuthorizedStudents, homeworkOfDay, studentCount } from '../src/domain/classRecords.js';
import { makeServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await makeServer({ seed: true, now: () => new Date(2026, 2, 10, 9, 0, 0) });
});
afterAll(async () => {
  await server.close();
});

describe("the class list's figures", () => {
  it.each(['2026-03-10', '2026-03-01', '2025-01-01'])('for every demo class on %s equal those of one class at a time', (day) => {
    const ids = (server.db.prepare('SELECT id FROM classes ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    expect(ids.length).toBeGreaterThan(5);
    const figures = classListFigures(server.db, ids, day);
    const one = ids.map((id) => {
      const hw = homeworkOfDay(server.db, id, day);
      return { id, name: classRow(server.db, id).name, students: studentCount(server.db, id), homework: hw.total, complete: hw.complete, authorized: hasAuthorizedStudents(server.db, id) };
    });
    const many = ids.map((id) => {
      const f = figures.get(id)!;
      return { id, name: f.row.name, students: f.students, homework: f.homework, complete: f.homework > 0 ? f.complete : 0, authorized: f.authorized };
    });
    expect(many).toEqual(one);
    // the demo has homework to count on its own day, or the comparison above proves little
    if (day === '2026-03-10') expect(one.some((c) => c.complete > 0 && c.homework > 0)).toBe(true);
  });

  it('no classes: no figures, no query', () => {
    expect(classListFigures(server.db, [], '2026-03-10').size).toBe(0);
  });
});

describe('query plans of the list endpoints', () => {
  // tables that grow with the school; the small catalogue tables may be read whole
  const GROWING = ['classes', 'students', 'student_authority', 'class_coteachers', 'class_assignments', 'homework_completions', 'class_notices', 'notice_reads', 'sessions', 'teachers'];

  it('read every growing table through an index, never by a full scan', async () => {
    const { call, signIn, DEMO_PASSWORD } = await import('./helpers.js');
    const auth = await signIn(server.app, '13800000001', DEMO_PASSWORD);
    const seen = new Map<string, unknown[]>();
    const db = server.db;
    const prepare = db.prepare.bind(db);
    db.prepare = ((source: string) => {
      const statement = prepare(source);
      return new Proxy(statement, {
        get(target, key) {
          const value = Reflect.get(target, key) as unknown;
          if ((key === 'all' || key === 'get') && typeof value === 'function') {
            return (...args: unknown[]) => {
              seen.set(source, args);
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          }
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
    }) as typeof db.prepare;
    try {
      const list = await call(server.app, 'getClassList', {}, auth);
      const ClassId = list.ClassList[0].ClassId;
      const paging = { PageIndex: 1, PageSize: 10 };
      for (const [endpoint, body] of [
        ['getNewStudyList', { ClassId, ...paging }],
        ['getNewWorkList', { ClassId, ...paging }],
        ['getClassNotice', { ClassId, ...paging }],
        ['getNoticeList', {}],
        ['getClassStudent', { ClassId }],
        ['getClassUserWork', { ClassId, Type: 1 }],
        ['getClassUserWork', { ClassId, Type: 2 }],
        ['getMsgNews', { ClassId }],
        ['getChangeClassList', { ClassId }],
      ] as const) {
        const reply = await call(server.app, endpoint, body, auth);
        expect(reply.Response.Ack, endpoint).toBe('Success');
      }
    } finally {
      db.prepare = prepare;
    }
    const scans: string[] = [];
    for (const [source, args] of seen) {
      if (!/^\s*(SELECT|WITH)/i.test(source)) continue;
      // the tables of the query by the names the plan gives them (alias or own name)
      const names = new Map<string, string>();
      for (const [, table, alias] of source.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(?!ON\b|WHERE\b|JOIN\b|LEFT\b|INNER\b|GROUP\b|ORDER\b)(\w+))?/gi)) {
        names.set(table, table);
        if (alias) names.set(alias, table);
      }
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...(args as never[])) as { detail: string }[];
      for (const { detail } of plan) {
        const scanned = /^SCAN (\w+)$/.exec(detail.trim());
        const table = scanned && names.get(scanned[1]);
        if (table && GROWING.includes(table)) scans.push(`${detail}  ←  ${source.replace(/\s+/g, ' ').slice(0, 180)}`);
      }
    }
    expect(seen.size).toBeGreaterThan(10);
    expect(scans).toEqual([]);
  });
});
