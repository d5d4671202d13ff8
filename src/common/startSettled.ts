// Work that may wait until the first screen has settled: Ionic's own start-up helpers
// (the pressed look of its controls, input and keyboard assistance, focus rings, the
// hardware back button), which it starts at the first idle moment. That moment often
// comes while the first screen still waits for its replies, and the helpers' files are
// then fetched beside the screen's own pictures, before its first paint. Here they wait
// until the page has had its first contentful paint and no request has been in flight
// for two frames in a row (the replies have come and been drawn), at most
// SETTLE_CAP_MS, and then for an idle moment as before.
import { requestsInFlight } from './request';

/** The longest the work waits for the requests to settle. */
export const SETTLE_CAP_MS = 3000;
/** Frames in a row without a request in flight that count as settled. */
export const QUIET_FRAMES = 2;

export interface SettleClock {
  inFlight(): number;
  /** the page has had its first contentful paint (true where the browser cannot tell) */
  painted(): boolean;
  frame(next: () => void): void;
  idle(run: () => void): void;
  now(): number;
}

function firstContentPainted(): boolean {
  const paintTiming = typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  return !paintTiming || performance.getEntriesByName('first-contentful-paint').length > 0;
}

const browserClock: SettleClock = {
  inFlight: requestsInFlight,
  painted: firstContentPainted,
  frame: (next) => requestAnimationFrame(() => next()),
  idle: (run) => ('requestIdleCallback' in window ? window.requestIdleCallback(() => run()) : setTimeout(run, 32)),
  now: () => performance.now(),
};

/** Runs `run` at an idle moment once the app's requests have settled (see above). */
export function afterStartSettled(run: () => void, clock: SettleClock = browserClock): void {
  const started = clock.now();
  let quiet = 0;
  const look = () => {
    quiet = clock.inFlight() === 0 && clock.painted() ? quiet + 1 : 0;
    if (quiet >= QUIET_FRAMES || clock.now() - started >= SETTLE_CAP_MS) clock.idle(run);
    else clock.frame(look);
  };
  clock.frame(look);
}
