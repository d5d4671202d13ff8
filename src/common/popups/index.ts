// The popups every screen asks: one port, answered by Ionic in the app and by
// the recording fake in tests (`setPopups`).
import type { Popups } from './port';

export type * from './port';
export { popupLines } from './port';

let adapter: Popups | null = null;

/** Puts an adapter in place (tests); null brings back Ionic's. */
export function setPopups(next: Popups | null): void {
  adapter = next;
}

function ask<K extends keyof Popups>(kind: K, popup: Parameters<Popups[K]>[0]): ReturnType<Popups[K]> {
  const call = (on: Popups): unknown => (on[kind] as (popup: Parameters<Popups[K]>[0]) => unknown)(popup);
  // an adapter in place answers at once; Ionic's loads with the first popup
  if (adapter) return call(adapter) as ReturnType<Popups[K]>;
  const loaded = import('./ionic').then(({ ionicPopups }): unknown => call((adapter ??= ionicPopups)));
  return loaded as ReturnType<Popups[K]>;
}

/** The port screens use: each call goes to the adapter in place at the moment of the call. */
export const popups: Popups = {
  confirm: (popup) => ask('confirm', popup),
  alert: (popup) => ask('alert', popup),
  prompt: (popup) => ask('prompt', popup),
  choose: (popup) => ask('choose', popup),
  actionSheet: (popup) => ask('actionSheet', popup),
  agreement: (popup) => ask('agreement', popup),
};
