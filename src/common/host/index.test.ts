/*
 * Checks which host `chooseHost` picks from the build setting, the native bridge and the page's
 * build flag, and that the shared `host` follows that choice. The choice is remembered by the
 * module, so the tests prepare their environment first and then import './index' afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the host a build is made for is a build-time setting: stubbed here before each import
const buildFor = (hostMode: string) => vi.stubEnv('VITE_HOST', hostMode);
// Keeps the real plugins out of these tests; the kind is enough to recognise the adapter.
vi.mock('./capacitor', () => ({
  createCapacitorHost: () => ({ kind: 'capacitor', isHybridBuild: () => true }),
}));

type CapWindow = Window & { Capacitor?: unknown };

// Without the module reset, the next import would return the module with its earlier choice.
afterEach(() => {
  vi.unstubAllEnvs();
  delete (window as CapWindow).Capacitor;
  delete window.isHybridCreatePhoneApp;
  vi.resetModules();
});

describe('choosing the host', () => {
  it.each([
    { name: 'a plain browser', hostMode: '', native: false, flag: false, kind: 'web' },
    { name: 'the simulated setting', hostMode: 'simulated', native: false, flag: false, kind: 'simulated' },
    { name: 'the simulated setting with spaces', hostMode: ' simulated ', native: false, flag: false, kind: 'simulated' },
    { name: 'another setting', hostMode: 'capacitor', native: false, flag: false, kind: 'web' },
    { name: 'the native bridge', hostMode: '', native: true, flag: false, kind: 'capacitor' },
    { name: 'the build flag', hostMode: '', native: false, flag: true, kind: 'capacitor' },
    { name: 'the bridge over the simulated setting', hostMode: 'simulated', native: true, flag: false, kind: 'capacitor' },
  ])('$name → $kind', async ({ hostMode, native, flag, kind }) => {
    buildFor(hostMode);
    // The `Capacitor` object is present in all rows, so its answer decides and not its mere
    // existence.
    (window as CapWindow).Capacitor = { isNativePlatform: () => native };
    if (flag) window.isHybridCreatePhoneApp = true;
    const { chooseHost, host } = await import('./index');
    // Until the choice is made, `host` works as the web host, whatever the row will select.
    expect(host.kind).toBe('web');
    const chosen = await chooseHost();
    expect(chosen.kind).toBe(kind);
    // the shared `host` forwards to the chosen adapter
    expect(host.kind).toBe(kind);
  });

  it('starts as the web build when the phone adapter cannot load', async () => {
    // `doMock` is not hoisted, so it affects just the imports that follow. It is undone below
    // because resetting modules leaves registered mocks in place.
    vi.doMock('./capacitor', () => {
      throw new Error('plugin bundle missing');
    });
    // The failure is logged on purpose; the spy keeps it out of the test output and proves it was
    // reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (window as CapWindow).Capacitor = { isNativePlatform: () => true };
    const { chooseHost } = await import('./index');
    expect((await chooseHost()).kind).toBe('web');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    vi.doUnmock('./capacitor');
  });

  it('chooses once', async () => {
    buildFor('simulated');
    const { chooseHost } = await import('./index');
    const first = await chooseHost();
    // With the setting gone a fresh choice would differ, so getting the same object shows the
    // first one was kept.
    vi.unstubAllEnvs();
    expect(await chooseHost()).toBe(first);
  });
});

describe('a build for the simulated host', () => {
  it('has its adapter with the entry: chosen without fetching a module', async () => {
    buildFor('simulated');
    const { chooseHost } = await import('./index');
    let chosen = '';
    // Not awaited, so the result must arrive within the few promise turns below; extra awaits
    // inside `chooseHost` count against them.
    void chooseHost().then((h) => (chosen = h.kind));
    // a module fetched at the choice would take more than the promise's own turns
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(chosen).toBe('simulated');
  });
});
