// Navigation operations: every screen opens another by state name and parameters.
// The hybrid app animates (forward, back); the web build shows the target at once.
import type { Directive } from 'vue';
import type { Router } from 'vue-router';
import { createAnimation, type AnimationBuilder } from '@ionic/vue';
import { appState } from '../appState';
import { host } from '../host';
import { declaredParams, screenByName, splitParams, type ParamValues } from './screens';
import { askReload, markHistoryReset, rebuildInPlace } from './rebuild';

type Direction = 'forward' | 'back' | 'root' | 'none';
type Action = 'push' | 'pop' | 'replace';

/** the part of Ionic's navigation manager this module drives */
export interface NavManager {
  handleNavigate(path: string, action?: Action, direction?: Direction, animation?: AnimationBuilder): void;
  handleNavigateBack(defaultHref?: string, animation?: AnimationBuilder): void;
  canGoBack(deep?: number): boolean;
  /** the shown route as the navigation manager keeps it: what pushed it */
  getCurrentRouteInfo?(): { pushedByRoute?: string } | undefined;
}

interface Navigator {
  router: Router;
  nav: NavManager;
}

let navigator: Navigator | null = null;

/**
 * The first screen of the history: its position in the page's history. Back never
 * goes below it, by any way (header, phone, browser): what lay before it was ended
 * by the action that opened it (a promotion, a sign-out, a tab switch).
 */
let floor: number | null = null;
const guarded = new WeakSet<Router>();

function historyPosition(router: Router): number | null {
  const position = (router.options.history.state as { position?: unknown } | undefined)?.position;
  return typeof position === 'number' ? position : null;
}

/** the current screen becomes the first of the history: nothing before it is gone back to */
function startHistoryHere(router: Router): void {
  markHistoryReset();
  floor = historyPosition(router);
}

/** Ties the operations to the app's router (done when the router is installed). */
export function bindNavigator(router: Router, nav: NavManager): void {
  navigator = { router, nav };
  floor = null;
  if (guarded.has(router)) return;
  guarded.add(router);
  // a step back (the browser's or the phone's) below the first screen of the history
  // stays where it is: the router puts the page address back as it was
  router.beforeEach(() => {
    if (navigator?.router !== router || floor === null) return true;
    const position = historyPosition(router);
    return position === null || position >= floor;
  });
}

/** the class list: where back goes when there is nothing to go back to */
export const HOME_STATE = 'teacher.grade';

/** the footer bar's tabs */
export const TAB_STATES: Readonly<Record<number, string>> = {
  1: 'teacher.grade',
  2: 'teacher.msg',
  3: 'teacher.about',
  4: 'teacher.user',
};

/** a page change that shows the target at once */
export const noAnimation: AnimationBuilder = () => createAnimation().duration(0);

export interface OpenOptions {
  /** pass on the current screen's parameters that the target also declares (default true) */
  keepParams?: boolean;
  /** build the target anew even when it is a kept screen */
  reload?: boolean;
  /** the target becomes the first screen of the history (no back step) */
  root?: boolean;
  /** no transition for this opening */
  noAnimation?: boolean;
  /** the target takes the current screen's place in the history (back skips the screen left) */
  replace?: boolean;
}

function currentParams(router: Router): ParamValues {
  const route = router.currentRoute.value;
  const screen = typeof route.name === 'string' ? screenByName(route.name) : undefined;
  return screen ? declaredParams(screen, { ...route.query, ...route.params }) : {};
}

/**
 * Opens a state. Parameters the target does not declare are dropped; unless told
 * otherwise the current screen's parameters that the target declares go along.
 */
export function openState(name: string, params?: ParamValues | null, opts: OpenOptions = {}): void {
  const target = screenByName(name);
  if (!target) {
    console.warn(`[navigation] no screen state "${name}"`);
    return;
  }
  if (!navigator) {
    console.warn(`[navigation] not bound to a router; "${name}" not opened`);
    return;
  }
  const { router, nav } = navigator;
  if (!router.hasRoute(name)) {
    console.warn(`[navigation] the screen "${name}" is not part of this build`);
    return;
  }
  const given = params && typeof params === 'object' ? params : {};
  const values = opts.keepParams === false ? given : { ...currentParams(router), ...given };
  const location = router.resolve({ name, ...splitParams(target, declaredParams(target, values)) });

  if (opts.reload) askReload(name);
  if (location.fullPath === router.currentRoute.value.fullPath) {
    // already on screen: only a reload builds it again
    if (opts.reload) rebuildInPlace(name, location.fullPath);
    return;
  }
  // the target takes the current page address's place, at the current position
  if (opts.root) startHistoryHere(router);
  const still = opts.noAnimation || !appState.isHybrid;
  // a new first screen takes the place of the current page address, so the browser's
  // own back button cannot lead to the screen that was left (the start screen)
  nav.handleNavigate(location.fullPath, opts.root || opts.replace ? 'replace' : 'push', opts.root ? 'root' : 'forward', still ? noAnimation : undefined);
}

export interface JumpRequest {
  route: string;
  option?: ParamValues | null;
}

/** Opens a state with exactly these parameters (the current screen's are not passed on). */
export function toJump(request: JumpRequest): void {
  if (!request || typeof request.route !== 'string') return;
  openState(request.route, request.option ?? {}, { keepParams: false });
}

/**
 * Leaves the current screen for a state with exactly these parameters, without
 * leaving the current screen behind: when that state opened the current screen,
 * it is gone back to (a rebuilt screen is built anew on the way); otherwise the
 * state takes the current screen's place, so back does not return to it.
 */
export function toReturn(request: JumpRequest): void {
  if (!request || typeof request.route !== 'string') return;
  if (navigator) {
    const { router, nav } = navigator;
    const behind = nav.getCurrentRouteInfo?.()?.pushedByRoute;
    if (behind && nav.canGoBack(1) && router.resolve(behind).name === request.route) {
      toBack(1);
      return;
    }
  }
  openState(request.route, request.option ?? {}, { keepParams: false, replace: true });
}

/**
 * After an action that ends what the screens of the history show (a promotion, a
 * sign-out, a password or phone change): the state opens built anew as the first
 * screen of the history, and no Back leads to any screen before it.
 */
export function toStartOver(request: JumpRequest): void {
  if (!request || typeof request.route !== 'string') return;
  openState(request.route, request.option ?? {}, { keepParams: false, reload: true, root: true });
}

/** Goes back the given number of screens (1 when not given); with nothing to go back to, opens the class list. */
export function toBack(steps?: number): void {
  if (!navigator) {
    console.warn('[navigation] not bound to a router; back ignored');
    return;
  }
  const { router, nav } = navigator;
  // a kept screen left backwards is over: its next opening builds it anew, even when
  // the outlet still holds its page (it lets go of a left page only after the transition)
  const leaving = router.currentRoute.value.name;
  if (typeof leaving === 'string') askReload(leaving);
  const wanted = Number.isFinite(steps) && (steps as number) >= 1 ? Math.floor(steps as number) : 1;
  const animation = appState.isHybrid ? undefined : noAnimation;
  let possible = wanted;
  while (possible > 0 && !nav.canGoBack(possible)) possible -= 1;
  const home = router.hasRoute(HOME_STATE) ? router.resolve({ name: HOME_STATE }).fullPath : undefined;
  if (possible === 1) {
    nav.handleNavigateBack(home, animation);
  } else if (possible > 1) {
    void router.go(-possible);
  } else if (home && home !== router.currentRoute.value.fullPath) {
    // nothing behind this screen: the class list takes its place and starts the history
    startHistoryHere(router);
    nav.handleNavigate(home, 'pop', 'back', animation);
  }
}

/** Footer tab switch: the tab's screen becomes the first of the history, built anew, without animation or parameters. */
export function toPage(tab: number | string): void {
  const name = TAB_STATES[Number(tab)];
  if (!name) return;
  openState(name, {}, { keepParams: false, reload: true, root: true, noAnimation: true });
}

/** Reads the parameter part of a banner address: JSON, or `key:value` pairs separated by commas. Never evaluated. */
export function parseParamRecord(text: string): Record<string, unknown> | null {
  const source = text.trim();
  if (source === '') return {};
  if (source.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(source);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch {
      // not JSON: may still be pairs written inside braces
    }
  }
  const body = source.startsWith('{') && source.endsWith('}') ? source.slice(1, -1) : source;
  const record: Record<string, unknown> = {};
  for (const pair of body.split(',')) {
    if (pair.trim() === '') continue;
    const colon = pair.indexOf(':');
    if (colon < 0) return null;
    const key = unquote(pair.slice(0, colon).trim());
    if (!/^[A-Za-z_$][\w$-]*$/.test(key)) return null;
    record[key] = unquote(pair.slice(colon + 1).trim());
  }
  return record;
}

function unquote(text: string): string {
  const quoted = /^(['"])(.*)\1$/s.exec(text);
  return quoted ? quoted[2] : text;
}

export interface BannerRequest {
  /** the calling screen (kept for the callers' shape; nothing of it is read) */
  scope?: unknown;
  url?: string | null;
  targetModel?: number | string | null;
}

/** the banner's mode: `targetModel` as a whole number, 1 when that gives 0 or no number */
export function bannerMode(targetModel: unknown): number {
  const mode = Number.parseInt(String(targetModel ?? '').trim(), 10);
  return Number.isFinite(mode) && mode !== 0 ? mode : 1;
}

/** A banner tap: mode 1 opens a screen state ("name|parameters"), mode 2 an outside address in the device's browser. */
export function bannerJump(request: BannerRequest): void {
  const url = typeof request?.url === 'string' ? request.url : '';
  const mode = bannerMode(request?.targetModel);
  if (mode === 1) {
    // "name|parameters": the first part names the state, the second holds the parameters; further parts are not read
    const parts = url.split('|');
    const name = parts[0].trim();
    if (!name) return;
    const params = parts.length < 2 ? {} : parseParamRecord(parts[1]);
    toJump({ route: name, option: params ?? {} });
  } else if (mode === 2) {
    if (url.trim()) host.openExternal(url.trim());
  }
}

export interface PageJumpValue {
  /** the state name */
  router: string;
  /** the parameter record, or a function giving it at the moment of the tap */
  options?: ParamValues | (() => ParamValues) | null;
}

type JumpElement = HTMLElement & { __pageJump?: PageJumpValue; __pageJumpTap?: (event: Event) => void };

/** `v-page-jump="{ router: 'teacher.x', options: {...} }"`: on tap, `toJump` with these parameters. */
export const vPageJump: Directive<JumpElement, PageJumpValue> = {
  mounted(el, binding) {
    el.__pageJump = binding.value;
    el.__pageJumpTap = () => {
      const value = el.__pageJump;
      if (!value?.router) return;
      const options = typeof value.options === 'function' ? value.options() : value.options;
      toJump({ route: value.router, option: options ?? {} });
    };
    el.addEventListener('click', el.__pageJumpTap);
  },
  updated(el, binding) {
    el.__pageJump = binding.value;
  },
  unmounted(el) {
    if (el.__pageJumpTap) el.removeEventListener('click', el.__pageJumpTap);
  },
};

type BackElement = HTMLElement & { __pageBackTap?: (event: Event) => void };

/** `v-page-back`: on tap, one step back. */
export const vPageBack: Directive<BackElement, unknown> = {
  mounted(el) {
    el.__pageBackTap = () => toBack(1);
    el.addEventListener('click', el.__pageBackTap);
  },
  unmounted(el) {
    if (el.__pageBackTap) el.removeEventListener('click', el.__pageBackTap);
  },
};

/** the jump controls by the names layouts know them by */
export const pageJump = vPageJump;
export const pageBack = vPageBack;
