// Screen operations that must not run twice at once: a second tap while the
// first is still under way (asking, or waiting for its reply) is ignored.
import { ajaxRequest } from './request';
import { msgToast } from './toast';
import type { ConfirmPopup, Popups } from './popups/port';
import type { RequestOptions } from './types';

/** One run at a time: calls made while a run is under way are ignored (their promise resolves at once). */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => void | Promise<void>) {
  let busy = false;
  const guarded = async (...args: A): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      await run(...args);
    } catch (fault) {
      console.error('[action] failed:', fault);
    } finally {
      busy = false;
    }
  };
  return Object.assign(guarded, {
    /** a run is under way */
    get busy() {
      return busy;
    },
  });
}

/** Sends one request and resolves once it has ended (success, refusal or no reply). */
export function requestOnce<U extends string>(options: RequestOptions<U>): Promise<void> {
  return new Promise<void>((done) => {
    const given = options.complete;
    ajaxRequest<U>({
      ...options,
      complete: () => {
        try {
          given?.();
        } finally {
          done();
        }
      },
    });
  });
}

export interface ConfirmThenRequest<A extends unknown[]> {
  popups: Popups;
  /** checked before asking: a text shown as a toast ends the attempt; null goes on */
  refuse?: (...args: A) => string | null | undefined;
  /** the question; cancel ends the attempt */
  confirm: (...args: A) => ConfirmPopup;
  /** the request sent after OK */
  request: (...args: A) => RequestOptions;
  /** runs at the end of every attempt, whatever came of it (closing a swiped row) */
  finish?: (...args: A) => void;
}

/**
 * The delete-style operation: refusals, then a confirm, then one request; from the
 * tap until its end (a refusal, cancel, or the reply) further taps are ignored.
 */
export function confirmThenRequest<A extends unknown[]>(spec: ConfirmThenRequest<A>) {
  return oneAtATime(async (...args: A) => {
    try {
      const refusal = spec.refuse?.(...args);
      if (refusal) {
        msgToast(refusal);
        return;
      }
      if (!(await spec.popups.confirm(spec.confirm(...args)))) return;
      await requestOnce(spec.request(...args));
    } finally {
      spec.finish?.(...args);
    }
  });
}
