/*
 * Runs msgToast and clearToast on a fake clock and reads the result from the shared
 * `appState.notification`. A msgToast call starts two timers, one that sets the text and one that
 * hides it, so a test stops the clock just before and right on the moment a change is due. The
 * state outlives a test, so the text is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from './appState';
import { clearToast, msgToast } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  appState.notification = '';
});
afterEach(() => vi.useRealTimers());

describe('msgToast', () => {
  it('sets the text on the next turn, not during the current handler', async () => {
    msgToast('已保存');
    expect(appState.notification).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.notification).toBe('已保存');
  });

  it.each([
    ['not given', undefined, 2000],
    ['0', 0, 2000],
    ['500', 500, 500],
    ['5000', 5000, 5000],
  ])('ms %s: stays %d ms', async (_why, ms, stays) => {
    // A ms of 0 falls through `||` to TOAST_MS. Both timers count from this call: with 500 the
    // text still stands at 499 and is gone at 500.
    msgToast('hello', ms);
    await vi.advanceTimersByTimeAsync(stays - 1);
    expect(appState.notification).toBe('hello');
    await vi.advanceTimersByTimeAsync(1);
    expect(appState.notification).toBe('');
  });

  it('a second toast within 2000 ms replaces the first and stays its full 2000 ms', async () => {
    msgToast('first');
    await vi.advanceTimersByTimeAsync(1500);
    msgToast('second');
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.notification).toBe('second');
    // the first toast's hide (due at 2000) is void
    await vi.advanceTimersByTimeAsync(1999);
    // The clock is at 1500 + 1999 = 3499, one short of the second hide.
    expect(appState.notification).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(appState.notification).toBe('');
  });

  it('an empty text hides the shown toast on the next turn', async () => {
    msgToast('shown');
    await vi.advanceTimersByTimeAsync(100);
    msgToast('');
    expect(appState.notification).toBe('shown');
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.notification).toBe('');
  });

  it('the tap clears it at once', async () => {
    msgToast('tap me');
    // The text has to land first, or the clear would meet an empty line and prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    clearToast();
    expect(appState.notification).toBe('');
  });
});
