/*
 * Tests when a paint watch settles, on a fake clock and with a hand-fed observer in place of the
 * browser's. Since a promise cannot be asked for its state, the tests advance the clock and look
 * at whether a flag was set. Globals, timers and the set of live observers are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settledWithin, watchPaint } from './painted';

// An Element Timing stand-in: entries are handed to every observer by hand.
class FakeObserver {
  static supportedEntryTypes = ['element'];
  /**
   * Holds the observers now observing, so an empty set proves that the watch disconnected.
   */
  static live = new Set<FakeObserver>();
  constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
  observe() {
    FakeObserver.live.add(this);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  static paint(identifier: string) {
    // Loops over a copy, because a callback that finds its element disconnects and so changes the
    // set.
    for (const o of [...FakeObserver.live]) o.callback({ getEntries: () => [{ identifier }] });
  }
}

async function settles(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Leaves room for two animation frames and the zero-delay timer that follows them.
  await vi.advanceTimersByTimeAsync(100);
  return done;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeObserver.live.clear();
});

describe('watchPaint', () => {
  it('with Element Timing: settles on the marked element’s paint only, not on its page being shown', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const watch = watchPaint('first-banner');
    // Must have no effect here: with an observer present, only a reported paint counts.
    watch.shown();
    FakeObserver.paint('another');
    expect(await settles(watch.painted)).toBe(false);
    FakeObserver.paint('first-banner');
    expect(await settles(watch.painted)).toBe(true);
    expect(FakeObserver.live.size).toBe(0);
  });

  it.each([
    ['without Element Timing, once shown', false, (w: ReturnType<typeof watchPaint>) => w.shown()],
    ['with Element Timing, a picture that failed', true, (w: ReturnType<typeof watchPaint>) => w.cannotPaint()],
  ])('%s: settles two frames later', async (_name, timing, sign) => {
    vi.useFakeTimers();
    // An undefined global makes the `typeof` check fail, which selects the `shown()` route.
    vi.stubGlobal('PerformanceObserver', timing ? FakeObserver : undefined);
    const watch = watchPaint('first-banner');
    expect(await settles(watch.painted)).toBe(false);
    sign(watch);
    expect(await settles(watch.painted)).toBe(true);
  });

  it('never settles once stopped (the screen went)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const watch = watchPaint('first-banner');
    watch.stop();
    FakeObserver.paint('first-banner');
    // Still schedules its two frames after stop(), but the stopped flag keeps them from settling
    // anything.
    watch.cannotPaint();
    expect(await settles(watch.painted)).toBe(false);
  });
});

describe('settledWithin', () => {
  it.each([
    ['fulfilled at 40 ms', 40, 'resolve'],
    ['rejected at 40 ms', 40, 'reject'],
    ['never settled', 1000, null],
  ] as const)('a signal %s: settles at %i ms of a 1000 ms bound, its timer gone', async (_case, at, how) => {
    vi.useFakeTimers();
    const signal = new Promise<void>((resolve, reject) => {
      // With `how` null nothing is scheduled, so only the 1000 ms bound can end the wait.
      if (how) setTimeout(() => (how === 'resolve' ? resolve() : reject(new Error('no paint'))), 40);
    });
    let done = false;
    void settledWithin(signal, 1000).then(() => (done = true));
    // Stops 1 ms short, at 39 or 999 ms, to prove it does not settle early.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // For a signal at 40 ms, the bound's timer would still be pending here unless it was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
