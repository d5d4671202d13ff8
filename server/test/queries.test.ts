// The queries: the class list's figures for many classes at once mean what the
// one-class functions mean, and every statement an endpoint runs reads the
// tables that grow with the school through an index that leads with what it
// knows, on a generated school (the demo school and a few hundred classes more,
// among them a teacher of 60 classes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/core/passwords.js';
import { serverDate } from '../src/core/time.js';
import { classList, classRow, hasAuthorizedStudents, homeworkOfDay, studentCount } from '../src/domain/classRecords.js';
import { classForTeacher } from '../src/domain/classAccess.js';
import { BUSY_TEACHER_PHONE, seedLargeSchool } from '../seed/large.js';
import { sampleBody } from './sweep-tools.js';
import { call, DEMO_PASSWORD, makeServer, onPostgres, signIn, type Auth, type TestServer } from './helpers.js';
import { openDatabase, runMigrations, type SqliteDB } from '../src/core/db.js';
import { loadSeed, openPostgres, toPostgres } from '../src/core/postgres.js';
import { seedAll, sqliteSource } from '../seed/index.js';

/**
 * Months count from zero, so this is 10 March 2026, nine o'clock local time. The seed is built
 * around this day, and the dates in the cases below are chosen to suit it.
 */
const NOW = new Date(2026, 2, 10, 9, 0, 0);
let server: TestServer;
beforeAll(async () => {
  // One server and one school serve the whole file. What a test changes is seen by those after it.
  server = await makeServer({ seed: true, now: () => NOW });
  // db.transaction() returns a function, hence the call at the end. The school goes in as a single
  // transaction, which spares SQLite a commit for every insert.
  const large = (db: SqliteDB) => db.transaction(() => seedLargeSchool(db, { teachers: 60, seed: 7, today: NOW, passwordHash: hashPassword(DEMO_PASSWORD) }))();
  if (!server.databaseUrl) return large(server.app.db);
  // on PostgreSQL the school is made as the seed makes it, in SQLite, and loaded whole
  const made = openDatabase(':memory:');
  // A pool of one connection, used for loading and closed again below; the server under test keeps
  // its own.
  const engine = openPostgres(server.databaseUrl, { size: 1 });
  try {
    // The order matters: the migrations create the tables, the demo school fills them, and the
    // large school is added on top.
    runMigrations(made);
    seedAll(made, NOW, { demoPassword: DEMO_PASSWORD });
    large(made);
    await loadSeed(engine.pool, sqliteSource(made));
  } finally {
    made.close();
    await engine.close();
  }
});
afterAll(async () => {
  await server.close();
});

describe("the class list's figures", () => {
  const teacherOf = (phone: string) => (server.db.prepare('SELECT id FROM teachers WHERE phone = ?').get(phone) as { id: number }).id;

  // Main teacher, co-teacher and a teacher with many classes are all covered. The day in 2025 is
  // the one case for which the closing check on partly finished homework is skipped.
  it.each([
    ['the demo teacher', '13800000001', '2026-03-10'],
    ['the demo teacher', '13800000001', '2026-03-01'],
    ['the demo teacher', '13800000001', '2025-01-01'],
    ['the demo co-teacher', '13800000002', '2026-03-10'],
    ['the teacher of 60 classes', BUSY_TEACHER_PHONE, '2026-03-10'],
    ['the teacher of 60 classes', BUSY_TEACHER_PHONE, '2026-01-20'],
  ])('of %s (%s) on %s equal those of one class at a time', async (_who, phone, day) => {
    // Two handles on the same database are used here: app.data is the asynchronous one the domain
    // functions take, server.db the synchronous one for the test's own statements.
    const db = server.app.data;
    const teacherId = teacherOf(phone);
    // The order has to be the one classList gives, because toEqual compares the two arrays
    // position by position. Closed classes are left out, and classes count whether the teacher is
    // main or co-teacher.
    const ids = (
      server.db
        .prepare(
          `SELECT id FROM classes WHERE closed_at IS NULL
              AND (main_teacher_id = @t OR id IN (SELECT class_id FROM class_coteachers WHERE teacher_id = @t))
            ORDER BY created_at DESC, id DESC`,
        )
        .all({ t: teacherId }) as { id: number }[]
    ).map((r) => r.id);
    // With a single class, figures credited to the wrong class could not be noticed.
    expect(ids.length).toBeGreaterThan(1);
    // a deleted student counts nowhere
    server.db.prepare("UPDATE students SET deleted_at = '2026-01-01 00:00:00' WHERE id = (SELECT MIN(id) FROM students WHERE class_id = ?)").run(ids[ids.length - 1]);
    // The expected list is built the slow way, with the one-class functions called for each id in
    // turn. It is the yardstick for the single call below.
    const one = [];
    for (const id of ids) {
      const hw = await homeworkOfDay(db, id, day);
      const access = await classForTeacher(db, teacherId, id);
      one.push({ id, isMain: access?.isMain, name: (await classRow(db, id)).name, students: await studentCount(db, id), homework: hw.total, complete: hw.complete, authorized: await hasAuthorizedStudents(db, id) });
    }
    // The rows are brought into the shape of the expected list. Without homework on the day,
    // complete is set to 0 so that it agrees with the one-class figure.
    const many = (await classList(db, teacherId, day)).map((f) => ({
      id: f.row.id,
      isMain: f.access.isMain,
      name: f.row.name,
      students: f.students,
      homework: f.homework,
      complete: f.homework > 0 ? f.complete : 0,
      authorized: f.authorized,
    }));
    expect(many).toEqual(one);
    // there is homework to count on that day, or the comparison above proves little
    if (day >= '2026-01-20') expect(one.some((c) => c.complete > 0 && c.complete < c.students && c.homework > 0)).toBe(true);
  });

  it('no classes: an empty list', async () => {
    // A teacher id that does not exist gives an empty list and no error.
    expect(await classList(server.app.data, 999_999_999, '2026-03-10')).toEqual([]);
  });
});

describe.runIf(onPostgres)('a list of ids on PostgreSQL', () => {
  it("is planned as the few ids it is: the classes' students are read through their index, not the whole table", async () => {
    // Two ids out of a whole school: few enough that reading the table through its index is
    // clearly the cheaper plan.
    const ids = (server.db.prepare('SELECT c.id FROM classes c JOIN teachers t ON t.id = c.main_teacher_id WHERE t.phone = ? ORDER BY c.id LIMIT 2').all(BUSY_TEACHER_PHONE) as { id: number }[]).map((r) => r.id);
    expect(ids).toHaveLength(2);
    const engine = openPostgres(server.databaseUrl!, { size: 1 });
    try {
      // PostgreSQL plans by its statistics, and a freshly loaded table may have none yet. ANALYZE
      // gathers them, so the plan does not hang on when the server last did so itself.
      await engine.pool.query('ANALYZE');
      // json_each is SQLite's way to pass a list as one parameter. The statement goes through
      // toPostgres, so the plan examined is that of the rewritten text.
      const { text } = toPostgres('SELECT class_id, COUNT(*) AS n FROM students WHERE class_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL GROUP BY class_id');
      // EXPLAIN returns the plan as one row per line under the column "QUERY PLAN"; the lines are
      // joined so that one pattern can search them all.
      const plan = (await engine.pool.query(`EXPLAIN ${text}`, [JSON.stringify(ids)])).rows.map((r: Record<string, string>) => r['QUERY PLAN']).join('\n');
      expect(plan).toMatch(/Index (Only )?Scan using students_class/);
      expect(plan).not.toMatch(/Seq Scan on students/);
    } finally {
      await engine.close();
    }
  });
});

// SQLite's own plans (EXPLAIN QUERY PLAN); PostgreSQL plans by its statistics
describe.skipIf(onPostgres)('query plans of every endpoint', () => {
  // the small catalogue tables (levels, offerings, units, items, banners, versions) may be read whole
  const GROWING = [
    'teachers', 'sessions', 'sms_codes', 'image_codes', 'login_failures', 'feedback', 'classes', 'class_coteachers', 'parents',
    'students', 'student_authority', 'student_moves', 'class_assignments', 'homework_completions', 'class_notices',
    'class_notice_reads', 'invitation_sms', 'stored_pictures',
  ];

  /** Every statement run while `work` runs, with the values it was run with. */
  async function statementsOf(work: () => Promise<void>): Promise<Map<string, unknown[]>> {
    // Keyed by the SQL text, so a statement run a hundred times is examined once, with the values
    // of its last run.
    const seen = new Map<string, unknown[]>();
    const db = server.app.db;
    // The original is kept for two uses: the wrapper calls it with db as its this, and the finally
    // block puts it back. Statements prepared before the swap are not recorded.
    const prepare = db.prepare;
    db.prepare = ((source: string) => {
      const statement = prepare.call(db, source);
      // The proxy notes a statement when it is run, not when it is prepared, because the values
      // are known only then.
      return new Proxy(statement, {
        get(target, key) {
          const value = Reflect.get(target, key) as unknown;
          if ((key === 'all' || key === 'get' || key === 'run' || key === 'iterate') && typeof value === 'function') {
            return (...args: unknown[]) => {
              seen.set(source, args);
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          }
          // Methods of a native statement work only on the real object, so they are bound to it
          // and not to the proxy.
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
    }) as typeof db.prepare;
    try {
      await work();
    } finally {
      // Restored even when the work fails, or later tests would go on recording through the
      // wrapper.
      db.prepare = prepare;
    }
    return seen;
  }

  /** The plan's steps that read a growing table whole, or build an index of their own. */
  function faults(seen: Map<string, unknown[]>): string[] {
    const found: string[] = [];
    for (const [source, args] of seen) {
      // the test's own look-ups are marked as such
      if (!/^\s*(SELECT|WITH|INSERT|UPDATE|DELETE)/i.test(source) || source.startsWith('/* fixture */')) continue;
      // the tables of the statement by the names the plan gives them (alias or own name)
      const names = new Map<string, string>();
      // The excluded keywords keep the next word of the SQL from passing as an alias. "FROM
      // students s" gives students and s, while "FROM classes WHERE" gives classes alone.
      for (const [, table, alias] of source.matchAll(
        /\b(?:FROM|JOIN|INTO|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(?!ON\b|WHERE\b|JOIN\b|LEFT\b|INNER\b|CROSS\b|GROUP\b|ORDER\b|SET\b|VALUES\b|USING\b|LIMIT\b)(\w+))?/gi,
      )) {
        // The plan names a table by its alias when it has one. For "students s" the step reads
        // "SCAN s", and this map leads back to students.
        names.set(table, table);
        if (alias) names.set(alias, table);
      }
      // EXPLAIN QUERY PLAN does not carry the statement out, so recorded inserts, updates and
      // deletes change nothing here. The values are still passed, because better-sqlite3 refuses a
      // statement with parameters left unbound.
      const plan = server.app.db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...(args as never[])) as { detail: string }[];
      for (const { detail } of plan) {
        // A SCAN through an index still walks all of its entries, so it is caught as well; a step
        // that looks rows up by key begins with SEARCH and passes.
        const scanned = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX \w+)?$/.exec(detail.trim());
        const table = scanned && names.get(scanned[1]);
        // An automatic index is reported whatever table it is built on, since SQLite fills it anew
        // for that one statement.
        if ((table && GROWING.includes(table)) || /AUTOMATIC/.test(detail)) found.push(`${detail}  ←  ${source.replace(/\s+/g, ' ').slice(0, 200)}`);
      }
    }
    return found;
  }

  // A trial of the checker itself: if the recorder or the patterns stopped working, the real test
  // below would find nothing and pass.
  it('the check sees a scan and an index built on the fly', async () => {
    const seen = await statementsOf(async () => {
      server.app.db.prepare('SELECT COUNT(*) AS n FROM homework_completions WHERE completed_at > ?').get('2026-01-01');
      // Adding 0 to the column keeps SQLite from using an index on it for the join, which leaves a
      // step that the checker has to report.
      server.app.db.prepare('SELECT s.id FROM students s JOIN homework_completions c ON c.student_id + 0 = s.id WHERE s.class_id = ?').all(1);
    });
    expect(faults(seen)).toHaveLength(2);
  });

  async function allCalls(phone: string): Promise<void> {
    const auth: Auth = await signIn(server.app, phone, DEMO_PASSWORD);
    const db = server.app.db;
    const list = await call(server.app, 'getClassList', {}, auth);
    // At least two classes are needed, because the second one is where setChangeClass moves the
    // student.
    expect(list.ClassList.length).toBeGreaterThan(1);
    const [ClassId, other] = (list.ClassList as { ClassId: number; ClassDetails: string }[]).map((c) => c.ClassId);
    // The recorder sees these look-ups too. The leading marker is what makes faults() pass over
    // them, so a new look-up in this function needs it as well.
    const level = (db.prepare('/* fixture */ SELECT level_code FROM classes WHERE id = ?').get(ClassId) as { level_code: string }).level_code;
    const student = db.prepare('/* fixture */ SELECT id FROM students WHERE class_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(ClassId) as { id: number };
    // A class may have no open grant. TokenId is then sent as null, and the setBackToken call is
    // left out of the list.
    const grant = db.prepare('/* fixture */ SELECT id, student_id FROM student_authority WHERE class_id = ? AND withdrawn_at IS NULL LIMIT 1').get(ClassId) as
      | { id: number; student_id: number }
      | undefined;
    // In SQLite a comparison yields 1 or 0, so "(level = ?) = 1" finds an item of the class's own
    // level and "= 0" one of another level.
    const item = (kind: string, sameLevel: boolean) =>
      (
        db
          .prepare(`/* fixture */ SELECT i.id FROM course_items i JOIN course_units u ON u.id = i.unit_id WHERE i.kind = ? AND (u.level_code = ?) = ? ORDER BY i.id LIMIT 1`)
          .get(kind, level, sameLevel ? 1 : 0) as { id: number }
      ).id;
    const today = serverDate(NOW);
    const notice = await call(server.app, 'setClassNotice', { ClassId, Notice: '明天穿园服。' }, auth);
    const paging = { PageIndex: 1, PageSize: 10 };
    // Plausible values by field name, from which sampleBody fills the body of each endpoint.
    const ids: Record<string, unknown> = {
      ClassId,
      OldClassId: ClassId,
      StudentId: student.id,
      UserId: student.id,
      NoticeId: notice.NoticeId,
      WorkId: item('homework', false),
      ContentId: item('lesson', false),
      CateId: null,
      TokenId: grant?.id ?? null,
      Time: today,
      ...paging,
    };
    // These bodies are meant to get past the checks, so that the writes are reached too. The order
    // counts: work is added before it is deleted, and the student is invited before being moved to
    // the other class.
    const explicit: [string, Record<string, unknown>][] = [
      ['getLogin', { Phone: phone, Password: 'not the password' }],
      ['getNewStudyList', { ClassId, PageIndex: 2, PageSize: 10 }],
      ['getNewWorkList', { ClassId, PageIndex: 2, PageSize: 10 }],
      ['getClassUserWork', { ClassId, Type: 1 }],
      ['getWorkDetail', { WorkId: item('homework', true) }],
      ['setAddWork', { ClassId, WorkAddIds: [item('homework', true)], WorkMinusIds: [], Time: today }],
      ['setCourseStudy', { ClassId, ContentAddIds: [item('lesson', true)], ContentMinusIds: [], Time: today }],
      ['setDelWork', { ClassId, WorkId: item('homework', true), Time: today }],
      ['setUpdateClassNotice', { ClassId, NoticeId: notice.NoticeId, Notice: '改过了', Time: `${today} 09:00:00` }],
      ['getClassNoticeDetail', { ClassId, NoticeId: notice.NoticeId }],
      ['setAddStudent', { ClassId, StudentName: '新同学', ParentsPhone: '13999990001' }],
      ['setInviteParents', { StudentId: student.id }],
      ...(grant ? ([['setBackToken', { StudentId: grant.student_id, ClassId, TokenId: grant.id }]] as [string, Record<string, unknown>][]) : []),
      ['setChangeClass', { OldClassId: ClassId, ClassId: other, StudentId: student.id }],
      ['setClassInfo', { ClassId, ClassName: '改名班' }],
    ];
    // One call at a time, because later calls build on what earlier ones left in the database.
    for (const [endpoint, body] of explicit) await call(server.app, endpoint, body, auth);
    // every endpoint of the registry with a plausible body (many are refused by their own checks, after their reads)
    for (const def of server.app.endpointList) {
      // A successful password change ends the open sessions, and the calls after it would be
      // turned away before their queries. The sign-in endpoints are covered by signIn and the
      // explicit list.
      if (def.name === 'setUserPassword' || def.name === 'setNewPassword' || def.name === 'getLogin' || def.name === 'getLoginPhone') continue;
      await call(server.app, def.name, sampleBody(def, ids), auth);
    }
    await server.app.inject({ method: 'GET', url: '/getcode/100/30' });
  }

  it.each([
    ['the demo teacher', '13800000001'],
    ['the teacher of 60 classes', BUSY_TEACHER_PHONE],
  ])('never read a growing table whole nor build an index of their own, for %s', async (_who, phone) => {
    const seen = await statementsOf(() => allCalls(phone));
    // Guards against an empty success: with few statements recorded, an empty list of faults would
    // say nothing.
    expect(seen.size).toBeGreaterThan(60);
    expect(faults(seen)).toEqual([]);
  });
});
