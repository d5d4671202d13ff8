// The navigation port: how a screen opens another, goes back or switches tabs.
// Screens reach it through their context (`ctx.nav`), so a screen test records
// where a screen went without a router.
import { bannerJump, openState, toBack, toJump, toPage, toReturn, toStartOver, type BannerRequest, type JumpRequest, type OpenOptions } from './jump';
import type { ParamValues } from './screens';

export interface Navigation {
  /** opens a state with exactly these parameters */
  toJump(request: JumpRequest): void;
  /** leaves the current screen for a state: back to it when it opened this screen, else in this screen's place */
  toReturn(request: JumpRequest): void;
  /** after an action that ends what the history shows: the state as the first screen of a new history, no way back */
  toStartOver(request: JumpRequest): void;
  /** goes back (one step when not told); with nothing behind, to the class list */
  toBack(steps?: number): void;
  /** footer tab switch */
  toPage(tab: number | string): void;
  /** opens a state; the current screen's declared parameters go along unless told otherwise */
  openState(name: string, params?: ParamValues | null, opts?: OpenOptions): void;
  /** a banner tap: a screen state or an outside address */
  bannerJump(request: BannerRequest): void;
}

export const navigation: Navigation = {
  toJump: (request) => toJump(request),
  toReturn: (request) => toReturn(request),
  toStartOver: (request) => toStartOver(request),
  toBack: (steps) => toBack(steps),
  toPage: (tab) => toPage(tab),
  openState: (name, params, opts) => openState(name, params, opts),
  bannerJump: (request) => bannerJump(request),
};
