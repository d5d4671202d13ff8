import { afterEach, describe, expect, it, vi } from 'vitest';

const setup = vi.hoisted(() => ({ hostMode: '' }));
vi.mock('../settings', () => ({
  settings: {
    get hostMode() {
      return setup.hostMode;
    },
    simulatedVersion: '1.0.0',
  },
}));
vi.mock('./capacitor', () => ({
  createCapacitorHost: () => ({ kind: 'capacitor', isHybridBuild: () => true }),
}));

type CapWindow = Window & { Capacitor?: unknown };

afterEach(() => {
  setup.hostMode = '';
  delete (window as CapWindow).Capacitor;
  delete window.isHybridCreatePhoneApp;
  vi.resetModules();
});

describe('choosing the host', () => {
  it.each([
    { name: 'a plain browser', hostMode: '', native: false, flag: false, kind: 'web' },
    { name: 'the simulated setting', hostMode: 'simulated', native: false, flag: false, kind: 'simulated' },
    { name: 'another setting', hostMode: 'capacitor', native: false, flag: false, kind: 'web' },
    { name: 'the native bridge', hostMode: '', native: true, flag: false, kind: 'capacitor' },
    { name: 'the build flag', hostMode: '', native: false, flag: true, kind: 'capacitor' },
    { name: 'the bridge over the simulated setting', hostMode: 'simulated', native: true, flag: false, kind: 'capacitor' },
  ])('$name → $kind', async ({ hostMode, native, flag, kind }) => {
    setup.hostMode = hostMode;
    (window as CapWindow).Capacitor = { isNativePlatform: () => native };
    if (flag) window.isHybridCreatePhoneApp = true;
    const { chooseHost, host } = await import('./index');
    expect(host.kind).toBe('web');
    const chosen = await chooseHost();
    expect(chosen.kind).toBe(kind);
    // the shared `host` forwards to the chosen adapter
    expect(host.kind).toBe(kind);
  });

  it('starts as the web build when the phone adapter cannot load', async () => {
    vi.doMock('./capacitor', () => {
      throw new Error('plugin bundle missing');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (window as CapWindow).Capacitor = { isNativePlatform: () => true };
    const { chooseHost } = await import('./index');
    expect((await chooseHost()).kind).toBe('web');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    vi.doUnmock('./capacitor');
  });

  it('chooses once', async () => {
    setup.hostMode = 'simulated';
    const { chooseHost } = await import('./index');
    const first = await chooseHost();
    setup.hostMode = '';
    expect(await chooseHost()).toBe(first);
  });
});
