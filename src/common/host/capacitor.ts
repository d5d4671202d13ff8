// The phone apps: the official Capacitor plugins behind the host port.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { Host, PictureSource } from './port';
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

/**
 * The photo album: the native part of @capacitor-community/media (8.x, the line for
 * Capacitor 7), reached by its plugin name so that its web stand-in is not bundled.
 */
interface MediaPlugin {
  savePhoto(options: { path: string; albumIdentifier?: string }): Promise<{ filePath?: string }>;
  getAlbums(): Promise<{ albums: Array<{ identifier: string; name: string }> }>;
  createAlbum(options: { name: string }): Promise<void>;
}
const Media = registerPlugin<MediaPlugin>('Media');

/** the album the app saves its pictures into on Android (iOS saves into the camera roll) */
export const ALBUM_NAME = 'Lumora';

async function androidAlbum(): Promise<string | undefined> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM_NAME });
  return find();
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
    async pickPicture(source: PictureSource) {
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality: 100,
          allowEditing: true,
          resultType: CameraResultType.Uri,
          // the photo pipeline turns the picture by its Exif orientation, once
          correctOrientation: false,
          saveToGallery: false,
        });
        return photo.webPath ?? null;
      } catch (err) {
        // left without a picture, or no permission
        console.debug('[host] picker:', err);
        return null;
      }
    },
    async downloadFile(url: string, path: string) {
      const result = await Filesystem.downloadFile({ url, path, directory: Directory.ExternalStorage, recursive: true });
      if (result.path) return result.path;
      const { uri } = await Filesystem.getUri({ path, directory: Directory.ExternalStorage });
      return uri;
    },
    async saveImage(pathOrUrl: string) {
      const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined;
      await Media.savePhoto({ path: pathOrUrl, albumIdentifier });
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
