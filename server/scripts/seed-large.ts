// npm run seed:large -- --teachers 2000 [--seed N] [--out file] [--today yyyy-mm-dd]
//
// Writes a database file with the server's schema, the demo school and a large
// school of `--teachers` more teachers (see server/seed/large.ts). The file is
// made anew; one that this command or demo mode did not make is kept.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeLargeSchoolFile } from '../seed/largeFile.js';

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
  const counts = makeLargeSchoolFile(out, { teachers, seed, today, password: process.env.DEMO_PASSWORD || 'pebble2026' });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${out}: ${JSON.stringify(counts)} in ${seconds} s`);
} catch (err) {
  for (const suffix of ['-journal']) rmSync(out + suffix, { force: true });
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
