// The storage figures of the reference server, on database files in a folder of its own:
//
// - mixed: a seeded school on a file, driven in-process by `loops` concurrent callers
//   for `seconds`, each call a read ("getClassList", "getClassNotice") or, one call in
//   five, a write ("setClassNotice"); run once with synchronous=FULL (what the server
//   sets) and once with NORMAL, interleaved, and the rates and latencies printed;
// - quick-check: a database file grown to `--mb` megabytes (the seeded school plus
//   generated classes, students and notices), and the time of the start-up check on it.
//
//   npx tsx bench/storage.ts mixed [--seconds 8 --loops 16 --runs 3] [--dir /tmp/x]
//   npx tsx bench/storage.ts quick-check [--mb 1024] [--dir /tmp/x]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { checkDatabase, openDatabase } from '../server/src/core/db';

/**
 * The fallback applies only when the flag is absent: `--loops 32` gives 32. Index 0 holds the node
 * executable, so a found flag is above 0.
 */
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const dirArg = process.argv.indexOf('--dir');
/**
 * A fresh folder is made inside the `--dir` folder, which must already exist, so the clean-up at
 * the end deletes this one and leaves the caller's folder in place.
 */
const base = mkdtempSync(join(dirArg > 0 ? process.argv[dirArg + 1] : tmpdir(), 'lumora-storage-bench-'));
const DEMO = { phone: '13800000001', password: process.env.DEMO_PASSWORD ?? 'pebble2026' };
/**
 * Sorts a copy, so the samples keep their order. With 200 samples p99 reads index 198; the clamp
 * keeps p = 100 on the last sample, and an empty list gives 0.
 */
const pct = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

async function mixed(synchronous: 'FULL' | 'NORMAL', seconds: number, loops: number) {
  const dir = mkdtempSync(join(base, `mixed-${synchronous}-`));
  const app = await buildServer({ dbPath: join(dir, 'school.db'), mode: 'test', seed: true, uploadDir: join(dir, 'up'), publicOrigin: '', logger: false });
  // Set after the server is built, so that it replaces the level the server chose on this
  // connection.
  app.db.pragma(`synchronous = ${synchronous}`);
  // `inject` hands the request to the server without a network socket, so the latencies hold no
  // network time.
  const post = async (endpoint: string, body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/pwtapi/${endpoint}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json();
  const login = await post('getLogin', { Phone: DEMO.phone, Password: DEMO.password });
  const Header = { UserId: login.UserId, Auth: login.Auth };
  const classes = ((await post('getClassList', { Header })).ClassList as { ClassId: number }[]).map((c) => c.ClassId);
  const reads: number[] = [];
  const writes: number[] = [];
  // Shared by all the loops; no await stands between reading and raising it, so no two calls get
  // the same number.
  let n = 0;
  // The deadline is tested only before a call starts, so calls under way at that moment still
  // finish and are counted.
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: loops }, async (_, loop) => {
      while (performance.now() < until) {
        const i = n++;
        const classId = classes[i % classes.length];
        const started = performance.now();
        // Of calls 0 to 9, 4 and 9 write, 1, 3, 5 and 7 read the class list, and 0, 2, 6 and 8
        // read the notices.
        if (i % 5 === 4) {
          const r = await post('setClassNotice', { Header, ClassId: classId, Notice: `第${i}条通知 (${loop})` });
          if (r.Response.Ack !== 'Success') throw new Error(JSON.stringify(r));
          writes.push(performance.now() - started);
        } else {
          await post(i % 2 ? 'getClassList' : 'getClassNotice', { Header, ClassId: classId, PageIndex: 1, PageSize: 20 });
          reads.push(performance.now() - started);
        }
      }
    }),
  );
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  const fmt = (xs: number[]) => ({ count: xs.length, perSecond: Math.round(xs.length / seconds), p50: +pct(xs, 50).toFixed(2), p99: +pct(xs, 99).toFixed(2) });
  return { synchronous, reads: fmt(reads), writes: fmt(writes) };
}

async function quickCheck(mb: number) {
  const file = join(base, 'large.db');
  const app = await buildServer({ dbPath: file, mode: 'test', seed: true, uploadDir: join(base, 'up'), publicOrigin: '', logger: false });
  const db = app.db;
  // Filling the file is not timed and the file is thrown away, so waiting for the disk would only
  // slow the set-up.
  db.pragma('synchronous = OFF');
  const teacher = (db.prepare('SELECT id FROM teachers ORDER BY id LIMIT 1').get() as { id: number }).id;
  const offering = (db.prepare('SELECT id, level_code FROM course_offerings ORDER BY id LIMIT 1').get() as { id: number; level_code: string });
  const text = '家长您好，明天上午九点开放日，请带水杯和园服，谢谢配合。'.repeat(6);
  let batch = 0;
  // Committed pages can still sit in the write-ahead log, so its size counts too, or 0 when there
  // is none. The test runs between batches, so the last batch may pass the target.
  while (statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0) < mb * 1024 * 1024) {
    // One commit covers the whole batch of 100 classes, 2,500 students and 4,000 notices, instead
    // of 6,600 separate commits.
    db.transaction(() => {
      for (let c = 0; c < 100; c++) {
        const classId = Number(
          db
            .prepare(
              `INSERT INTO classes (name, image, main_teacher_id, offering_id, level_code, class_type, start_date, end_date, created_at, join_code)
               VALUES (?, '', ?, ?, ?, 2, '2026-01-05', '2026-07-05', '2026-01-05 08:00:00', ?)`,
            )
            .run(`班${batch}-${c}`, teacher, offering.id, offering.level_code, `G${batch.toString(36)}X${c}`.toUpperCase().slice(0, 16)).lastInsertRowid,
        );
        // The number built from batch, class and student keeps the phones distinct: batch 1, class
        // 2, student 3 gives 2553, hence 13900002553.
        for (let k = 0; k < 25; k++) {
          db.prepare('INSERT INTO students (class_id, name, image, parent_phone, created_at) VALUES (?, ?, ?, ?, ?)').run(
            classId,
            `学生${k}`,
            '',
            `139${String(batch * 2500 + c * 25 + k).padStart(8, '0')}`,
            '2026-01-05 08:00:00',
          );
        }
        for (let k = 0; k < 40; k++) {
          db.prepare('INSERT INTO class_notices (class_id, teacher_id, content, posted_at, updated_at) VALUES (?, ?, ?, ?, NULL)').run(
            classId,
            teacher,
            `${text}${k}`,
            '2026-01-05 08:00:00',
          );
        }
      }
    })();
    batch++;
  }
  await app.close();
  // Measured after the server has closed, so the reported megabytes are the file's real size, not
  // the target.
  const size = statSync(file).size;
  const db2 = openDatabase(file);
  // The three checks run one after another on one connection and are reported separately, since
  // the first may find fewer pages cached.
  const runs = [0, 1, 2].map(() => checkDatabase(db2, file).quickCheckMs);
  db2.close();
  return { file, megabytes: Math.round(size / 1024 / 1024), classesAdded: batch * 100, quickCheckMs: runs.map((ms) => Math.round(ms)) };
}

try {
  if (process.argv[2] === 'quick-check') {
    console.log(JSON.stringify(await quickCheck(arg('mb', 1024)), null, 2));
  } else {
    const out = [];
    // Alternating the modes within each round spreads any drift of the machine over both; 3 runs
    // print six results.
    for (let r = 0; r < arg('runs', 3); r++) {
      for (const mode of ['FULL', 'NORMAL'] as const) out.push(await mixed(mode, arg('seconds', 8), arg('loops', 16)));
    }
    console.log(JSON.stringify(out, null, 2));
  }
} finally {
  rmSync(base, { recursive: true, force: true });
}
