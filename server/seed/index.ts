// The demo school: accounts and platform content first, then the classes,
// the course and the notices (each module seeds its own tables).
import type { Database } from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { seedCore, type SeedCoreOptions } from './core.js';

type Seeder = (db: Database, now: Date) => void;

const LATER: [file: string, fn: string][] = [
  ['classes', 'seedClasses'],
  ['course', 'seedCourse'],
  ['notices', 'seedNotices'],
];

/** Seeds everything in one transaction, in the order core, classes, course, notices. */
export async function seedAll(db: Database, now: Date, opts: SeedCoreOptions): Promise<void> {
  const seeders: Seeder[] = [(d, n) => seedCore(d, n, opts)];
  for (const [file, fn] of LATER) {
    // a module that is not there yet is skipped, so the server starts while the school grows
    if (!existsSync(fileURLToPath(new URL(`./${file}.ts`, import.meta.url)))) continue;
    const mod = (await import(`./${file}.js`)) as Record<string, Seeder>;
    if (typeof mod[fn] === 'function') seeders.push(mod[fn]);
  }
  db.transaction(() => {
    for (const seed of seeders) seed(db, now);
  })();
}
