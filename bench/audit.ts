// npm run audit: Lighthouse's mobile audit (simulated slow 4G, a 4× slower CPU) on
// every screen of the app, in Chinese (the web build) and in English (the phone
// app's build in a browser set to English), each screen opened the way a teacher
// reaches it: signed out by its address, signed in with the session a sign-in
// leaves in the store and the current class a tap on the class list leaves.
// Prints each screen's four scores and largest paint against the budgets.
//
// The floor (bench/floor: a blank one-page Ionic Vue app on the same framework and
// build settings) is audited in the same run, once per language, as the row to
// read every screen's against.
//
//   npm run audit [-- --only teacher.grade,teacher.login] [-- --lang zh|en] [-- --no-build] [-- --runs 3]
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { navigation } from 'lighthouse';
import { build } from 'vite';
import { buildServer } from '../server/src/app.ts';
import { notBuiltYet, screens, splitParams, routerPath, type ScreenState } from '../src/common/navigation/screens.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const arg = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const only = arg('only')?.split(',');
/** audits per screen and way: the row shows the run of median performance */
const RUNS = Number(arg('runs') ?? 1);
const languages = (arg('lang') ? [arg('lang')] : ['zh', 'en']) as ('zh' | 'en')[];
const DEMO = { phone: '13800000001', password: process.env.DEMO_PASSWORD ?? 'pebble2026' };
const BUDGET = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100, lcpMs: 2500 };

/** Screens a signed-out teacher opens; every other screen is audited signed in. */
const SIGNED_OUT = new Set(['teacher.start', 'teacher.login', 'teacher.loginIndex', 'teacher.reg']);
/** Screens audited both ways. */
const BOTH = new Set(['teacher.grade', 'teacher.user']);

interface Stack {
  baseUrl: string;
  close(): Promise<void>;
}

/** the two builds the audit serves, apart from the browser tests' own */
const buildDir = (variant: 'web' | 'sim') => join(root, 'bench', '.out', `audit-${variant}`);
const floorDir = join(root, 'bench', '.out', 'audit-floor');

/** The floor, served as the course server serves the app (compressed twins, hashed files cached, the page revalidated). */
async function floorStack(): Promise<Stack> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: floorDir, prefix: '/floor/', preCompressed: true, maxAge: '365d', immutable: true });
  app.setNotFoundHandler((_req, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html', floorDir, { cacheControl: false }));
  const address = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  return { baseUrl: address, close: () => app.close() };
}

/** The web build, and the phone app's build that a browser can run (the simulated host), as a phone gets them. */
async function builds(): Promise<void> {
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    for (const variant of ['web', 'sim'] as const) {
      process.env.VITE_HOST = variant === 'sim' ? 'simulated' : '';
      await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'test', logLevel: 'warn', build: { outDir: buildDir(variant), emptyOutDir: true } });
    }
    await build({ configFile: join(root, 'bench/floor/vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: floorDir, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_HOST;
    process.env.NODE_ENV = runnerEnv;
  }
}

async function stack(variant: 'web' | 'sim'): Promise<Stack> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumora-audit-'));
  const app = await buildServer({ mode: 'demo', dbPath: ':memory:', uploadDir, appDir: buildDir(variant), publicOrigin: '', logger: false });
  const address = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  return {
    baseUrl: address,
    async close() {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

async function post<T>(baseUrl: string, endpoint: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${baseUrl}/pwtapi/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

/** What the screens need opened: the demo teacher's session, a class, a student, a lesson, a notice. */
async function demoData(baseUrl: string) {
  type Row = Record<string, unknown>;
  const login = await post<Row>(baseUrl, 'getLogin', { Phone: DEMO.phone, Password: DEMO.password, Language: 'cn' });
  const Header = { UserId: login.UserId, Auth: login.Auth };
  const classes = (await post<{ ClassList: Row[] }>(baseUrl, 'getClassList', { Header })).ClassList;
  const cls = classes.find((c) => Number(c.isMain) === 1 && Number(c.StudentNum) > 0) ?? classes[0];
  const ClassId = cls.ClassId;
  const students = ((await post<Row>(baseUrl, 'getClassStudent', { Header, ClassId })).StudentList as Row[] | undefined) ?? [];
  const lessons = ((await post<Row>(baseUrl, 'getNewStudyList', { Header, ClassId, PageIndex: 1, PageSize: 5 })).StudyList as Row[] | undefined) ?? [];
  const works = ((await post<Row>(baseUrl, 'getNewWorkList', { Header, ClassId, PageIndex: 1, PageSize: 5 })).WorkList as Row[] | undefined) ?? [];
  const notices = ((await post<Row>(baseUrl, 'getClassNotice', { Header, ClassId, PageIndex: 1, PageSize: 5 })).NoticeList as Row[] | undefined) ?? [];
  const student = students[0] ?? {};
  const lesson = lessons[0] ?? {};
  const work = works[0] ?? {};
  const notice = notices[0] ?? {};
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const params: Record<string, Record<string, string>> = {
    'teacher.teacher': { classId: text(ClassId) },
    'teacher.notification': { classId: text(ClassId), noticeId: text(notice.NoticeId ?? notice.Id) },
    'teacher.study-detail': { Id: text(lesson.ContentId ?? lesson.Id), name: text(lesson.ContentName) },
    'teacher.homework-detail': { Id: text(work.ContentId ?? work.Id), name: text(work.ContentName) },
    'teacher.student-info': { Id: text(student.StudentId ?? student.Id), Auth: text(student.IsAuth ?? student.Auth) },
    'teacher.unfinish-homework': { StudentId: text(student.StudentId ?? student.Id), StudentName: text(student.StudentName ?? student.Name) },
    'teacher.experiencee': { abid: '1' },
  };
  const session = JSON.stringify({
    value: { UserId: login.UserId, Auth: login.Auth, Phone: login.Phone, UserName: login.UserName, UserImage: login.UserImage, Sex: login.Sex },
    expired: Date.now() + 30 * 86400000,
  });
  const classInfo = JSON.stringify({ value: cls, expired: Date.now() + 30 * 86400000 });
  return { params, session, classInfo };
}

function address(screen: ScreenState, params: Record<string, string>): string {
  const { params: path, query } = splitParams(screen, params);
  const filled = routerPath(screen).replace(/:(\w+)\?/g, (_, name: string) => encodeURIComponent(path[name] ?? ''));
  const search = new URLSearchParams(query).toString();
  return `/teacher${filled}${search ? `?${search}` : ''}`;
}

interface Scores {
  screen: string;
  language: string;
  signedIn: boolean;
  performance: number;
  accessibility: number;
  'best-practices': number;
  seo: number;
  lcpMs: number;
  failing: string[];
}

/** A screen of the app, or the floor (`screen` null) */
async function audit(browser: Browser, baseUrl: string, screen: ScreenState | null, language: 'zh' | 'en', signedIn: boolean, data: Awaited<ReturnType<typeof demoData>> | null): Promise<Scores> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    await page.emulate({
      viewport: { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true },
      userAgent:
        'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    });
    // the store as the teacher left it: past the start screen, the agreement accepted, maybe signed in
    if (screen && data) await prepareStore(page, baseUrl, screen, signedIn, data);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    const url = screen && data ? `${baseUrl}${address(screen, data.params[screen.name] ?? {})}` : `${baseUrl}/floor/`;
    const label = screen?.name ?? 'floor';
    const result = await navigation(page, url, {
      flags: { disableStorageReset: true, locale: (language === 'en' ? 'en-US' : 'zh') as 'en-US', formFactor: 'mobile', screenEmulation: { disabled: true } },
    });
    if (!result) throw new Error(`no audit result for ${label}`);
    const lhr = result.lhr;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
      .map((a) => a.id);
    const name = `${label}-${language}${signedIn ? '' : '-signed-out'}`;
    mkdirSync(join(root, 'bench', '.out', 'audit'), { recursive: true });
    writeFileSync(join(root, 'bench', '.out', 'audit', `${name}.json`), JSON.stringify(lhr));
    // AUDIT_TRACE=1: the trace the simulation was computed from, beside the report (to read its tasks)
    if (process.env.AUDIT_TRACE) writeFileSync(join(root, 'bench', '.out', 'audit', `${name}.trace.json`), JSON.stringify(result.artifacts?.Trace ?? null));
    return {
      screen: label,
      language,
      signedIn,
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      lcpMs: Math.round(Number(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN)),
      failing,
    };
  } finally {
    await context.close();
  }
}

async function prepareStore(page: Page, baseUrl: string, screen: ScreenState, signedIn: boolean, data: Awaited<ReturnType<typeof demoData>>): Promise<void> {
  await page.goto(`${baseUrl}/teacher/manifest.webmanifest`);
  await page.evaluate(
    (session: string | null, classInfo: string) => {
      localStorage.clear();
      localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
      localStorage.setItem('issTeacherAgreement', 'true');
      localStorage.setItem('phoneTeacherApp_classInfo', classInfo);
      if (session) {
        localStorage.setItem('phoneTeacherApp_UserInfo', session);
        localStorage.setItem('PHONEAPP_START', JSON.stringify('true'));
      }
    },
    signedIn ? data.session : null,
    data.classInfo,
  );
  if (screen.name === 'teacher.start') await page.evaluate(() => localStorage.removeItem('PHONEAPP_START_TEACNER'));
}

/** The run of median performance of `RUNS` audits. */
async function auditMedian(...args: Parameters<typeof audit>): Promise<Scores> {
  const runs: Scores[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(...args));
  runs.sort((a, b) => a.performance - b.performance || a.lcpMs - b.lcpMs);
  return runs[Math.floor((runs.length - 1) / 2)];
}

if (!process.argv.includes('--no-build')) await builds();
const built = new Set(screens.map((s) => s.name).filter((name) => !notBuiltYet.includes(name)));
const targets = screens.filter((s) => built.has(s.name) && (!only || only.includes(s.name)));
const browser = await puppeteer.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const rows: Scores[] = [];
try {
  for (const language of languages) {
    const server = await stack(language === 'en' ? 'sim' : 'web');
    try {
      const data = await demoData(server.baseUrl);
      const floor = await floorStack();
      try {
        const row = await auditMedian(browser, floor.baseUrl, null, language, true, null);
        rows.push(row);
        process.stderr.write(`floor ${row.language}: ${row.performance}/${row.accessibility}/${row['best-practices']}/${row.seo} LCP ${row.lcpMs} ms\n`);
      } finally {
        await floor.close();
      }
      for (const screen of targets) {
        const ways = BOTH.has(screen.name) ? [true, false] : [!SIGNED_OUT.has(screen.name)];
        for (const signedIn of ways) {
          const row = await auditMedian(browser, server.baseUrl, screen, language, signedIn, data);
          rows.push(row);
          process.stderr.write(`${row.screen} ${row.language}${row.signedIn ? '' : ' (signed out)'}: ${row.performance}/${row.accessibility}/${row['best-practices']}/${row.seo} LCP ${row.lcpMs} ms\n`);
        }
      }
    } finally {
      await server.close();
    }
  }
} finally {
  await browser.close();
}

const holds = (r: Scores) =>
  r.performance >= BUDGET.performance && r.accessibility >= BUDGET.accessibility && r['best-practices'] >= BUDGET['best-practices'] && r.seo >= BUDGET.seo && r.lcpMs <= BUDGET.lcpMs;
console.log(`\nbudgets: performance ≥ ${BUDGET.performance}, accessibility ${BUDGET.accessibility}, best practices ${BUDGET['best-practices']}, SEO ${BUDGET.seo}, largest paint ≤ ${BUDGET.lcpMs} ms\n`);
console.log('| screen | language | performance / accessibility / best practices / SEO | largest paint | within budget | audits below 90 |');
console.log('|---|---|---|---|---|---|');
for (const r of rows) {
  console.log(
    `| ${r.screen}${r.signedIn ? '' : ' (signed out)'} | ${r.language} | ${r.performance} / ${r.accessibility} / ${r['best-practices']} / ${r.seo} | ${(r.lcpMs / 1000).toFixed(1)} s | ${holds(r) ? 'yes' : 'NO'} | ${r.failing.join(', ')} |`,
  );
}
console.log(`\n${rows.filter(holds).length} of ${rows.length} within every budget; full reports in bench/.out/audit/`);
