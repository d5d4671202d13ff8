// npm run bench: the app against its floor, side by side in one run.
//
// - builds the app (production) and the floor (bench/floor: a blank one-page Ionic
//   Vue app on the same framework and build settings);
// - loads both in Chromium as a mid-range phone on a mobile network sees them
//   (375 × 667, CPU slowed 4×, 150 ms round trips at 1.6 Mbit/s), in interleaved
//   runs, and takes medians: the script fetched until the first row shows
//   (gzip -9), the time from navigation to the first row (seen on an animation
//   frame), and a repeat visit with everything cached;
// - drives "getClassList" and a paged "getNewWorkList" of the reference server and
//   a bare route answering the same JSON with 100 keep-alive connections.
//
//   npm run bench [-- --runs 7 --seconds 8]
//   npm run bench -- --scale | --processes | --signin | --pg   (see bench/scale.ts, bench/processes.ts, bench/postgres.ts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { load as loadRun } from './loadRun';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'bench', '.out');
/**
 * Index 0 of argv is the Node binary, so `at > 0` is false just when the flag is missing (indexOf
 * gives -1) and the fallback is used. Otherwise the next word is the value: "--runs 7" gives 7.
 */
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('runs', 5);
/** --server: only the server figures (no builds, no browser) */
const SERVER_ONLY = process.argv.includes('--server');
const SECONDS = arg('seconds', 6);
const CONNECTIONS = 100;
const DEMO = { phone: '13800000001', password: process.env.DEMO_PASSWORD ?? 'pebble2026' };

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the lower middle value
 * rather than an average: 5 values pick index 2, 4 values pick index 1. An empty list gives NaN,
 * which then fails every budget comparison.
 */
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN;
};

// ---------------------------------------------------------------- builds

async function builds(): Promise<{ app: string; floor: string }> {
  // The two builds run one after the other into separate directories, and emptyOutDir clears what
  // an earlier run left, so no old chunk is served or measured.
  const app = join(out, 'app');
  const floor = join(out, 'floor');
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  await build({ configFile: join(root, 'bench/floor/vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: floor, emptyOutDir: true } });
  return { app, floor };
}

// ---------------------------------------------------------------- servers

async function floorServer(dir: string) {
  // Port 0 lets the system pick a free port, so the floor can run beside the app's server; callers
  // must use the returned address. preCompressed serves a .br or .gz file lying next to an asset
  // when there is one.
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dir, prefix: '/floor/', preCompressed: true, maxAge: '365d', immutable: true });
  // Paths without a file get the index page. `cacheControl: false` keeps the plugin from writing
  // its own year-long header over the no-cache set here.
  app.setNotFoundHandler((_req, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html', dir, { cacheControl: false }));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, baseUrl: address };
}

/**
 * The reply objects are already in memory, so a request costs Fastify's routing, body parsing and
 * JSON serialising and nothing more. What the real endpoint needs beyond that is its own work,
 * which is what the ratio shows.
 */
async function bareServer(replies: Record<string, unknown>) {
  const app = Fastify({ logger: false });
  for (const [name, reply] of Object.entries(replies)) app.post(`/bare/${name}`, async () => reply);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, baseUrl: address };
}

/**
 * The status is not looked at and T is a plain cast: the caller vouches for the shape of the
 * reply.
 */
async function post<T>(baseUrl: string, endpoint: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${baseUrl}/pwtapi/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

// ---------------------------------------------------------------- browser

interface Visit {
  /**
   * Milliseconds from the start of the navigation, as performance.now() counts them in the page.
   */
  readyMs: number;
  /**
   * Units of 1024 bytes after gzip -9; 0 on a repeat visit.
   */
  scriptKb: number;
  /**
   * Duration of the page's first finished "getClassList" request, 0 if it made none.
   */
  apiMs: number;
}

// The first row's frame is told by a console message: waiting for it with a polled
// function would put the harness's own script into the page's main thread (injected
// after the load event, 44–70 ms at 4× CPU), ahead of a screen that mounts after it.
const READY = 'bench: first row shown';
/**
 * Call this before the navigation it belongs to: it hears only messages sent after the call, and a
 * row shown earlier would leave it waiting until the 60 s timeout rejects.
 */
const shown = (page: import('playwright-core').Page) => page.waitForEvent('console', { predicate: (m) => m.text() === READY, timeout: 60000 });

/**
 * Every visit gets a new context, so HTTP cache and localStorage start empty and no run profits
 * from the one before. With `repeat` the same context loads the page twice, and only the second
 * load is measured.
 */
async function visit(browser: Browser, url: string, selector: string, prepare: string, repeat: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The throttling belongs to this page and outlasts a navigation, so on a repeat visit it
    // covers both the filling load and the measured one.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Throughput is in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
    // 209,715 bytes/s down, and 750 × 1024 / 8 is 96,000 bytes/s up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    // the first frame on which the first row is on screen
    await page.addInitScript(`(() => {
      ${prepare}
      const look = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        const box = el && el.getBoundingClientRect();
        if (box && box.height > 0 && box.top < innerHeight) {
          window.__readyAt = performance.now();
          console.debug(${JSON.stringify(READY)});
        }
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
    // This load only fills the cache. The init script runs again on the next navigation, before
    // the page's own scripts, so `prepare` is applied afresh and __readyAt is set anew.
    if (repeat) {
      const ready = shown(page);
      await page.goto(url);
      await ready;
    }
    // Bodies are read asynchronously, so the promises are collected here and summed after the
    // timing is over. The listener goes on after the filling load, which therefore adds nothing.
    const scripts: Promise<number>[] = [];
    // body() gives the decoded script, and compressing it again at level 9 makes app and floor
    // comparable whatever encoding each server sent. A body that can't be read counts 0 instead of
    // failing the visit.
    const onResponse = (res: import('playwright-core').Response) => {
      if (res.request().resourceType() !== 'script') return;
      scripts.push(
        res.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      );
    };
    page.on('response', onResponse);
    // The waiter is made before goto, because the row may show before goto resolves at the load
    // event.
    const ready = shown(page);
    await page.goto(url);
    await ready;
    // Once the row is up, later script responses are ignored: chunks loaded afterwards were not
    // needed to show it.
    page.off('response', onResponse);
    const readyMs = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
    // Resource Timing entries keep the request's whole span, so startTime to responseEnd includes
    // the emulated latency and the download.
    const apiMs = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/getClassList')) as PerformanceResourceTiming | undefined;
      return entry ? entry.responseEnd - entry.startTime : 0;
    });
    // a cached script is not fetched: it counts nothing
    const fetched = repeat ? 0 : (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    return { readyMs, scriptKb: fetched / 1024, apiMs };
  } finally {
    // Runs on a timeout too, so a failed visit leaves no throttled page open.
    await context.close();
  }
}

// ---------------------------------------------------------------- load

const load = (url: string, body: unknown) => loadRun(url, body, CONNECTIONS, SECONDS);

// ---------------------------------------------------------------- run

// the server measurements of their own (bench/scale.ts, bench/processes.ts)
if (process.argv.includes('--scale')) {
  // Imported only on demand, so a normal run never evaluates the module. The exit matters:
  // everything below is top-level code and would otherwise start the builds. The checks go in
  // order, so --scale wins over --pg, and --pg over the process measurements.
  const { runScale } = await import('./scale');
  await runScale();
  process.exit(0);
}
if (process.argv.includes('--pg')) {
  const { runPostgres } = await import('./postgres');
  await runPostgres();
  process.exit(0);
}
if (process.argv.includes('--processes') || process.argv.includes('--signin')) {
  const { runProcesses, runSignIn } = await import('./processes');
  // With both flags given, --signin wins.
  await (process.argv.includes('--signin') ? runSignIn() : runProcesses());
  process.exit(0);
}

/**
 * With --server no page is opened, so both directories are just names under the output folder that
 * nothing here fills.
 */
const dirs = SERVER_ONLY ? { app: join(out, 'none'), floor: join(out, 'none') } : await builds();
const uploadDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
/**
 * The database lives in memory and uploads go to a new temporary directory, so runs don't affect
 * one another and nothing stays on disk after the rmSync below.
 */
const server = await buildServer({ mode: 'demo', dbPath: ':memory:', uploadDir, appDir: dirs.app, publicOrigin: '', logger: false });
const serverUrl = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
const floor = await floorServer(dirs.floor);

/**
 * This one sign-in serves the whole run: its UserId and Auth go into the Header of the load
 * requests and into the session the browser starts with.
 */
const login = await post<{ UserId: number; Auth: string; Phone: string; UserName: string }>(serverUrl, 'getLogin', { Phone: DEMO.phone, Password: DEMO.password, Language: 'cn' });
const Header = { UserId: login.UserId, Auth: login.Auth };
const classList = await post<{ ClassList: { ClassId: number }[] }>(serverUrl, 'getClassList', { Header });
/**
 * Undefined if the teacher has no class; JSON.stringify then drops ClassId from the body.
 */
const firstClass = classList.ClassList[0]?.ClassId;
const workBody = { Header, ClassId: firstClass, PageIndex: 1, PageSize: 15 };
const workList = await post<Record<string, unknown>>(serverUrl, 'getNewWorkList', workBody);
/**
 * The bare routes answer with the replies just captured from the real server, so both sides of a
 * comparison serialise the same data.
 */
const bare = await bareServer({ getClassList: classList, getNewWorkList: workList });

// the session as a sign-in leaves it, and the first launch and agreement behind
const session = JSON.stringify({ value: { UserId: login.UserId, Auth: login.Auth, Phone: login.Phone, UserName: login.UserName }, expired: Date.now() + 30 * 86400000 });
/**
 * `session` is JSON text already; the second stringify turns it into a quoted JavaScript literal
 * that can stand inside the script. The app then opens signed in, with 30 days (30 × 86,400,000
 * ms) left on the session.
 */
const prepare = `
  localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
  localStorage.setItem('issTeacherAgreement', 'true');
  localStorage.setItem('PHONEAPP_START', JSON.stringify('true'));
  localStorage.setItem('phoneTeacherApp_UserInfo', ${JSON.stringify(session)});`;

/**
 * A null browser ends the run loop before its first pass and makes the close below do nothing.
 */
const browser = SERVER_ONLY
  ? null
  : await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const runs = { app: [] as Visit[], floor: [] as Visit[], appRepeat: [] as Visit[], floorRepeat: [] as Visit[] };
try {
  // Each pass visits floor and app in turn, so a machine that slows down or warms up midway shifts
  // both sets of figures and not just one.
  for (let i = 0; browser && i < RUNS; i++) {
    runs.floor.push(await visit(browser, `${floor.baseUrl}/floor/`, '.floor-item', '', false));
    runs.app.push(await visit(browser, `${serverUrl}/teacher/index.htm`, '.class-row', prepare, false));
    runs.floorRepeat.push(await visit(browser, `${floor.baseUrl}/floor/`, '.floor-item', '', true));
    runs.appRepeat.push(await visit(browser, `${serverUrl}/teacher/index.htm`, '.class-row', prepare, true));
    // Progress goes to stderr, leaving stdout with the report alone.
    process.stderr.write(`browser run ${i + 1}/${RUNS}\n`);
  }
} finally {
  // Closed before the load runs, so Chromium doesn't compete with the servers for CPU.
  await browser?.close();
}

/**
 * Each await finishes before the next property is evaluated, so the four loads never overlap and
 * each has the machine to itself.
 */
const loads = {
  classList: await load(`${serverUrl}/pwtapi/getClassList`, { Header }),
  classListBare: await load(`${bare.baseUrl}/bare/getClassList`, { Header }),
  workList: await load(`${serverUrl}/pwtapi/getNewWorkList`, workBody),
  workListBare: await load(`${bare.baseUrl}/bare/getNewWorkList`, workBody),
};

await server.close();
await floor.app.close();
await bare.app.close();
rmSync(uploadDir, { recursive: true, force: true });

const m = (xs: Visit[], key: keyof Visit) => median(xs.map((v) => v[key]));
/**
 * Measured on the app's first visits and added to the floor's ready times, as the floor's row
 * stands for a screen without that request. With a floor of 1000 ms and a round trip of 200 ms,
 * the 1.3× budget allows the app 1560 ms.
 */
const rtt = m(runs.app, 'apiMs');
const rows: [string, string, string, number, string, boolean][] = [];
/**
 * The ratio is always app over floor, and `higherIsBetter` only flips the comparison. 600/s
 * against 1000/s is 0.6, which holds for "≥ 0.5×"; 12 ms against 5 ms is 2.4, which holds for "≤
 * 3×". A NaN ratio never holds.
 */
const add = (figure: string, landed: number, floorValue: number, unit: string, budget: number, higherIsBetter = false) => {
  const ratio = landed / floorValue;
  const holds = higherIsBetter ? ratio >= budget : ratio <= budget;
  rows.push([figure, `${landed.toFixed(unit === 'KB' ? 1 : 0)} ${unit}`, `${floorValue.toFixed(unit === 'KB' ? 1 : 0)} ${unit}`, ratio, `${higherIsBetter ? '≥' : '≤'} ${budget}×`, holds]);
};
// Without browser visits these medians would be NaN, so the rows are left out.
if (!SERVER_ONLY) {
add('JS (gzip -9) fetched to show the class list', m(runs.app, 'scriptKb'), m(runs.floor, 'scriptKb'), 'KB', 1.4);
add('navigation → first class row (floor: first item + one API round trip)', m(runs.app, 'readyMs'), m(runs.floor, 'readyMs') + rtt, 'ms', 1.3);
add('repeat visit → first class row (floor: first item + one API round trip)', m(runs.appRepeat, 'readyMs'), m(runs.floorRepeat, 'readyMs') + rtt, 'ms', 1.3);
}
add('"getClassList" requests/s', loads.classList.rate, loads.classListBare.rate, '/s', 0.5, true);
add('paged "getNewWorkList" requests/s', loads.workList.rate, loads.workListBare.rate, '/s', 0.5, true);
add('"getClassList" p99 latency', loads.classList.p99, loads.classListBare.p99, 'ms', 3);
add('paged "getNewWorkList" p99 latency', loads.workList.p99, loads.workListBare.p99, 'ms', 3);

console.log(`\n${RUNS} interleaved browser runs (medians), ${CONNECTIONS} connections for ${SECONDS} s; one API round trip in the browser: ${rtt.toFixed(0)} ms\n`);
console.log('| figure | app | floor | ratio | budget | holds |');
console.log('|---|---|---|---|---|---|');
for (const [figure, app, floorText, ratio, budget, holds] of rows) console.log(`| ${figure} | ${app} | ${floorText} | ${ratio.toFixed(2)}× | ${budget} | ${holds ? 'yes' : 'NO'} |`);
/**
 * Rates and latencies mean little if requests failed, so each load with connection errors or
 * replies other than 200 is named below the table.
 */
const failures = Object.entries(loads).filter(([, r]) => r.errors || r.bad);
for (const [name, r] of failures) console.log(`\n${name}: ${r.errors} connection errors, ${r.bad} replies not 200`);
