// Popups tied to the screen that asked them. A screen's context hands its
// controller a scoped port: while the screen is left (forward, back, a jump, a
// sign-out) every popup it has open is closed as if Cancel had been tapped, and
// one it asks while it is not on screen is answered so at once, never shown.
import { DISMISSED, type PopupKind, type Popups } from './port';

export interface PopupScope {
  /** the port the screen's controller asks through */
  readonly popups: Popups;
  /** the screen is left: its open popups close as Cancel */
  close(): void;
  /** the screen is on screen again (a kept screen shown again) */
  reopen(): void;
  readonly closed: boolean;
}

type Answer<K extends PopupKind> = Awaited<ReturnType<Popups[K]>>;

export function popupScope(base: Popups): PopupScope {
  let controller = new AbortController();
  let closed = false;

  function ask<K extends PopupKind>(kind: K, popup: Parameters<Popups[K]>[0]): Promise<Answer<K>> {
    const dismissed = DISMISSED[kind] as Answer<K>;
    if (closed) return Promise.resolve(dismissed);
    const { signal } = controller;
    const asked = (base[kind] as (popup: Parameters<Popups[K]>[0], signal: AbortSignal) => Promise<Answer<K>>)(popup, signal);
    // the answer after the screen was left is Cancel, whatever the adapter reports
    return new Promise<Answer<K>>((resolve, reject) => {
      signal.addEventListener('abort', () => resolve(dismissed), { once: true });
      asked.then((answer) => resolve(signal.aborted ? dismissed : answer), reject);
    });
  }

  const popups: Popups = {
    confirm: (popup) => ask('confirm', popup),
    alert: (popup) => ask('alert', popup),
    prompt: (popup) => ask('prompt', popup),
    choose: (popup) => ask('choose', popup),
    actionSheet: (popup) => ask('actionSheet', popup),
    agreement: (popup) => ask('agreement', popup),
  };

  return {
    popups,
    close() {
      if (closed) return;
      closed = true;
      controller.abort();
    },
    reopen() {
      if (!closed) return;
      closed = false;
      controller = new AbortController();
    },
    get closed() {
      return closed;
    },
  };
}
