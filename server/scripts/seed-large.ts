// npm run seed:large -- --teachers 2000 [--seed N] [--out file] [--today yyyy-mm-dd]
//
// Writes a database file with the server's schema, the demo school and a large
// school of `--teachers` more teachers (see server/seed/large.ts). The file is
// made anew; one that this command or demo mode did not make is kept.
// With DATABASE_URL=postgres://… the school is loaded into that PostgreSQL
// database instead (the file is made first, at --out, as the source of the load).
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadLargeSchool, makeLargeSchoolFile } from '../seed/largeFile.js';
import { describeDatabase } from '../src/core/postgres.js';

const arg = (name: string): string | undefined => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const teachers = Number(arg('teachers') ?? 2000);
const seed = Number(arg('seed') ?? 1);
const out = resolve(arg('out') ?? fileURLToPath(new URL('../data/large.db', import.meta.url)));
const todayText = arg('today');
const today = todayText ? new Date(`${todayText}T12:00:00`) : new Date();
if (!Number.isInteger(teachers) || teachers < 1 || !Number.isInteger(seed) || Number.isNaN(today.getTime())) {
  console.error('usage: npm run seed:large -- --teachers 2000 [--seed 1] [--out server/data/large.db] [--today yyyy-mm-dd]');
  process.exit(1);
}

const started = performance.now();
try {
  const opts = { teachers, seed, today, password: process.env.DEMO_PASSWORD || 'pebble2026' };
  const url = process.env.DATABASE_URL;
  const counts = url ? await loadLargeSchool(url, out, opts) : makeLargeSchoolFile(out, opts);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${url ? describeDatabase(url) : out}: ${JSON.stringify(counts)} in ${seconds} s`);
} catch (err) {
  for (const suffix of ['-journal']) rmSync(out + suffix, { force: true });
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
