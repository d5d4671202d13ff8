// The month calendar picker the lesson and homework screens share: what a screen
// gives it (marked dates, what a pick does) and what it hands back (the picked day
// as "yyyy-mm-dd"). The picker itself is Ionic's date picker (month_calendar.vue);
// the dimmed overlay it sits on is shown and hidden by the screen.
import { reactive } from 'vue';

/** A day the picker marks with a dot: year/month/day joined by "/", and the mark's text. */
export interface MarkedDate {
  date: string;
  value: string;
}

/** The text of every mark: the class had content that day. */
export const MARK_VALUE = '有课';

/**
 * The marks for a list of server dates ("yyyy-MM-dd"): a text of exactly three
 * parts between "-" marks that day; any other text (eight digits run together,
 * a clock time glued on) marks nothing.
 */
export function markedDates(times: unknown): MarkedDate[] {
  if (!Array.isArray(times)) return [];
  const marks: MarkedDate[] = [];
  for (const time of times) {
    if (typeof time !== 'string') continue;
    const parts = time.split('-');
    if (parts.length === 3) marks.push({ date: parts.join('/'), value: MARK_VALUE });
  }
  return marks;
}

/** The day the picker reports, as the screens send it: "yyyy-mm-dd" (Ionic may add a clock time). */
export function pickedDay(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** The CSS property a marked day's number is drawn with; its dot is found by it too (month_calendar.vue). */
export const MARK_PROPERTY = '--lumora-calendar-mark';

/** The marks as Ionic's highlighted dates ("yyyy-mm-dd" keys). */
export function highlightedDates(marks: readonly MarkedDate[]): { date: string; textColor: string }[] {
  return marks.map((mark) => ({ date: mark.date.split('/').join('-'), textColor: `var(${MARK_PROPERTY})` }));
}

export interface CalendarState {
  /** the dimmed overlay with the picker is on screen */
  shown: boolean;
  /** the marks the picker was last built with */
  marks: MarkedDate[];
  /** goes up on every build, so the layout builds the picker anew */
  build: number;
}

export interface CalendarSettings {
  /** a day was tapped, as "yyyy-mm-dd" */
  onPick(day: string): void;
  /** the picker's own close; the screens give it nothing to do */
  onClose?(): void;
  /** the screen that holds the picker: leaving it, by any way, hides the picker */
  screen?: { onWillLeave(hook: () => void): void };
}

export interface CalendarPicker {
  readonly state: CalendarState;
  /** builds the picker with these marks (none: no dots) */
  build(marks?: readonly MarkedDate[]): void;
  show(): void;
  hide(): void;
  /** what the picker calls with the tapped day's value */
  pick(value: unknown): void;
  close(): void;
}

/** The picker as a screen holds it: hidden at first, built with the screen's marks. */
export function calendarPicker(settings: CalendarSettings): CalendarPicker {
  const state = reactive<CalendarState>({ shown: false, marks: [], build: 0 });
  // nothing outlives its screen: a kept screen shown again comes back without it
  settings.screen?.onWillLeave(() => {
    state.shown = false;
  });
  return {
    state,
    build(marks = []) {
      state.marks = [...marks];
      state.build += 1;
    },
    show() {
      state.shown = true;
    },
    hide() {
      state.shown = false;
    },
    pick(value) {
      const day = pickedDay(value);
      if (day) settings.onPick(day);
    },
    close() {
      settings.onClose?.();
    },
  };
}
