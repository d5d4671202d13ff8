/*
 * Runs followLanguage against the real document root and the shared appState. The watcher flushes
 * synchronously, so the expectations read lang straight after an assignment, with no tick awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appState } from '@/common/appState';
import { followLanguage } from './language';

const root = document.documentElement;
let stop: (() => void) | null = null;

afterEach(() => {
  // A watcher left running would carry on writing lang during the next test.
  stop?.();
  stop = null;
  appState.appLanguage = 0;
  root.removeAttribute('lang');
});

describe('followLanguage', () => {
  it('sets the root lang from the current language at once', () => {
    appState.appLanguage = 1;
    // Starts from the wrong value, so 'en' can come only from the immediate run.
    root.lang = 'zh-CN';
    stop = followLanguage();
    expect(root.lang).toBe('en');
  });

  it('follows the language when it changes after start', () => {
    stop = followLanguage();
    expect(root.lang).toBe('zh-CN');
    appState.appLanguage = 1;
    expect(root.lang).toBe('en');
    expect(root.matches(':root[lang="en"]')).toBe(true);
    appState.appLanguage = 0;
    expect(root.lang).toBe('zh-CN');
  });

  it('leaves the root alone once stopped', () => {
    stop = followLanguage();
    stop();
    appState.appLanguage = 1;
    expect(root.lang).toBe('zh-CN');
  });
});
