// The demo school: accounts and platform content first, then the classes,
// the course and the notices (each module seeds its own tables).
import type { Database } from 'better-sqlite3';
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
