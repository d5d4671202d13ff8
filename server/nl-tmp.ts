/*
 * Measures how long two request handlers take in two copies of the server source, labelled old and
 * new, on one read-only SQLite database. Each round runs every handler ten times for up to 100
 * teachers and turns the elapsed time into an average per call. The lowest average of the eight
 * rounds is kept for each label and handler, then printed in microseconds.
 */
import Database from 'better-sqlite3';
import { dataLayer } from './src/core/db';
import { endpoints } from './src/endpoints/notices';
import { endpoints as oldEndpoints } from '../../../tmp/t31/base/server/src/endpoints/notices';
import { endpoints as classes } from './src/endpoints/classes';
import { endpoints as oldClasses } from '../../../tmp/t31/base/server/src/endpoints/classes';
const sqlite = new Database('/work/large.db', { readonly: true, fileMustExist: true });
const db = dataLayer(sqlite);
const teachers = (sqlite.prepare("SELECT id AS t FROM teachers WHERE phone LIKE '15%' ORDER BY id LIMIT 100").all() as { t: number }[]).map((r) => r.t);
const now = () => new Date('2026-12-25T10:00:00Z');
/**
 * The casts to `never` let one helper take the endpoint lists of both copies, whose types differ.
 */
const def = (list: { name: string }[], name: string) => list.find((e) => e.name === name) as never as { handler: (ctx: never, b: never) => Promise<unknown> };
const best: Record<string, number> = {};
for (let round = 0; round < 8; round++) {
  for (const [label, n, c] of [['old', oldEndpoints, oldClasses], ['new', endpoints, classes]] as const) {
    for (const [name, list] of [['getNoticeList', n], ['getClassList', c]] as const) {
      const d = def(list as never, name);
      const s = performance.now();
      let k = 0;
      for (let r = 0; r < 10; r++) for (const t of teachers) {
        await db.transaction('deferred', (tx) => d.handler({ db: tx, session: { teacherId: t, token: '' }, config: { publicOrigin: '' }, now } as never, {} as never));
        k++;
      }
      const us = (performance.now() - s) / k * 1000;
      // The first round compares with Infinity, so its figure is stored as it is.
      best[`${label} ${name}`] = Math.min(best[`${label} ${name}`] ?? Infinity, us);
    }
  }
}
console.log(Object.entries(best).map(([k, v]) => `${k}: ${v.toFixed(0)} µs`).join('\n'));
