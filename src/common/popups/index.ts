// The popups every screen asks: one port, answered by Ionic in the app and by
// the recording fake in tests (`setPopups`).
import type { Popups } from './port';

export type * from './port';
export { DISMISSED, popupLines } from './port';
export { popupScope, type PopupScope } from './scope';

let adapter: Popups | null = null;

/** Puts an adapter in place (tests); null brings back Ionic's. */
export function setPopups(next: Popups | null): void {
  adapter = next;
}

function ask<K extends keyof Popups>(kind: K, popup: Parameters<Popups[K]>[0], signal?: AbortSignal): ReturnType<Popups[K]> {
  const call = (on: Popups): unknown => (on[kind] as (popup: Parameters<Popups[K]>[0], signal?: AbortSignal) => unknown)(popup, signal);
  // an adapter in place answers at once; Ionic's loads with the first popup
  if (adapter) return call(adapter) as ReturnType<Popups[K]>;
  const loaded = import('./ionic').then(({ ionicPopups }): unknown => call((adapter ??= ionicPopups)));
  return loaded as ReturnType<Popups[K]>;
}

/** The port screens use: each call goes to the adapter in place at the moment of the call. */
export const popups: Popups = {
  confirm: (popup, signal) => ask('confirm', popup, signal),
  alert: (popup, signal) => ask('alert', popup, signal),
  prompt: (popup, signal) => ask('prompt', popup, signal),
  choose: (popup, signal) => ask('choose', popup, signal),
  actionSheet: (popup, signal) => ask('actionSheet', popup, signal),
  agreement: (popup, signal) => ask('agreement', popup, signal),
};
