// What the server's tests share: a server on an in-memory database (or, when
// LUMORA_TEST_POSTGRES names a PostgreSQL cluster, on a fresh database of its
// own there), a call helper, sign-in, and a quick way to make a teacher account.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { expect } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type BuildOptions } from '../src/app.js';
import type { DB } from '../src/core/db.js';
import { hashPassword } from '../src/core/passwords.js';
import { serverTime } from '../src/core/time.js';
import { checkEveryReply } from './contract-check.js';

export const DEMO_PASSWORD = 'pebble2026';

/** The PostgreSQL cluster the server tests run on (its address), or undefined: SQLite. */
export const TEST_POSTGRES = process.env.LUMORA_TEST_POSTGRES || undefined;
/** Whether this run's servers are on PostgreSQL (a test that reads SQLite itself is skipped then). */
export const onPostgres = TEST_POSTGRES !== undefined;

/**
 * What a test reads and writes the database with between calls: SQLite's own
 * connection, or on PostgreSQL the same synchronous statements over a connection
 * of their own (pg/sync.ts). A new row's id is asked for with `RETURNING id`.
 */
export interface TestDB {
  readonly engine: 'sqlite' | 'postgres';
  prepare(sql: string): {
    get(...params: unknown[]): unknown;
    all(...params: unknown[]): unknown[];
    run(...params: unknown[]): { changes: number };
  };
  exec(sql: string): unknown;
  /** the names of the tables, in name order */
  tables(): string[];
}

/** The test's form of a SQLite connection. */
export function sqliteTestDB(db: Database): TestDB {
  return {
    engine: 'sqlite',
    prepare: (sql) => db.prepare(sql),
    exec: (sql) => db.exec(sql),
    tables: () =>
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name),
  };
}

/** A fresh, empty database in the test cluster; gives its address and how to drop it. */
export async function freshPostgresDatabase(cluster: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: cluster });
      await again.connect();
      try {
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: TestDB;
  /** the server's PostgreSQL database (on PostgreSQL) */
  databaseUrl?: string;
  /** the upload folder of this server (a fresh temporary folder) */
  uploadDir: string;
  close(): Promise<void>;
}

export interface MakeServerOptions extends Omit<BuildOptions, 'dbPath' | 'mode'> {
  seed?: boolean;
  now?: () => Date;
}

/**
 * A server in test mode on an in-memory database (seeded with the demo school when asked).
 * Every API reply it gives through `app.inject` is checked against the contract.
 */
export async function makeServer(opts: MakeServerOptions = {}): Promise<TestServer> {
  const uploadDir = opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'lumora-test-'));
  const database = TEST_POSTGRES ? await freshPostgresDatabase(TEST_POSTGRES) : undefined;
  // wrong passwords' answers are held back in earnest only where a test asks for it
  const app = await buildServer({
    publicOrigin: '',
    demoPassword: DEMO_PASSWORD,
    sleep: async () => {},
    ...opts,
    uploadDir,
    dbPath: ':memory:',
    databaseUrl: database?.url,
    poolSize: 4,
    mode: 'test',
  });
  checkEveryReply(app);
  const sync = database ? (await import('./pg/sync.js')).syncDatabase(database.url) : undefined;
  return {
    app,
    db: sync ?? sqliteTestDB(app.db),
    databaseUrl: database?.url,
    uploadDir,
    async close() {
      await app.close();
      await sync?.close();
      await database?.drop();
      if (!opts.uploadDir) rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

export interface ServerGroup {
  /** the address of each process ("http://127.0.0.1:<port>") */
  bases: string[];
  /** the group's database, through the data layer (to set a scene up and to look at it afterwards) */
  data: DB;
  close(): Promise<void>;
}

const serveProcess = fileURLToPath(new URL('./fixtures/serve-process.ts', import.meta.url));

/**
 * `processes` server processes in test mode on one database (a file, seeded with the
 * demo school when asked) and one upload folder, each on a port of its own: their
 * transactions really run at once, as those of a production server's workers do.
 */
export async function makeServerGroup(processes: number, opts: { seed?: boolean } = {}): Promise<ServerGroup> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-group-'));
  const dbPath = join(dir, 'school.db');
  const uploadDir = join(dir, 'uploads');
  // on PostgreSQL the group shares a fresh database of the test cluster, else one SQLite file
  const database = TEST_POSTGRES ? await freshPostgresDatabase(TEST_POSTGRES) : undefined;
  // this process makes the schema (and the school) and keeps a connection to look through
  const local = await buildServer({
    mode: 'test',
    dbPath,
    databaseUrl: database?.url,
    poolSize: 4,
    uploadDir,
    publicOrigin: '',
    seed: opts.seed,
    demoPassword: DEMO_PASSWORD,
    logger: false,
  });
  const children: ChildProcess[] = [];
  const stop = (child: ChildProcess) =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  const close = async () => {
    await Promise.all(children.map(stop));
    await local.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  const start = () =>
    new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', serveProcess], {
        env: { ...process.env, DB_PATH: dbPath, ...(database ? { DATABASE_URL: database.url } : {}), UPLOAD_DIR: uploadDir, DEMO_PASSWORD },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      let out = '';
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (chunk: string) => {
        out += chunk;
        const m = /listening (\S+)\n/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`a server process of the group ended at start (${code})`)));
    });
  try {
    const bases = await Promise.all(Array.from({ length: processes }, start));
    return { bases, data: local.data, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Posts an endpoint to a server process over HTTP; gives the status and the parsed reply. */
export async function post(base: string, endpoint: string, body: Record<string, unknown> = {}, auth?: Auth): Promise<{ status: number; reply: Reply }> {
  const res = await fetch(`${base}/pwtapi/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(auth ? { ...body, Header: { UserId: auth.UserId, Auth: auth.Auth } } : body),
  });
  return { status: res.status, reply: (await res.json()) as Reply };
}

/**
 * The bytes of a small JPEG as the server reads it: the start-of-image marker, a
 * frame header of `width` × `height`, `fill` bytes of `filler` and the end-of-image marker.
 */
export function jpegBytes(opts: { width?: number; height?: number; fill?: number; filler?: number } = {}): Buffer {
  const { width = 64, height = 48, fill = 200, filler = 0 } = opts;
  const frame = Buffer.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), frame, Buffer.alloc(fill, filler), Buffer.from([0xff, 0xd9])]);
}

/** `jpegBytes` as the data address the app sends. */
export function jpegData(opts: Parameters<typeof jpegBytes>[0] = {}): string {
  return `data:image/jpeg;base64,${jpegBytes(opts).toString('base64')}`;
}

export interface Auth {
  UserId: number;
  Auth: string;
  /** the request key of a write, sent in the Header */
  RequestKey?: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Record<string, any> & { Response: { Ack: string; State: boolean; Message?: string } };

/** Posts an endpoint with the session's Header (or none) and gives the parsed reply. */
export async function call(
  app: FastifyInstance,
  endpoint: string,
  body: Record<string, unknown> = {},
  auth?: Auth,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/pwtapi/${endpoint}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(
      auth
        ? { ...body, Header: { UserId: auth.UserId, Auth: auth.Auth, ...(auth.RequestKey === undefined ? {} : { RequestKey: auth.RequestKey }) } }
        : body,
    ),
  });
  return res.json() as Reply;
}

/**
 * The call was refused with `message` while the session stayed valid
 * (`Response.State` true): the reply a teacher's screen shows as its toast.
 */
export function expectRefusal(reply: Reply, message: string): void {
  expect(reply.Response, JSON.stringify(reply)).toEqual({ Ack: 'Failure', State: true, Message: message });
}

/** Signs in with "getLogin" and gives the Header record; throws when it fails. */
export async function signIn(app: FastifyInstance, phone: string, password: string): Promise<Auth> {
  const reply = await call(app, 'getLogin', { Phone: phone, Password: password, Language: 'cn' });
  if (reply.Response.Ack !== 'Success' || reply.State !== 1) {
    throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(reply)}`);
  }
  return { UserId: reply.UserId, Auth: reply.Auth };
}

/** Adds a teacher account directly to the database and gives its id. */
export function createTeacher(db: TestDB, t: { phone: string; password: string; name?: string }): number {
  const made = db
    .prepare('INSERT INTO teachers (phone, password_hash, name, created_at) VALUES (?, ?, ?, ?) RETURNING id')
    .get(t.phone, hashPassword(t.password), t.name ?? '', serverTime(new Date())) as { id: number };
  return made.id;
}

/** Inserts a row and gives its new id. */
export function newId(db: TestDB, insert: string, ...params: unknown[]): number {
  return (db.prepare(`${insert} RETURNING id`).get(...params) as { id: number }).id;
}

/** The newest SMS code sent to a phone, read from the outbox. */
export async function lastSmsCode(app: FastifyInstance, phone: string): Promise<string | undefined> {
  const entry = (await app.outboxEntries()).find((e) => e.kind === 'sms' && e.to === phone);
  return entry ? /(\d{6})/.exec(entry.text)?.[1] : undefined;
}

/** Fetches an image code picture; gives the cookie header to send back and the code from the outbox. */
export async function imageCode(app: FastifyInstance, cookie?: string): Promise<{ cookie: string; code: string }> {
  const res = await app.inject({ method: 'GET', url: '/getcode/100/30', headers: cookie ? { cookie } : {} });
  const set = res.cookies.find((c) => c.name === 'lumora_vc');
  const client = set?.value ?? /lumora_vc=([^;]+)/.exec(cookie ?? '')?.[1] ?? '';
  const entry = (await app.outboxEntries()).find((e) => e.kind === 'imagecode' && e.to === client);
  if (!entry) throw new Error('no image code was issued');
  return { cookie: `lumora_vc=${client}`, code: entry.text };
}

/** Every table's rows, to compare the database before and after. */
export function dumpDatabase(db: TestDB): Record<string, unknown[]> {
  const dump: Record<string, unknown[]> = {};
  for (const name of db.tables()) dump[name] = tableRows(db, name);
  return dump;
}

/**
 * A mark that moves whenever the server or the test writes: SQLite's count of the
 * connection's changes; on PostgreSQL (a connection of each) every table's rows.
 */
export function writeMark(db: TestDB): string {
  if (db.engine === 'sqlite') return String((db.prepare('SELECT total_changes() AS n').get() as { n: number }).n);
  return JSON.stringify(dumpDatabase(db));
}

/** A table's rows in an order that does not depend on the engine (by their contents). */
export function tableRows(db: TestDB, table: string): Record<string, unknown>[] {
  const rows = db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
  const keyed = rows.map((row) => [JSON.stringify(Object.values(row)), row] as const);
  return keyed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, row]) => row);
}

/** A built app in a folder of its own for the page tests: its index.html and the routes' preloads (preloads.json). */
export function builtApp(page: string, preloads: unknown[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'preloads.json'), JSON.stringify(preloads));
  return dir;
}
