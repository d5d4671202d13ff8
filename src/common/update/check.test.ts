/*
 * Plays the server for checkAppVersion: the mocked widget records requests in `calls` and
 * store-page openings in `jumps`, and a test answers by calling the recorded success, failure or
 * error itself. It then looks at whether the popup was asked for, whether the store page opened
 * after the popup closed, and whether the returned promise resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply, RequestOptions } from '../types';
import type { UpdatePopup } from './check';

const calls: RequestOptions[] = [];
const jumps: unknown[] = [];
// Vitest hoists this mock, but its factory runs when `./check` first loads the widget. That
// happens at the dynamic import below, after both arrays exist.
vi.mock('../widget', () => ({
  ajaxRequest: (options: RequestOptions) => calls.push(options),
  bannerJump: (options: unknown) => jumps.push(options),
}));

const { checkAppVersion, UPDATE_POPUP_WAIT_MS } = await import('./check');
const { settings } = await import('../settings');

const ok = (fields: Record<string, unknown>): Reply => ({ Response: { Ack: 'Success', State: true }, ...fields });
/**
 * A real timer turn, by which the chained promise callbacks have run. Under fake timers it would
 * never resolve, so those tests advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, since the mock's functions hold these very arrays.
  calls.length = 0;
  jumps.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checkAppVersion', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('posts getAppVer without the overlay (Apple %s gives AppType %i)', (isApple, appType) => {
    checkAppVersion({ userVersion: '1.0.0', isApple, language: 0, showPopup: vi.fn() });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ url: 'getAppVer', data: { AppType: appType }, showLoading: false });
  });

  // The padded keys decide: 1.0.10 becomes 000100000010 and sorts after 000100000009. 0.1 becomes
  // 00000001, which begins with the 0000 of an unknown installed version and is longer, so it is
  // newer. A missing or blank offer ends the check before any comparison.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.9', false],
    ['1.0.8', '1.0.9', false],
    ['0.1', '', true],
    [undefined, '', false],
    ['', '', false],
  ])('server %j against installed %j: popup %s', async (verNum, installed, shown) => {
    const showPopup = vi.fn().mockResolvedValue(undefined);
    checkAppVersion({ userVersion: installed, isApple: false, language: 0, showPopup });
    calls[0].success?.(ok(verNum === undefined ? {} : { VerNum: verNum, VerDesc: 'x' }));
    await flush();
    expect(showPopup).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(jumps).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    [0, ['教师Lumora有新版本了，请您更新版本1.2.0主要更新：', '修复了问题', '新增通知'], '去更新'],
    [1, ["There's a new version to update，please update the version1.2.0updates:", '修复了问题', '新增通知'], 'GO'],
  ] as const)('language %i: the title lines and the button', async (language, lines, button) => {
    const showPopup = vi.fn().mockResolvedValue(undefined);
    checkAppVersion({ userVersion: '1.1.9', isApple: false, language, showPopup });
    // The `changes` text ends in a break of its own, so the one break in VerDesc makes three lines
    // in all.
    calls[0].success?.(ok({ VerNum: '1.2.0', VerDesc: '修复了问题<br>新增通知' }));
    await flush();
    expect(showPopup).toHaveBeenCalledWith({ lines: [...lines], button });
  });

  it('takes the language when the reply comes, and opens the store page only once the popup is closed', async () => {
    // Replaced by the popup's resolver once showPopup runs, so the test decides when the popup
    // closes.
    let close: () => void = () => undefined;
    const showPopup = vi.fn((_popup: UpdatePopup) => new Promise<void>((resolve) => (close = resolve)));
    let language: 0 | 1 = 0;
    checkAppVersion({ userVersion: '1.0.0', isApple: false, language: () => language, showPopup, scope: { name: 'list' } });
    // Changed between question and reply: the language function has to be called on the reply for
    // the button to read GO.
    language = 1;
    calls[0].success?.(ok({ VerNum: '1.0.1' }));
    await flush();
    expect(showPopup.mock.calls[0][0].button).toBe('GO');
    expect(jumps).toHaveLength(0);
    close();
    await flush();
    expect(jumps).toEqual([{ scope: { name: 'list' }, url: settings.appStoreUrl, targetModel: 2 }]);
  });

  it.each([
    ['no newer version', (r: RequestOptions) => r.success?.(ok({ VerNum: '1.0.0' }))],
    ['no version at all', (r: RequestOptions) => r.success?.(ok({}))],
    ['a refused reply', (r: RequestOptions) => r.failure?.({ Response: { Ack: 'Failure', State: true } })],
    ['a transport failure', (r: RequestOptions) => r.error?.()],
  ])('the check is over after %s, without a popup', async (_case, reply) => {
    const showPopup = vi.fn();
    let over = false;
    // Not awaited, because the test needs to see the promise still pending; `over` records when it
    // resolves.
    void checkAppVersion({ userVersion: '1.0.0', isApple: false, language: 0, showPopup }).then(() => (over = true));
    await flush();
    expect(over).toBe(false);
    reply(calls[0]);
    await flush();
    expect(over).toBe(true);
    expect(showPopup).not.toHaveBeenCalled();
  });

  it('with a popup the check is over only once it is closed', async () => {
    let close: () => void = () => undefined;
    let over = false;
    void checkAppVersion({
      userVersion: '1.0.0',
      isApple: false,
      language: 0,
      showPopup: () => new Promise<void>((resolve) => (close = resolve)),
    }).then(() => (over = true));
    calls[0].success?.(ok({ VerNum: '2.0' }));
    await flush();
    expect(over).toBe(false);
    close();
    await flush();
    expect(over).toBe(true);
  });

  describe('after the calling screen has been painted', () => {
    // when the screen's paint is reported, counted from the reply (null: never)
    it.each([
      ['painted before the reply', 0, -1],
      ['painted 500 ms after the reply', 500, 500],
      ['never reported painted', UPDATE_POPUP_WAIT_MS, null],
    ])('%s: the question goes at once, the popup %i ms after the reply', async (_case, shownAt, paintAt) => {
      // Faked before the check starts, so the wait begun by the reply runs on this clock.
      vi.useFakeTimers();
      let paint: () => void = () => undefined;
      const painted = new Promise<void>((resolve) => (paint = resolve));
      // -1 settles the paint before the question goes out; null leaves it pending, so the 3000 ms
      // limit has to release the popup.
      if (paintAt === -1) paint();
      const showPopup = vi.fn().mockResolvedValue(undefined);
      checkAppVersion({ userVersion: '1.0.0', isApple: false, language: 0, showPopup, painted });
      expect(calls.map((c) => c.url)).toEqual(['getAppVer']);
      calls[0].success?.(ok({ VerNum: '1.0.1' }));
      if (paintAt !== null && paintAt > 0) setTimeout(paint, paintAt);
      if (shownAt > 0) {
        // One ms short of the due time: for 500, nothing shows at 499 and the popup comes at 500.
        // With shownAt 0 there is no earlier moment to look at.
        await vi.advanceTimersByTimeAsync(shownAt - 1);
        expect(showPopup).not.toHaveBeenCalled();
      }
      await vi.advanceTimersByTimeAsync(shownAt > 0 ? 1 : 0);
      expect(showPopup).toHaveBeenCalledTimes(1);
      // The store page opens in a later promise step, once showPopup has resolved.
      await vi.advanceTimersByTimeAsync(0);
      expect(jumps).toHaveLength(1);
    });

    it.each([
      ['before the reply', true],
      ['while the popup waited for the paint', false],
    ])('a screen left %s shows no popup and opens no store page; the check is over', async (_case, leftFirst) => {
      let left = leftFirst;
      let paint: () => void = () => undefined;
      const painted = new Promise<void>((resolve) => (paint = resolve));
      const showPopup = vi.fn().mockResolvedValue(undefined);
      let over = false;
      // `gone` is read after the language and the paint have settled, so both rows are stopped at
      // the same place, and `finally` still ends the check.
      void checkAppVersion({ userVersion: '1.0.0', isApple: false, language: 0, showPopup, painted, gone: () => left }).then(() => (over = true));
      calls[0].success?.(ok({ VerNum: '1.0.1' }));
      await flush();
      left = true;
      paint();
      await flush();
      expect(showPopup).not.toHaveBeenCalled();
      expect(jumps).toHaveLength(0);
      expect(over).toBe(true);
    });
  });
});
