// Start-up: runs once when the app has loaded, before the first screen.
import { appState } from './appState';
import { settings } from './settings';
import { pull } from './cachePool';
import { KEY_STARTED, hasStarted, storeHybrid, storeLanguage } from './session';
import { ajaxRequest, getLogin, msgToast } from './widget';
import { host as currentHost } from './host';
import type { Host, PlatformInfo } from './host/port';
import type { ClassInfo, Language } from './types';

export const BRAND_COLOR = '#3cbde2';
export const ANDROID_STATUS_BAR = '#333';
export const OFFLINE_TOAST = '亲!世界上最遥远的距离就是木有网~';
/** stored by the start screen; any value makes the class list the first screen */
export const START_MARKER = KEY_STARTED;
/** how long the splash screen stays on Apple phones after device ready */
export const APPLE_SPLASH_MS = 2000;

export const CLASS_LIST_PATH = '/teacher/index.htm';
export const START_SCREEN_PATH = '/teacher/start.htm';

/** The environment record, worked out from the build flag and the user agent. */
export interface Env {
  isHybrid: boolean;
  isAndroid: boolean;
  isApple: boolean;
}

export function readEnv(isHybrid: boolean, userAgent: string): Env {
  const ua = (userAgent || '').toLowerCase();
  return {
    isHybrid,
    isAndroid: isHybrid && ua.includes('android'),
    isApple: isHybrid && (ua.includes('iphone') || ua.includes('ipad') || ua.includes('ipod')),
  };
}

/** The first screen at launch, and for any address that names no screen. */
export function firstScreenPath(): string {
  return hasStarted() ? CLASS_LIST_PATH : START_SCREEN_PATH;
}

/** Whether the page address opens the class list (itself, or the app's root when the class list is the first screen). */
export function opensClassList(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '');
  return path === CLASS_LIST_PATH || (path === '/teacher' && firstScreenPath() === CLASS_LIST_PATH);
}

/** The state name of the first screen (see `firstScreenPath`). */
export function firstScreenState(): 'teacher.grade' | 'teacher.start' {
  return firstScreenPath() === CLASS_LIST_PATH ? 'teacher.grade' : 'teacher.start';
}

export function setAppLanguage(language: Language): void {
  appState.appLanguage = language;
  storeLanguage(language);
}

/**
 * Asks the device for its preferred language: an answer that holds "en" makes
 * the app English, no answer makes it Chinese, any other answer changes nothing.
 * Resolves with whether the device answered.
 */
export async function detectLanguage(h: Host = currentHost): Promise<boolean> {
  let answer: string | null;
  try {
    answer = await h.preferredLanguage();
  } catch {
    answer = null;
  }
  if (answer === null || answer === undefined) {
    setAppLanguage(0);
    return false;
  }
  if (String(answer).toLowerCase().includes('en')) setAppLanguage(1);
  return true;
}

/** Tells the server the UI language. */
export function postLanguage(language: Language = appState.appLanguage): void {
  ajaxRequest({ url: 'setLanguage', data: { Language: language === 1 ? 'en' : 'cn' } });
}

function platformReady(h: Host, info: PlatformInfo): void {
  if (!info.nativeBridge) return;
  if (info.android) h.statusBar.setBackground(BRAND_COLOR);
  appState.isHybrid = true;
  storeHybrid(true);
}

function deviceReady(h: Host): void {
  // the answer comes later; the steps below do not wait for it
  void detectLanguage(h);
  if (appState.isAndroid) h.statusBar.setBackground(ANDROID_STATUS_BAR);
  h.statusBar.show();
  h.keyboard.hideAccessoryBar();
  h.keyboard.disableScroll();
  h.onOffline(() => msgToast(OFFLINE_TOAST));
  if (appState.isApple) setTimeout(() => h.splash.hide(), APPLE_SPLASH_MS);
  else h.splash.hide();
  h.version().then(
    (version) => {
      if (typeof version === 'string' && version) appState.appVersion = version;
    },
    () => undefined,
  );
}

/** Start-up, in its order. Returns the environment record it worked out. */
export function startup(h: Host = currentHost): Env {
  // 1. the host kind
  appState.isHybrid = false;
  storeHybrid(false);
  if (h.isHybridBuild()) {
    appState.isHybrid = true;
    storeHybrid(true);
  }
  // 2. platform ready comes later
  h.onPlatformReady((info) => platformReady(h, info));
  // 3. the stored session and current class
  appState.UserInfo = getLogin();
  appState.classInfo = (pull('classInfo') as ClassInfo | null) ?? null;
  // 4. start values and settings
  appState.todayStudy = { unitId: '', unit: '' };
  appState.UserHeaderImage = 'themes/img/babyClass.png';
  appState.ClassHeaderImage = 'themes/img/class_avatar_initial.png';
  appState.apiSocket = settings.apiSocket;
  appState.apiCode = settings.apiCode;
  // 5. Android or Apple, only in the hybrid app
  const env = readEnv(appState.isHybrid, h.userAgent());
  appState.isAndroid = env.isAndroid;
  appState.isApple = env.isApple;
  if (typeof document !== 'undefined') document.body.classList.toggle('is_ios', env.isApple);
  // 6. version and language start values
  appState.appVersion = '';
  setAppLanguage(0);
  // 7. device ready comes later (at once when it already came)
  h.onDeviceReady(() => deviceReady(h));
  // 8. the language report: always "cn" here, the device answers later
  postLanguage();
  return env;
}
