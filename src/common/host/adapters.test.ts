/*
 * Runs the web, simulated and Capacitor hosts through the `Host` interface they share, with the
 * Capacitor plugins replaced by mocks. Tests steer the mocks through the hoisted `cap` object: the
 * Capacitor host reads its platform fields while methods run, and plugin calls land on its spies.
 * `fakeWindow` takes the place of the browser window, so page calls are recorded per test. The
 * platform fields and the network listener are reset before each test, but the spies' call history
 * and the album list are not reset here, so assertions lean on the last call or on what the test
 * itself prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories read has to come from
 * `vi.hoisted`; a plain const would not be initialised when the mocked modules load. `getAlbums`
 * and `createAlbum` can mention `cap` themselves because their bodies run later.
 */
const cap = vi.hoisted(() => ({
  native: true,
  platform: 'android',
  networkListener: null as null | ((status: { connected: boolean }) => void),
  languageTag: vi.fn(async () => ({ value: 'en-GB' })),
  setBackgroundColor: vi.fn(async () => undefined),
  setAccessoryBarVisible: vi.fn(async () => {
    // Thrown inside an async function, so the caller gets a rejected promise and not a direct
    // throw; this exercises the `.catch` branch of `quietly`.
    throw new Error('not implemented on android');
  }),
  getPhoto: vi.fn(async (_options: Record<string, unknown>): Promise<{ webPath?: string }> => ({ webPath: 'http://localhost/_capacitor_file_/p.jpg' })),
  downloadFile: vi.fn(async (_options: Record<string, unknown>): Promise<{ path?: string }> => ({ path: 'file:///storage/emulated/0/Pictures/q.png' })),
  albums: [] as Array<{ identifier: string; name: string }>,
  media: {
    savePhoto: vi.fn(async (_options: Record<string, unknown>) => ({})),
    getAlbums: vi.fn(async () => ({ albums: cap.albums })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      // Creating an album answers nothing, so the host has to list the albums again to learn the
      // identifier; the push is what makes that second lookup succeed.
      cap.albums.push({ identifier: `/storage/emulated/0/Pictures/${name}`, name });
    }),
  },
}));
// Both answers are functions reading `cap` when called, so a test can change the platform after
// the adapter module has loaded, or even after the host was made.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => cap.native, getPlatform: () => cap.platform },
  // The adapter registers 'Media' while its module loads, so `cap.media` must exist by then.
  registerPlugin: (name: string) => (name === 'Media' ? cap.media : {}),
}));
// The picker test compares against these literal values, so its table and this mock have to change
// together.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: cap.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { downloadFile: cap.downloadFile, getUri: vi.fn(async () => ({ uri: 'file:///storage/emulated/0/Pictures/q.png' })) },
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE' },
}));
vi.mock('@capacitor/device', () => ({ Device: { getLanguageTag: cap.languageTag } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setBackgroundColor: cap.setBackgroundColor, show: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { setAccessoryBarVisible: cap.setAccessoryBarVisible, setScroll: vi.fn(async () => undefined) },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_name: string, listener: (status: { connected: boolean }) => void) => {
      // Kept so that a test can send network changes by hand; it stays null until the host has
      // subscribed.
      cap.networkListener = listener;
      return { remove: async () => undefined };
    }),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn(async () => ({ version: '1.4.2' })), exitApp: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }));

import type { Host, PlatformInfo } from './port';
import { createCapacitorHost, fullHexColor } from './capacitor';
import { createSimulatedHost, type HostCall } from './simulated';
import { createWebHost } from './web';
import { settings } from '../settings';

/**
 * The simulated host is expected to tell Android from iPhone by these strings, while the Capacitor
 * host takes the platform from `cap.platform`.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/** a window with a chosen browser and recorded page calls */
function fakeWindow(userAgent: string, language: string) {
  // The fields are added onto a real EventTarget, so `dispatchEvent` reaches listeners the host
  // registers. Spreading it into a new object would lose its methods, which live on the prototype.
  const events = new EventTarget();
  return Object.assign(events, {
    navigator: { userAgent, language },
    open: vi.fn(),
    close: vi.fn(),
    location: { replace: vi.fn() },
  }) as unknown as Window & { open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn>; location: { replace: ReturnType<typeof vi.fn> }; __hostLog?: HostCall[] };
}

/**
 * Waits one timer turn, by which time promise callbacks already queued have run as well. Under
 * fake timers it would hang until the clock is advanced.
 */
const loaded = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Turns the callback into a promise; if the host does not call the handler, the awaiting test ends
 * by timeout.
 */
function platformInfo(h: Host): Promise<PlatformInfo> {
  return new Promise((resolve) => h.onPlatformReady(resolve));
}

// Some tests switch `native` or `platform` and do not put them back, so the next one would
// otherwise start on the wrong platform.
beforeEach(() => {
  cap.native = true;
  cap.platform = 'android';
  cap.networkListener = null;
});
// The fake clock is not restored by the test that installs it; left in place, `loaded()` in later
// tests would not resolve.
afterEach(() => vi.useRealTimers());

describe('device ready is sticky', () => {
  // `make` is a function because the table is built while tests are collected; the host must be
  // created inside the test, after `beforeEach`.
  it.each([
    { name: 'simulated', make: () => createSimulatedHost(fakeWindow(ANDROID, 'zh-CN')) },
    { name: 'capacitor', make: () => createCapacitorHost(fakeWindow(ANDROID, 'zh-CN')) },
  ])('$name: handlers before and after the event each run once', async ({ make }) => {
    const h = make();
    const early = vi.fn();
    h.onDeviceReady(early);
    expect(early).not.toHaveBeenCalled();
    await loaded();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    h.onDeviceReady(late);
    // a late handler runs at once, not on a later turn
    expect(late).toHaveBeenCalledTimes(1);
    // Another turn shows that the early handler is not run a second time by the late registration.
    await loaded();
    expect(early).toHaveBeenCalledTimes(1);
  });

  // The comma expression turns `native` off after `beforeEach` has turned it on and before the
  // host is created.
  it.each([
    { name: 'web', make: () => createWebHost(fakeWindow(ANDROID, 'en-US')) },
    { name: 'capacitor in a plain browser', make: () => ((cap.native = false), createCapacitorHost(fakeWindow(ANDROID, 'en-US'))) },
  ])('$name: never comes', async ({ make }) => {
    // Installed before the host is made, so timers it sets land on the fake clock; running them
    // all then gives a late event its chance to show up.
    vi.useFakeTimers();
    const h = make();
    const handler = vi.fn();
    h.onDeviceReady(handler);
    await vi.runAllTimersAsync();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('web host', () => {
  it('has no bridge and no device answers', async () => {
    // The Android user agent is deliberate: the platform answer below must still be `android:
    // false`.
    const win = fakeWindow(ANDROID, 'en-US');
    const h = createWebHost(win);
    expect(h.isHybridBuild()).toBe(false);
    await expect(platformInfo(h)).resolves.toEqual({ nativeBridge: false, android: false });
    await expect(h.preferredLanguage()).resolves.toBeNull();
    await expect(h.version()).resolves.toBe('');
    // Questions with a natural "none" resolve to null or an empty string, whereas a download or
    // save rejects, so a caller cannot take it for done.
    await expect(h.pickPicture('camera')).resolves.toBeNull();
    await expect(h.downloadFile('http://x/a.png', 'Pictures/a.png')).rejects.toThrow();
    await expect(h.saveImage('http://x/a.png')).rejects.toThrow();
    h.openExternal('https://example.org/app');
    expect(win.open).toHaveBeenCalledWith('https://example.org/app', '_blank', 'noopener');
    // Both steps are expected because browsers may ignore `close()` on a window that no script
    // opened; the blank page then ends the session.
    h.exit();
    expect(win.close).toHaveBeenCalled();
    expect(win.location.replace).toHaveBeenCalledWith('about:blank');
  });

  it('takes the build flag from the host page', () => {
    const win = fakeWindow(ANDROID, 'zh-CN');
    // The flag alone makes the build hybrid, even though this adapter reports no native bridge.
    win.isHybridCreatePhoneApp = true;
    expect(createWebHost(win).isHybridBuild()).toBe(true);
  });
});

describe('simulated host', () => {
  it.each([
    { ua: ANDROID, android: true },
    { ua: IPHONE, android: false },
  ])('behaves as the hybrid app on $ua', async ({ ua, android }) => {
    const win = fakeWindow(ua, 'en-US');
    const h = createSimulatedHost(win);
    expect([h.kind, h.isHybridBuild(), h.userAgent()]).toEqual(['simulated', true, ua]);
    await expect(platformInfo(h)).resolves.toEqual({ nativeBridge: true, android });
    await expect(h.preferredLanguage()).resolves.toBe('en-US');
    await expect(h.version()).resolves.toBe(settings.simulatedVersion);
  });

  it('records the device calls in window.__hostLog', async () => {
    const win = fakeWindow(ANDROID, 'zh-CN');
    const h = createSimulatedHost(win);
    // Both ready events must be in the log before the calls below, since the comparison covers the
    // whole list in order. They are logged although no handler was registered.
    await loaded();
    h.statusBar.setBackground('#333');
    h.statusBar.show();
    h.keyboard.hideAccessoryBar();
    h.splash.hide();
    h.trackPageView('班级');
    // Flattens a record to its call name followed by its arguments, so `setBackground('#333')`
    // becomes ['statusBar.setBackground', '#333'].
    const calls = (win.__hostLog ?? []).map((c) => [c.call, ...c.args]);
    expect(calls).toEqual([
      ['platformReady'],
      ['deviceReady'],
      ['statusBar.setBackground', '#333'],
      ['statusBar.show'],
      ['keyboard.hideAccessoryBar'],
      ['splash.hide'],
      ['trackPageView', '班级'],
    ]);
  });

  it('goes offline with the page, opens outside addresses in a new window and ends the page on exit', () => {
    const win = fakeWindow(IPHONE, 'zh-CN');
    const h = createSimulatedHost(win);
    const offline = vi.fn();
    h.onOffline(offline);
    // Dispatching is synchronous, so the handler's count can be checked straight away without
    // waiting.
    win.dispatchEvent(new Event('online'));
    expect(offline).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('offline'));
    expect(offline).toHaveBeenCalledTimes(1);

    h.openExternal('https://example.org/store');
    expect(win.open).toHaveBeenCalledWith('https://example.org/store', '_blank', 'noopener');
    h.exit();
    expect(win.location.replace).toHaveBeenCalledWith('about:blank');
  });

  // An empty browser language becomes null, the same answer callers get when there is no language
  // at all.
  it('answers no language when the browser has none', async () => {
    await expect(createSimulatedHost(fakeWindow(ANDROID, '')).preferredLanguage()).resolves.toBeNull();
  });
});

describe('capacitor host', () => {
  // Three-digit colours have their digits doubled with the case kept, so '#ABC' gives '#AABBCC'.
  // '#3cbde2' does not match the short pattern and passes unchanged; ' #fff ' is trimmed first.
  it.each([
    { color: '#333', full: '#333333' },
    { color: '#3cbde2', full: '#3cbde2' },
    { color: '#ABC', full: '#AABBCC' },
    { color: ' #fff ', full: '#ffffff' },
  ])('widens $color to $full for the status bar', ({ color, full }) => {
    expect(fullHexColor(color)).toBe(full);
  });

  it('reports the bridge and the platform when the platform is ready', async () => {
    cap.platform = 'ios';
    const h = createCapacitorHost(fakeWindow(IPHONE, 'zh-CN'));
    expect(h.isHybridBuild()).toBe(true);
    await expect(platformInfo(h)).resolves.toEqual({ nativeBridge: true, android: false });
  });

  it('passes the widened colour to the plugin and survives a call the platform lacks', async () => {
    const h = createCapacitorHost(fakeWindow(ANDROID, 'zh-CN'));
    h.statusBar.setBackground('#333');
    expect(() => h.keyboard.hideAccessoryBar()).not.toThrow();
    // The mocked accessory bar call rejects after the method has returned, so the check above
    // covers just a direct throw. This turn lets the rejection reach its catch.
    await loaded();
    expect(cap.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#333333' });
    expect(cap.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
  });

  it('tells each change to offline, not every network event', async () => {
    const h = createCapacitorHost(fakeWindow(ANDROID, 'zh-CN'));
    const offline = vi.fn();
    h.onOffline(offline);
    await loaded();
    // The host starts out assuming it is connected. Of the five calls below, the first changes
    // nothing, the second counts one, the third is still offline, the fourth reconnects and the
    // fifth counts two.
    const send = (connected: boolean) => cap.networkListener?.({ connected });
    send(true);
    send(false);
    send(false);
    send(true);
    send(false);
    expect(offline).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a tag', answer: async () => ({ value: 'en-GB' }), language: 'en-GB' },
    { name: 'an empty tag', answer: async () => ({ value: '' }), language: null },
    {
      name: 'a failure',
      answer: async (): Promise<{ value: string }> => {
        throw new Error('no device');
      },
      language: null,
    },
  ])('gives the device language for $name', async ({ answer, language }) => {
    // Replaces the answer for a single call, so the default tag is back for later tests.
    cap.languageTag.mockImplementationOnce(answer);
    await expect(createCapacitorHost(fakeWindow(ANDROID, 'zh-CN')).preferredLanguage()).resolves.toBe(language);
  });

  it.each([
    { source: 'camera' as const, native: 'CAMERA' },
    { source: 'library' as const, native: 'PHOTOS' },
  ])('picks from the $source: quality 100, editing, a file address, not turned by the plugin', async ({ source, native }) => {
    const h = createCapacitorHost(fakeWindow(ANDROID, 'zh-CN'));
    await expect(h.pickPicture(source)).resolves.toBe('http://localhost/_capacitor_file_/p.jpg');
    // `objectContaining` pins the listed options and lets the host pass others, such as
    // `saveToGallery`.
    expect(cap.getPhoto).toHaveBeenLastCalledWith(
      expect.objectContaining({ source: native, quality: 100, allowEditing: true, resultType: 'uri', correctOrientation: false }),
    );
    // Leaving the picker rejects in the plugin, and the host turns that into null, so callers need
    // no error handling for a cancel.
    cap.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(h.pickPicture(source)).resolves.toBeNull();
  });

  it('downloads into the external storage and saves into the app album on Android (made once)', async () => {
    // Starts without albums, so the first save finds none, creates one and looks it up again; the
    // second save finds it, which keeps `createAlbum` at one call.
    cap.albums.length = 0;
    const h = createCapacitorHost(fakeWindow(ANDROID, 'zh-CN'));
    await expect(h.downloadFile('http://x/q.png', 'Pictures/q.png')).resolves.toBe('file:///storage/emulated/0/Pictures/q.png');
    expect(cap.downloadFile).toHaveBeenLastCalledWith({ url: 'http://x/q.png', path: 'Pictures/q.png', directory: 'EXTERNAL_STORAGE', recursive: true });
    await h.saveImage('/storage/emulated/0/Pictures/q.png');
    await h.saveImage('/storage/emulated/0/Pictures/r.png');
    expect(cap.media.createAlbum).toHaveBeenCalledTimes(1);
    // Compares the spy's full history, so an earlier test that saved a picture would break this.
    expect(cap.media.savePhoto.mock.calls.map((c) => c[0])).toEqual([
      { path: '/storage/emulated/0/Pictures/q.png', albumIdentifier: '/storage/emulated/0/Pictures/Lumora' },
      { path: '/storage/emulated/0/Pictures/r.png', albumIdentifier: '/storage/emulated/0/Pictures/Lumora' },
    ]);
    // The platform is read at each save, so the same host now skips the album lookup and passes no
    // identifier.
    cap.platform = 'ios';
    await h.saveImage('http://x/q.png');
    expect(cap.media.savePhoto).toHaveBeenLastCalledWith({ path: 'http://x/q.png', albumIdentifier: undefined });
  });

  it('gives the app version', async () => {
    await expect(createCapacitorHost(fakeWindow(ANDROID, 'zh-CN')).version()).resolves.toBe('1.4.2');
  });
});
