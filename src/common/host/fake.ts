// A host for unit tests: every call is recorded in `calls`, the ready events
// and the offline event fire when the test says so, and the device's answers
// (language, version, the picker's pictures, download and saving outcomes) are
// set by the test.
import type { Host, HostKind, PlatformInfo } from './port';
import { recordedDeviceServices, SIMULATED_STORAGE_ROOT, StickyEvent } from './port';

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
  /** the picker's next answer (a file address, or null: left without a picture); unqueued answers are null */
  nextPicture(address: string | null): void;
  /** outcomes of the next downloads and savings: an Error makes the call fail */
  failures: { download?: Error; save?: Error };
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const calls: FakeHost['calls'] = [];
  const record = (call: string, ...args: unknown[]) => calls.push({ call, args });
  const platform: Array<(info: PlatformInfo) => void> = [];
  const device = new StickyEvent();
  const offline: Array<() => void> = [];
  const pictures: Array<string | null> = [];
  const failures: FakeHost['failures'] = {};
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
    pickPicture(source) {
      record('pickPicture', source);
      return Promise.resolve(pictures.length ? (pictures.shift() ?? null) : null);
    },
    downloadFile(url, path) {
      record('downloadFile', url, path);
      return failures.download ? Promise.reject(failures.download) : Promise.resolve(`${SIMULATED_STORAGE_ROOT}/${path}`);
    },
    saveImage(pathOrUrl) {
      record('saveImage', pathOrUrl);
      return failures.save ? Promise.reject(failures.save) : Promise.resolve();
    },
    nextPicture(address) {
      pictures.push(address);
    },
    failures,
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
