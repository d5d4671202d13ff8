// Promotion, step 1 (`teacher.promoted-first`).
// Promotion, step 1: what promoting a class means, and the way on to step 2.
import { pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import { promotedFirstTexts } from './promoted.texts';

export function tPromotedFirst(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const state = { texts: pickTexts(promotedFirstTexts, ctx.language) };
  host.onDeviceReady(() => host.trackPageView('升班第一步'));

  function next(): void {
    nav.toJump({ route: 'teacher.promoted-sen' });
  }

  return { state, next };
}
