// The rules of the header and footer bars, apart from their looks: how a bar fills
// the screen's `Page` record, the title as safe rich text, and the bars' texts.
import { appState, pickTexts } from '../appState';
import type { Language, Texts } from '../types';

type Action = () => unknown;

/** What the header bars show and call; a screen may fill it itself. */
export interface PageRecord {
  Title?: string;
  RightText?: string;
  RightFun?: Action;
  /** set by a screen that has a menu button */
  RightMenu?: unknown;
  MenuFun?: Action;
}

/** The controller result a layout hands to its bars: `{ state, ...operations }`. */
export interface ScreenLike {
  state?: Record<string, unknown>;
  [operation: string]: unknown;
}

export type HeaderKind = 'headerBar' | 'headerBarUngo' | 'headerBarWeixin';

export interface HeaderAttrs {
  title?: string | null;
  /** "text|action": the right button's text and the screen's operation it calls */
  right?: string | null;
  /** the screen's operation the menu button calls */
  menu?: string | null;
}

interface BarTexts {
  back: string;
  save: string;
  qrCode: string;
}

export const barTexts: Texts<BarTexts> = {
  zh: { back: '返回', save: '保存', qrCode: '二维码' },
  en: { back: 'BACK', save: 'Save', qrCode: 'QR code' },
};

interface FooterTexts {
  classTab: string;
  meTab: string;
}

export const footerTexts: Texts<FooterTexts> = {
  zh: { classTab: '班级', meTab: '我的' },
  en: { classTab: 'Class', meTab: 'Me' },
};

/** the footer bar's two shown tabs; 2 and 3 exist for `toPage` but carry no button */
export const FOOTER_TABS = [
  { tab: 1, text: 'classTab' },
  { tab: 4, text: 'meTab' },
] as const;

const doNothing: Action = () => undefined;

function holderOf(screen: ScreenLike | null | undefined): Record<string, unknown> {
  if (screen && typeof screen === 'object') {
    if (screen.state && typeof screen.state === 'object') return screen.state;
    return screen as Record<string, unknown>;
  }
  return {};
}

/** the screen's operation by name ("save" or "save()"), bound to nothing else */
export function actionOf(screen: ScreenLike | null | undefined, name: string | undefined | null): Action | undefined {
  const key = (name ?? '').trim().replace(/\(\s*\)$/, '').trim();
  if (!key || !screen) return undefined;
  const own = screen[key];
  if (typeof own === 'function') return own as Action;
  const inState = screen.state?.[key];
  return typeof inState === 'function' ? (inState as Action) : undefined;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Fills the screen's `Page` record once, when a bar is built. What the screen set
 * itself stays; the rest comes from the bar's attributes. A screen without a
 * `Page` record gets an empty one.
 */
export function fillPage(screen: ScreenLike | null | undefined, attrs: HeaderAttrs, kind: HeaderKind): PageRecord {
  const holder = holderOf(screen);
  if (!holder.Page || typeof holder.Page !== 'object') holder.Page = {};
  // read back: on a reactive state this is the reactive record
  const page = holder.Page as PageRecord;

  if (!hasText(page.Title)) page.Title = hasText(attrs.title) ? attrs.title : '';

  if (kind === 'headerBarWeixin') {
    if (typeof page.RightFun !== 'function') page.RightFun = actionOf(screen, 'RightFun');
  } else {
    const right = attrs.right ?? '';
    const bar = right.indexOf('|');
    const rightText = bar < 0 ? right : right.slice(0, bar);
    if (!hasText(page.RightText)) page.RightText = rightText;
    if (typeof page.RightFun !== 'function') page.RightFun = bar < 0 ? undefined : actionOf(screen, right.slice(bar + 1));
  }

  page.MenuFun = actionOf(screen, attrs.menu) ?? (typeof page.MenuFun === 'function' ? page.MenuFun : doNothing);

  if (kind === 'headerBar') holder.appLanguage = appState.appLanguage;
  return page;
}

/** The back button's text and the save button's two lines by language. */
export function headerTexts(language: Language = appState.appLanguage): BarTexts {
  return pickTexts(barTexts, language);
}

/**
 * A title's lines: a line break (or the system's own "<br>") starts a new line.
 * The bars show each line as text, so nothing of a title ever becomes markup.
 */
export function titleLines(title: string | null | undefined): string[] {
  return String(title ?? '').split(/\r\n|\r|\n|<br\s*\/?>/i);
}

/** The tab the footer bar shows as current: the screen's `footerTab`. */
export function footerTabOf(screen: ScreenLike | null | undefined): number | undefined {
  const value = holderOf(screen).footerTab;
  return typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : undefined;
}
