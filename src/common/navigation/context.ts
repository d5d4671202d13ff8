// The one context every screen controller takes: who the screen is, what it was
// opened with, when it comes and goes, and the ports it reaches the world by.
// The screen host (screen.ts) makes it for the app; the screen test harness
// (testing/harness.ts) makes one whose ports record and answer by hand.
import type { Host } from '../host/port';
import type { Popups } from '../popups/port';
import type { Language } from '../types';
import type { Navigation } from './port';

export type Hook = () => void;

export interface ScreenContext {
  /** the screen state's name ("teacher.grade"); empty outside a screen */
  name: string;
  /** the declared parameters (address parts and query), as text; undeclared ones never arrive */
  params: Readonly<Record<string, string>>;
  /** the UI language when the screen was built */
  language: Language;
  /** runs each time the screen has come into view (at once when it already is) */
  onDidEnter(hook: Hook): void;
  /** runs when the screen is about to be left (forward or back) */
  onWillLeave(hook: Hook): void;
  /** runs when the screen has been left */
  onDidLeave(hook: Hook): void;
  /** confirm, alert, text input, single choice, action sheet, agreement */
  popups: Popups;
  /** jump, back, tab switch, banner */
  nav: Navigation;
  /** what only the phone app has (device ready, page views, camera, …) */
  host: Host;
}
