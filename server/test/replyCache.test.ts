// Kept replies ("getClassList", "getNewWorkList"): handed out again only while
// nothing was written, by this server or by another process, and for the
// class list only within the second it was made in. After every write, the
// replies equal those computed afresh.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { serverDate } from '../src/core/time.js';
import { READING_ENDPOINTS } from '../src/core/transactions.js';
import { call, DEMO_PASSWORD, makeServer, onPostgres, signIn, writeMark, type Auth, type TestServer } from './helpers.js';
import { sampleBody } from './sweep-tools.js';

/**
 * The date is 10 March 2026 (months count from 0), 200 ms into a second. Tests replace `now` and
 * never put it back, so later tests run at the time that earlier ones left behind.
 */
const clock = { now: new Date(2026, 2, 10, 9, 0, 0, 200) };
let server: TestServer;
let demo: Auth;
let co: Auth;
let ClassId: number;

/** The kept replies of both teachers, and how many of them were kept ones. */
async function replies(): Promise<{ hits: number; shown: unknown[] }> {
  // The counter belongs to the server and keeps growing across tests, so only the difference
  // between two readings tells what these four calls did.
  const before = server.app.replyCache.hits;
  const shown = [];
  for (const auth of [demo, co]) {
    shown.push(await call(server.app, 'getClassList', {}, auth));
    shown.push(await call(server.app, 'getNewWorkList', { ClassId, PageIndex: 1, PageSize: 10 }, auth));
  }
  return { hits: server.app.replyCache.hits - before, shown };
}

/** The same replies computed afresh. */
async function fresh(): Promise<unknown[]> {
  // The switch is shared by the whole server. The `finally` turns it on again even when a call
  // throws, or the later tests would count no hits.
  server.app.replyCache.enabled = false;
  try {
    return (await replies()).shown;
  } finally {
    server.app.replyCache.enabled = true;
  }
}

beforeAll(async () => {
  // The server gets a function, not a date, so a new value in `clock.now` takes effect at its next
  // reading.
  server = await makeServer({ seed: true, now: () => clock.now });
  demo = await signIn(server.app, '13800000001', DEMO_PASSWORD);
  co = await signIn(server.app, '13800000002', DEMO_PASSWORD);
  // the class both demo accounts teach
  const list = await call(server.app, 'getClassList', {}, co);
  // If no class in the list has `isMain` 2, `find` gives undefined and the setup throws here,
  // before a test runs.
  ClassId = list.ClassList.find((c: { isMain: number }) => c.isMain === 2).ClassId;
});
afterAll(async () => {
  await server.close();
});

describe('kept replies', () => {
  it('are handed out again while nothing is written, for the same teacher and body only', async () => {
    // This first round fills the cache. Its hits are not checked, only those of the second round.
    await replies();
    const again = await replies();
    // Two teachers times two endpoints: every one of the four replies was a kept one.
    expect(again.hits).toBe(4);
    expect(again.shown).toEqual(await fresh());
    // another page is another reply
    const page2 = await call(server.app, 'getNewWorkList', { ClassId, PageIndex: 2, PageSize: 10 }, demo);
    expect(page2.WorkList).not.toEqual((again.shown[1] as { WorkList: unknown }).WorkList);
    // a session that ended gets no kept reply
    const signedOut = await call(server.app, 'getClassList', {}, { UserId: demo.UserId, Auth: 'x'.repeat(43) });
    expect(signedOut.Response.State).toBe(false);
  });

  it('of the class list are kept for the second they were made in', async () => {
    await replies();
    // 200 ms + 500 ms = 700 ms, still the same second, so all four replies are kept ones.
    clock.now = new Date(clock.now.getTime() + 500);
    expect((await replies()).hits).toBe(4);
    // 700 ms + 500 ms passes into the next second. The two class lists drop out, which leaves the
    // two homework lists as hits.
    clock.now = new Date(clock.now.getTime() + 500);
    // a new second: the class list is computed again, the homework list is kept
    expect((await replies()).hits).toBe(2);
    // the next day the class list shows that day's homework
    clock.now = new Date(clock.now.getTime() + 86_400_000);
    const nextDay = await replies();
    expect(nextDay.shown).toEqual(await fresh());
  });

  type Write = [string, () => Promise<unknown>];
  // Checks that the write was accepted, so that a refused one fails here, with the endpoint and
  // the whole reply in the message, and not later as an unexpected hit.
  const post = async (endpoint: string, body: Record<string, unknown>, auth = demo) => {
    const reply = await call(server.app, endpoint, body, auth);
    expect(reply.Response.Ack, `${endpoint}: ${JSON.stringify(reply)}`).toBe('Success');
    return reply;
  };
  // A function, because the clock has moved on by a day by the time the writes run.
  const today = () => serverDate(clock.now);
  // Picks the homework item with the highest id in the units of the class's level. It is looked up
  // at each call, so setting and taking off homework name the same item as long as the course data
  // stays the same.
  const homeworkItem = () =>
    (
      server.db
        .prepare(
          `SELECT i.id FROM course_items i JOIN course_units u ON u.id = i.unit_id JOIN classes c ON c.level_code = u.level_code
            WHERE c.id = ? AND i.kind = 'homework' ORDER BY i.id DESC LIMIT 1`,
        )
        .get(ClassId) as { id: number }
    ).id;
  const firstStudent = () => server.db.prepare('SELECT id FROM students WHERE class_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(ClassId) as { id: number };
  // `created` and `added` are filled by one write and read by a later one when that runs. The two
  // deletions therefore need the entry that creates their row to have run before them.
  let created = 0;
  let added = 0;
  // The order matters: the completion needs the homework set by the entry before it, and taking
  // the homework off comes after both.
  const writes: Write[] = [
    ['homework set for today', () => post('setAddWork', { ClassId, WorkAddIds: [homeworkItem()], WorkMinusIds: [], Time: today() })],
    ['a student finished the day’s homework (written outside the endpoints, as the parents’ app does)', async () => {
      // Finds the assignments of the current day. Were there none, nothing would be inserted and
      // the test would fail on its hits.
      const due = server.db
        .prepare(`SELECT a.id FROM class_assignments a JOIN course_items i ON i.id = a.item_id WHERE a.class_id = ? AND a.class_date = ? AND i.kind = 'homework'`)
        .all(ClassId, today()) as { id: number }[];
      const done = server.db.prepare('INSERT INTO homework_completions (assignment_id, student_id, completed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
      for (const { id } of due) done.run(id, firstStudent().id, '2026-03-11 20:00:00');
    }],
    ['the homework taken off', () => post('setDelWork', { ClassId, WorkId: homeworkItem(), Time: today() })],
    ['a student added', async () => (added = (await post('setAddStudent', { ClassId, StudentName: '新同学', ParentsPhone: '13999990001' })).StudentId)],
    ['a student deleted', () => post('setDelStudent', { StudentId: added })],
    ['the class renamed (the co-teacher sees it too)', () => post('setClassInfo', { ClassId, ClassName: '改名班' })],
    ['a class created', async () => (created = (await post('setCreateClass', { ClassName: '新班', ClassImage: '', Course: { ClassId: 105, TermId: 1, TokenId: 0, VersionId: 3 }, ClassType: '2', ClassTeacher: [] })).ClassId)],
    ['that class deleted', () => post('setDeleteClass', { ClassId: created })],
  ];

  it.each(writes)('are made afresh after a write: %s', async (_what, write) => {
    const before = await replies();
    // Four hits just before the write, with the clock standing still, show that the zero
    // afterwards comes from the write and not from an empty cache.
    expect((await replies()).hits).toBe(4);
    await write();
    const after = await replies();
    // Zero covers the other teacher too: a write by `demo` also ends the replies kept for `co`.
    expect(after.hits).toBe(0);
    expect(after.shown).toEqual(await fresh());
    // the write changed what the lists show, so a kept reply would have been wrong
    expect(after.shown).not.toEqual(before.shown);
  });

  it('are made afresh after every writing endpoint that changed the database', async () => {
    const student = firstStudent();
    const ids = { ClassId, OldClassId: ClassId, StudentId: student.id, UserId: student.id, GradeId: ClassId, WorkId: homeworkItem(), Time: today(), PageIndex: 1, PageSize: 10 };
    // The mark of the database is compared before and after a call to tell whether the call wrote
    // anything.
    const changes = () => writeMark(server.db);
    const wrote: string[] = [];
    for (const def of server.app.endpointList) {
      if (READING_ENDPOINTS.has(def.name) || def.name === 'setUserPassword' || def.name === 'setNewPassword') continue;
      // Fills the cache before the mark is read, so that a write made by these calls themselves
      // would not be counted as the endpoint's.
      await replies();
      const before = changes();
      // The reply is not looked at. A sample body may well be refused; an unchanged mark then
      // skips the endpoint.
      await call(server.app, def.name, sampleBody(def, ids), demo);
      if (changes() === before) continue;
      wrote.push(def.name);
      const after = await replies();
      expect(after.hits, def.name).toBe(0);
      expect(after.shown, def.name).toEqual(await fresh());
    }
    // Without this the test would pass even if every call had been refused and nothing compared.
    // At least six endpoints must have written.
    expect(wrote.length).toBeGreaterThan(5);
  });
});

// two processes on one SQLite file (on PostgreSQL every process is another connection: the tests above)
describe.skipIf(onPostgres)('kept replies with another process on the same file', () => {
  let dir: string;
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    // A real file in a new directory, because a second connection has to open the same database.
    dir = mkdtempSync(join(tmpdir(), 'lumora-kept-'));
    app = await buildServer({ mode: 'test', seed: true, dbPath: join(dir, 'school.db'), uploadDir: join(dir, 'uploads'), demoPassword: DEMO_PASSWORD });
  });
  afterAll(async () => {
    // The server is closed first, so that the database file is no longer in use when its directory
    // is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("are made afresh after the other process's write", async () => {
    const auth = await signIn(app, '13800000001', DEMO_PASSWORD);
    const first = await call(app, 'getClassList', {}, auth);
    const hits = app.replyCache.hits;
    expect(await call(app, 'getClassList', {}, auth)).toEqual(first);
    expect(app.replyCache.hits).toBe(hits + 1);
    // A second connection stands in for the other process: its update goes past the server's own
    // code, which has to notice the change through the database.
    const other = new Database(join(dir, 'school.db'));
    try {
      other.prepare('UPDATE classes SET name = ? WHERE id = ?').run('另一个进程改的名', first.ClassList[0].ClassId);
    } finally {
      other.close();
    }
    const after = await call(app, 'getClassList', {}, auth);
    // The count has not moved since the repeated call above, so this reply was computed and not
    // handed out again.
    expect(app.replyCache.hits).toBe(hits + 1);
    expect(after.ClassList[0].ClassName).toBe('另一个进程改的名');
  });
});
