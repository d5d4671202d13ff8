// npm run bench -- --scale [--teachers 2000] [--db file] [--calls 60] [--seconds 4]
//
// Every list and detail endpoint the app reads, on the demo school and on a
// large one side by side: the demo teacher on both, and the large school's
// teacher of 60 classes. In-process: the median of 3 rounds of `--calls` calls
// (each round's mean), through Fastify's injector, every reply computed (none
// kept: see server/src/core/replyCache.ts). Over HTTP, replies kept as served: "getClassList"
// and a paged "getNewWorkList" with 100 connections (bench/load.ts).
//
// The large school is made by `npm run seed:large` into `--db` (made when missing).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { makeLargeSchoolFile } from '../server/seed/largeFile';
import { BUSY_TEACHER_PHONE } from '../server/seed/large';
import { load } from './loadRun';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Returns the text as given; numeric options are converted where they are read.
 */
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const TEACHERS = Number(arg('teachers', '2000'));
/**
 * The file stays between runs, so the costly seeding happens once per path.
 */
const DB = arg('db', join(root, 'server', 'data', 'large.db'));
const CALLS = Number(arg('calls', '60'));
const SECONDS = Number(arg('seconds', '4'));
/**
 * Used to seed both schools and to sign in to both. A large file made under another DEMO_PASSWORD
 * needs that same value again, or the sign-in throws.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'pebble2026';

type Body = Record<string, unknown>;
/**
 * The ids are valid only in the database behind `app`, so server, session and ids travel together;
 * never mix them between teachers of different schools.
 */
interface Teacher {
  app: FastifyInstance;
  header: Body;
  classId: number;
  studentId: number;
  /** a homework item of a level the teacher does not teach (the detail's slow way) */
  foreignWork: number;
}

/**
 * The injector runs the route without a socket, so timings built on it hold routing, handler and
 * JSON work but no network. The status is not checked here.
 */
async function inject(app: FastifyInstance, endpoint: string, body: Body): Promise<Record<string, unknown>> {
  const res = await app.inject({ method: 'POST', url: `/pwtapi/${endpoint}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return res.json();
}

/**
 * Signs in over the API, then picks ids straight from the database. Each query orders by id in the
 * end, so the same data gives the same teacher record and runs stay comparable.
 */
async function teacher(app: FastifyInstance, phone: string): Promise<Teacher> {
  const login = (await inject(app, 'getLogin', { Phone: phone, Password: PASSWORD })) as { UserId: number; Auth: string; State: number };
  // Stops at once, since otherwise the benchmark would time error replies.
  if (login.State !== 1) throw new Error(`sign-in of ${phone} failed`);
  const header = { UserId: login.UserId, Auth: login.Auth };
  const list = (await inject(app, 'getClassList', { Header: header })) as { ClassList: { ClassId: number; ClassDetails: string }[] };
  // the class with the most students, as the one the teacher works in
  const busiest = app.db
    .prepare(
      `SELECT class_id AS id, COUNT(*) AS n FROM students WHERE class_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL
        GROUP BY class_id ORDER BY n DESC, class_id LIMIT 1`,
    )
    .get(JSON.stringify(list.ClassList.map((c) => c.ClassId))) as { id: number };
  const student = app.db.prepare('SELECT id FROM students WHERE class_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(busiest.id) as { id: number };
  // Several classes can share a level, and the Set keeps each once: levels A, A, B become
  // ["A","B"].
  const levels = JSON.stringify([...new Set(list.ClassList.map((c) => c.ClassDetails))]);
  // The first homework item whose unit has a level outside that list. There is none when the
  // teacher's classes cover every level with homework; the id then falls back to 1.
  const foreign = app.db
    .prepare(
      `SELECT i.id FROM course_items i JOIN course_units u ON u.id = i.unit_id
        WHERE i.kind = 'homework' AND u.level_code NOT IN (SELECT value FROM json_each(?)) ORDER BY i.id LIMIT 1`,
    )
    .get(levels) as { id: number } | undefined;
  return { app, header, classId: busiest.id, studentId: student.id, foreignWork: foreign?.id ?? 1 };
}

/** The calls measured, with their bodies for a teacher. */
const CASES: [string, string, (t: Teacher) => Body][] = [
  ['getClassList', 'getClassList', () => ({})],
  ['getNoticeList', 'getNoticeList', () => ({})],
  ['getNewWorkList page 1', 'getNewWorkList', (t) => ({ ClassId: t.classId, PageIndex: 1, PageSize: 15 })],
  ['getNewWorkList page 2', 'getNewWorkList', (t) => ({ ClassId: t.classId, PageIndex: 2, PageSize: 15 })],
  ['getNewStudyList page 1', 'getNewStudyList', (t) => ({ ClassId: t.classId, PageIndex: 1, PageSize: 15 })],
  ['getClassNotice', 'getClassNotice', (t) => ({ ClassId: t.classId, PageIndex: 1, PageSize: 10 })],
  ['getMsgNews', 'getMsgNews', (t) => ({ ClassId: t.classId })],
  ['getClassStudent', 'getClassStudent', (t) => ({ ClassId: t.classId })],
  ['getClassUserWork', 'getClassUserWork', (t) => ({ ClassId: t.classId, Type: 2 })],
  ['getUserWorkDetail', 'getUserWorkDetail', (t) => ({ UserId: t.studentId })],
  ['getChangeClassList', 'getChangeClassList', (t) => ({ ClassId: t.classId })],
  ['getAddWorkList', 'getAddWorkList', (t) => ({ ClassId: t.classId, Time: 0 })],
  ['getClassDetail', 'getClassDetail', (t) => ({ ClassId: t.classId })],
  ['getWorkDetail (level not taught)', 'getWorkDetail', (t) => ({ WorkId: t.foreignWork })],
  ['getUserInfo', 'getUserInfo', () => ({})],
];

/** The cost of computing a reply: kept replies are off while this measures. */
async function perCall(t: Teacher, endpoint: string, body: Body): Promise<number> {
  // Header comes last in the spread, so a case's body can't replace the session.
  const full = { ...body, Header: t.header };
  // The switch belongs to the server and not to this call, so nothing else may be measured on the
  // same app meanwhile. It is turned on again at the end, because the HTTP loads later rely on
  // kept replies.
  t.app.replyCache.enabled = false;
  // Ten untimed calls first, so that one-time costs such as code compilation and cold database
  // pages stay out of the rounds.
  for (let i = 0; i < 10; i++) await inject(t.app, endpoint, full);
  const rounds: number[] = [];
  for (let r = 0; r < 3; r++) {
    const started = performance.now();
    for (let i = 0; i < CALLS; i++) await inject(t.app, endpoint, full);
    // Calls go one at a time, so this is a mean per call without queueing: 60 calls in 90 ms give
    // 1.5 ms.
    rounds.push((performance.now() - started) / CALLS);
  }
  t.app.replyCache.enabled = true;
  // Index 1 is the median only because there are exactly 3 rounds; change both together. One round
  // disturbed by a pause is thereby discarded.
  return rounds.sort((a, b) => a - b)[1];
}

export async function runScale(): Promise<void> {
  const upload = mkdtempSync(join(tmpdir(), 'lumora-scale-'));
  // An existing file is used as it is, so --teachers has an effect only when the file is missing
  // or --db names a new one.
  if (!existsSync(DB)) {
    process.stderr.write(`making the large school (${TEACHERS} teachers) in ${DB}\n`);
    makeLargeSchoolFile(DB, { teachers: TEACHERS, seed: 1, today: new Date(), password: PASSWORD });
  }
  // The demo school is seeded into memory on each run, while the large server opens a file that
  // already has its data and so gets no seed option. Both share the temporary upload directory.
  const demo = await buildServer({ mode: 'test', seed: true, dbPath: ':memory:', uploadDir: upload, logger: false, demoPassword: PASSWORD });
  const large = await buildServer({ mode: 'test', dbPath: DB, uploadDir: upload, logger: false });
  try {
    process.stderr.write('servers open\n');
    // The last two share one server and database and differ only in the teacher, which separates
    // the cost of a large school from that of a teacher with many classes.
    const who = {
      demo: await teacher(demo, '13800000001'),
      largeDemo: await teacher(large, '13800000001'),
      largeBusy: await teacher(large, BUSY_TEACHER_PHONE),
    };
    const rows: string[] = [];
    for (const [label, endpoint, body] of CASES) {
      // The awaits run in order, so the three measurements don't disturb each other.
      const [a, b, c] = [
        await perCall(who.demo, endpoint, body(who.demo)),
        await perCall(who.largeDemo, endpoint, body(who.largeDemo)),
        await perCall(who.largeBusy, endpoint, body(who.largeBusy)),
      ];
      process.stderr.write(`${label}: ${a.toFixed(2)} ${b.toFixed(2)} ${c.toFixed(2)}\n`);
      // The 0.3 ms allowance decides for calls under 0.6 ms, where 1.5× would be lost in noise:
      // 0.4 ms may grow to 0.7 ms, while 2 ms may grow to 3 ms. The teacher of 60 classes is
      // reported but not judged.
      const holds = b <= Math.max(1.5 * a, a + 0.3);
      rows.push(`| "${label}" | ${a.toFixed(2)} ms | ${b.toFixed(2)} ms | ${(b / a).toFixed(2)}× | ${holds ? 'yes' : 'NO'} | ${c.toFixed(2)} ms |`);
    }
    // over HTTP, each beside a bare Fastify route answering the same JSON
    const http: string[] = [];
    // The servers start listening only now, after the in-process rounds, on ports the system
    // picks.
    const demoUrl = (await demo.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    const largeUrl = (await large.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    // A load that yields no p99 is shown as longer than the run itself.
    const ms = (x: number | null) => (x === null || Number.isNaN(x) ? `over ${SECONDS} s` : `${x.toFixed(0)} ms`);
    for (const [name, url, t] of [
      ['demo school, demo teacher', demoUrl, who.demo],
      ['large school, demo teacher', largeUrl, who.largeDemo],
      ['large school, teacher of 60 classes', largeUrl, who.largeBusy],
    ] as const) {
      const bodies = { getClassList: { Header: t.header }, getNewWorkList: { Header: t.header, ClassId: t.classId, PageIndex: 1, PageSize: 15 } };
      // A new bare server for each teacher, since the replies it repeats are that teacher's own.
      const bare = Fastify({ logger: false });
      for (const [endpoint, body] of Object.entries(bodies)) {
        // Fetched once before the load, so the bare route returns a finished object and never
        // touches the database.
        const reply = await inject(t.app, endpoint, body);
        bare.post(`/bare/${endpoint}`, async () => reply);
      }
      const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
      const cells: string[] = [];
      let failed = 0;
      for (const [endpoint, body] of Object.entries(bodies)) {
        // The real endpoint and its bare twin are loaded one after the other under the same
        // settings, so neither takes CPU from the other.
        const real = await load(`${url}/pwtapi/${endpoint}`, body, 100, SECONDS);
        const floor = await load(`${bareUrl}/bare/${endpoint}`, body, 100, SECONDS);
        // Counts connection errors and replies other than 200 of the real server only; the bare
        // one just sets the scale.
        failed += real.errors + real.bad;
        cells.push(
          `${real.rate.toFixed(0)}/s (bare ${floor.rate.toFixed(0)}/s, ${(real.rate / floor.rate).toFixed(2)}×), p99 ${ms(real.p99)} (bare ${ms(floor.p99)}, ${(real.p99 / floor.p99).toFixed(1)}×)`,
        );
      }
      await bare.close();
      http.push(`| ${name} | ${cells.join(' | ')} | ${failed} |`);
    }
    // A table name can't be bound as a parameter, so it is put into the SQL text; the names come
    // from this fixed list and never from input.
    const counts = Object.fromEntries(
      ['teachers', 'classes', 'students', 'class_assignments', 'homework_completions', 'class_notices'].map((t) => [
        t,
        (large.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
    console.log(`\nlarge school: ${JSON.stringify(counts)}\nin-process, median of 3 rounds of ${CALLS} calls\n`);
    console.log('| call | demo school | large school, demo teacher | ratio | within 1.5× or 0.3 ms | large school, teacher of 60 classes |');
    console.log('|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
    console.log(`\nover HTTP, 100 connections, ${SECONDS} s\n`);
    console.log('| school and teacher | "getClassList" | "getNewWorkList" page 1 | failed |');
    console.log('|---|---|---|---|');
    for (const row of http) console.log(row);
  } finally {
    // Both servers use the upload directory, so it is removed only after both are closed. The
    // large database file is kept for the next run.
    await demo.close();
    await large.close();
    rmSync(upload, { recursive: true, force: true });
  }
}
