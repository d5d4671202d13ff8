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

export type HeaderKind = 'headerBar' | 'headerBarUngo' | 'headerBarWeixin';

/**
 * What a layout gives a header bar. `@right` and `@menu` bind the taps to the
 * controller's operations (typed, so a misspelt operation does not compile).
 */
export interface HeaderProps {
  /** the screen's `Page` record: the bar fills it once and then shows what it holds */
  page?: PageRecord | null;
  title?: string | null;
  /** the right button's text (not shown by headerBarWeixin, whose button is fixed) */
  rightText?: string | null;
  /** the right button's tap */
  onRight?: Action;
  /** the menu button's tap */
  onMenu?: Action;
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

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Fills the screen's `Page` record once, when a bar is built. What the screen set
 * itself stays; the rest comes from the bar's properties. Without a `Page` record
 * the bar fills one of its own.
 */
export function fillPage(given: PageRecord | null | undefined, props: HeaderProps, kind: HeaderKind): PageRecord {
  const page: PageRecord = given && typeof given === 'object' ? given : {};
  if (!hasText(page.Title)) page.Title = hasText(props.title) ? props.title : '';
  if (kind !== 'headerBarWeixin' && !hasText(page.RightText)) page.RightText = hasText(props.rightText) ? props.rightText : '';
  if (typeof page.RightFun !== 'function') page.RightFun = props.onRight;
  page.MenuFun = props.onMenu ?? (typeof page.MenuFun === 'function' ? page.MenuFun : doNothing);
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

/** The tab the footer bar shows as current: the screen's `footerTab` (a number, or its text). */
export function currentTab(footerTab: number | string | null | undefined): number | undefined {
  if (typeof footerTab === 'number') return footerTab;
  return typeof footerTab === 'string' && footerTab.trim() !== '' ? Number(footerTab) : undefined;
}
