// Two server measurements that need the server in processes of its own.
//
// npm run bench -- --processes [--db file] [--seconds 20] [--counts 1,2,4]
//   One database file served by 1, 2 and 4 processes (main.ts --workers N,
//   production mode), under a mixed load of 100 connections: the class list,
//   the homework list, the notice list, and the writes "setClassNotice" and
//   "setAddWork" (an item set and taken off again), about a fifth of the calls.
//   Every reply is read; one that is not "Success" counts as failed. Without
//   --db the demo school is written to a file first; with it, a copy of that
//   file is used (a large school from `npm run seed:large`).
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
import { buildServer } from '../server/src/app';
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

export async function mixedLoad(base: string, seconds: number): Promise<LoadFigures> {
  const login = await post<{ UserId: number; Auth: string }>(base, 'getLogin', { Phone: '13800000001', Password: PASSWORD });
  const Header = { UserId: login.UserId, Auth: login.Auth };
  const list = await post<{ ClassList: { ClassId: number; isMain: number }[] }>(base, 'getClassList', { Header });
  const ClassId = list.ClassList.find((c) => c.isMain === 1)!.ClassId;
  const work = await post<{ ObjList: { WorkId: number }[] }>(base, 'getAddWorkList', { Header, ClassId, Time: 0 });
  const WorkId = work.ObjList[0].WorkId;
  const Time = '2030-01-07';
  const requests = [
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
  return load(`${base}/pwtapi/`, requests, 100, seconds);
}

export async function runProcesses(): Promise<void> {
  const seconds = Number(arg('seconds', '20'));
  const counts = arg('counts', '1,2,4').split(',').map(Number);
  const given = arg('db', '');
  const dir = mkdtempSync(join(tmpdir(), 'lumora-processes-'));
  const rows: string[] = [];
  try {
    for (const [n, processes] of counts.entries()) {
      // each count on a fresh copy of the same school
      const dbPath = join(dir, `school-${n}.db`);
      if (given) copyFileSync(given, dbPath);
      else await (await buildServer({ mode: 'test', seed: true, dbPath, uploadDir: join(dir, 'uploads'), demoPassword: PASSWORD })).close();
      const { base, child } = await startCluster(processes, dbPath, join(dir, 'uploads'));
      try {
        const r = await mixedLoad(base, seconds);
        rows.push(
          `| ${processes} | ${r.rate.toFixed(0)}/s | ${r.p50.toFixed(0)} ms | ${r.p99.toFixed(0)} ms | ${r.failed + r.errors + r.bad} |` +
            (Object.keys(r.failures).length ? ` ${JSON.stringify(r.failures)}` : ''),
        );
        process.stderr.write(`${rows[rows.length - 1]}\n`);
      } finally {
        await stop(child);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nmixed load on ${given || 'the demo school'}: 100 connections, ${seconds} s, about a fifth writes\n`);
  console.log('| processes | requests/s | p50 | p99 | failed requests |');
  console.log('|---|---|---|---|---|');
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
