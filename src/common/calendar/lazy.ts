// Ionic's date picker (about 24 KB gzipped) is no part of a screen's first paint:
// the pickers that show it come in chunks of their own. The month calendar of the
// homework and lesson screens is fetched when it first opens (fetched ahead, it
// would compete with the lists' replies, which those screens' largest paint waits
// for); profile editing's date wheels once the screen is in view and drawn (its
// largest paint is its first), or when the picker opens before that.
import { defineAsyncComponent } from 'vue';
import type { ScreenContext } from '../navigation/context';

export const monthCalendarCode = () => import('./month_calendar.vue');
export const datetimeCode = () => import('./datetime_part');

/** The month calendar picker (month_calendar.vue), loaded when first shown. */
export const LazyMonthCalendar = defineAsyncComponent(monthCalendarCode);

/** Ionic's date picker, loaded when first shown. */
export const LazyDatetime = defineAsyncComponent(() => datetimeCode().then((code) => code.IonDatetime));

/** Fetches a picker's code once the screen is in view and a frame of it has been drawn. */
export function fetchAfterFirstFrame(context: Pick<ScreenContext, 'onDidEnter'>, code: () => Promise<unknown>): void {
  context.onDidEnter(() =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        code().catch((fault: unknown) => console.debug('[picker] not fetched ahead:', fault));
      }),
    ),
  );
}
