// A database file holding the demo school and a large school, made as fast as
// SQLite allows: no journal and no syncing while it is filled (a failed fill
// leaves a file to throw away, nothing else), statements compiled once and the
// whole fill in one transaction; the file is switched to WAL at the end, as the
// server keeps it.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { demoMayReplace, markDemoDatabase, migrationsDir, openDatabase, runMigrations } from '../src/core/db.js';
import { clearPgDemoDatabase, describeDatabase, loadSeed, markPgDemoDatabase, openPostgres, runPgMigrations } from '../src/core/postgres.js';
import { hashPassword } from '../src/core/passwords.js';
import { seedAll, sqliteSource } from './index.js';
import { seedLargeSchool, type LargeSchoolCounts } from './large.js';

export interface LargeFileOptions {
  teachers: number;
  seed: number;
  today: Date;
  password: string;
}

export function makeLargeSchoolFile(path: string, opts: LargeFileOptions): LargeSchoolCounts & { megabytes: number } {
  if (existsSync(path) && !demoMayReplace(path)) {
    throw new Error(`${path} is a database this command did not make; it is kept. Choose another --out.`);
  }
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -1000000');
    db.pragma('temp_store = MEMORY');
    db.pragma('foreign_keys = OFF');
    // the generated school is made like the demo one, to be thrown away
    markDemoDatabase(db);
    runMigrations(db);
    seedAll(db, opts.today, { demoPassword: opts.password });
    const passwordHash = hashPassword(opts.password);
    const counts = db.transaction(() => seedLargeSchool(db, { teachers: opts.teachers, seed: opts.seed, today: opts.today, passwordHash }))();
    db.pragma('journal_mode = WAL');
    db.close();
    return { ...counts, megabytes: Math.round(statSync(path).size / 1e6) };
  } catch (err) {
    if (db.open) db.close();
    throw err;
  }
}

/**
 * The same school in a PostgreSQL database: made as a file first (`makeLargeSchoolFile`,
 * at `file`), then loaded whole into the database, which must be one demo mode made
 * or one without tables (any other is kept and refused).
 */
export async function loadLargeSchool(url: string, file: string, opts: LargeFileOptions): Promise<LargeSchoolCounts> {
  if (!(await clearPgDemoDatabase(url))) {
    throw new Error(`${describeDatabase(url)} holds tables that neither this command nor demo mode made; it is kept. Choose another database.`);
  }
  const { megabytes: _size, ...counts } = makeLargeSchoolFile(file, opts);
  await loadSchoolFile(url, file, { markDemo: true });
  return counts;
}

/**
 * Loads the school of a SQLite file into the PostgreSQL database at `url` (its schema made first),
 * marked as demo mode's when asked (so that demo mode and this command may empty it again).
 */
export async function loadSchoolFile(url: string, file: string, opts: { markDemo?: boolean } = {}): Promise<void> {
  const engine = openPostgres(url, { size: 1 });
  const made = openDatabase(file);
  try {
    if (opts.markDemo) await markPgDemoDatabase(engine.pool);
    await runPgMigrations(engine.pool, migrationsDir);
    await loadSeed(engine.pool, sqliteSource(made));
    // fresh figures for the planner after a load of this size
    await engine.pool.query('ANALYZE');
  } finally {
    made.close();
    await engine.close();
  }
}
