/*
 * Runs one set of rules against both assignment lists, with a table of names and texts standing
 * for what differs between them. A test opens the screen, which posts its first page request while
 * it is being built, then answers requests by hand and looks at the state, the sent bodies, the
 * toasts and the navigation calls. Replies are given explicitly, so a test decides their order and
 * can look at the screen while one is pending. Class, sign-in and window height have to be set
 * before a screen opens, because that first request already uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { listIsComplete, windowPageSize } from './assignedList';
import { tTodayStudy } from './tTodayStudy';
import { tDoHomeWork } from './tDoHomeWork';

/**
 * One harness serves the whole run. Exact counts such as "one page request" hold only if its
 * records start empty in each test.
 */
const t = screenHarness();

// The two lists are one piece; every rule runs once for each twin's data.
const twins = [
  {
    name: 'lesson list',
    // A function, so the screen is built inside the test. Built here, it would read its class and
    // post its first page before beforeEach has prepared either.
    open: () => tTodayStudy(t.context({ name: 'teacher.today-study' })),
    // The delete method has another name on each controller; picking it here lets the shared tests
    // call it as remove.
    del: (s: ReturnType<typeof tTodayStudy>) => s.delCourse,
    pageName: '课程所学列表',
    page: 'getNewStudyList',
    byDate: 'getTimeStudyList',
    byUnit: 'getCateNewStudyList',
    remove: 'setDelStudy',
    field: 'StudyList',
    other: 'WorkList',
    unitField: 'CateId',
    delField: 'ContentId',
    confirm: '确认删除该课程吗',
    empty: { all: '暂无课程所学', date: '该日期暂无课程所学', unit: '该单元暂无课程所学' },
    add: 'teacher.add-course',
    detail: 'teacher.study-detail',
  },
  {
    name: 'homework list',
    open: () => tDoHomeWork(t.context({ name: 'teacher.homework' })),
    del: (s: ReturnType<typeof tDoHomeWork>) => s.delHomeWork,
    pageName: '作业列表',
    page: 'getNewWorkList',
    byDate: 'getTimeWorkList',
    byUnit: 'getCateNewWorkList',
    remove: 'setDelWork',
    field: 'WorkList',
    other: 'StudyList',
    unitField: 'ContentId',
    delField: 'WorkId',
    confirm: '确认删除该作业吗',
    empty: { all: '暂无作业', date: '该日期暂无作业', unit: '该单元暂无作业' },
    add: 'teacher.add-homework',
    detail: 'teacher.homework-detail',
  },
];

/**
 * The default unit 7 is also the ContentId of the first entry in units.
 */
const entry = (id: number, time = '2026-03-09', unit = 7) => ({
  ContentId: id,
  ContentName: `Item ${id}`,
  Category: { CateId: unit, CateName: `Unit ${unit}` },
  Time: time,
});
/**
 * Ids run on from the start value: entries(11, 5) holds 11 to 15, so a second page does not repeat
 * ids of the first.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));
const units = [
  { ContentId: 7, ContentTitle: 'Unit 1-At School' },
  { ContentId: 8, ContentTitle: 'Unit 2-Transport' },
];

function setHeight(px: number): void {
  // configurable keeps the property open to being defined again, which the delete test relies on
  // when it changes the height midway.
  Object.defineProperty(window, 'innerHeight', { value: px, configurable: true });
}

// The list reads the ClassId once, when it is built, and falls back to 0 with no class open. The
// height is set again here because a test may have left another one behind.
beforeEach(() => {
  t.signIn();
  t.openClass({ ClassId: 31 });
  setHeight(460); // 10 rows of 46 px
});

describe('the page size', () => {
  // 667 / 46 is about 14.5 and rounds up to 15; 460 / 46 is exactly 10; a single pixel more needs
  // an eleventh row.
  it.each([
    [667, 15],
    [460, 10],
    [461, 11],
  ])('a window %i px high pages %i entries', (height, size) => {
    expect(windowPageSize(height)).toBe(size);
  });

  // Columns are entries in the page, entries held, page size and Total. With size 10 the limit is
  // 9: 8 held ends the list, 9 held does not, unless it equals Total. An empty page ends it
  // whatever the other numbers say.
  it.each([
    ['an empty page', 0, 0, 10, 50, true],
    ['fewer than pageSize − 1 held', 8, 8, 10, 50, true],
    ['exactly pageSize − 1 held', 9, 9, 10, 50, false],
    ['exactly Total held', 10, 20, 10, 20, true],
    ['a full page, more to come', 10, 20, 10, 50, false],
  ])('%s: complete %s', (_label, page, held, size, total, complete) => {
    expect(listIsComplete(page, held, size, total)).toBe(complete);
  });
});

describe.each(twins)('$name', (twin) => {
  const open = () => {
    const screen = twin.open();
    // The spread makes a new object, but its state is still the screen's own reactive one, so
    // later changes are seen through it. The cast is needed because twin may be either kind.
    return { ...screen, remove: twin.del(screen as never) as (e: unknown) => Promise<void> };
  };
  const answerPage = (fields: Record<string, unknown>, index = -1) => t.server.answer(twin.page, ok(fields), index);

  it('asks for the first page at entry with a page of the window height, quietly, and reports its page view', async () => {
    const screen = open();
    expect(t.server.requests(twin.page).map((r) => r.body)).toEqual([
      { ClassId: 31, PageIndex: 1, PageSize: 10, Header: { UserId: 3, Auth: 'token-3' } },
    ]);
    // The first page is requested with showError off, so even a failed request must leave the
    // toasts empty.
    await t.server.posted[0].fail();
    expect(t.toasts).toEqual([]);
    expect(screen.state.list.state.armed).toBe(false);
    // The page view is reported from the device-ready callback, so it has to be fired before the
    // check.
    t.deviceReady();
    expect(t.pageViews()).toEqual([twin.pageName]);
  });

  // Traced with pages of 10: 8 held is below 9 and stops after one request; 10 + 5 equals the
  // Total of 15 and stops after two; an empty second page stops there too; 20 held of 50 goes on,
  // so a third request is out and stays unanswered.
  it.each([
    ['a short first page', [entries(1, 8)], 50, [1]],
    ['exactly Total', [entries(1, 10), entries(11, 5)], 15, [1, 2]],
    ['an empty page', [entries(1, 10), []], 50, [1, 2]],
    ['it runs out, while full pages go on', [entries(1, 10), entries(11, 10)], 50, [1, 2, 3]],
  ])('pages the all view until %s', async (_label, pages, total, asked) => {
    const screen = open();
    for (const page of pages) {
      await answerPage({ [twin.field]: page, Total: total });
      screen.loadMore();
    }
    // after the last answered page the screen asks again only while the list may go on
    expect(t.server.requests(twin.page).map((r) => r.body.PageIndex)).toEqual(asked);
    expect(screen.state.entries).toHaveLength(pages.flat().length);
  });

  it('takes the units and the marked dates from the first page only', async () => {
    const screen = open();
    await answerPage({ [twin.field]: entries(1, 10), Total: 30, Unit: units, Times: ['2026-03-09', '20260310', '2026-3-1', '2026-03-11 08:00'] });
    // The first unit starts out selected, and its ContentId becomes the chosen one without a tap.
    expect(screen.state.DataList.UnitList.map((u) => [u.ContentId, u.selected])).toEqual([
      [7, true],
      [8, false],
    ]);
    expect(screen.state.ContentId).toBe(7);
    // three parts between "-" mark a day; eight digits run together mark nothing
    expect(screen.state.TimeList).toEqual([
      { date: '2026/03/09', value: '有课' },
      { date: '2026/3/1', value: '有课' },
      { date: '2026/03/11 08:00', value: '有课' },
    ]);
    // 10 held of 30 keeps the list going, so this really asks for page 2. Its units and times are
    // ignored, because they are taken only at page index 1 while no units are held.
    screen.loadMore();
    await answerPage({ [twin.field]: entries(11, 10), Total: 30, Unit: [{ ContentId: 99 }], Times: ['2026-04-01'] });
    expect(screen.state.DataList.UnitList).toHaveLength(2);
    expect(screen.state.TimeList).toHaveLength(3);
    // the sort menu builds the calendar with the marks
    screen.dataSort();
    expect(screen.state.menuOpen).toBe(true);
    expect(screen.state.calendar.marks).toEqual(screen.state.TimeList);
  });

  it(`reads its entries from ${twin.field} only`, async () => {
    const screen = open();
    // Entries under the other kind's field count as none, so the page is empty, which ends the
    // list and brings up its empty text.
    await answerPage({ [twin.other]: entries(1, 3), Total: 3 });
    expect(screen.state.entries).toEqual([]);
    expect(screen.state.emptyText).toBe(twin.empty.all);
  });

  it('a unit tapped in the popup is chosen at once, also when the popup is cancelled; Ok loads that unit', async () => {
    const screen = open();
    await answerPage({ [twin.field]: entries(1, 3), Total: 3, Unit: units });
    screen.dataSort();
    screen.unitSort();
    expect([screen.state.menuOpen, screen.state.unitPopupOpen]).toEqual([false, true]);
    // checkUnit compares by identity, so it must get the object from the screen's own UnitList. A
    // copy with the same ContentId would leave no row selected.
    screen.checkUnit(screen.state.DataList.UnitList[1]);
    screen.checkUnitCancel();
    expect(screen.state.ContentId).toBe(8);
    expect(screen.state.DataList.UnitList.map((u) => u.selected)).toEqual([false, true]);
    expect(t.server.requests(twin.byUnit)).toEqual([]);
    screen.unitSort();
    screen.checkUnitOk();
    const [asked] = t.server.requests(twin.byUnit);
    expect(asked.body).toEqual({ ClassId: 31, [twin.unitField]: 8, Header: expect.any(Object) });
    // toEqual ignores keys whose value is undefined, so the key names are compared as well to
    // catch a stray field.
    expect(Object.keys(asked.body).sort()).toEqual(['ClassId', 'Header', twin.unitField].sort());
    expect(screen.state.view).toBe('unit');
    await t.server.answer(twin.byUnit, ok({ [twin.field]: [entry(5, '2026-03-02', 8)] }));
    expect(screen.state.entries.map((e) => e.ContentId)).toEqual([5]);
    // "All" shows what the all view held, without a request
    screen.allSort();
    // The unit reply went into its own list, so the all view still has its three entries. The two
    // posts are the first page and the unit request.
    expect(screen.state.entries).toHaveLength(3);
    expect(t.server.posted).toHaveLength(2);
  });

  it('with no units, Ok shows "请选择单元" and still asks, with an empty unit', async () => {
    const screen = open();
    await answerPage({ [twin.field]: [], Total: 0, Unit: [], Times: [] });
    expect(screen.state.emptyText).toBe(twin.empty.all);
    screen.unitSort();
    // The toast does not stop the request: checkUnitOk shows it, then loads the unit view all the
    // same.
    screen.checkUnitOk();
    await flush();
    expect(t.toasts).toEqual(['请选择单元']);
    expect(t.server.requests(twin.byUnit)[0].body).toMatchObject({ [twin.unitField]: '' });
    // A reply without the list field reads as an empty list. The empty text appears only now,
    // since it waits for the reply to arrive.
    await t.server.answer(twin.byUnit, ok({}));
    expect(screen.state.emptyText).toBe(twin.empty.unit);
  });

  it('a picked day loads the date view and hides the calendar; the dimmed area hides it without a pick', async () => {
    const screen = open();
    await answerPage({ [twin.field]: entries(1, 3), Total: 3 });
    screen.timeSort();
    expect(screen.state.calendar.shown).toBe(true);
    screen.hideMenu();
    expect(screen.state.calendar.shown).toBe(false);
    expect(t.server.requests(twin.byDate)).toEqual([]);
    screen.timeSort();
    screen.calendar.pick('2026-03-09');
    screen.timeSort();
    // The time of day is dropped before the day reaches the request and checkTime.
    screen.calendar.pick('2026-03-10T09:00:00');
    expect(screen.state.calendar.shown).toBe(false);
    expect(t.server.requests(twin.byDate).map((r) => r.body.Time)).toEqual(['2026-03-09', '2026-03-10']);
    expect([screen.state.view, screen.state.checkTime]).toEqual(['date', '2026-03-10']);
    // the latest day's reply fills the view, whatever order the replies come in
    await t.server.answer(twin.byDate, ok({ [twin.field]: [entry(2, '2026-03-10')] }), 1);
    // This late reply belongs to request 1 while the counter stands at 2, so it is discarded and
    // entry 2 stays.
    await t.server.answer(twin.byDate, ok({ [twin.field]: [entry(1, '2026-03-09')] }), 0);
    expect(screen.state.entries.map((e) => e.ContentId)).toEqual([2]);
    expect(screen.state.emptyText).toBe('');
  });

  it('deletes after the confirm, sending the entry as received, and reloads the all view from its first page', async () => {
    const screen = open();
    await answerPage({ [twin.field]: [entry(4, '2026-03-09 08:30:00'), ...entries(5, 9)], Total: 30, Unit: units, Times: ['2026-03-09'] });
    // Not awaited, because the confirm has to stay open for the second tap.
    void screen.remove(screen.state.entries[0]);
    void screen.remove(screen.state.entries[1]); // a second tap while the first is asking
    await flush();
    expect(t.popups.asked).toHaveLength(1);
    expect(t.popups.open('confirm').popup).toMatchObject({ title: twin.confirm, cancel: '取消', ok: '确定' });
    t.popups.open('confirm').answer(true);
    await flush();
    // Time goes out whole, with its 08:30:00, not cut to the date.
    expect(t.server.requests(twin.remove).map((r) => r.body)).toEqual([
      { ClassId: 31, [twin.delField]: 4, Time: '2026-03-09 08:30:00', Header: expect.any(Object) },
    ]);
    // The page size is worked out anew for a request: 920 / 46 gives 20, so the reload asks for 20
    // where entry asked for 10.
    setHeight(920);
    await t.server.answer(twin.remove, ok());
    expect(t.toasts).toEqual(['删除成功']);
    expect(t.server.requests(twin.page).at(-1)!.body).toMatchObject({ PageIndex: 1, PageSize: 20 });
    // The restart empties the list before its reply comes.
    expect(screen.state.entries).toEqual([]);
    await answerPage({ [twin.field]: entries(5, 9), Total: 9, Unit: [], Times: [] });
    // units and marks stay as they were
    expect(screen.state.DataList.UnitList).toHaveLength(2);
    expect(screen.state.TimeList).toHaveLength(1);
  });

  // the unit view after another unit was tapped and the popup cancelled, then opened with Ok
  const enterUnit = (s: ReturnType<typeof open>) => {
    // Cancelling keeps the tapped unit, so Ok asks for 8 and not the preselected 7.
    s.unitSort();
    s.checkUnit(s.state.DataList.UnitList[1]);
    s.checkUnitCancel();
    s.unitSort();
    s.checkUnitOk();
  };
  it.each([
    ['unit', enterUnit, 'byUnit', 8],
    ['date', (s: ReturnType<typeof open>) => (s.timeSort(), s.calendar.pick('2026-03-09')), 'byDate', '2026-03-09'],
  ] as const)('a delete in the %s view loads that view again, and only it', async (_view, enter, endpoint, asked) => {
    const screen = open();
    await answerPage({ [twin.field]: entries(1, 3), Total: 3, Unit: units });
    enter(screen);
    await t.server.answer(twin[endpoint], ok({ [twin.field]: [entry(1)] }));
    // Queued before the delete starts, so the confirm finds its answer waiting.
    t.popups.answerNext('confirm', true);
    const done = screen.remove(screen.state.entries[0]);
    await flush();
    await t.server.answer(twin.remove, ok());
    await done;
    const field = endpoint === 'byUnit' ? twin.unitField : 'Time';
    // The same value twice: once on entering the view, once for the reload after the delete. The
    // page request count stays at the one from entry.
    expect(t.server.requests(twin[endpoint]).map((r) => r.body[field])).toEqual([asked, asked]);
    expect(t.server.requests(twin.page)).toHaveLength(1);
    await t.server.answer(twin[endpoint], ok({}));
    expect(screen.state.emptyText).toBe(twin.empty[_view]);
  });

  it('cancel deletes nothing; a refused delete leaves the list as it was, without a message', async () => {
    const screen = open();
    await answerPage({ [twin.field]: entries(1, 3), Total: 3 });
    t.popups.answerNext('confirm', false);
    await screen.remove(screen.state.entries[0]);
    expect(t.server.requests(twin.remove)).toEqual([]);
    t.popups.answerNext('confirm', true);
    const done = screen.remove(screen.state.entries[0]);
    await flush();
    // A Failure reply does not reach the success callback, which holds both the toast and the
    // reload.
    await t.server.answer(twin.remove, { Response: { Ack: 'Failure', State: true, Message: 'no' } });
    await done;
    expect(t.toasts).toEqual([]);
    expect(screen.state.entries).toHaveLength(3);
    expect(t.server.requests(twin.page)).toHaveLength(1);
  });

  it('opens the assignment screen rebuilt and without animation, and an entry\'s detail by its ContentId and name', async () => {
    const screen = open();
    await answerPage({ [twin.field]: [entry(4)], Total: 1 });
    screen.toAddCourse();
    screen.openDetail(screen.state.entries[0]);
    // Both kinds pass the entry's ContentId as Id, even though the homework delete sends that
    // value as WorkId.
    expect(t.nav.calls).toEqual([
      { op: 'open', route: twin.add, params: {}, opts: { keepParams: false, reload: true, noAnimation: true } },
      { op: 'jump', route: twin.detail, params: { Id: 4, name: 'Item 4' } },
    ]);
  });
});

describe('leaving the lesson list', () => {
  it('hides the calendar, the menu and the unit panel, so none of them outlives the visit', async () => {
    const ctx = t.context({ name: 'teacher.today-study' });
    const screen = tTodayStudy(ctx);
    ctx.enter();
    await t.server.answer('getNewStudyList', ok({ StudyList: entries(1, 3), Total: 3 }));
    screen.timeSort();
    // timeSort closes the menu, so both flags are set by hand after it to have all three open on
    // leaving.
    screen.state.menuOpen = true;
    screen.state.unitPopupOpen = true;
    ctx.leave();
    expect([screen.state.calendar.shown, screen.state.menuOpen, screen.state.unitPopupOpen]).toEqual([false, false, false]);
  });
});
