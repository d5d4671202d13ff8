// Everything only the hybrid app has goes through this one interface.
// Adapters: web.ts (plain browser), capacitor.ts (phone apps), simulated.ts
// (a browser behaving as the hybrid app; development/test builds only).

export type HostKind = 'web' | 'capacitor' | 'simulated';

export interface PlatformInfo {
  /** whether the native bridge is present */
  nativeBridge: boolean;
  /** what the bridge reports (not the build flag) */
  android: boolean;
}

export interface Host {
  kind: HostKind;
  /** the build flag `isHybridCreatePhoneApp` */
  isHybridBuild(): boolean;
  userAgent(): string;
  /** runs the handler when the platform is ready; `nativeBridge` tells whether the bridge is present, `android` what the bridge reports */
  onPlatformReady(handler: (info: PlatformInfo) => void): void;
  /** sticky: a handler registered after device ready ran runs at once; never fires on the web */
  onDeviceReady(handler: () => void): void;
  /** the device's preferred language tag, or null when it can't tell */
  preferredLanguage(): Promise<string | null>;
  statusBar: { setBackground(color: string): void; show(): void };
  keyboard: { hideAccessoryBar(): void; disableScroll(): void };
  splash: { hide(): void };
  /** registers a handler for the device going offline */
  onOffline(handler: () => void): void;
  /** the app's version number (dotted numbers) or '' */
  version(): Promise<string>;
  exit(): void;
  /** opens an outside address in the device's own browser */
  openExternal(url: string): void;
  /** records a page view by its fixed Chinese page name */
  trackPageView(name: string): void;
  /**
   * The camera / photo library picker (quality 100, JPEG, editing allowed): the
   * picked picture's file address, or null when the teacher left it without one or
   * it failed. The web build has no picker: always null.
   */
  pickPicture(source: PictureSource): Promise<string | null>;
  /**
   * Downloads `url` to `path` below the device's external storage root
   * ("Pictures/qr.png"); resolves with the downloaded file's address, rejects when
   * the download failed.
   */
  downloadFile(url: string, path: string): Promise<string>;
  /**
   * The native picture-saving service: saves the picture at a network address or a
   * local file path into the photo album; rejects when it could not.
   */
  saveImage(pathOrUrl: string): Promise<void>;
  /** the inline video service (Android): makes the video elements with these identifiers play inline, inside the page (identifier → source address) */
  inlineVideo(map: Record<string, string>): void;
  /** device-motion events, each with the screen's orientation angle (0, 90, −90 or 180); gives the function that stops listening */
  onDeviceMotion(handler: (angle: number) => void): () => void;
  /** loads the whole application page anew (every screen starts over) */
  reloadPage(): void;
}

export type PictureSource = 'camera' | 'library';

/** The device's external storage root, as the simulated and test hosts name it. */
export const SIMULATED_STORAGE_ROOT = 'file:///storage/emulated/0';

/**
 * A one-shot event that stays fired: handlers registered after it fired run at once.
 * Device ready is one of these.
 */
export class StickyEvent {
  private fired = false;
  private waiting: Array<() => void> = [];

  get done(): boolean {
    return this.fired;
  }

  on(handler: () => void): void {
    if (this.fired) {
      handler();
      return;
    }
    this.waiting.push(handler);
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    const handlers = this.waiting;
    this.waiting = [];
    for (const handler of handlers) {
      try {
        handler();
      } catch (err) {
        console.error('[host] ready handler failed', err);
      }
    }
  }
}

/** Runs `fn` once the page has loaded (at once, in a later task, when it already has). */
export function whenLoaded(fn: () => void): void {
  if (typeof document === 'undefined' || document.readyState !== 'loading') {
    setTimeout(fn, 0);
    return;
  }
  document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
}

/** Status bar, keyboard and splash that only note each call (the simulated and the test hosts). */
export function recordedDeviceServices(record: (call: string, ...args: unknown[]) => void): Pick<Host, 'statusBar' | 'keyboard' | 'splash'> {
  return {
    statusBar: {
      setBackground: (color: string) => record('statusBar.setBackground', color),
      show: () => record('statusBar.show'),
    },
    keyboard: {
      hideAccessoryBar: () => record('keyboard.hideAccessoryBar'),
      disableScroll: () => record('keyboard.disableScroll'),
    },
    splash: { hide: () => record('splash.hide') },
  };
}

/**
 * Makes the named video elements play inline (never in the system's full-screen
 * player) and gives one without a source the address from the map. A kept screen
 * below the current one may hold elements of the same name: all are marked.
 * Elements not in the page yet are looked for once more on the next frame.
 */
export function playInline(doc: Document, map: Record<string, string>, retry = true): void {
  const missing: Record<string, string> = {};
  for (const [id, src] of Object.entries(map)) {
    const videos = Array.from(doc.querySelectorAll('video')).filter((el) => el.id === id);
    if (videos.length === 0) missing[id] = src;
    for (const video of videos) {
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('webkit-playsinline', '');
      if (!video.getAttribute('src') && src) video.setAttribute('src', src);
    }
  }
  const view = doc.defaultView;
  if (retry && Object.keys(missing).length > 0 && view?.requestAnimationFrame) {
    view.requestAnimationFrame(() => playInline(doc, missing, false));
  }
}

/** The orientation angle as the phones report it: 0, 90, −90 or 180. */
export function orientationAngle(win: Window): number {
  const legacy = (win as Window & { orientation?: unknown }).orientation;
  if (typeof legacy === 'number') return legacy;
  const angle = Number(win.screen?.orientation?.angle ?? 0);
  return angle > 180 ? angle - 360 : angle;
}

/** Listens to the window's device-motion events; each brings the orientation angle of that moment. */
export function listenDeviceMotion(win: Window, handler: (angle: number) => void): () => void {
  const listener = () => handler(orientationAngle(win));
  win.addEventListener('devicemotion', listener);
  return () => win.removeEventListener('devicemotion', listener);
}
