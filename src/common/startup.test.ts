/*
 * Runs start-up against a fake host and checks the order of its steps and what it leaves in
 * appState and localStorage. The server call, the toast, the session read and the cache read are
 * mocked, while the plain keys really go through localStorage. Platform ready, device ready and
 * going offline happen when a test fires them, so the state before and after each can be compared.
 * The language and version answers arrive as promises, so tests that look at their results wait
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so startup receives the mocks although its own import
// stands further down.
vi.mock('./widget', () => ({
  ajaxRequest: vi.fn(),
  getLogin: vi.fn(() => ({ UserId: 0 })),
  msgToast: vi.fn(),
}));
// Supplying `pull` alone is enough: the session functions that start-up uses read and write
// localStorage directly and never touch the pool.
vi.mock('./cachePool', () => ({ pull: vi.fn(() => null) }));

import { ajaxRequest, getLogin, msgToast } from './widget';
import { pull } from './cachePool';
import { appState } from './appState';
import { settings } from './settings';
import { createFakeHost } from './host/fake';
import { createWebHost } from './host/web';
import {
  APPLE_SPLASH_MS,
  OFFLINE_TOAST,
  START_MARKER,
  detectLanguage,
  firstScreenPath,
  opensClassList,
  startup,
} from './startup';

/**
 * readEnv lowercases the user agent and searches it for words. The iPad text has no "iphone" in
 * it, so it tests a separate condition from the iPhone text.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

const posted = () => vi.mocked(ajaxRequest).mock.calls.map(([options]) => [options?.url, options?.data]);
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets the language and
 * version answers land. It needs real timers: under fake ones the promise would stay pending until
 * the test advanced them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  vi.mocked(ajaxRequest).mockClear();
  vi.mocked(msgToast).mockClear();
  // mockReset also drops an implementation left by an earlier test, which clearing the calls would
  // not do; the signed-out default is then set again.
  vi.mocked(getLogin).mockReset().mockReturnValue({ UserId: 0 });
  vi.mocked(pull).mockReset().mockReturnValue(null);
  // appState is one module-level object shared by the tests, so flags left by a hybrid case would
  // otherwise carry over into the next one.
  Object.assign(appState, { isHybrid: false, isAndroid: false, isApple: false, appLanguage: 0, appVersion: '' });
  document.body.classList.remove('is_ios');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it.each([
    { name: 'web build', hybrid: false },
    { name: 'hybrid app', hybrid: true },
  ])('runs its steps in order ($name)', ({ hybrid }) => {
    const fake = createFakeHost({ hybrid, kind: hybrid ? 'simulated' : 'web' });
    // Records the mocked calls in the host's own list, giving one sequence across both. Each entry
    // also keeps the isHybrid text stored at that moment, which shows whether the host kind was
    // written before the call.
    const mark = (call: string) => () => {
      fake.calls.push({ call, args: [localStorage.getItem('isHybrid')] });
    };
    vi.mocked(getLogin).mockImplementation(() => (mark('getLogin')(), { UserId: 0 }));
    vi.mocked(pull).mockImplementation(() => (mark('pull')(), null));
    vi.mocked(ajaxRequest).mockImplementation(() => mark('ajaxRequest')());

    startup(fake);

    expect(fake.calls.map((c) => c.call)).toEqual(['onPlatformReady', 'getLogin', 'pull', 'onDeviceReady', 'ajaxRequest']);
    // the host kind is stored before anything else reads it
    expect(fake.calls.find((c) => c.call === 'getLogin')?.args).toEqual([String(hybrid)]);
    // "cn" follows from the order inside startup: the language is set to 0 before postLanguage
    // reads it.
    expect(posted()).toEqual([['setLanguage', { Language: 'cn' }]]);
  });

  it('restores the session and the current class, and sets the start values', () => {
    const teacher = { UserId: 7, Auth: 'tok', UserName: '王老师' };
    const klass = { ClassId: 3, ClassName: '大一班' };
    vi.mocked(getLogin).mockReturnValue(teacher);
    // Answers to the one name that start-up should ask for; any other name would give null and
    // fail the class check below.
    vi.mocked(pull).mockImplementation((name: string) => (name === 'classInfo' ? klass : null));
    // Values that differ from the start values, so the checks prove that start-up overwrites them
    // and does not merely find them unset.
    Object.assign(appState, { appLanguage: 1, appVersion: '9.9.9', todayStudy: { unitId: 5, unit: 'U5' } });
    localStorage.setItem('appLanguage', '1');

    startup(createFakeHost({ hybrid: false }));

    expect(appState.UserInfo).toEqual(teacher);
    expect(appState.classInfo).toEqual(klass);
    expect(appState.todayStudy).toEqual({ unitId: '', unit: '' });
    expect(appState.UserHeaderImage).toBe('themes/img/babyClass.png');
    expect(appState.ClassHeaderImage).toBe('themes/img/class_avatar_initial.png');
    expect(appState.apiSocket).toBe(settings.apiSocket);
    expect(appState.apiCode).toBe(settings.apiCode);
    expect(appState.apiSocket.endsWith('pwtapi/')).toBe(true);
    expect([appState.appLanguage, appState.appVersion]).toEqual([0, '']);
    expect(localStorage.getItem('appLanguage')).toBe('0');
  });

  it('gives null for a class never opened', () => {
    startup(createFakeHost({ hybrid: false }));
    expect(appState.classInfo).toBeNull();
    expect(vi.mocked(pull)).toHaveBeenCalledWith('classInfo');
  });

  // The first two rows show that a phone's user agent counts for nothing outside the hybrid app;
  // the last shows that a hybrid app may be neither Android nor Apple.
  it.each([
    { hybrid: false, ua: ANDROID, stored: 'false', android: false, apple: false },
    { hybrid: false, ua: IPHONE, stored: 'false', android: false, apple: false },
    { hybrid: true, ua: ANDROID, stored: 'true', android: true, apple: false },
    { hybrid: true, ua: IPHONE, stored: 'true', android: false, apple: true },
    { hybrid: true, ua: IPAD, stored: 'true', android: false, apple: true },
    { hybrid: true, ua: 'Mozilla/5.0 (X11; Linux x86_64)', stored: 'true', android: false, apple: false },
  ])('hybrid $hybrid on "$ua" → Android $android, Apple $apple', ({ hybrid, ua, stored, android, apple }) => {
    startup(createFakeHost({ hybrid, userAgent: ua }));
    expect(localStorage.getItem('isHybrid')).toBe(stored);
    // The key holds JSON text, so it has to parse back to a real boolean; storedHybrid compares
    // the parsed value with true.
    expect(JSON.parse(localStorage.getItem('isHybrid') ?? 'null')).toBe(hybrid);
    expect([appState.isHybrid, appState.isAndroid, appState.isApple]).toEqual([hybrid, android, apple]);
    expect(document.body.classList.contains('is_ios')).toBe(apple);
  });

  it.each([
    { bridge: true, android: true, colours: ['#3cbde2'], hybrid: true },
    { bridge: true, android: false, colours: [], hybrid: true },
    { bridge: false, android: true, colours: [], hybrid: false },
  ])('platform ready with bridge $bridge, android $android', ({ bridge, android, colours, hybrid }) => {
    // the web build flag is off: only the bridge can make the app hybrid
    const fake = createFakeHost({ hybrid: false, userAgent: IPHONE });
    startup(fake);
    // Without the bridge, platformReady returns before it looks at `android`, so the third row
    // expects neither a colour nor a change of host kind.
    fake.firePlatformReady({ nativeBridge: bridge, android });
    expect(fake.calls.filter((c) => c.call === 'statusBar.setBackground').map((c) => c.args[0])).toEqual(colours);
    expect(appState.isHybrid).toBe(hybrid);
    expect(localStorage.getItem('isHybrid')).toBe(String(hybrid));
    // Android/Apple were settled at start-up and stay
    expect(appState.isApple).toBe(false);
  });

  it('runs no device step in the web build', async () => {
    vi.useFakeTimers();
    const web = createWebHost();
    const preferred = vi.spyOn(web, 'preferredLanguage');
    const hide = vi.spyOn(web.splash, 'hide');
    startup(web);
    // Runs whatever timers and promise callbacks are pending, so that a delayed device step would
    // have happened before its absence is checked.
    await vi.runAllTimersAsync();
    expect(preferred).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
    expect([appState.isHybrid, appState.appLanguage, appState.appVersion]).toEqual([false, 0, '']);
  });
});

describe('device ready', () => {
  it.each([
    { ua: ANDROID, colours: ['#333'] },
    { ua: IPHONE, colours: [] },
  ])('sets up the device on $ua', async ({ ua, colours }) => {
    const fake = createFakeHost({ userAgent: ua, version: '2.3.4', language: 'zh-CN' });
    startup(fake);
    fake.fireDeviceReady();
    const names = fake.calls.map((c) => c.call);
    expect(fake.calls.filter((c) => c.call === 'statusBar.setBackground').map((c) => c.args[0])).toEqual(colours);
    // Checks that each step took place, not the order in which they came.
    for (const step of ['preferredLanguage', 'statusBar.show', 'keyboard.hideAccessoryBar', 'keyboard.disableScroll', 'onOffline', 'version']) {
      expect(names).toContain(step);
    }
    // The version is read from a promise, so it is still empty straight after device ready, even
    // though the call has been made.
    expect(appState.appVersion).toBe('');
    await flush();
    expect(appState.appVersion).toBe('2.3.4');
  });

  it.each([
    { ua: ANDROID, waits: 0 },
    { ua: IPHONE, waits: APPLE_SPLASH_MS },
  ])('hides the splash screen $waits ms after device ready on $ua', ({ ua, waits }) => {
    // Fake timers must be in place before device ready, because that is when the splash delay is
    // scheduled.
    vi.useFakeTimers();
    const fake = createFakeHost({ userAgent: ua });
    const hidden = () => fake.calls.filter((c) => c.call === 'splash.hide').length;
    startup(fake);
    fake.fireDeviceReady();
    // On Apple the splash is still up at 1999 ms and hidden at 2000 ms. On Android it is hidden
    // within the device-ready call itself, so no time has to pass.
    if (waits > 0) {
      vi.advanceTimersByTime(waits - 1);
      expect(hidden()).toBe(0);
      vi.advanceTimersByTime(1);
    }
    expect(hidden()).toBe(1);
  });

  it('shows the offline toast each time the device goes offline, and not before device ready', () => {
    const fake = createFakeHost({ userAgent: ANDROID });
    startup(fake);
    // The offline handler is registered by the device-ready step, so this first loss of connection
    // has no toast to show. The handler then stays registered, which is why the two later losses
    // give two toasts.
    fake.goOffline();
    expect(msgToast).not.toHaveBeenCalled();
    fake.fireDeviceReady();
    fake.goOffline();
    fake.goOffline();
    expect(vi.mocked(msgToast).mock.calls.map(([text]) => text)).toEqual([OFFLINE_TOAST, OFFLINE_TOAST]);
  });

  it('reports "cn" from start-up although the device is English and was ready already', async () => {
    const fake = createFakeHost({ userAgent: ANDROID, language: 'en-US' });
    // Fired before startup, so the device step runs inside startup, ahead of the language report.
    // detectLanguage still awaits the answer, so the language cannot become 1 until startup has
    // returned, and the report says "cn".
    fake.fireDeviceReady();
    startup(fake);
    expect(posted()).toEqual([['setLanguage', { Language: 'cn' }]]);
    await flush();
    expect(appState.appLanguage).toBe(1);
    expect(localStorage.getItem('appLanguage')).toBe('1');
    // start-up reports once; the start screen reports the detected language
    expect(posted()).toHaveLength(1);
  });
});

describe('language detection', () => {
  // The match is for "en" anywhere in the lowercased answer, so "men" counts as English. "zh-CN"
  // changes nothing: it leaves 0 as 0 and 1 as 1. No answer and a failed call both set 0 and
  // resolve with false.
  it.each([
    { answer: 'en-US', before: 0, language: 1, answered: true },
    { answer: 'EN', before: 0, language: 1, answered: true },
    { answer: 'men', before: 0, language: 1, answered: true },
    { answer: 'zh-CN', before: 0, language: 0, answered: true },
    { answer: 'zh-CN', before: 1, language: 1, answered: true },
    { answer: null, before: 1, language: 0, answered: false },
    { answer: new Error('no device'), before: 1, language: 0, answered: false },
  ])('answer $answer (was $before) → $language', async ({ answer, before, language, answered }) => {
    // State and store start with the same value, so an answer that changes nothing can be checked
    // in both.
    appState.appLanguage = before as 0 | 1;
    localStorage.setItem('appLanguage', String(before));
    await expect(detectLanguage(createFakeHost({ language: answer }))).resolves.toBe(answered);
    expect(appState.appLanguage).toBe(language);
    expect(localStorage.getItem('appLanguage')).toBe(String(language));
  });
});

describe('first screen', () => {
  // The marker is compared with null, so even an empty stored text counts as started.
  it.each([
    { stored: null, path: '/teacher/start.htm' },
    { stored: 'true', path: '/teacher/index.htm' },
    { stored: '', path: '/teacher/index.htm' },
  ])('marker $stored → $path', ({ stored, path }) => {
    if (stored !== null) localStorage.setItem(START_MARKER, stored);
    expect(firstScreenPath()).toBe(path);
  });
});

describe('the address that opens the class list', () => {
  // Trailing slashes are cut first, so "/teacher/" and "/teacher" are treated alike. The root
  // opens the class list once the start marker is stored, whereas the list's own address opens it
  // either way.
  it.each([
    ['/teacher/index.htm', false, true],
    ['/teacher/index.htm', true, true],
    ['/teacher/', true, true],
    ['/teacher', true, true],
    ['/teacher/', false, false],
    ['/teacher/user/login.htm', true, false],
    ['/teacher/grade/babyclass.htm', true, false],
  ])('%s (started before: %s): %s', (path, started, opens) => {
    if (started) localStorage.setItem(START_MARKER, 'true');
    else localStorage.removeItem(START_MARKER);
    expect(opensClassList(path)).toBe(opens);
  });
});
