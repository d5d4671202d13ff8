// The phone apps: the official Capacitor plugins behind the host port.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { Host } from './port';
import { listenDeviceMotion, playInline, StickyEvent, whenLoaded } from './port';

/** The native status bar takes #RRGGBB (or #AARRGGBB); "#333" is widened to "#333333". */
export function fullHexColor(color: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color.trim());
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : color.trim();
}

/** A plugin call whose failure must not break the caller (some calls exist on one platform only). */
function quietly(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch((err: unknown) => console.debug(`[host] ${what}:`, err));
  } catch (err) {
    console.debug(`[host] ${what}:`, err);
  }
}

export function createCapacitorHost(win: Window = window): Host {
  const native = () => Capacitor.isNativePlatform();
  const deviceReady = new StickyEvent();
  // the bridge is injected before the page's scripts run; once the page has loaded the plugins answer
  whenLoaded(() => {
    if (native()) deviceReady.fire();
  });

  return {
    kind: 'capacitor',
    isHybridBuild: () => win.isHybridCreatePhoneApp === true || native(),
    userAgent: () => win.navigator.userAgent ?? '',
    onPlatformReady(handler) {
      whenLoaded(() => handler({ nativeBridge: native(), android: Capacitor.getPlatform() === 'android' }));
    },
    onDeviceReady(handler) {
      deviceReady.on(handler);
    },
    async preferredLanguage() {
      try {
        const tag = await Device.getLanguageTag();
        return tag?.value ? String(tag.value) : null;
      } catch {
        return null;
      }
    },
    statusBar: {
      setBackground: (color: string) => quietly('status bar colour', () => StatusBar.setBackgroundColor({ color: fullHexColor(color) })),
      show: () => quietly('status bar', () => StatusBar.show()),
    },
    keyboard: {
      hideAccessoryBar: () => quietly('accessory bar', () => Keyboard.setAccessoryBarVisible({ isVisible: false })),
      disableScroll: () => quietly('keyboard scroll', () => Keyboard.setScroll({ isDisabled: true })),
    },
    splash: { hide: () => quietly('splash', () => SplashScreen.hide()) },
    onOffline(handler) {
      let connected = true;
      quietly('network', () =>
        Network.addListener('networkStatusChange', (status) => {
          const wasConnected = connected;
          connected = status.connected;
          if (wasConnected && !status.connected) handler();
        }),
      );
    },
    async version() {
      try {
        const info = await App.getInfo();
        return typeof info?.version === 'string' ? info.version : '';
      } catch {
        return '';
      }
    },
    exit() {
      quietly('exit', () => App.exitApp());
    },
    openExternal(url: string) {
      quietly('outside browser', () => Browser.open({ url }));
    },
    trackPageView(name: string) {
      // no analytics service is wired into the phone apps yet
      if (import.meta.env.DEV) console.debug('[page view]', name);
    },
    inlineVideo(map) {
      // Capacitor's web views allow inline playback; the element has to ask for it
      playInline(win.document, map);
    },
    // the web view passes the device's motion sensor on as the page's devicemotion event
    onDeviceMotion: (handler) => listenDeviceMotion(win, handler),
    reloadPage() {
      win.location.reload();
    },
  };
}
