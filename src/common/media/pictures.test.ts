/*
 * Tests the two steps that keep rich content from jumping when its pictures arrive: finding the
 * addresses of pictures without a numeric size, and waiting for those pictures for a limited time.
 * The waiting is driven by a loader the test controls and, where the limit matters, by fake
 * timers, so no picture is fetched and no real second passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_WAIT_MS, picturesIn, unsizedPictures } from './pictures';
import { safeMediaSource } from './rich';

describe('unsizedPictures', () => {
  // Both sizes must be plain numbers, so "100%" counts as missing, and a name must follow white
  // space, which rules out `data-width`. Repeated addresses are listed once, in order of first
  // appearance and with their entities decoded.
  it.each([
    ['a reduced picture', '<p>x</p><img src="/static/a.png" alt="">', ['/static/a.png']],
    ['width and height', '<img src="/a.png" width="750" height="300" alt="">', []],
    ['a width only', '<img src="/a.png" width="320" alt="">', ['/a.png']],
    ['a height only', '<img height="30" src="/a.png">', ['/a.png']],
    ['a width in per cent', '<img src="/a.png" width="100%" height="40">', ['/a.png']],
    ['a size in its style only', '<img style="width: 10px; height: 10px" src="/a.png">', ['/a.png']],
    ['other attributes ending in width', '<img data-width="5" data-height="5" src="/a.png">', ['/a.png']],
    ['the same picture twice, another once', '<img src="/a.png"><img src="/b.png?x=1&amp;y=2"><IMG SRC="/a.png">', ['/a.png', '/b.png?x=1&y=2']],
    ['an address a page may not load', '<img src="javascript:alert(1)"><img src="">', []],
    ['no picture', '<p>img src="/a.png"</p>', []],
  ])('%s', (_why, html, expected) => {
    expect(unsizedPictures(html, safeMediaSource)).toEqual(expected);
  });
});

describe('picturesIn', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** a loader whose pictures come when the test says */
  function heldLoader() {
    const pending = new Map<string, (ok: boolean) => void>();
    const load = vi.fn(
      (address: string) =>
        new Promise<string>((resolve, reject) => {
          pending.set(address, (ok) => (ok ? resolve(address) : reject(new Error('404'))));
        }),
    );
    // `come` works only for an address already asked for, since the load is what stores its entry.
    return { load, come: (address: string, ok = true) => pending.get(address)!(ok) };
  }

  it('settles once every picture has come or failed, not before', async () => {
    const { load, come } = heldLoader();
    let settled = false;
    const done = picturesIn(['/a.png', '/b.png'], load).then((kept) => {
      settled = true;
      return kept;
    });
    // The loads start within the call itself, all of them together, so they can be checked before
    // anything is awaited.
    expect(load.mock.calls.map(([address]) => address)).toEqual(['/a.png', '/b.png']);
    come('/a.png');
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    come('/b.png', false);
    // the loaded pictures are handed on (kept until the content is in place)
    expect(await done).toEqual(['/a.png', null]);
  });

  it(`settles ${PICTURE_WAIT_MS} ms after it began when a picture never comes`, async () => {
    vi.useFakeTimers();
    const { load } = heldLoader();
    let settled = false;
    void picturesIn(['/slow.png'], load).then(() => {
      settled = true;
    });
    // One millisecond short of the limit nothing may have settled; the async variant also lets
    // promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('settles at once, loading nothing, without pictures; leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { load, come } = heldLoader();
    expect(await picturesIn([], load)).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    const done = picturesIn(['/a.png'], load);
    come('/a.png');
    // The awaited promise includes the clean-up that clears the waiting timer, so the count below
    // is already final.
    await done;
    expect(vi.getTimerCount()).toBe(0);
  });
});
