/*
 * Checks the date part taken from a server time and the "how long ago" text. Ages are given as
 * milliseconds added to one fixed instant, so the results do not depend on when or in which time
 * zone the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { filterTimec, formatTime } from './filters';

const SENT = '2026-03-01 09:00:00';
// the same instant, read on the device's own clock
const sentMs = new Date(2026, 2, 1, 9, 0, 0).getTime();
const H = 3600000;
const M = 60000;

describe('filterTimec', () => {
  it.each([
    ['date and clock time', SENT, '2026-03-01'],
    ['date alone', '2026-03-01', '2026-03-01'],
    ['two blanks: up to the first', 'a b c', 'a'],
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_why, text, shown) => {
    expect(filterTimec(text)).toBe(shown);
  });
});

describe('formatTime', () => {
  // The limits are exclusive: exactly 24 hours is not yet more than a day and gives "24小时前", while
  // 1 ms more gives the text itself. Likewise exactly one hour is still told as 60 minutes.
  it.each([
    ['25 hours after: the text itself', 25 * H, SENT],
    ['one day and 1 ms after: the text itself', 24 * H + 1, SENT],
    ['exactly one day after', 24 * H, '24小时前'],
    ['one hour and 1 ms after', H + 1, '1小时前'],
    ['23 hours 59 minutes after', 23 * H + 59 * M, '23小时前'],
    ['exactly one hour after', H, '60分钟前'],
    ['59 minutes 59 seconds after', 59 * M + 59000, '59分钟前'],
    ['ten minutes and 1 ms after', 10 * M + 1, '10分钟前'],
    ['exactly ten minutes after', 10 * M, '刚刚'],
    ['at the instant itself', 0, '刚刚'],
    ['a time in the future', -5 * H, '刚刚'],
  ])('%s', (_why, later, shown) => {
    expect(formatTime(SENT, sentMs + later)).toBe(shown);
  });

  // An unreadable text gives a NaN age; every comparison with NaN is false, so it falls through to
  // "刚刚".
  it.each([
    ['a date alone is its local midnight', '2026-03-01', new Date(2026, 2, 1, 2, 0, 0).getTime(), '2小时前'],
    ['a text that is not a date', 'yesterday', new Date(2026, 2, 1).getTime(), '刚刚'],
    ['empty', '', Date.now(), ''],
    ['missing', undefined, Date.now(), ''],
  ])('%s', (_why, text, now, shown) => {
    expect(formatTime(text, now)).toBe(shown);
  });

  it('without a reference instant it uses the current time', () => {
    vi.useFakeTimers();
    // The extra second is rounded down: 3 hours and 1 second reads as 3.
    vi.setSystemTime(sentMs + 3 * H + 1000);
    expect(formatTime(SENT)).toBe('3小时前');
    vi.useRealTimers();
  });
});
