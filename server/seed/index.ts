// The demo school: accounts and platform content first, then the classes,
// the course and the notices (each module seeds its own tables).
import type { Database } from 'better-sqlite3';
import type pg from 'pg';
import { openDatabase, runMigrations, type SqliteDB } from '../src/core/db.js';
import { loadSeed, type SeedSource } from '../src/core/postgres.js';
import { seedClasses } from './classes.js';
import { seedCore, type SeedCoreOptions } from './core.js';
import { seedCourse } from './course.js';
import { seedNotices } from './notices.js';

/** Seeds everything in one transaction, in the order core, classes, course, notices. */
export function seedAll(db: Database, now: Date, opts: SeedCoreOptions): void {
  db.transaction(() => {
    seedCore(db, now, opts);
    seedClasses(db, now);
    seedCourse(db, now);
    seedNotices(db, now);
  })();
}

/** The tables of a SQLite database with their rows, in the order the migrations made them (a table before those that name it). */
export function sqliteSource(db: SqliteDB): SeedSource {
  return {
    tables: () =>
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    rows: (table) => db.prepare(`SELECT * FROM "${table.replace(/"/g, '""')}" ORDER BY rowid`).iterate() as Iterable<Record<string, unknown>>,
  };
}

/**
 * Seeds a PostgreSQL database with the demo school: the same seed as on SQLite,
 * made in memory, then loaded into it (see `loadSeed`).
 */
export async function seedPostgres(pool: pg.Pool, now: Date, opts: SeedCoreOptions): Promise<void> {
  const made = openDatabase(':memory:');
  try {
    runMigrations(made);
    seedAll(made, now, opts);
    await loadSeed(pool, sqliteSource(made));
  } finally {
    made.close();
  }
}
