// The one toast line of the app: `msgToast` puts a text into the application-wide
// `notification`, which the toast line (directives/toast_line.vue) shows while it is not empty.
import { appState } from './appState';

export const TOAST_MS = 2000;

// Each toast owns the hide it started; a newer toast makes the older hides void.
// (A counter rather than clearTimeout, so a timer id left from an earlier clock can
// never cancel somebody else's timer.)
let current = 0;

/**
 * Shows `text` in the toast line for `ms` milliseconds (2000 when not given or 0).
 * The text is set on the next turn, so it shows after the current handler; a new
 * toast replaces the shown one and gets its full time.
 */
export function msgToast(text: string, ms?: number): void {
  const mine = ++current;
  setTimeout(() => {
    appState.notification = text ?? '';
  }, 0);
  setTimeout(() => {
    if (mine === current) appState.notification = '';
  }, ms || TOAST_MS);
}

/** The tap on the toast line: hides it at once. */
export function clearToast(): void {
  appState.notification = '';
}
