/*
 * Checks how the month calendar turns server dates into marks and a reported value into a day,
 * then how the picker's state reacts to its screen. The first tests call the pure converters
 * directly. The later ones drive one picker through build, show, pick, close and leaving, reading
 * its shared state and the days handed to onPick.
 */
import { describe, expect, it } from 'vitest';
import { calendarPicker, highlightedDates, markedDates, pickedDay } from './calendar';

describe('the month calendar picker', () => {
  // Only three parts between dashes make a mark: "2026-03" has two and "2026-03-09-1" has four.
  // The last row is a bare string, not a list, so it marks nothing.
  it.each([
    [['2026-03-09'], [{ date: '2026/03/09', value: '有课' }]],
    [['20260309', '2026-03', '2026-03-09-1', 20260309, null], []],
    ['2026-03-09', []],
  ])('marks %j as %j', (times, marks) => {
    expect(markedDates(times)).toEqual(marks);
  });

  it.each([
    ['2026-03-09', '2026-03-09'],
    ['2026-03-09T08:30:00', '2026-03-09'],
    [['2026-03-10'], '2026-03-10'],
    ['9 March', null],
    [undefined, null],
  ])('reports the picked value %j as %j', (value, day) => {
    expect(pickedDay(value)).toBe(day);
  });

  it('gives Ionic the marks as highlighted days and the screen the picks', () => {
    expect(highlightedDates([{ date: '2026/03/09', value: '有课' }])).toEqual([{ date: '2026-03-09', textColor: 'var(--lumora-calendar-mark)' }]);
    const picks: string[] = [];
    const picker = calendarPicker({ onPick: (day) => picks.push(day) });
    expect(picker.state.shown).toBe(false);
    picker.build([{ date: '2026/03/09', value: '有课' }]);
    picker.show();
    picker.pick('not a day');
    picker.pick('2026-03-09T00:00:00');
    picker.close();
    expect(picks).toEqual(['2026-03-09']);
    // close() only calls the optional onClose, so the overlay still counts as shown; build is 1
    // after a single build.
    expect([picker.state.shown, picker.state.marks.length, picker.state.build]).toEqual([true, 1, 1]);
  });
});

describe('the picker and its screen', () => {
  it('is hidden when its screen is left, so a kept screen comes back without it', () => {
    const leaving: Array<() => void> = [];
    const picker = calendarPicker({ onPick: () => undefined, screen: { onWillLeave: (hook) => leaving.push(hook) } });
    picker.show();
    // The picker registered its hook when it was created, so running the collected hooks plays the
    // part of leaving the screen.
    for (const hook of leaving) hook();
    expect(picker.state.shown).toBe(false);
    picker.show();
    expect(picker.state.shown).toBe(true);
  });
});
