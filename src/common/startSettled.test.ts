/*
 * Steps afterStartSettled through numbered frames on a hand-made clock and compares the frame at
 * which the waiting work ran with the one expected. Idle work runs at once here, so the result
 * depends on requests, paint and the cap alone.
 */
import { describe, expect, it } from 'vitest';
import { SETTLE_CAP_MS, afterStartSettled, type SettleClock } from './startSettled';

/**
 * A clock driven frame by frame: `inFlight[i]` requests are in flight at frame i + 1 (the
 * last value holds on); the first contentful paint comes at frame `paintedAt`.
 */
function framesOf(inFlight: number[], msPerFrame = 16, paintedAt = 0) {
  let frame = 0;
  let next: (() => void) | null = null;
  let ranAtFrame = -1;
  const clock: SettleClock = {
    inFlight: () => inFlight[Math.min(frame - 1, inFlight.length - 1)],
    painted: () => frame >= paintedAt,
    frame: (f) => (next = f),
    idle: (run) => run(),
    now: () => frame * msPerFrame,
  };
  afterStartSettled(() => (ranAtFrame = frame), clock);
  while (next && ranAtFrame < 0 && frame < 10_000) {
    const f: () => void = next;
    // Cleared before the call, because `f` may ask for its next frame while it runs; clearing
    // afterwards would lose that request and end the loop.
    next = null;
    frame += 1;
    f();
  }
  return ranAtFrame;
}

describe('afterStartSettled', () => {
  it.each([
    ['nothing in flight: at the second quiet frame', [0], 2],
    ['waits for the replies, then two quiet frames', [1, 2, 1, 1, 0], 6],
    ['a request posted after one quiet frame starts the count again', [0, 1, 0], 4],
  ])('%s', (_case, inFlight, frame) => {
    expect(framesOf(inFlight)).toBe(frame);
  });

  it('waits for the first contentful paint as well', () => {
    expect(framesOf([0], 16, 5)).toBe(6);
    expect(framesOf([1, 0], 16, 2)).toBe(3);
  });

  it('does not wait past its cap for a request that never settles', () => {
    // With 16 ms frames, frame 187 is at 2992 ms, still under the 3000 ms cap, so the work runs at
    // frame 188, at 3008 ms.
    const ran = framesOf([1], 16);
    expect(ran * 16).toBeGreaterThanOrEqual(SETTLE_CAP_MS);
    expect(ran * 16).toBeLessThan(SETTLE_CAP_MS + 32);
  });
});
