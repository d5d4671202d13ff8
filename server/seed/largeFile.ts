// A database file holding the demo school and a large school, made as fast as
// SQLite allows: no journal and no syncing while it is filled (a failed fill
// leaves a file to throw away, nothing else), statements compiled once and the
// whole fill in one transaction; the file is switched to WAL at the end, as the
// server keeps it.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { demoMayReplace, markDemoDatabase, runMigrations } from '../src/core/db.js';
import { hashPassword } from '../src/core/passwords.js';
import { seedAll } from './index.js';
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
