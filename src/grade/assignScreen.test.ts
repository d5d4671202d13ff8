/*
 * Runs the rules of the assignment screen against the harness's server, navigation and host, once
 * for lessons and once for homework. The twin records spell out field names, addresses and step
 * sizes by hand, so a wrong entry in the screen's own kind data makes a test fail. A typical test
 * opens a screen, which sends its first request at once, answers that request, acts on the rows or
 * the calendar, and then looks at state, toasts, requests and navigation calls. Sign-in and the
 * open class come before each test, since the screen reads the class once, when it is created.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { shownRows, tabMove, type AssignRow } from './assignScreen';
import { tAddCourse } from './tAddCourse';
import { tAddHomeWork } from './tAddHomeWork';

const t = screenHarness();

// The two assignment screens are one piece; every rule runs once for each twin's data.
const twins = [
  {
    name: 'assign lessons',
    open: (language?: 0 | 1) => tAddCourse(t.context({ name: 'teacher.add-course', language })),
    pageName: '添加课程所学',
    lists: 'getAddStudyList',
    send: 'setCourseStudy',
    assigned: 'StudyList',
    candidates: 'Course',
    id: 'ContentId',
    nameField: 'ContentName',
    add: 'ContentAddIds',
    minus: 'ContentMinusIds',
    step: 60,
    nothing: ['请选择课程', 'Please select course'],
    detail: 'teacher.study-detail',
  },
  {
    name: 'assign homework',
    open: (language?: 0 | 1) => tAddHomeWork(t.context({ name: 'teacher.add-homework', language })),
    pageName: '添加作业',
    lists: 'getAddWorkList',
    send: 'setAddWork',
    assigned: 'WorkList',
    candidates: 'ObjList',
    id: 'WorkId',
    nameField: 'WorkName',
    add: 'WorkAddIds',
    minus: 'WorkMinusIds',
    step: 30,
    nothing: ['请选择作业', 'Please select HomeWork'],
    detail: 'teacher.homework-detail',
  },
];

const units = [
  { ContentId: 7, ContentTitle: 'Unit 1-At School' },
  { ContentId: 8, ContentTitle: 'Unit 2-Transport' },
];

beforeEach(() => {
  t.signIn();
  t.openClass({ ClassId: 31 });
});

/**
 * Ever stays undefined for the assigned rows, which the filter leaves out as a whole list.
 */
const row = (list: AssignRow['list'], id: number, CateId: number, Ever?: number): AssignRow => ({ list, id, name: `n${id}`, CateId, CateName: '', State: 1, Ever });

describe('what the list shows', () => {
  const assigned = [row('assigned', 1, 7), row('assigned', 2, 8)];
  // Id 1 is in both lists, so the expected values carry the list's name with the id. With the
  // filter on, candidate 1 drops out because its Ever is 2.
  const candidates = [row('candidate', 1, 7, 2), row('candidate', 3, 7, 1), row('candidate', 4, 8, 1)];
  it.each([
    ['All, filter off', null, false, ['assigned1', 'assigned2', 'candidate1', 'candidate3', 'candidate4']],
    ['All, filter on', null, true, ['candidate3', 'candidate4']],
    ['a unit, filter off', 7, false, ['assigned1', 'candidate1', 'candidate3']],
    ['a unit, filter on', 7, true, ['candidate3']],
    ['a unit given as text', '8', false, ['assigned2', 'candidate4']],
  ] as const)('%s', (_label, unit, filterOn, shown) => {
    expect(shownRows(assigned, candidates, unit, filterOn).map((r) => `${r.list}${String(r.id)}`)).toEqual(shown);
  });
});

describe.each(twins)('$name', (twin) => {
  // Unit ids start at 7, so unit 7 gets the category name Unit 1. The extra fields are spread last
  // and override the defaults: State 2 makes a row arrive ticked.
  const record = (id: number, unit: number, fields: Record<string, unknown> = {}) => ({
    [twin.id]: id,
    [twin.nameField]: `Item ${id}`,
    Category: { CateId: unit, CateName: `Unit ${unit - 6}` },
    State: 1,
    ...fields,
  });
  const lists = (assigned: Record<string, unknown>[] = [], candidates: Record<string, unknown>[] = []) =>
    ok({ [twin.assigned]: assigned, [twin.candidates]: candidates, Unit: units });
  // Id 1 is both assigned and a candidate. Candidate 4 arrives ticked from the server, so it shows
  // a tick without being in addIds.
  const given = () => lists([record(1, 7, { State: 2 }), record(2, 8, { State: 2 })], [record(1, 7, { Ever: 2 }), record(3, 7, { Ever: 1 }), record(4, 8, { Ever: 1, State: 2 })]);
  const byId = (rows: AssignRow[], list: AssignRow['list'], id: number) => rows.find((r) => r.list === list && r.id === id)!;

  it('asks for the lists with Time 0 at entry, builds the calendar without marks, and reports its page view', async () => {
    const screen = twin.open();
    expect(t.server.requests(twin.lists).map((r) => r.body)).toEqual([{ ClassId: 31, Time: 0, Header: expect.any(Object) }]);
    expect(screen.state.calendar.marks).toEqual([]);
    // The placeholder doubles as the sign that no day is picked: the send compares Time with it.
    expect(screen.state.Time).toBe('上课时间');
    await t.server.answer(twin.lists, given());
    // Three tabs of 60 each: All and the two units.
    expect(screen.state.stripWidth).toBe(180);
    expect(screen.state.tabs.map((tab) => tab.label)).toEqual(['全部', 'Unit 1', 'Unit 2']);
    // The page view waits for the device to be ready; opening the screen alone does not report it.
    t.deviceReady();
    expect(t.pageViews()).toEqual([twin.pageName]);
  });

  it('a picked day fills the date field, hides the calendar and loads that day; only the latest day\'s reply counts', async () => {
    const screen = twin.open();
    screen.setSelectTime();
    expect(screen.state.calendar.shown).toBe(true);
    screen.calendar.close(); // the picker's own close does nothing
    expect(screen.state.calendar.shown).toBe(true);
    screen.calendar.pick('2026-03-09');
    expect([screen.state.Time, screen.state.calendar.shown]).toEqual(['2026-03-09', false]);
    expect(t.server.requests(twin.lists).map((r) => r.body.Time)).toEqual([0, '2026-03-09']);
    // The picked day's request, at index 1, is answered before the entry request at index 0. The
    // load counter stands at 2 by then, so the entry reply is dropped and row 6 does not show.
    await t.server.answer(twin.lists, lists([record(5, 7, { State: 2 })]), 1);
    await t.server.answer(twin.lists, lists([record(6, 7, { State: 2 })]), 0);
    expect(screen.state.rows.map((r) => r.id)).toEqual([5]);
  });

  it.each([
    [5, 2, -3],
    [1, 3, 2],
    [3, 3, 0],
  ])('moving from tab %i to tab %i scrolls by %i steps and puts the underline under the tab', async (from, to, steps) => {
    const screen = twin.open();
    // Five units make six tabs, so the moves to and from tab 5 have a unit behind them.
    await t.server.answer(twin.lists, ok({ Unit: [...units, { ContentId: 9 }, { ContentId: 10 }, { ContentId: 11 }] }));
    const scrolled: number[] = [];
    screen.update(from);
    // Listening starts after the first move, so only the second is recorded. From 5 to 2 that is
    // -180 for lessons and -90 for homework, while the underline stands at 60 for both, as it
    // follows the tab width and not the scroll step.
    screen.onStripScroll((amount) => scrolled.push(amount));
    screen.update(to);
    expect(scrolled).toEqual([twin.step * steps]);
    expect(tabMove(from, to, twin.step)).toEqual({ scroll: twin.step * steps, underline: 60 * (to - 1) });
    // Tab n stands for the unit at index n - 2: tab 2 filters by id 7, tab 3 by id 8, and tab 1
    // clears the filter.
    expect([screen.state.tab, screen.state.underline, screen.state.unitFilter]).toEqual([to, 60 * (to - 1), to === 1 ? null : [7, 8, 9, 10, 11][to - 2]]);
  });

  it('ticks and unticks assigned rows and candidates independently, each on its own list', async () => {
    const screen = twin.open();
    await t.server.answer(twin.lists, given());
    // Ticks change the rows in place, so this list keeps showing their present State until another
    // load replaces them.
    const rows = screen.state.rows;
    screen.tick(byId(rows, 'assigned', 1)); // untick: removal and its toast
    screen.tick(byId(rows, 'candidate', 3)); // tick: addition
    screen.tick(byId(rows, 'candidate', 1)); // tick the same content as a candidate
    screen.tick(byId(rows, 'candidate', 4)); // came ticked: untick changes only its box
    screen.tick(byId(rows, 'candidate', 1)); // ticked and unticked again: as it was
    await flush();
    expect(t.toasts).toEqual(['您取消了Item 1']);
    expect(screen.state.minusIds).toEqual([1]);
    // addIds went from [3] to [3, 1] and back to [3]. Unticking candidate 4 found no entry to take
    // out, and the removal of assigned row 1 went to minusIds, so the shared id 1 did not mix the
    // two.
    expect(screen.state.addIds).toEqual([3]);
    expect(rows.map((r) => [r.list, r.id, r.State])).toEqual([
      ['assigned', 1, 1],
      ['assigned', 2, 2],
      ['candidate', 1, 1],
      ['candidate', 3, 2],
      ['candidate', 4, 1],
    ]);
    screen.tick(byId(rows, 'assigned', 1)); // re-ticked: off the removal list
    expect([screen.state.minusIds, byId(rows, 'assigned', 1).State]).toEqual([[], 2]);
  });

  it('keeps removals over a change of date, empties additions, and shows a removed row unticked on the new date', async () => {
    const screen = twin.open();
    await t.server.answer(twin.lists, given());
    screen.calendar.pick('2026-03-09');
    await t.server.answer(twin.lists, given());
    screen.tick(byId(screen.state.rows, 'assigned', 1));
    screen.tick(byId(screen.state.rows, 'candidate', 3));
    screen.calendar.pick('2026-03-10');
    await t.server.answer(twin.lists, given());
    // The tick on candidate 3 is lost when the new lists arrive, because the load empties addIds;
    // the removal of row 1 is kept in minusIds, which a load leaves alone.
    expect([screen.state.minusIds, screen.state.addIds]).toEqual([[1], []]);
    // sent with the new date, the removal would take it off there: so it is shown unticked
    expect(byId(screen.state.rows, 'assigned', 1).State).toBe(1);
    // Row 2 is not in minusIds, so it keeps the ticked State of the reply.
    expect(byId(screen.state.rows, 'assigned', 2).State).toBe(2);
    screen.tick(byId(screen.state.rows, 'candidate', 3));
    // The promise is kept and awaited only after the reply below has been given, since the send
    // waits for that reply.
    const sending = screen.addCourse();
    await flush();
    expect(t.server.requests(twin.send)).toHaveLength(1);
    await t.server.answer(twin.send, ok());
    await sending;
    expect(t.server.requests(twin.send)[0].body).toEqual({ ClassId: 31, [twin.add]: [3], [twin.minus]: [1], Time: '2026-03-10', Header: expect.any(Object) });
  });

  it.each([0, 1] as const)('send checks in order, in language %i: no date, then nothing to add; then one request, the toast and back', async (language) => {
    const screen = twin.open(language);
    await t.server.answer(twin.lists, given());
    screen.tick(byId(screen.state.rows, 'candidate', 3));
    // Candidate 3 is ticked, so the missing date is the one thing that stops this send.
    await screen.addCourse();
    screen.calendar.pick('2026-03-09');
    await t.server.answer(twin.lists, given());
    screen.tick(byId(screen.state.rows, 'assigned', 1)); // a removal alone is not sent
    // The load after the pick emptied addIds, so only the removal of row 1 is left and the second
    // check stops the send.
    await screen.addCourse();
    await flush();
    const texts = language === 0 ? ['请选择上课时间', twin.nothing[0], '添加成功'] : ['Please choose your class time', twin.nothing[1], 'Added successfully'];
    // the untick toast runs the name straight on, in English too
    expect(t.toasts).toEqual([texts[0], language === 0 ? '您取消了Item 1' : 'You canceled itItem 1', texts[1]]);
    expect(t.server.requests(twin.send)).toEqual([]);

    screen.tick(byId(screen.state.rows, 'candidate', 3));
    const first = screen.addCourse();
    // The first call has not finished, so this one is dropped and a single request goes out.
    void screen.addCourse(); // a second tap while the first is on its way
    await flush();
    expect(t.server.requests(twin.send)).toHaveLength(1);
    await t.server.answer(twin.send, ok());
    await first;
    await flush();
    expect(t.toasts.at(-1)).toBe(texts[2]);
    expect(t.nav.calls).toEqual([{ op: 'back', steps: 1 }]);
  });

  it('a refused send leaves the screen open with its choices', async () => {
    const screen = twin.open();
    await t.server.answer(twin.lists, given());
    screen.calendar.pick('2026-03-09');
    await t.server.answer(twin.lists, given());
    screen.tick(byId(screen.state.rows, 'candidate', 3));
    const sending = screen.addCourse();
    await flush();
    // A refused reply does not reach the success handler, so there is no toast of success and no
    // step back, and addIds keeps candidate 3 for another try.
    await t.server.answer(twin.send, { Response: { Ack: 'Failure', State: true } });
    await sending;
    expect([screen.state.addIds, t.nav.calls]).toEqual([[3], []]);
  });

  it(`opens a row's detail by its ${twin.id} and name`, async () => {
    const screen = twin.open();
    await t.server.answer(twin.lists, given());
    screen.openDetail(byId(screen.state.rows, 'candidate', 4));
    // The row's id travels as Id for both kinds, whichever field it came from in the reply.
    expect(t.nav.calls).toEqual([{ op: 'jump', route: twin.detail, params: { Id: 4, name: 'Item 4' } }]);
  });
});
