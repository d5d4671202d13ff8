// Transactions and passwords: a writing endpoint waits for another process's
// writer instead of failing, the reading endpoints never write, and a password
// is hashed or checked between two runs of its handler, with every rule around
// it applied once.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { buildServer } from '../src/app.js';
import { endpoint, type EndpointDef } from '../src/core/endpoint.js';
import { hashPasswordAsync, PasswordWork, PasswordWorkNeeded, verifyPassword } from '../src/core/passwords.js';
import { READING_ENDPOINTS } from '../src/core/transactions.js';
import { call, DEMO_PASSWORD, makeServer, onPostgres, signIn, writeMark, type TestServer } from './helpers.js';
import { sampleBody } from './sweep-tools.js';

describe('a password', () => {
  it('is hashed and checked by the work of a request: asked first, answered after', async () => {
    const work = new PasswordWork();
    // The first request for a hash has no result yet, so it throws; that throw leaves the password
    // as work for run() below.
    expect(() => work.hash('pebble2026')).toThrow(PasswordWorkNeeded);
    await work.run();
    const hash = work.hash('pebble2026');
    // the same hash on every run of the request
    expect(work.hash('pebble2026')).toBe(hash);
    expect(verifyPassword('pebble2026', hash)).toBe(true);

    const stored = await hashPasswordAsync('secret123');
    // Both checks are asked for before one run(), each ending in its own throw, so a single run
    // has to settle more than one request.
    for (const password of ['secret123', 'secret124']) expect(() => work.verify(password, stored)).toThrow(PasswordWorkNeeded);
    await work.run();
    expect([work.verify('secret123', stored), work.verify('secret124', stored)]).toEqual([true, false]);
    // a stored value that is no hash matches nothing, without work
    expect(work.verify('secret123', 'garbage')).toBe(false);
  });
});

describe('the handler of an endpoint that needs a password', () => {
  let server: TestServer;
  // Lives outside the database, so an abandoned run still leaves its number here. The length also
  // numbers the next run: with two entries, the row and the text say 'run 3'.
  const runs: number[] = [];
  const defs: EndpointDef[] = [
    endpoint({
      name: 'setTestPassword',
      auth: false,
      body: z.object({ Password: z.string() }),
      // Starts from the top on each run. Run 1 stops at the hash call, run 2 gets the hash but
      // stops at the check of it, and run 3 has both answers and reaches the return.
      async handler(ctx, b) {
        // a row and a text written before the hash: kept once, not once a run
        await ctx.db.prepare('INSERT INTO feedback (teacher_id, content, created_at) VALUES (1, ?, ?)').run(`run ${runs.length + 1}`, 'now');
        ctx.outbox({ kind: 'sms', to: '13900000000', text: `run ${runs.length + 1}` });
        // Counted before the hash call, since a run that throws there goes no further.
        runs.push(runs.length + 1);
        const hash = ctx.passwords.hash(b.Password);
        // Reached from run 2 on; what run 2 writes here is dropped again when verify throws below.
        await ctx.db.prepare('UPDATE teachers SET password_hash = ? WHERE id = 1').run(hash);
        return { Ok: ctx.passwords.verify(b.Password, hash) ? 1 : 0 };
      },
    }),
  ];
  beforeAll(async () => {
    server = await makeServer({ seed: true, endpoints: defs });
  });
  afterAll(async () => {
    await server.close();
  });

  it('runs again once the password work is done, and only the last run is kept', async () => {
    const reply = await call(server.app, 'setTestPassword', { Password: 'new-pass1' });
    expect(reply.Response.Ack).toBe('Success');
    expect(reply.Ok).toBe(1);
    // hash, then the check of the new hash: three runs
    expect(runs).toEqual([1, 2, 3]);
    // The rows of runs 1 and 2 must be gone with their abandoned transactions; otherwise three
    // rows would match.
    expect(server.db.prepare("SELECT content FROM feedback WHERE content LIKE 'run %'").all()).toEqual([{ content: 'run 3' }]);
    expect((await server.app.outboxEntries()).filter((e) => e.text.startsWith('run '))).toMatchObject([{ text: 'run 3' }]);
    const stored = (server.db.prepare('SELECT password_hash AS h FROM teachers WHERE id = 1').get() as { h: string }).h;
    expect(verifyPassword('new-pass1', stored)).toBe(true);
  });
});

describe('the reading endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer({ seed: true });
  });
  afterAll(async () => {
    await server.close();
  });

  it('never change the database', async () => {
    const auth = await signIn(server.app, '13800000001', DEMO_PASSWORD);
    const db = server.db;
    const list = await call(server.app, 'getClassList', {}, auth);
    // the class with the most students
    const [ClassId] = (list.ClassList as { ClassId: number; StudentNum: number }[]).sort((x, y) => y.StudentNum - x.StudentNum).map((c) => c.ClassId);
    // A class without students would give undefined here and student.id below would throw, hence
    // the choice of the fullest class.
    const student = db.prepare('SELECT id FROM students WHERE class_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(ClassId) as { id: number };
    const work = db.prepare("SELECT i.id FROM course_items i WHERE i.kind = 'homework' ORDER BY i.id LIMIT 1").get() as { id: number };
    const lesson = db.prepare("SELECT i.id FROM course_items i WHERE i.kind = 'lesson' ORDER BY i.id LIMIT 1").get() as { id: number };
    const ids = { ClassId, StudentId: student.id, UserId: student.id, WorkId: work.id, ContentId: lesson.id, PageIndex: 1, PageSize: 10 };
    const changes = () => writeMark(db);
    const named = server.app.endpointList.filter((e) => READING_ENDPOINTS.has(e.name));
    // A name in READING_ENDPOINTS that no endpoint bears would silently drop out of the filter
    // above; this comparison makes it fail the test.
    expect(named.map((e) => e.name).sort()).toEqual([...READING_ENDPOINTS].sort());
    const succeeded: string[] = [];
    // One call at a time, so that a change between two readings of the mark belongs to the
    // endpoint called in between.
    for (const def of named) {
      const before = changes();
      const reply = await call(server.app, def.name, sampleBody(def, ids), auth);
      if (reply.Response.Ack === 'Success') succeeded.push(def.name);
      // Holds for refused calls too. The endpoint's name is the message, since the marks alone
      // would not tell which one wrote.
      expect(changes(), def.name).toBe(before);
    }
    // most of them got far enough to do their work
    expect(succeeded.length).toBeGreaterThan(named.length * 0.8);
  });
});

// SQLite's own file locks between two connections (PostgreSQL has its rerun of conflicts, postgres.test.ts)
describe.skipIf(onPostgres)('two processes on one database file', () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof buildServer>>;
  // an endpoint named as a reading one that writes all the same
  const strayWriter = endpoint({
    name: 'getBanner',
    auth: false,
    body: z.object({}),
    async handler(ctx) {
      // Reading before writing is the hard case: the transaction has already begun as a reader
      // when the INSERT needs the write lock.
      const n = (await ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()) as { n: number };
      await ctx.db.prepare("INSERT INTO feedback (teacher_id, content, created_at) VALUES (1, 'stray', '')").run();
      return { Before: n.n };
    },
  });
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-lock-'));
    const { allEndpoints } = await import('../src/endpoints/index.js');
    // The real getBanner is filtered out of the list, so that name leads to strayWriter alone.
    server = await buildServer({
      mode: 'test',
      seed: true,
      dbPath: join(dir, 'school.db'),
      uploadDir: join(dir, 'uploads'),
      demoPassword: DEMO_PASSWORD,
      endpoints: [...allEndpoints.filter((e) => e.name !== 'getBanner'), strayWriter],
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Another process takes the write lock and holds it for `ms`; resolves once it holds it. */
  function holdWriteLock(ms: number): Promise<{ released: Promise<void> }> {
    // With -e there is no script path, so argv[1] is the database file and argv[2] the time. The
    // line 'held' is written after the UPDATE, when the lock is surely taken. Nothing notifies or
    // changes the shared zero, so Atomics.wait simply blocks the thread for the given
    // milliseconds, 300 in the tests below, before COMMIT lets others write.
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      db.exec('BEGIN IMMEDIATE');
      db.prepare("UPDATE banners SET sort = sort + 1 WHERE id = 1").run();
      require('node:fs').writeSync(1, 'held\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]));
      db.exec('COMMIT');
      db.close();`;
    // The inline script resolves require from the working directory, so better-sqlite3 must be
    // reachable from there. Stderr is passed through, so that an error of the script shows up in
    // the test output.
    const child = spawn(process.execPath, ['-e', script, join(dir, 'school.db'), String(ms)], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
    // Listens from the start, so an exit that comes before the caller awaits it is not missed.
    const done = new Promise<void>((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lock holder exited with ${code}`)))));
    // Resolves to an object around the done promise: resolving with that promise itself would make
    // the caller wait until the lock is released.
    return new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('held')) resolve({ released: done });
      });
      child.on('error', reject);
    });
  }

  it('a writing endpoint that reads first waits for the other writer and succeeds', async () => {
    const auth = await signIn(server, '13800000001', DEMO_PASSWORD);
    const list = await call(server, 'getClassList', {}, auth);
    const ClassId = list.ClassList[0].ClassId;
    const { released } = await holdWriteLock(300);
    // reads go on while the other process writes
    expect((await call(server, 'getNoticeList', {}, auth)).Response.Ack).toBe('Success');
    const posted = await call(server, 'setClassNotice', { ClassId, Notice: '明天穿园服。' }, auth);
    expect(posted.Response, JSON.stringify(posted)).toEqual({ Ack: 'Success', State: true });
    await released;
    const notices = await call(server, 'getClassNotice', { ClassId, PageIndex: 1, PageSize: 50 }, auth);
    expect(notices.NoticeList.map((n: { Id: number }) => n.Id)).toContain(posted.NoticeId);
  });

  it('a reading endpoint that writes after all is run again as a writing one, and waits too', async () => {
    // The case needs a name listed as reading; otherwise the endpoint would start as a writing one
    // and prove nothing about the second run.
    expect(READING_ENDPOINTS.has('getBanner')).toBe(true);
    const { released } = await holdWriteLock(300);
    const reply = await call(server, 'getBanner', {});
    expect(reply.Response, JSON.stringify(reply)).toEqual({ Ack: 'Success', State: true });
    await released;
    // Exactly one row: the abandoned reading run must leave none behind.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM feedback WHERE content = 'stray'").get()).toEqual({ n: 1 });
  });
});
