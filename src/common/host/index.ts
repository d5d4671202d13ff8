// The host the app runs in, chosen once at start-up (`chooseHost`, awaited by
// main.ts before anything else runs):
// - the phone apps (build flag set, or Capacitor's native bridge present): capacitor;
// - a development/test build with VITE_HOST=simulated: the simulated hybrid app
//   (a build-time condition: its adapter comes with the entry, and a production
//   bundle, or any build made without it, does not contain it);
// - otherwise the plain web build.
// `host` forwards to the chosen adapter, so modules may hold on to it.
import type { Host } from './port';
import { createWebHost } from './web';
import { createSimulatedHost } from './simulated';

export type { Host, HostKind, PictureSource, PlatformInfo } from './port';

/**
 * A build made for the simulated host (a build-time condition, folded by the bundler):
 * its adapter comes with the entry instead of being fetched once the entry has run.
 * In any other build the static import is left out by tree-shaking.
 */
const SIMULATED_BUILD = import.meta.env.MODE !== 'production' && import.meta.env.VITE_HOST?.trim() === 'simulated';

let active: Host | null = null;
let fallback: Host | null = null;
let choosing: Promise<Host> | null = null;

function nativeBridgePresent(): boolean {
  if (typeof window === 'undefined') return false;
  const cap = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return window.isHybridCreatePhoneApp === true || Boolean(cap?.isNativePlatform?.());
}

async function pick(): Promise<Host> {
  try {
    return await pickAdapter();
  } catch (err) {
    // an adapter that cannot load must not keep the app from starting
    console.error('[host] falling back to the web host', err);
    return createWebHost();
  }
}

async function pickAdapter(): Promise<Host> {
  if (nativeBridgePresent()) {
    const { createCapacitorHost } = await import('./capacitor');
    return createCapacitorHost();
  }
  if (SIMULATED_BUILD) return createSimulatedHost();
  return createWebHost();
}

/** Chooses the host (once; later calls give the same one). */
export function chooseHost(): Promise<Host> {
  if (active) return Promise.resolve(active);
  choosing ??= pick().then((chosen) => {
    active ??= chosen;
    return active;
  });
  return choosing;
}

/** Puts a given host in place (tests, or an embedding page that brings its own). */
export function setHost(adapter: Host | null): void {
  active = adapter;
  choosing = adapter ? Promise.resolve(adapter) : null;
}

function current(): Host {
  if (active) return active;
  // before the choice only the plain browser's behaviour is safe
  fallback ??= createWebHost();
  return fallback;
}

export const host: Host = {
  get kind() {
    return current().kind;
  },
  isHybridBuild: () => current().isHybridBuild(),
  userAgent: () => current().userAgent(),
  onPlatformReady: (handler) => current().onPlatformReady(handler),
  onDeviceReady: (handler) => current().onDeviceReady(handler),
  preferredLanguage: () => current().preferredLanguage(),
  statusBar: {
    setBackground: (color) => current().statusBar.setBackground(color),
    show: () => current().statusBar.show(),
  },
  keyboard: {
    hideAccessoryBar: () => current().keyboard.hideAccessoryBar(),
    disableScroll: () => current().keyboard.disableScroll(),
  },
  splash: { hide: () => current().splash.hide() },
  onOffline: (handler) => current().onOffline(handler),
  version: () => current().version(),
  exit: () => current().exit(),
  openExternal: (url) => current().openExternal(url),
  trackPageView: (name) => current().trackPageView(name),
  pickPicture: (source) => current().pickPicture(source),
  downloadFile: (url, path) => current().downloadFile(url, path),
  saveImage: (pathOrUrl) => current().saveImage(pathOrUrl),
  inlineVideo: (map) => current().inlineVideo(map),
  onDeviceMotion: (handler) => current().onDeviceMotion(handler),
  reloadPage: () => current().reloadPage(),
};
