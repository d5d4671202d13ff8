// SQLite connection and the migration runner.
//
// Migrations are the files server/migrations/*.sql, run in file-name order,
// each exactly once; the applied ones are listed in `schema_migrations`.
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type DB = Database.Database;

export const migrationsDir = fileURLToPath(new URL('../../migrations/', import.meta.url));

/**
 * Every statement is compiled once per connection and reused: the endpoints write
 * their SQL where they use it, and `db.prepare` answers the same text with the
 * same statement. (Statements are never switched into pluck/raw/expand modes here,
 * which would carry over between callers.)
 */
function cacheStatements(db: DB): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = compile(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
}

export function openDatabase(path: string): DB {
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
  constructor(message: string) {
    super(message);
    this.name = 'UnusableStorage';
  }
}

/**
 * The checks a database file passes before the server serves from it: SQLite's
 * quick check of every page and index (a damaged file is not written into), and a
 * write, rolled back, that shows the file and its folder take writes. Throws an
 * `UnusableStorage` that names the file; gives the time the quick check took.
 */
export function checkDatabase(db: DB, path: string): { quickCheckMs: number } {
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
export function runMigrations(db: DB, dir = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, new Date().toISOString());
    })();
    applied.push(file);
  }
  return applied;
}

/** `PRAGMA application_id` of a database file made by demo mode, which demo mode may delete. */
export const DEMO_APPLICATION_ID = 0x4c4d4f44; // "LMOD"

/** Marks a database as a demo database (one that the next demo start may throw away). */
export function markDemoDatabase(db: DB): void {
  db.pragma(`application_id = ${DEMO_APPLICATION_ID}`);
}

/**
 * Whether demo mode may delete the database file at `path` to start afresh:
 * when there is no file, when it holds no table, or when demo mode made it.
 * Any other database (a production one, say) is kept.
 */
export function demoMayReplace(path: string): boolean {
  if (!existsSync(path)) return true;
  let db: DB | undefined;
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
