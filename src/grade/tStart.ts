// Start introduction (`teacher.start`).
// The start screen: a four-page introduction shown on the very first launch.
import { computed, reactive } from 'vue';
import { appState, pickTexts } from '../common/appState';
import { host } from '../common/host';
import { markStarted } from '../common/session';
import { detectLanguage, postLanguage } from '../common/startup';
import { openState } from '../common/widget';
import type { Language } from '../common/types';
import { startTexts, type StartTexts } from './start.texts';

export interface StartPage {
  picture: string;
  caption: string;
}

export const START_PAGES: readonly StartPage[] = [1, 2, 3, 4].map((n) => ({
  picture: `themes/img/yd${n}.png`,
  caption: `themes/img/yd${n}_w.png`,
}));

export interface StartContext {
  language: Language;
  /** the screen has come into view (ScreenContext's) */
  onDidEnter(hook: () => void): void;
}

export interface StartState {
  appLanguage: Language;
  pages: readonly StartPage[];
  /** the page on show, from 0 */
  current: number;
  texts: StartTexts;
  isLast: boolean;
  /**
   * the pages, from the first, whose pictures are given: the first page's alone until
   * it has been on screen, then all (the others' would be fetched with the first's and
   * hold it back); the pager turns once all are given
   */
  pictured: number;
}

export function tStart(context: StartContext) {
  const state: StartState = reactive({
    appLanguage: context.language,
    pages: START_PAGES,
    current: 0,
    /** follow the screen's language: the device may only tell it after the screen opened */
    texts: computed((): StartTexts => pickTexts(startTexts, state.appLanguage)),
    isLast: computed((): boolean => state.current === START_PAGES.length - 1),
    pictured: 1,
  });

  // from the next launch on the class list comes first, whether or not the teacher reaches the last page
  markStarted();

  host.onDeviceReady(() => {
    void detectLanguage(host).then((answered) => {
      state.appLanguage = appState.appLanguage;
      if (answered) postLanguage(state.appLanguage);
    });
  });

  // the other pages' pictures once the screen is in view and its first picture drawn
  let entered = false;
  let drawn = false;
  const pictureAll = () => {
    if (entered && drawn) state.pictured = START_PAGES.length;
  };
  context.onDidEnter(() => {
    entered = true;
    pictureAll();
  });

  /** the first page's picture has been drawn (or could not be) */
  function firstPictureDrawn(): void {
    drawn = true;
    pictureAll();
  }

  /** the pager turned to another page */
  function showPage(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < START_PAGES.length) state.current = index;
  }

  /** "立即进入": the class list becomes the first screen of the history */
  function enterApp(): void {
    openState('teacher.grade', null, { root: true, noAnimation: true, reload: true, keepParams: false });
  }

  return { state, showPage, enterApp, firstPictureDrawn };
}
