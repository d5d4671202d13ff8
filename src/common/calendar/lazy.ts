// Ionic's date picker (about 24 KB gzipped) is no part of a screen's first paint:
// the pickers that show it (the month calendar of the homework and lesson screens,
// profile editing's date wheels) come in chunks of their own, fetched when a picker
// first opens. Fetched ahead, once the screen had come into view, they still came
// before its largest paint (its first rows, or a first paint later than the screen's
// entry) and held it back.
import { defineAsyncComponent } from 'vue';

const monthCalendarCode = () => import('./month_calendar.vue');
const datetimeCode = () => import('./datetime_part');

/** The month calendar picker (month_calendar.vue), loaded when first shown. */
export const LazyMonthCalendar = defineAsyncComponent(monthCalendarCode);

/** Ionic's date picker, loaded when first shown. */
export const LazyDatetime = defineAsyncComponent(() => datetimeCode().then((code) => code.IonDatetime));
