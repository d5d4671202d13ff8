// A browser that behaves as the hybrid app, for development and test builds
// only (index.ts never loads it into a production bundle). Android or Apple by
// the user agent, language from the browser, version from a build setting.
// Device calls that have no browser counterpart are recorded in
// `window.__hostLog`, so browser tests can read what the app asked for.
// The camera and the photo library are a file chooser; the device's picture
// folder is kept in memory, and saving into the photo album is a browser download.
import type { Host, PictureSource, PlatformInfo } from './port';
import { listenDeviceMotion, playInline, recordedDeviceServices, SIMULATED_STORAGE_ROOT, StickyEvent, whenLoaded } from './port';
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
  // the files "downloaded" into the device's storage, by their address
  const storage = new Map<string, Blob>();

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
    pickPicture(source: PictureSource) {
      record('pickPicture', source);
      return chooseFile(win);
    },
    async downloadFile(url: string, path: string) {
      record('downloadFile', url, path);
      const blob = await fetchBlob(win, url);
      const address = `${SIMULATED_STORAGE_ROOT}/${path.replace(/^\/+/, '')}`;
      storage.set(address, blob);
      return address;
    },
    async saveImage(pathOrUrl: string) {
      record('saveImage', pathOrUrl);
      const stored = storage.get(pathOrUrl) ?? storage.get(`file://${pathOrUrl}`);
      const blob = stored ?? (await fetchBlob(win, pathOrUrl));
      offerDownload(win, blob, pathOrUrl.split('/').pop() || 'picture');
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

async function fetchBlob(win: Window, url: string): Promise<Blob> {
  const response = await win.fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.blob();
}

/** The browser's download of a picture, as the simulated photo album. */
function offerDownload(win: Window, blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = win.document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  win.document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** A file chooser for one picture: its address (a blob address), or null when it was closed without one. */
function chooseFile(win: Window): Promise<string | null> {
  return new Promise((resolve) => {
    const input = win.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let answered = false;
    const answer = (address: string | null) => {
      if (answered) return;
      answered = true;
      input.remove();
      resolve(address);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      answer(file ? URL.createObjectURL(file) : null);
    });
    input.addEventListener('cancel', () => answer(null));
    win.document.body.append(input);
    input.click();
  });
}
