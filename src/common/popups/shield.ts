// The taps right after a popup closes: a quick second tap on the button that closed
// it (a double tap on "Confirm") would land on the screen underneath and start
// something there. For a moment after a popup starts closing, a clear sheet over
// the screens (below any popup opened next) takes those taps.

/** how long the taps after a closing popup are held back, in ms (a double tap's second tap) */
export const SHIELD_MS = 400;

let sheet: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Holds the screens' taps back for a moment (a second call starts the moment again). */
export function shieldTaps(ms = SHIELD_MS): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (!sheet) {
    sheet = document.createElement('div');
    sheet.className = 'lumora-tap-shield';
    sheet.setAttribute('aria-hidden', 'true');
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    for (const kind of ['click', 'pointerdown', 'pointerup', 'touchstart', 'mousedown']) sheet.addEventListener(kind, swallow);
    document.body.appendChild(sheet);
  }
  clearTimeout(timer);
  timer = setTimeout(liftShield, ms);
}

/** the screens take taps again */
export function liftShield(): void {
  clearTimeout(timer);
  timer = undefined;
  sheet?.remove();
  sheet = null;
}

/** whether taps are being held back now */
export function shieldIsUp(): boolean {
  return sheet !== null;
}
