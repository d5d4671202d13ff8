// A browser that behaves as the hybrid app, for development and test builds
// only (index.ts never loads it into a production bundle). Android or Apple by
// the user agent, language from the browser, version from a build setting.
// Device calls that have no browser counterpart are recorded in
// `window.__hostLog`, so browser tests can read what the app asked for.
import type { Host, PlatformInfo } from './port';
import { listenDeviceMotion, playInline, recordedDeviceServices, StickyEvent, whenLoaded } from './port';
import { settings } from '../settings';

export interface HostCall {
  call: string;
  args: unknown[];
  at: number;
}

type LoggedWindow = Window & { __hostLog?: HostCall[] };

export function createSimulatedHost(win: Window = window): Host {
  const logged = win as LoggedWindow;
  const log: HostCall[] = [];
  logged.__hostLog = log;
  const record = (call: string, ...args: unknown[]) => {
    log.push({ call, args, at: Date.now() });
  };

  const userAgent = () => win.navigator.userAgent ?? '';
  const android = () => userAgent().toLowerCase().includes('android');
  const deviceReady = new StickyEvent();

  // the simulated bridge is up as soon as the page has loaded; platform ready comes first
  let platformFired = false;
  const platformWaiting: Array<(info: PlatformInfo) => void> = [];
  whenLoaded(() => {
    platformFired = true;
    record('platformReady');
    for (const handler of platformWaiting.splice(0)) handler({ nativeBridge: true, android: android() });
    record('deviceReady');
    deviceReady.fire();
  });

  return {
    kind: 'simulated',
    isHybridBuild: () => true,
    userAgent,
    onPlatformReady(handler) {
      if (platformFired) whenLoaded(() => handler({ nativeBridge: true, android: android() }));
      else platformWaiting.push(handler);
    },
    onDeviceReady(handler) {
      deviceReady.on(handler);
    },
    preferredLanguage() {
      const language = win.navigator.language || null;
      record('preferredLanguage', language);
      return Promise.resolve(language);
    },
    ...recordedDeviceServices(record),
    onOffline(handler) {
      record('onOffline');
      win.addEventListener('offline', () => handler());
    },
    version() {
      const version = settings.simulatedVersion;
      record('version', version);
      return Promise.resolve(version);
    },
    exit() {
      record('exit');
      // quitting the app: the page ends
      win.close();
      win.location.replace('about:blank');
    },
    openExternal(url: string) {
      record('openExternal', url);
      win.open(url, '_blank', 'noopener');
    },
    trackPageView(name: string) {
      record('trackPageView', name);
    },
    inlineVideo(map) {
      record('inlineVideo', { ...map });
      playInline(win.document, map);
    },
    onDeviceMotion(handler) {
      record('onDeviceMotion');
      return listenDeviceMotion(win, handler);
    },
    reloadPage() {
      record('reloadPage');
      win.location.reload();
    },
  };
}
