// SQLite connection and the migration runner.
//
// Migrations are the files server/migrations/*.sql, run in file-name order,
// each exactly once; the applied ones are listed in `schema_migrations`.
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The SQLite connection itself (migrations, the seed, the start-up checks and tests use it directly). */
export type SqliteDB = Database.Database;

/** What a write did: the rows it changed (a new row's id is asked for with `RETURNING id`). */
export interface RunResult {
  changes: number;
}

export interface TransactionOptions {
  /** a key (a teacher's id) whose writing transactions begin one after another (PostgreSQL only) */
  turnOf?: number;
  /**
   * the work (of a reading transaction) runs a single statement, which sees one snapshot of its
   * own: on PostgreSQL it runs without BEGIN and COMMIT (two round trips fewer); on either engine
   * a second statement fails
   */
  oneStatement?: boolean;
}

/** A statement of the data layer: the same SQL for every caller, its answers awaited. */
export interface Statement {
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  run(...params: unknown[]): Promise<RunResult>;
}

/**
 * The server's data layer, on SQLite (`dataLayer`) or PostgreSQL (`openPostgres`,
 * postgres.ts, a pool: a transaction holds one connection of it, a statement outside
 * any transaction takes any). Every endpoint, domain rule and core piece reads and
 * writes through it and awaits each statement. A transaction holds the
 * connection until it ends and hands its work a layer of its own (`tx`) whose
 * statements run in it; any other caller's statement or transaction waits its
 * turn, so two requests never interleave on one connection.
 */
export interface DB {
  prepare(sql: string): Statement;
  /**
   * runs `fn` in a transaction; a transaction begun with a transaction's own layer is part of it.
   * `turnOf` (a teacher's id): writing transactions given it wait for one another before they
   * begin (on PostgreSQL; SQLite's writers take turns anyway); runTransaction gives it to reruns
   */
  transaction<T>(mode: 'immediate' | 'deferred', fn: (tx: DB) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** the engine underneath: SQLite (one connection) or PostgreSQL (a pool, see postgres.ts) */
  readonly engine: 'sqlite' | 'postgres';
}

/** A one-statement read (`TransactionOptions.oneStatement`) that ran a second statement. */
export const ONE_STATEMENT_ONLY = 'a one-statement read ran a second statement';

const layers = new WeakMap<SqliteDB, DB>();

const settled = <R>(work: () => R): Promise<R> => {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(err);
  }
};

/** The data layer over a SQLite connection (one per connection: it owns the connection's turn). */
export function dataLayer(sqlite: SqliteDB): DB {
  const known = layers.get(sqlite);
  if (known) return known;
  let held = false;
  const waiting: (() => void)[] = [];
  const acquire = (): Promise<void> | undefined => {
    if (!held) {
      held = true;
      return undefined;
    }
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else held = false;
  };
  /** one statement outside any transaction: now when the connection is free, else after the transaction that holds it */
  const inTurn = <R>(work: () => R): Promise<R> => {
    if (!held) return settled(work);
    return new Promise<void>((resolve) => waiting.push(resolve)).then(() => {
      try {
        return work();
      } finally {
        release();
      }
    });
  };
  // compiled when first named, so that a statement that does not compile fails where it is
  // written; looked up again on each run (the connection keeps it), which is where tools watch it
  const statementsOf = (run: <R>(work: () => R) => Promise<R>) => {
    const made = new Map<string, Statement>();
    return (source: string): Statement => {
      let statement = made.get(source);
      if (!statement) {
        sqlite.prepare(source);
        statement = {
          get: (...params) => run(() => sqlite.prepare(source).get(...params)),
          all: (...params) => run(() => sqlite.prepare(source).all(...params)),
          run: (...params) => run(() => ({ changes: sqlite.prepare(source).run(...params).changes })),
        };
        made.set(source, statement);
      }
      return statement;
    };
  };
  let open = false;
  /** statements the open transaction may still run (one for a one-statement read) */
  let allowed = Infinity;
  const inTransaction = <R>(work: () => R): Promise<R> => {
    if (!open) return Promise.reject(new Error("a transaction's statement was run after the transaction ended"));
    if (allowed-- <= 0) return Promise.reject(new Error(ONE_STATEMENT_ONLY));
    return settled(work);
  };
  const tx: DB = {
    engine: 'sqlite',
    prepare: statementsOf(inTransaction),
    transaction: (_mode, fn) => (open ? fn(tx) : Promise.reject(new Error('a transaction was begun after its outer one ended'))),
  };
  const layer: DB = {
    engine: 'sqlite',
    prepare: statementsOf(inTurn),
    async transaction(mode, fn, opts) {
      const wait = acquire();
      if (wait) await wait;
      try {
        sqlite.exec(mode === 'immediate' ? 'BEGIN IMMEDIATE' : 'BEGIN DEFERRED');
        open = true;
        allowed = mode === 'deferred' && opts?.oneStatement ? 1 : Infinity;
        try {
          const result = await fn(tx);
          open = false;
          sqlite.exec('COMMIT');
          return result;
        } catch (err) {
          open = false;
          if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
          throw err;
        }
      } finally {
        release();
      }
    },
  };
  layers.set(sqlite, layer);
  return layer;
}

export const migrationsDir = fileURLToPath(new URL('../../migrations/', import.meta.url));

/**
 * Every statement is compiled once per connection and reused: the endpoints write
 * their SQL where they use it, and `db.prepare` answers the same text with the
 * same statement. (Statements are never switched into pluck/raw/expand modes here,
 * which would carry over between callers.)
 */
function cacheStatements(db: SqliteDB): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = compile(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as SqliteDB['prepare'];
}

export function openDatabase(path: string): SqliteDB {
  const db = new Database(path);
  cacheStatements(db);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // every acknowledged write is on the disk before its answer leaves: with NORMAL,
    // the last commits in the WAL may be lost in a power cut
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
  }
  return db;
}

/** Why a database cannot be served from, named by its file. */
export class UnusableStorage extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnusableStorage';
  }
}

/**
 * The checks a database file passes before the server serves from it: SQLite's
 * quick check of every page and index (a damaged file is not written into), and a
 * write, rolled back, that shows the file and its folder take writes. Throws an
 * `UnusableStorage` that names the file; gives the time the quick check took.
 */
export function checkDatabase(db: SqliteDB, path: string): { quickCheckMs: number } {
  if (path === ':memory:') return { quickCheckMs: 0 };
  const started = performance.now();
  let problems: string[];
  try {
    problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check);
  } catch (err) {
    problems = [err instanceof Error ? err.message : String(err)];
  }
  const quickCheckMs = performance.now() - started;
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new UnusableStorage(
      `The database file ${path} is damaged (SQLite's quick check: ${problems.join('; ')}). ` +
        'The server does not start on it: restore it from a backup, or repair it with the sqlite3 tool (.recover).',
    );
  }
  try {
    const probe = db.transaction(() => {
      db.exec('CREATE TABLE write_probe (x)');
      throw new ProbeDone();
    });
    probe();
  } catch (err) {
    if (!(err instanceof ProbeDone)) {
      throw new UnusableStorage(
        `The database file ${path} cannot be written (${err instanceof Error ? err.message : String(err)}). ` +
          "Check that the server's user may write the file and its folder (for the -wal and -shm files) and that the disk is not mounted read-only.",
      );
    }
  }
  return { quickCheckMs };
}

class ProbeDone extends Error {}

/** Applies the migrations that have not run yet; returns the names applied now. */
export function runMigrations(db: SqliteDB, dir = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  // under the write lock from the look-up on: of several processes starting on one new
  // database, the first applies the migrations and the others find them applied
  db.transaction(() => {
    const done = new Set(
      (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
    );
    for (const file of files) {
      if (done.has(file)) continue;
      db.exec(readFileSync(join(dir, file), 'utf8'));
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, new Date().toISOString());
      applied.push(file);
    }
  }).immediate();
  return applied;
}

/** `PRAGMA application_id` of a database file made by demo mode, which demo mode may delete. */
export const DEMO_APPLICATION_ID = 0x4c4d4f44; // "LMOD"

/** Marks a database as a demo database (one that the next demo start may throw away). */
export function markDemoDatabase(db: SqliteDB): void {
  db.pragma(`application_id = ${DEMO_APPLICATION_ID}`);
}

/**
 * Whether demo mode may delete the database file at `path` to start afresh:
 * when there is no file, when it holds no table, or when demo mode made it.
 * Any other database (a production one, say) is kept.
 */
export function demoMayReplace(path: string): boolean {
  if (!existsSync(path)) return true;
  let db: SqliteDB | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    if (db.pragma('application_id', { simple: true }) === DEMO_APPLICATION_ID) return true;
    const tables = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
    return tables.n === 0;
  } catch {
    // not a database that SQLite can read: not ours to delete either
    return false;
  } finally {
    db?.close();
  }
}
