// A host for unit tests: every call is recorded in `calls`, the ready events
// and the offline event fire when the test says so, and the device's answers
// (language, version) are set by the test.
import type { Host, HostKind, PlatformInfo } from './port';
import { recordedDeviceServices, StickyEvent } from './port';

export interface FakeHostOptions {
  kind?: HostKind;
  hybrid?: boolean;
  userAgent?: string;
  /** the preferred-language answer; an Error makes the call fail; a promise answers when it settles */
  language?: string | null | Error | Promise<string | null>;
  version?: string;
}

export interface FakeHost extends Host {
  calls: Array<{ call: string; args: unknown[] }>;
  firePlatformReady(info: PlatformInfo): void;
  fireDeviceReady(): void;
  goOffline(): void;
  /** a device-motion event with this orientation angle */
  moveDevice(angle: number): void;
  options: FakeHostOptions;
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const calls: FakeHost['calls'] = [];
  const record = (call: string, ...args: unknown[]) => calls.push({ call, args });
  const platform: Array<(info: PlatformInfo) => void> = [];
  const device = new StickyEvent();
  const offline: Array<() => void> = [];
  const motion = new Set<(angle: number) => void>();

  return {
    kind: options.kind ?? 'simulated',
    options,
    calls,
    isHybridBuild: () => options.hybrid ?? true,
    userAgent: () => options.userAgent ?? '',
    onPlatformReady(handler) {
      record('onPlatformReady');
      platform.push(handler);
    },
    onDeviceReady(handler) {
      record('onDeviceReady');
      device.on(handler);
    },
    preferredLanguage() {
      record('preferredLanguage');
      const answer = options.language === undefined ? null : options.language;
      if (answer instanceof Promise) return answer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    ...recordedDeviceServices(record),
    onOffline(handler) {
      record('onOffline');
      offline.push(handler);
    },
    version() {
      record('version');
      return Promise.resolve(options.version ?? '');
    },
    exit: () => record('exit'),
    openExternal: (url) => record('openExternal', url),
    trackPageView: (name) => record('trackPageView', name),
    inlineVideo: (map) => record('inlineVideo', { ...map }),
    onDeviceMotion(handler) {
      record('onDeviceMotion');
      motion.add(handler);
      return () => {
        record('offDeviceMotion');
        motion.delete(handler);
      };
    },
    reloadPage: () => record('reloadPage'),
    moveDevice(angle) {
      for (const handler of [...motion]) handler(angle);
    },
    firePlatformReady(info) {
      for (const handler of platform.splice(0)) handler(info);
    },
    fireDeviceReady() {
      device.fire();
    },
    goOffline() {
      for (const handler of offline) handler();
    },
  };
}
