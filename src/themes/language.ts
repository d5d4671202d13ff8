// Keeps the document root's lang on the app language, so the theme can pick a
// font stack per language (app.css: Latin faces first under :root[lang="en"])
// and the browser hyphenates and quotes by the right rules. The language may
// change at start-up, once the device has answered.
import { watch, type WatchStopHandle } from 'vue';
import { appState } from '@/common/appState';
import type { Language } from '@/common/types';

/** The lang attribute for an app language (0 Chinese, 1 English). */
export function langOf(language: Language): string {
  return language === 1 ? 'en' : 'zh-CN';
}

/** Sets the root's lang now and whenever the app language changes; returns the stop handle. */
export function followLanguage(root: HTMLElement = document.documentElement): WatchStopHandle {
  return watch(
    () => appState.appLanguage,
    (language) => {
      root.lang = langOf(language);
    },
    { immediate: true, flush: 'sync' },
  );
}
