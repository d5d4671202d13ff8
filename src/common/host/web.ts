// The plain web build: no native bridge, device ready never comes.
import type { Host, PlatformInfo } from './port';
import { listenDeviceMotion, playInline, whenLoaded } from './port';

export function createWebHost(win: Window = window): Host {
  return {
    kind: 'web',
    isHybridBuild: () => win.isHybridCreatePhoneApp === true,
    userAgent: () => win.navigator.userAgent ?? '',
    onPlatformReady(handler: (info: PlatformInfo) => void) {
      whenLoaded(() => handler({ nativeBridge: false, android: false }));
    },
    onDeviceReady() {
      // the browser has no device services
    },
    preferredLanguage: () => Promise.resolve(null),
    statusBar: { setBackground() {}, show() {} },
    keyboard: { hideAccessoryBar() {}, disableScroll() {} },
    splash: { hide() {} },
    onOffline() {
      // the offline toast belongs to the hybrid app only
    },
    version: () => Promise.resolve(''),
    exit() {
      // ending the app closes its window; a tab the script did not open stays
      // open, so the page itself ends
      win.close();
      win.location.replace('about:blank');
    },
    openExternal(url: string) {
      win.open(url, '_blank', 'noopener');
    },
    trackPageView(name: string) {
      if (import.meta.env.DEV) console.debug('[page view]', name);
    },
    // the browser build has no camera, no device storage and no photo album
    pickPicture: () => Promise.resolve(null),
    downloadFile: () => Promise.reject(new Error('no device storage in the browser build')),
    saveImage: () => Promise.reject(new Error('no photo album in the browser build')),
    inlineVideo(map) {
      // browsers play inline when told to; the elements are marked all the same
      playInline(win.document, map);
    },
    onDeviceMotion: (handler) => listenDeviceMotion(win, handler),
    reloadPage() {
      win.location.reload();
    },
  };
}
