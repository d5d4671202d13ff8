// What every browser test needs: the reference server in demo mode on a free
// port serving one build of the app, Debian's chromium, phone-sized pages,
// screenshots kept as artifacts, the demo outbox, and on every screen a test waits
// for an accessibility check (axe-core) and a check that the page broke no rule of
// its content security policy.
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/src/app';
import { buildDir } from './global-setup';

export const artifacts = fileURLToPath(new URL('./artifacts/', import.meta.url));

export const DEMO = { phone: '13800000001', coPhone: '13800000002', password: process.env.DEMO_PASSWORD ?? 'pebble2026' };

export const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

export interface Stack {
  baseUrl: string;
  close(): Promise<void>;
}

/** Starts a fresh demo server (in-memory database) serving the given app build. */
export async function startStack(variant: 'web' | 'sim'): Promise<Stack> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const app = await buildServer({ mode: 'demo', dbPath: ':memory:', uploadDir, appDir: buildDir(variant), publicOrigin: '', logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl: address.replace('localhost', '127.0.0.1'),
    async close() {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/**
 * One demo server and one browser for a test file: started before its tests,
 * closed after them. Read `stack` and `browser` inside the tests.
 */
export function useStack(variant: 'web' | 'sim'): { readonly stack: Stack; readonly browser: Browser } {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack(variant);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      if (!stack) throw new Error('the stack is not started yet');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PhoneOptions {
  locale?: string;
  userAgent?: string;
}

/** A phone-sized page (375×667, touch) with the given browser language. */
export async function phonePage(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'zh-CN',
    userAgent: opts.userAgent,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await watchPolicy(context, page);
  watchScripts(page);
  const calls: string[] = [];
  apiCallsOf.set(page, calls);
  page.on('request', (request) => {
    const m = /\/pwtapi\/(\w+)$/.exec(request.url());
    if (m) calls.push(m[1]);
  });
  // the screen a test ends on is checked too, when the test closes its phone
  const close = context.close.bind(context);
  context.close = async (options) => {
    if (!page.isClosed() && page.url().startsWith('http') && checked.get(page) !== page.url()) {
      await settled(page);
    }
    if (!page.isClosed()) await checkPolicy(page);
    await close(options);
  };
  return { context, page };
}

/** the endpoints each page has posted to, in order */
const apiCallsOf = new WeakMap<Page, string[]>();

/** How many times the page has posted to the endpoint ("getAppVer"…) since it was made. */
export function apiCalls(page: Page, endpoint: string): number {
  return (apiCallsOf.get(page) ?? []).filter((name) => name === endpoint).length;
}

/** the scripts each page is still loading (a lazily loaded screen joins the outlet once its script is in) */
const loadingScripts = new WeakMap<Page, Set<Request>>();

/** who waits for each page's scripts to be in: called once none is loading */
const scriptWaiters = new WeakMap<Page, (() => void)[]>();

function watchScripts(page: Page): void {
  const loading = new Set<Request>();
  const waiters: (() => void)[] = [];
  loadingScripts.set(page, loading);
  scriptWaiters.set(page, waiters);
  page.on('request', (request) => {
    if (request.resourceType() === 'script') loading.add(request);
  });
  const done = (request: Request) => {
    if (!loading.delete(request) || loading.size) return;
    waiters.splice(0).forEach((wake) => wake());
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

async function scriptsLoaded(page: Page): Promise<void> {
  const loading = loadingScripts.get(page);
  const waiters = scriptWaiters.get(page);
  if (!loading?.size || !waiters) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      new Promise<void>((resolve) => waiters.push(resolve)),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`scripts still loading on ${page.url()}: ${[...loading].map((r) => r.url()).join(', ')}`)), 30_000);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** A report of the content security policy, as the page's document (or a frame of it) fired it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  /** the first characters of the blocked inline code, if any */
  sample: string;
  /** the script that made the document carry what was blocked, with line and column */
  source: string;
  /** the document that reported it */
  document: string;
}

/** what each page reported and no check has looked at yet */
const violations = new WeakMap<Page, PolicyViolation[]>();
/** the reports a test expects of a page (markup that carries inline code on purpose) */
const expectedViolations = new WeakMap<Page, (violation: PolicyViolation) => boolean>();

const POLICY_BINDING = '__lumoraPolicyViolation';

/** Collects every `securitypolicyviolation` of the page's documents and frames, from their first script on. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<void> {
  violations.set(page, []);
  await context.exposeBinding(POLICY_BINDING, ({ page: from }, violation: PolicyViolation) => {
    if (from) violations.get(from)?.push(violation);
  });
  await context.addInitScript((binding) => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
        report?.({
          directive: e.effectiveDirective || e.violatedDirective,
          blocked: e.blockedURI,
          sample: e.sample,
          source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : '',
          document: e.documentURI,
        });
      },
      true,
    );
  }, POLICY_BINDING);
}

/**
 * Lets the page report what `expected` accepts without failing its checks: for a test that
 * hands the sanitiser markup with inline handlers on purpose (the browser reports each one
 * it parses, also in the sanitiser's detached document, although none can run).
 */
export function expectPolicyViolations(page: Page, expected: (violation: PolicyViolation) => boolean): void {
  expectedViolations.set(page, expected);
}

/** Throws on any report of the content security policy the page made since the last check. */
export async function checkPolicy(page: Page): Promise<void> {
  // a round trip to the page: what it reported before reaches us first
  await page.evaluate(() => undefined).catch(() => undefined);
  const found = violations.get(page) ?? [];
  const expected = expectedViolations.get(page);
  const failing = found.filter((violation) => !expected?.(violation));
  found.length = 0;
  if (failing.length) {
    const lines = failing.map((v) => `  ${v.directive} blocked ${v.blocked || '(inline)'}${v.sample ? ` "${v.sample}"` : ''} in ${v.document}${v.source ? ` from ${v.source}` : ''}`);
    throw new Error(`content security policy: ${failing.length} violation(s) on ${page.url()}\n${lines.join('\n')}`);
  }
}

/**
 * Waits until no page transition is running (the leaving page got ion-page-hidden,
 * no animation that ends is still running) and no popup is still fading in or out
 * (colours measured mid-animation are not the screen's), then checks the screen:
 * its accessibility and the content security policy reports of the page.
 */
export async function settled(page: Page): Promise<void> {
  // a screen that starts to move while it is checked (a popup that comes once a reply is in,
  // a pressed button) is not the screen yet: the check is made again once it is still
  for (let attempt = 1; ; attempt++) {
    await still(page);
    const before = await page.evaluate(screenMark);
    const findings = await accessibilityFindings(page);
    const after = await page.evaluate(screenMark);
    const moved =
      after.layers !== before.layers ||
      after.pressed ||
      after.animations.some((start) => typeof start === 'number' && typeof before.time === 'number' && start >= before.time);
    if (!moved || attempt === 5) {
      await reportAccessibility(page, findings);
      break;
    }
  }
  await checkPolicy(page);
}

/**
 * What tells whether the screen changed while it was checked: its pages and popups with
 * their state, a pressed button, the start times of the animations that end.
 */
function screenMark(): { layers: string; pressed: boolean; time: number | null; animations: (number | null)[] } {
  const layers = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page, ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker'))
    .map((el) => `${el.tagName}.${el.className}.${String((el as HTMLElement & { presented?: boolean }).presented)}`)
    .join('|');
  const time = document.timeline.currentTime;
  // the animations inside shadow roots too (a button's ripple)
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
  const animations = roots.flatMap((root) => root.getAnimations());
  return {
    layers,
    pressed:
      document.querySelector('.ion-activated') !== null ||
      roots.some((root) => Array.from(root.querySelectorAll('ion-ripple-effect')).some((ripple) => ripple.shadowRoot?.querySelector('.ripple-effect'))),
    time: typeof time === 'number' ? time : null,
    animations: animations
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .map((animation) => (typeof animation.startTime === 'number' ? animation.startTime : null)),
  };
}

/**
 * Waits until no lazily loaded screen's script is on its way, no page transition is
 * running (one page shown, no animation that ends still running), no popup is fading in
 * or out and no button shows its pressed state, all of it on three frames in a row.
 */
export async function still(page: Page): Promise<void> {
  // a screen whose script is still on its way has not joined the outlet yet
  await scriptsLoaded(page);
  await page.evaluate(() => {
    (window as Window & { __quietFrames?: number }).__quietFrames = 0;
  });
  await page.waitForFunction(
    () => {
      const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'));
      const oneShown = pages.filter((p) => !p.classList.contains('ion-page-hidden')).length <= 1;
      // no page still sliding or fading in, nothing else that ends still moving (endless
      // animations, as a spinner's, never end)
      // (inside shadow roots too: a button's ripple)
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
      const animations = roots.flatMap((root) => root.getAnimations());
      const moving = animations.some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
      // an overlay is presented once its entering animation is over, and is hidden (inline ones)
      // or leaves the page (made by a controller) once its leaving one is
      const overlaysDone = Array.from(document.querySelectorAll('ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker')).every(
        (overlay) => overlay.classList.contains('overlay-hidden') || (overlay as HTMLElement & { presented?: boolean }).presented === true,
      );
      // Ionic keeps a tapped button's pressed look and its ripple a moment after the tap
      const pressed =
        document.querySelector('.ion-activated') !== null ||
        roots.some((root) => Array.from(root.querySelectorAll('ion-ripple-effect')).some((ripple) => ripple.shadowRoot?.querySelector('.ripple-effect')));
      // all of it on three frames in a row: a step between two animations is not the end
      const w = window as Window & { __quietFrames?: number };
      w.__quietFrames = oneShown && !moving && overlaysDone && !pressed ? (w.__quietFrames ?? 0) + 1 : 0;
      return w.__quietFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
  if (loadingScripts.get(page)?.size) await still(page);
}

/** the address each page was last checked at */
const checked = new WeakMap<Page, string>();

type AxeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** the impacts a browser test fails on */
const FAILING = new Set(['serious', 'critical']);

/** One finding as a readable paragraph: rule, impact, help, and the elements with their fault. */
export function describeFinding(finding: AxeResult): string {
  const nodes = finding.nodes.slice(0, 6).map((node) => {
    const where = node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' ');
    const why = node.failureSummary?.split('\n').map((line) => line.trim()).filter(Boolean).slice(1).join('; ') ?? '';
    return `    - ${where}\n      ${node.html.slice(0, 160)}${why ? `\n      ${why}` : ''}`;
  });
  const more = finding.nodes.length > 6 ? [`    … and ${finding.nodes.length - 6} more`] : [];
  return [`  [${finding.impact}] ${finding.id}: ${finding.help} (${finding.helpUrl})`, ...nodes, ...more].join('\n');
}

/**
 * Runs axe-core on the page as it is now (the screen and any popup over it) and
 * throws a readable list when it finds anything serious or critical.
 */
export async function checkAccessibility(page: Page): Promise<void> {
  await reportAccessibility(page, await accessibilityFindings(page));
}

async function accessibilityFindings(page: Page): Promise<{ url: string; failing: AxeResult[] }> {
  const url = page.url();
  const results = await new AxeBuilder({ page }).analyze();
  return { url, failing: results.violations.filter((finding) => FAILING.has(finding.impact ?? '')) };
}

async function reportAccessibility(page: Page, { url, failing }: { url: string; failing: AxeResult[] }): Promise<void> {
  checked.set(page, url);
  if (failing.length) {
    mkdirSync(artifacts, { recursive: true });
    const picture = join(artifacts, `accessibility-failure-${Date.now()}.png`);
    await page.screenshot({ path: picture });
    throw new Error(
      `accessibility: ${failing.length} serious or critical finding(s) on ${url} (the screen: ${picture})\n${failing.map(describeFinding).join('\n')}`,
    );
  }
}

/** Saves a screenshot under e2e/artifacts/ once the screen has settled. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  await settled(page);
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface OutboxEntry {
  kind: 'sms' | 'imagecode';
  to: string;
  text: string;
  at: string;
}

export async function outbox(baseUrl: string): Promise<OutboxEntry[]> {
  const res = await fetch(`${baseUrl}/dev/outbox`);
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  const body = (await res.json()) as { entries?: OutboxEntry[] } | OutboxEntry[];
  return Array.isArray(body) ? body : (body.entries ?? []);
}

/** Swipes horizontally across an element with touch-like pointer moves. */
export async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  const y = box.y + box.height / 2;
  const startX = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(startX + (dx * i) / steps, y);
  await page.mouse.up();
}

/**
 * Waits until Ionic's month calendar (an `ion-datetime` with the date presentation) has
 * settled on the given month: ready, the month in its middle place, that place scrolled
 * into view and nothing moving for three frames. Between a month button's tap and this
 * state the months slide, and when the slide ends the calendar draws its three months
 * anew in the same day buttons: a day button found during the slide may show another
 * month's day by the time it is tapped.
 */
export async function calendarSettled(calendar: Locator, month: { y: number; m: number }): Promise<void> {
  await calendar.waitFor();
  const element = await calendar.elementHandle();
  if (!element) throw new Error('no calendar to wait for');
  try {
    await element.waitForElementState('visible');
    const page = calendar.page();
    await page.waitForFunction(
      ([el, y, m]) => {
        const host = el as HTMLElement & { __quietFrames?: number; __lastScroll?: number };
        const body = host.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
        const middle = body?.querySelector<HTMLElement>('.calendar-month:nth-of-type(2)');
        const shows =
          host.classList.contains('datetime-ready') &&
          !!body &&
          !!middle &&
          body.style.overflow !== 'hidden' &&
          middle.querySelector(`.calendar-day[data-year="${y}"][data-month="${m}"]:not(.calendar-day-adjacent-day)`) !== null &&
          Math.abs(middle.getBoundingClientRect().x - body.getBoundingClientRect().x) < 1;
        const still = shows && host.__lastScroll === body!.scrollLeft;
        host.__lastScroll = body?.scrollLeft;
        host.__quietFrames = still ? (host.__quietFrames ?? 0) + 1 : 0;
        return host.__quietFrames >= 3;
      },
      [element, month.y, month.m] as const,
      { polling: 'raf' },
    );
  } finally {
    await element.dispose();
  }
}

/** The day button of a settled month calendar (see calendarSettled): in its middle place, not a day of the months beside. */
export function calendarDay(calendar: Locator, day: { y: number; m: number; d: number }): Locator {
  return calendar.locator(
    `.calendar-month:nth-of-type(2) button.calendar-day[data-year="${day.y}"][data-month="${day.m}"][data-day="${day.d}"]:not(.calendar-day-adjacent-day)`,
  );
}
