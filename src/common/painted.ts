// When something the teacher sees has reached the screen: for work that must not
// run before the first paint (a slider's code, anything below the fold), not even
// in the frame that draws it. A page may be laid out and its pictures loaded long
// before it is shown (Ionic keeps an entering page invisible), so neither a
// picture's load nor an animation frame says it was painted.

/** The Element Timing entry type: a marked element's paint, reported once it is on screen. */
const ELEMENT_TIMING = 'element';

function hasElementTiming(): boolean {
  return typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes(ELEMENT_TIMING);
}

export interface PaintWatch {
  /** settles once the element marked `elementtiming="<name>"` has been painted, and then in a task of its own */
  painted: Promise<void>;
  /** the element is on a page that is shown: the sign where the browser cannot report paints */
  shown(): void;
  /** the element will not be painted (its picture failed): settles after two frames all the same */
  cannotPaint(): void;
  /** stop watching (the screen went); `painted` then never settles */
  stop(): void;
}

/**
 * Watches for the paint of the element marked `elementtiming="<name>"`. Where the
 * browser has no Element Timing (WebKit), `shown()` is the sign instead: called once
 * the element is on a page that is shown, it settles after two frames.
 */
export function watchPaint(name: string): PaintWatch {
  let stopped = false;
  let settle: () => void = () => undefined;
  const painted = new Promise<void>((resolve) => (settle = () => !stopped && setTimeout(() => !stopped && resolve(), 0)));
  const afterTwoFrames = () => requestAnimationFrame(() => requestAnimationFrame(() => settle()));
  let observer: PerformanceObserver | null = null;
  if (hasElementTiming()) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === name)) {
        observer?.disconnect();
        settle();
      }
    });
    observer.observe({ type: ELEMENT_TIMING, buffered: true });
  }
  return {
    painted,
    shown() {
      if (!observer) afterTwoFrames();
    },
    cannotPaint() {
      observer?.disconnect();
      afterTwoFrames();
    },
    stop() {
      stopped = true;
      observer?.disconnect();
    },
  };
}

/**
 * Settles when `signal` has settled (fulfilled or rejected) or `ms` later, whichever
 * comes first: for work that waits for a paint but must not wait forever on one that
 * is never reported.
 */
export function settledWithin(signal: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const over = () => {
      clearTimeout(timer);
      resolve();
    };
    signal.then(over, over);
  });
}
