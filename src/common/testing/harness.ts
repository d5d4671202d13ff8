// The screen test harness: one call at the top of a controller's test file gives
// everything a screen meets in the app, each part standing in for the real one:
//
//   const t = screenHarness();             // registers its own beforeEach/afterEach
//   const screen = tSomething(t.context({ params: { Id: '5' } }));
//   await t.server.answer('getSomething', ok({ ... }));
//   t.popups.open('confirm').answer(true);
//   expect(t.toasts).toEqual([...]); expect(t.nav.routes()).toEqual(['teacher.x']);
//
// - the real request channel over a transport the test answers by hand (fakeServer);
// - a fake host (device ready, page views, camera… recorded; fired by the test);
// - the popups fake (every popup recorded, answered by the test);
// - navigation recorded instead of routed;
// - every toast in the order shown;
// - a clean store and application-wide state before each test.
import { afterEach, beforeEach } from 'vitest';
import { appState, type AppState } from '../appState';
import { createFakeHost, type FakeHost, type FakeHostOptions } from '../host/fake';
import { setHost } from '../host';
import { createFakePopups, type FakePopups } from '../popups/fake';
import { popupScope, setPopups } from '../popups';
import type { Hook, ScreenContext } from '../navigation/context';
import type { Navigation } from '../navigation/port';
import type { OpenOptions } from '../navigation/jump';
import { setTransport } from '../request';
import { setClassInfo, setLogin, type SignInReply } from '../session';
import { clearToast } from '../toast';
import type { ClassInfo, Language } from '../types';
import { fakeServer, flush, recordToasts, type FakeServer } from './fakeServer';

export { flush, ok } from './fakeServer';

/** One navigation a screen asked for. */
export type NavCall =
  | { op: 'jump'; route: string; params: Record<string, unknown> }
  | { op: 'return'; route: string; params: Record<string, unknown> }
  | { op: 'startOver'; route: string; params: Record<string, unknown> }
  | { op: 'open'; route: string; params: Record<string, unknown>; opts: OpenOptions }
  | { op: 'back'; steps: number }
  | { op: 'page'; tab: number | string }
  | { op: 'banner'; url: string; targetModel: unknown };

export interface RecordingNavigation extends Navigation {
  calls: NavCall[];
  /** the states opened (jump, return, start over and open), in order */
  routes(): string[];
}

export function createRecordingNavigation(): RecordingNavigation {
  const calls: NavCall[] = [];
  return {
    calls,
    routes: () => calls.flatMap((call) => (call.op === 'jump' || call.op === 'return' || call.op === 'startOver' || call.op === 'open' ? [call.route] : [])),
    toJump: (request) => calls.push({ op: 'jump', route: request.route, params: { ...(request.option ?? {}) } }),
    toReturn: (request) => calls.push({ op: 'return', route: request.route, params: { ...(request.option ?? {}) } }),
    toStartOver: (request) => calls.push({ op: 'startOver', route: request.route, params: { ...(request.option ?? {}) } }),
    openState: (route, params, opts) => calls.push({ op: 'open', route, params: { ...(params ?? {}) }, opts: opts ?? {} }),
    toBack: (steps) => calls.push({ op: 'back', steps: steps ?? 1 }),
    toPage: (tab) => calls.push({ op: 'page', tab }),
    bannerJump: (request) => calls.push({ op: 'banner', url: String(request.url ?? ''), targetModel: request.targetModel }),
  };
}

/** A context as the screen host gives it, with its coming and going in the test's hands. */
export interface TestContext extends ScreenContext {
  /** the screen has come into view (runs its enter hooks; later hooks run at once) */
  enter(): void;
  /** the screen is left (its leave hooks run) */
  leave(): void;
}

export interface ContextOptions {
  name?: string;
  params?: Record<string, string>;
  language?: Language;
}

export interface HarnessOptions {
  /** the phone app (default: the web build) */
  hybrid?: boolean;
  /** an Apple phone (with hybrid) */
  apple?: boolean;
  /** the UI language (default Chinese) */
  language?: Language;
  /** what the fake host answers (device language, version) */
  host?: FakeHostOptions;
  /** the first-use agreement counts as accepted (default true) */
  agreed?: boolean;
}

export interface Harness {
  readonly server: FakeServer;
  readonly popups: FakePopups;
  readonly nav: RecordingNavigation;
  /** every toast text in the order shown */
  readonly toasts: string[];
  /** the fake host of the running test */
  readonly host: FakeHost;
  /** page views reported through the host, in order */
  pageViews(): string[];
  /** a context for a controller; several may be open (a kept screen and the next) */
  context(options?: ContextOptions): TestContext;
  /** a stored session, as a sign-in reply leaves it */
  signIn(reply?: SignInReply): void;
  /** the current class, as opening it on the class list leaves it */
  openClass(fields?: Partial<ClassInfo>): void;
  /** the host becomes ready (device ready) */
  deviceReady(): void;
}

// the application-wide state as the app starts, taken before any test changes it
const startState: AppState = JSON.parse(JSON.stringify(appState)) as AppState;

export function screenHarness(options: HarnessOptions = {}): Harness {
  const server = fakeServer();
  const popups = createFakePopups();
  const nav = createRecordingNavigation();
  const toasts: string[] = [];
  let host: FakeHost = createFakeHost();
  let stopToasts: () => void = () => undefined;
  let open: TestContext[] = [];

  beforeEach(() => {
    localStorage.clear();
    clearToast();
    Object.assign(appState, JSON.parse(JSON.stringify(startState)) as AppState, {
      isHybrid: options.hybrid ?? false,
      isApple: Boolean(options.hybrid && options.apple),
      isAndroid: Boolean(options.hybrid && !options.apple),
      appLanguage: options.language ?? 0,
    });
    if (options.agreed ?? true) localStorage.setItem('issTeacherAgreement', 'true');
    server.install();
    popups.reset();
    nav.calls.length = 0;
    toasts.length = 0;
    stopToasts = recordToasts(toasts);
    host = createFakeHost({ hybrid: options.hybrid ?? false, kind: options.hybrid ? 'simulated' : 'web', ...options.host });
    setHost(host);
    setPopups(popups);
    open = [];
  });

  afterEach(async () => {
    for (const context of open) context.leave();
    await flush();
    stopToasts();
    clearToast();
    setHost(null);
    setPopups(null);
    setTransport();
  });

  return {
    server,
    popups,
    nav,
    toasts,
    get host() {
      return host;
    },
    pageViews: () => host.calls.filter((call) => call.call === 'trackPageView').map((call) => String(call.args[0])),
    context(given = {}) {
      const hooks = { enter: [] as Hook[], willLeave: [] as Hook[], didLeave: [] as Hook[] };
      let entered = false;
      // the screen's popups, closed as Cancel when it is left (as the screen host does)
      const scope = popupScope(popups);
      const run = (list: Hook[]) => {
        for (const hook of [...list]) hook();
      };
      const context: TestContext = {
        name: given.name ?? '',
        params: Object.freeze({ ...(given.params ?? {}) }),
        language: given.language ?? appState.appLanguage,
        onDidEnter(hook) {
          hooks.enter.push(hook);
          if (entered) hook();
        },
        onWillLeave: (hook) => hooks.willLeave.push(hook),
        onDidLeave: (hook) => hooks.didLeave.push(hook),
        popups: scope.popups,
        nav,
        host,
        enter() {
          entered = true;
          scope.reopen();
          run(hooks.enter);
        },
        leave() {
          if (!entered) return;
          entered = false;
          scope.close();
          run(hooks.willLeave);
          run(hooks.didLeave);
        },
      };
      open.push(context);
      return context;
    },
    signIn(reply = {}) {
      setLogin({ UserId: 3, Auth: 'token-3', Phone: '13800000001', UserName: '林晓雯', ...reply });
    },
    openClass(fields = {}) {
      setClassInfo({ ClassId: 31, ClassName: '向日葵班', StudentNum: 18, CompleteNumPer: '61%', isExpires: 1, isMain: 1, ClassDetails: '2A', ...fields });
    },
    deviceReady() {
      host.fireDeviceReady();
    },
  };
}
