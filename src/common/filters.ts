// Display filters: server times ("yyyy-MM-dd" optionally followed by a blank and
// "HH:mm:ss") turned into display text.

const HOUR_MS = 3600000;
const DAY_MS = 86400000;
const TEN_MINUTES_MS = 600000;
const MINUTE_MS = 60000;

/** The date part of a server time (the text before the first blank); '' for nothing. */
export function filterTimec(text?: string | null): string {
  if (!text) return '';
  const s = String(text);
  const blank = s.indexOf(' ');
  return blank < 0 ? s : s.slice(0, blank);
}

/** A server time as an instant of the device's local clock; a date alone is its midnight. NaN when unreadable. */
export function serverTimeToMs(text: string): number {
  // "yyyy/MM/dd HH:mm:ss" and "yyyy/MM/dd" are read as local time by every engine
  return new Date(String(text).replace(/-/g, '/')).getTime();
}

/**
 * How long ago a server time was, relative to `now` (ms; the current time when not
 * given): the text itself when more than a day, "N小时前", "N分钟前" or "刚刚"
 * (also for a time in the future or an unreadable text). Chinese in both languages.
 */
export function formatTime(text?: string | null, now?: number): string {
  if (!text) return '';
  const age = (now ?? Date.now()) - serverTimeToMs(text);
  if (age > DAY_MS) return String(text);
  if (age > HOUR_MS) return `${Math.floor(age / HOUR_MS)}小时前`;
  if (age > TEN_MINUTES_MS) return `${Math.floor(age / MINUTE_MS)}分钟前`;
  return '刚刚';
}

export const filters = { filterTimec, formatTime };
