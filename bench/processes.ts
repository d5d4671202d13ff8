// Two server measurements that need the server in processes of its own.
//
// npm run bench -- --processes [--db file] [--seconds 20] [--counts 1,2,4]
//   One database file served by 1, 2 and 4 processes (main.ts --workers N,
//   production mode), under a mixed load of 100 connections: the class list,
//   the homework list, the notice list, and the writes "setClassNotice" and
//   "setAddWork" (an item set and taken off again), about a fifth of the calls.
//   Every reply is read; one that is not "Success" counts as failed. Two loads:
//   100 teachers at once, one a connection, each on their own main class (the
//   load of a course vendor's server), and the demo teacher alone on all 100
//   connections, on one class (the worst case of conflicts). Without --db the
//   demo school and 120 generated teachers (server/seed/large.ts) are written to
//   a file first; with it, a copy of that file is used (a large school from
//   `npm run seed:large`).
//
// npm run bench -- --signin [--seconds 6]
//   One demo server process: the median "getAppVer" of 10 connections alone, and
//   while 16 more connections sign in again and again.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildServer } from '../server/src/app';
import { tokenDigest } from '../server/src/core/digest';
import { serverTime } from '../server/src/core/time';
import { makeLargeSchoolFile } from '../server/seed/largeFile';
import { load, type LoadFigures } from './loadRun';

const root = fileURLToPath(new URL('..', import.meta.url));
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const PASSWORD = process.env.DEMO_PASSWORD ?? 'pebble2026';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function post<T>(base: string, endpoint: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${base}/pwtapi/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

async function waitForServer(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      const reply = await post<{ Response?: { Ack: string } }>(base, 'getAppVer', { AppType: 2 });
      if (reply.Response?.Ack === 'Success') return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** `processes` production server processes on one file (or PostgreSQL database) and one port. */
export async function startCluster(processes: number, dbPath: string, uploadDir: string, databaseUrl?: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), '--workers', String(processes)], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      UPLOAD_DIR: uploadDir,
      PUBLIC_ORIGIN: base,
      SECRET_KEY: 'bench-only-secret-key-of-more-than-32-characters',
      // no text is sent under this load
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/',
    },
  });
  await waitForServer(base, child);
  return { base, child };
}

/** Teachers of the many-teacher load: one a connection. */
export const LOAD_TEACHERS = 100;

/**
 * A school file for the many-teacher load: the demo school and `teachers`
 * generated teachers (server/seed/large.ts), unless `given` names one (a large
 * school of `npm run seed:large`).
 */
export function schoolFile(path: string, given: string, teachers = LOAD_TEACHERS + 20): void {
  if (given) copyFileSync(given, path);
  else makeLargeSchoolFile(path, { teachers, seed: 1, today: new Date(), password: PASSWORD });
}

/**
 * Gives `count` generated teachers of a school file a session each (written into
 * the file, as a sign-in would leave it: signing a hundred teachers in from one
 * address runs into the sign-in limits), and their Headers.
 */
export function giveSessions(path: string, count = LOAD_TEACHERS): { UserId: number; Auth: string }[] {
  const db = new Database(path);
  try {
    const teachers = db.prepare("SELECT id FROM teachers WHERE phone LIKE '15%' ORDER BY id LIMIT ?").all(count) as { id: number }[];
    if (teachers.length < count) throw new Error(`the school has ${teachers.length} generated teachers, the load needs ${count}`);
    const insert = db.prepare('INSERT INTO sessions (token_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    const now = new Date();
    const expires = new Date(now.getTime() + 86_400_000).toISOString();
    return db.transaction(() =>
      teachers.map(({ id }) => {
        const Auth = `bench-session-of-teacher-${id}-${now.getTime()}`;
        insert.run(tokenDigest(Auth), id, serverTime(now), expires);
        return { UserId: id, Auth };
      }),
    )();
  } finally {
    db.close();
  }
}

type Listed = { path: string; body: unknown };

/** One teacher's round of calls on their own main class: reads and about a fifth writes. */
async function teacherCalls(base: string, Header: { UserId: number; Auth: string }): Promise<Listed[] | undefined> {
  const list = await post<{ ClassList?: { ClassId: number; isMain: number }[] }>(base, 'getClassList', { Header });
  const ClassId = list.ClassList?.find((c) => c.isMain === 1)?.ClassId;
  if (ClassId === undefined) return undefined;
  const work = await post<{ ObjList?: { WorkId: number }[] }>(base, 'getAddWorkList', { Header, ClassId, Time: 0 });
  const WorkId = work.ObjList?.[0]?.WorkId;
  if (WorkId === undefined) return undefined;
  const Time = '2030-01-07';
  return [
    { path: '/getClassList', body: { Header } },
    { path: '/getNewWorkList', body: { Header, ClassId, PageIndex: 1, PageSize: 15 } },
    { path: '/getClassList', body: { Header } },
    { path: '/setClassNotice', body: { Header, ClassId, Notice: '明天上午有英语公开课，请给孩子穿园服。' } },
    { path: '/getNoticeList', body: { Header } },
    { path: '/getClassList', body: { Header } },
    { path: '/setAddWork', body: { Header, ClassId, WorkAddIds: [WorkId], WorkMinusIds: [], Time } },
    { path: '/getNewWorkList', body: { Header, ClassId, PageIndex: 1, PageSize: 15 } },
    { path: '/getClassList', body: { Header } },
    { path: '/setAddWork', body: { Header, ClassId, WorkAddIds: [], WorkMinusIds: [WorkId], Time } },
  ];
}

/** The mixed load of many teachers at once, each connection one teacher on their own class. */
export async function manyTeachersLoad(base: string, headers: { UserId: number; Auth: string }[], seconds: number): Promise<LoadFigures> {
  const lists = (await Promise.all(headers.map((h) => teacherCalls(base, h)))).filter((l): l is Listed[] => l !== undefined);
  if (lists.length < headers.length * 0.9) throw new Error(`only ${lists.length} of ${headers.length} teachers have a class of their own with homework to set`);
  return load(`${base}/pwtapi/`, lists, headers.length, seconds);
}

/** The mixed load of one teacher (the demo teacher) on one class, on 100 connections: the worst case of conflicts. */
export async function mixedLoad(base: string, seconds: number): Promise<LoadFigures> {
  const login = await post<{ UserId: number; Auth: string }>(base, 'getLogin', { Phone: '13800000001', Password: PASSWORD });
  const requests = await teacherCalls(base, { UserId: login.UserId, Auth: login.Auth });
  if (!requests) throw new Error('the demo teacher has no main class with homework to set');
  return load(`${base}/pwtapi/`, requests, 100, seconds);
}

const figures = (r: LoadFigures) =>
  `${r.rate.toFixed(0)}/s | ${r.p50.toFixed(0)} ms | ${r.p99.toFixed(0)} ms | ${r.failed + r.errors + r.bad} |` +
  (Object.keys(r.failures).length ? ` ${JSON.stringify(r.failures)}` : '');

export async function runProcesses(): Promise<void> {
  const seconds = Number(arg('seconds', '20'));
  const counts = arg('counts', '1,2,4').split(',').map(Number);
  const given = arg('db', '');
  const dir = mkdtempSync(join(tmpdir(), 'lumora-processes-'));
  const rows: string[] = [];
  try {
    const school = join(dir, 'school.db');
    schoolFile(school, given);
    for (const [n, processes] of counts.entries()) {
      // each count on a fresh copy of the same school
      const dbPath = join(dir, `school-${n}.db`);
      copyFileSync(school, dbPath);
      const headers = giveSessions(dbPath);
      const { base, child } = await startCluster(processes, dbPath, join(dir, 'uploads'));
      try {
        rows.push(`| ${processes} | ${LOAD_TEACHERS} teachers | ${figures(await manyTeachersLoad(base, headers, seconds))}`);
        process.stderr.write(`${rows[rows.length - 1]}\n`);
        rows.push(`| ${processes} | one teacher | ${figures(await mixedLoad(base, seconds))}`);
        process.stderr.write(`${rows[rows.length - 1]}\n`);
      } finally {
        await stop(child);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nmixed load on ${given || `the demo school and ${LOAD_TEACHERS + 20} generated teachers`}: 100 connections, ${seconds} s, about a fifth writes\n`);
  console.log('| processes | teachers | requests/s | p50 | p99 | failed requests |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

export async function runSignIn(): Promise<void> {
  const seconds = Number(arg('seconds', '6'));
  const dir = mkdtempSync(join(tmpdir(), 'lumora-signin-'));
  const dbPath = join(dir, 'school.db');
  try {
    await (await buildServer({ mode: 'test', seed: true, dbPath, uploadDir: join(dir, 'uploads'), demoPassword: PASSWORD })).close();
    const { base, child } = await startCluster(1, dbPath, join(dir, 'uploads'));
    try {
      const appVer = { AppType: 2 };
      const alone = await load(`${base}/pwtapi/getAppVer`, appVer, 10, seconds);
      const [during, signIns] = await Promise.all([
        load(`${base}/pwtapi/getAppVer`, appVer, 10, seconds),
        load(`${base}/pwtapi/getLogin`, { Phone: '13800000001', Password: PASSWORD }, 16, seconds),
      ]);
      console.log(`\none server process, ${seconds} s\n`);
      console.log('| "getAppVer", 10 connections | median | p99 | requests/s |');
      console.log('|---|---|---|---|');
      console.log(`| alone | ${alone.p50.toFixed(1)} ms | ${alone.p99.toFixed(1)} ms | ${alone.rate.toFixed(0)}/s |`);
      console.log(`| while 16 connections sign in | ${during.p50.toFixed(1)} ms | ${during.p99.toFixed(1)} ms | ${during.rate.toFixed(0)}/s |`);
      console.log(`\nsign-ins: ${signIns.rate.toFixed(0)}/s, median ${signIns.p50.toFixed(0)} ms`);
    } finally {
      await stop(child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
