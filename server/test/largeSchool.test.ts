// The large school: drawn from its seed number alone, around a demo school
// that stays as the demo seed makes it, with a teacher of 60 classes.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runMigrations } from '../src/core/db.js';
import { seedAll } from '../seed/index.js';
import { BUSY_TEACHER_CLASSES, BUSY_TEACHER_PHONE, seedLargeSchool } from '../seed/large.js';

/**
 * Month 11 is December, since Date counts months from 0. Both seeders get this same day.
 */
const TODAY = new Date(2026, 11, 25, 12, 0, 0);
const TABLES = ['teachers', 'classes', 'class_coteachers', 'students', 'parents', 'student_authority', 'class_assignments', 'homework_completions', 'class_notices', 'class_notice_reads', 'sessions', 'login_failures'];

/**
 * Builds a school in a new in-memory database and returns its rows by table. A null seed stops
 * after the demo seed, which gives the baseline for comparison.
 */
function school(seed: number | null): Record<string, unknown[]> {
  const db = new Database(':memory:');
  runMigrations(db);
  seedAll(db, TODAY, { demoPassword: 'pebble2026' });
  if (seed !== null) seedLargeSchool(db, { teachers: 12, seed, today: TODAY, passwordHash: 'scrypt$fixed' });
  const rows: Record<string, unknown[]> = {};
  // the demo accounts' password hashes carry a random salt
  for (const t of TABLES) rows[t] = db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all().map((r) => ({ ...(r as object), password_hash: undefined }));
  db.close();
  return rows;
}

describe('the large school', () => {
  it('is the same for the same seed, another for another, and keeps the demo school as it is', () => {
    const [a, b, c, demo] = [school(5), school(5), school(6), school(null)];
    expect(a).toEqual(b);
    expect(a.homework_completions).not.toEqual(c.homework_completions);
    // Rows come in rowid order, so the demo rows have to be the first ones of the larger table,
    // unchanged; rows the large seed added may only follow them.
    for (const t of TABLES) expect(a[t].slice(0, demo[t].length), t).toEqual(demo[t]);
    const busy = (a.teachers as { id: number; phone: string }[]).find((t) => t.phone === BUSY_TEACHER_PHONE)!;
    expect((a.classes as { main_teacher_id: number }[]).filter((c) => c.main_teacher_id === busy.id)).toHaveLength(BUSY_TEACHER_CLASSES);
    // The 12 is the teachers option passed in school(), so the two numbers have to change
    // together.
    expect(a.teachers.length - demo.teachers.length).toBe(12);
  });
});
