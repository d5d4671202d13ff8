// npm run bench -- --pg [--db file] [--seconds 20] [--counts 1,2,4] [--endpoint-seconds 6] [--durable]
//
// SQLite and PostgreSQL side by side, on a throwaway PostgreSQL cluster
// (scripts/pgcluster.mjs, as the tests start it):
// - the served rate of "getClassList" and a paged "getNewWorkList" of one server
//   process (100 keep-alive connections, the demo teacher);
// - the two mixed loads of bench/processes.ts (reads and about a fifth writes,
//   100 connections: 100 teachers each on their own class, and the demo teacher
//   alone on one class) on one SQLite process and on 1, 2 and 4 processes on
//   PostgreSQL.
// The cluster runs without syncing to the disk (fsync off) unless --durable is given:
// then every commit is on the disk before it is acknowledged, as SQLite's are here
// (synchronous = FULL), which is the comparison of like with like.
// Without --db the demo school and 120 generated teachers are served; with it,
// the school of that file (a large school from `npm run seed:large`), copied for
// SQLite and loaded into a fresh database for PostgreSQL.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildServer, type BuildOptions } from '../server/src/app';
import { loadSchoolFile } from '../server/seed/largeFile';
import { startCluster as startPostgres } from '../scripts/pgcluster.mjs';
import { load, type LoadFigures } from './loadRun';
import { giveSessions, LOAD_TEACHERS, manyTeachersLoad, mixedLoad, schoolFile, startCluster, stop } from './processes';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const PASSWORD = process.env.DEMO_PASSWORD ?? 'pebble2026';

async function post<T>(base: string, endpoint: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${base}/pwtapi/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

/** A fresh database of the cluster holding the school (the demo school, or the one of `file`). */
export async function schoolDatabase(cluster: string, name: string, file: string, dir: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  if (!file) {
    await (await buildServer({ mode: 'test', seed: true, databaseUrl: url.toString(), uploadDir: join(dir, 'uploads'), demoPassword: PASSWORD })).close();
    return url.toString();
  }
  await loadSchoolFile(url.toString(), file);
  return url.toString();
}

/** The two endpoints' served rate of one in-process server. */
async function endpointRates(options: BuildOptions, seconds: number): Promise<{ classList: LoadFigures; workList: LoadFigures }> {
  const server = await buildServer({ publicOrigin: '', logger: false, demoPassword: PASSWORD, ...options });
  try {
    const base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    const login = await post<{ UserId: number; Auth: string }>(base, 'getLogin', { Phone: '13800000001', Password: PASSWORD, Language: 'cn' });
    const Header = { UserId: login.UserId, Auth: login.Auth };
    const list = await post<{ ClassList: { ClassId: number }[] }>(base, 'getClassList', { Header });
    const workBody = { Header, ClassId: list.ClassList[0]?.ClassId, PageIndex: 1, PageSize: 15 };
    return {
      classList: await load(`${base}/pwtapi/getClassList`, { Header }, 100, seconds),
      workList: await load(`${base}/pwtapi/getNewWorkList`, workBody, 100, seconds),
    };
  } finally {
    await server.close();
  }
}

const row = (what: string, r: LoadFigures) =>
  `| ${what} | ${r.rate.toFixed(0)}/s | ${r.p50.toFixed(1)} ms | ${r.p99.toFixed(1)} ms | ${r.failed + r.errors + r.bad} |` +
  (Object.keys(r.failures).length ? ` ${JSON.stringify(r.failures)}` : '');

export async function runPostgres(): Promise<void> {
  const seconds = Number(arg('seconds', '20'));
  const endpointSeconds = Number(arg('endpoint-seconds', '6'));
  const counts = arg('counts', '1,2,4').split(',').map(Number);
  const given = arg('db', '');
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-pg-'));
  const durable = process.argv.includes('--durable');
  const cluster = await startPostgres({ maxConnections: 200, durable });
  const school = (given || `the demo school and ${LOAD_TEACHERS + 20} generated teachers`) + (durable ? ', PostgreSQL syncing every commit' : ', PostgreSQL without fsync');
  try {
    // one school for every run: the given one, or the demo school and generated teachers, with
    // a session for each teacher of the many-teacher load
    const schoolPath = join(dir, 'school.db');
    schoolFile(schoolPath, given);
    const headers = giveSessions(schoolPath);

    // one process each: the two endpoints
    const sqliteFile = join(dir, 'endpoints.db');
    copyFileSync(schoolPath, sqliteFile);
    const onSqlite = await endpointRates({ mode: 'test', dbPath: sqliteFile, uploadDir: join(dir, 'uploads') }, endpointSeconds);
    const onPg = await endpointRates({ mode: 'test', databaseUrl: await schoolDatabase(cluster.url, 'endpoints', schoolPath, dir), uploadDir: join(dir, 'uploads') }, endpointSeconds);
    const endpointRows = [
      row('"getClassList", SQLite', onSqlite.classList),
      row('"getClassList", PostgreSQL', onPg.classList),
      row('"getNewWorkList", SQLite', onSqlite.workList),
      row('"getNewWorkList", PostgreSQL', onPg.workList),
    ];
    for (const r of endpointRows) process.stderr.write(`${r}\n`);

    // the mixed loads (many teachers, then one): one SQLite process, then 1, 2, 4 processes on PostgreSQL
    const manyRows: string[] = [];
    const oneRows: string[] = [];
    const both = async (what: string, base: string) => {
      manyRows.push(row(what, await manyTeachersLoad(base, headers, seconds)));
      process.stderr.write(`${LOAD_TEACHERS} teachers ${manyRows.at(-1)}\n`);
      oneRows.push(row(what, await mixedLoad(base, seconds)));
      process.stderr.write(`one teacher ${oneRows.at(-1)}\n`);
    };
    const sqliteMixed = join(dir, 'mixed.db');
    copyFileSync(schoolPath, sqliteMixed);
    {
      const { base, child } = await startCluster(1, sqliteMixed, join(dir, 'uploads'));
      try {
        await both('SQLite, 1 process', base);
      } finally {
        await stop(child);
      }
    }
    for (const [n, processes] of counts.entries()) {
      const url = await schoolDatabase(cluster.url, `mixed_${n}`, schoolPath, dir);
      const { base, child } = await startCluster(processes, '', join(dir, 'uploads'), url);
      try {
        await both(`PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, base);
      } finally {
        await stop(child);
      }
    }

    console.log(`\none server process on ${school}: 100 connections, ${endpointSeconds} s each, the demo teacher\n`);
    console.log('| endpoint, engine | requests/s | p50 | p99 | failed requests |');
    console.log('|---|---|---|---|---|');
    for (const r of endpointRows) console.log(r);
    for (const [title, rows] of [
      [`${LOAD_TEACHERS} teachers at once, each on their own class (one a connection)`, manyRows],
      ['the demo teacher alone on every connection, one class (the worst case of conflicts)', oneRows],
    ] as const) {
      console.log(`\nmixed load on ${school}, ${title}: 100 connections, ${seconds} s, about a fifth writes\n`);
      console.log('| engine, processes | requests/s | p50 | p99 | failed requests |');
      console.log('|---|---|---|---|---|');
      for (const r of rows) console.log(r);
    }
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
