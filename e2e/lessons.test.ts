// Lessons and homework in the browser against the demo server: the homework list
// of a long-running class paged to its end, narrowed by unit and by date, the last
// entry of a date deleted (simulated Android app, English); lessons assigned for a
// day picked on the calendar and found in the list, an assigned row unticked on one
// date and another date sent (web build, Chinese); the unit list screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UA, calendarDay, calendarSettled, phonePage, settled, shot, useStack, type Stack } from './harness';
import { dismissUpdate, expectToast, headerOf, post, screen, seedSession, signedInTeacher, type Auth, type Teacher } from './helpers';

interface Entry {
  ContentId: number;
  ContentName: string;
  Category: { CateId: number; CateName: string };
  Time: string;
}

interface Session {
  Header: Auth;
  login: Teacher;
}

const api = <T = Record<string, unknown>>(stack: Stack, endpoint: string, body: Record<string, unknown>) => post<T>(stack.baseUrl, endpoint, body);

async function session(stack: Stack): Promise<Session> {
  const login = await signedInTeacher(stack.baseUrl);
  return { Header: headerOf(login), login };
}

/** The demo class whose lists run longest (the long-running one the demo school has). */
async function longClass(stack: Stack, s: Session): Promise<{ ClassId: number; ClassName: string }> {
  const { ClassList } = await api<{ ClassList: { ClassId: number; ClassName: string; isMain: number }[] }>(stack, 'getClassList', { Header: s.Header });
  let best = { total: -1, entry: ClassList[0] };
  for (const c of ClassList.filter((x) => x.isMain === 1)) {
    const r = await api<{ Total: number }>(stack, 'getNewWorkList', { Header: s.Header, ClassId: c.ClassId, PageIndex: 1, PageSize: 15 });
    if (r.Total > best.total) best = { total: r.Total, entry: c };
  }
  return best.entry;
}

/** Starts signed in (the stored session of a sign-in), past the start screen and the agreement. */
async function signedIn(page: Page, stack: Stack, s: Session): Promise<void> {
  const { login } = s;
  await seedSession(page.context(), login, {
    session: { Role: { RoleName: login.RoleName, RoleId: login.RoleId }, Course: { CourseName: login.CourseName, CourseId: login.CourseId } },
  });
  await page.goto(`${stack.baseUrl}/teacher/`);
  await page.waitForURL('**/teacher/index.htm');
  await settled(page);
}

/** A long road with an accessibility check on every screen it settles on. */
const LONG_ROAD_MS = 180_000;

async function openClassRow(page: Page, className: string, row: string): Promise<void> {
  const classRow = page.locator('.class-row', { hasText: className }).locator('.class-text');
  await classRow.waitFor();
  await classRow.click();
  await page.waitForURL('**/teacher/grade/babyclass.htm');
  await settled(page);
  await screen(page).getByText(row, { exact: true }).click();
  await settled(page);
}

async function rowNames(page: Page): Promise<string[]> {
  return screen(page).locator('.assigned-row__name').allInnerTexts();
}

/** Pages the all view to its end: scrolled to the bottom, each time until the next page is in. */
async function scrollToEnd(page: Page, total: number): Promise<number[]> {
  const counts: number[] = [];
  for (let i = 0; i < 20; i++) {
    const n = await screen(page).locator('.assigned-row').count();
    if (counts.at(-1) !== n) counts.push(n);
    if (n >= total) break;
    await screen(page).locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    // the next page has come in and is drawn
    await expect.poll(() => screen(page).locator('.assigned-row').count()).toBeGreaterThan(n);
  }
  return counts;
}

function ymd(date: Date): { y: number; m: number; d: number; text: string } {
  const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  return { y, m, d, text: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}` };
}

/** Taps a day on the calendar overlay once its month has settled on screen; the tap closes the calendar. */
async function pickDay(page: Page, day: { y: number; m: number; d: number }): Promise<void> {
  const calendar = screen(page).locator('ion-datetime');
  await calendarSettled(calendar, day);
  await calendarDay(calendar, day).click();
  await expect.poll(() => screen(page).locator('ion-datetime').count()).toBe(0);
}

/** Pages the calendar, opened on this month, to the next one (the slide is waited for by pickDay). */
async function nextMonth(page: Page): Promise<void> {
  await calendarSettled(screen(page).locator('ion-datetime'), ymd(new Date()));
  await screen(page).locator('ion-datetime .calendar-next-prev ion-button').nth(1).click();
}

describe('simulated Android app, English: the homework list', () => {
  const run = useStack('sim');

  it('pages to the end, narrows by unit and by date, and deletes the last homework of a date', async () => {
    const s = await session(run.stack);
    const cls = await longClass(run.stack, s);
    const { context, page } = await phonePage(run.browser, { locale: 'en-US', userAgent: UA.android });
    const posted: { endpoint: string; body: Record<string, unknown> }[] = [];
    page.on('request', (req) => {
      const m = /\/pwtapi\/(\w+)$/.exec(req.url());
      if (m) posted.push({ endpoint: m[1], body: JSON.parse(req.postData() ?? '{}') as Record<string, unknown> });
    });
    await signedIn(page, run.stack, s);
    await dismissUpdate(page);
    await openClassRow(page, cls.ClassName, 'Homework');
    await page.waitForURL('**/teacher/grade/homework.htm');
    await expect.poll(() => screen(page).locator('.assigned-row').count()).toBeGreaterThan(0);

    // a page is the window's height in 46 px rows: 667 / 46 rounded up
    const first = posted.find((p) => p.endpoint === 'getNewWorkList')!;
    expect(first.body).toMatchObject({ ClassId: cls.ClassId, PageIndex: 1, PageSize: 15 });
    const all = await api<{ WorkList: Entry[]; Total: number; Unit: { ContentId: number; ContentTitle: string }[] }>(run.stack, 'getNewWorkList', {
      Header: s.Header,
      ClassId: cls.ClassId,
      PageIndex: 1,
      PageSize: 100,
    });
    expect(all.Total).toBeGreaterThan(30);
    await shot(page, 'homework-list-en');
    const counts = await scrollToEnd(page, all.Total);
    expect(counts.length).toBeGreaterThanOrEqual(3);
    expect(counts.at(-1)).toBe(all.Total);
    expect(await rowNames(page)).toEqual(all.WorkList.map((e) => e.ContentName));
    const pagesAsked = posted.filter((p) => p.endpoint === 'getNewWorkList').map((p) => p.body.PageIndex);
    expect(pagesAsked).toEqual(Array.from({ length: Math.ceil(all.Total / 15) }, (_, i) => i + 1));

    // by unit: the second unit of the popup
    await screen(page).getByRole('button', { name: 'Filter' }).click();
    await shot(page, 'homework-sort-menu-en');
    await screen(page).getByRole('menuitem', { name: 'Unit' }).click();
    const unit = all.Unit[1];
    await screen(page).locator('.unit-popup__row').nth(1).click();
    await shot(page, 'homework-unit-popup-en');
    await screen(page).getByRole('button', { name: 'Ok' }).click();
    const byUnit = await api<{ WorkList: Entry[] }>(run.stack, 'getCateNewWorkList', { Header: s.Header, ClassId: cls.ClassId, ContentId: unit.ContentId });
    await expect.poll(() => rowNames(page)).toEqual(byUnit.WorkList.map((e) => e.ContentName));
    expect(byUnit.WorkList.length).toBeGreaterThan(0);
    expect(posted.filter((p) => p.endpoint === 'getCateNewWorkList').at(-1)!.body).toMatchObject({ ContentId: unit.ContentId });
    expect(posted.filter((p) => p.endpoint === 'getCateNewWorkList').at(-1)!.body).not.toHaveProperty('CateId');

    // by date: today is a class date of the demo classes; the calendar marks the class dates
    const today = ymd(new Date());
    await screen(page).getByRole('button', { name: 'Filter' }).click();
    await screen(page).getByRole('menuitem', { name: 'Date' }).click();
    await calendarSettled(screen(page).locator('ion-datetime'), today);
    await shot(page, 'homework-calendar-en');
    const marked = await calendarDay(screen(page).locator('ion-datetime'), today).getAttribute('style');
    expect(marked).toContain('--lumora-calendar-mark');
    await pickDay(page, today);
    const byDate = await api<{ WorkList: Entry[] }>(run.stack, 'getTimeWorkList', { Header: s.Header, ClassId: cls.ClassId, Time: today.text });
    expect(byDate.WorkList.length).toBeGreaterThan(0);
    await expect.poll(() => rowNames(page)).toEqual(byDate.WorkList.map((e) => e.ContentName));
    expect(await screen(page).locator('ion-datetime').count()).toBe(0);
    await shot(page, 'homework-date-view-en');

    // deleting every homework of that date, the last one too: the date view empties
    for (let left = byDate.WorkList.length; left > 0; left--) {
      await screen(page).locator('.assigned-row__delete').first().click();
      await expect.poll(() => page.getByText('Are you sure you want to delete the homework?').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Ok' }).click();
      await expectToast(page, 'successfully deleted');
      await expect.poll(() => screen(page).locator('.assigned-row').count()).toBe(left - 1);
    }
    await expect.poll(() => screen(page).locator('.assigned-empty').innerText()).toBe('NO DATA');
    await shot(page, 'homework-date-empty-en');
    const after = await api<{ WorkList: Entry[] }>(run.stack, 'getTimeWorkList', { Header: s.Header, ClassId: cls.ClassId, Time: today.text });
    expect(after.WorkList).toEqual([]);
    const deletes = posted.filter((p) => p.endpoint === 'setDelWork');
    expect(deletes.map((p) => p.body.WorkId)).toEqual(byDate.WorkList.map((e) => e.ContentId));

    // the assignment screen and the unit list screen, in English
    await screen(page).getByRole('button', { name: 'Add' }).click();
    await page.waitForURL('**/teacher/grade/add-homework.htm');
    await expect.poll(() => screen(page).locator('.assign-row').count()).toBeGreaterThan(0);
    await shot(page, 'add-homework-en');
    await screen(page).getByRole('button', { name: 'Add homework' }).click();
    await expectToast(page, 'Please choose your class time');
    // the strip: the third tab shows its unit's rows only
    await screen(page).getByRole('tab', { name: 'Unit 3' }).click();
    await expect.poll(async () => new Set(await screen(page).locator('.assign-row__unit').allInnerTexts())).toEqual(new Set(['Unit 3']));
    await shot(page, 'add-homework-unit-en');
    // a row's arrow opens the homework detail by the row's WorkId
    const candidates = await api<{ ObjList: { WorkId: number; WorkName: string; Category: { CateName: string } }[] }>(run.stack, 'getAddWorkList', {
      Header: s.Header,
      ClassId: cls.ClassId,
      Time: 0,
    });
    const firstOfUnit3 = candidates.ObjList.find((w) => w.Category.CateName === 'Unit 3')!;
    await screen(page).locator('.assign-row__detail').first().click();
    await page.waitForURL('**/teacher/grade/homework-detail.htm?**');
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ Id: String(firstOfUnit3.WorkId), name: firstOfUnit3.WorkName });
    await settled(page);

    // the lesson screens in English
    await page.goto(`${run.stack.baseUrl}/teacher/grade/today-study.htm`);
    await page.waitForURL('**/teacher/grade/today-study.htm');
    await expect.poll(() => screen(page).locator('.assigned-row').count()).toBeGreaterThan(0);
    await shot(page, 'courses-en');
    await screen(page).getByRole('button', { name: 'Add' }).click();
    await page.waitForURL('**/teacher/grade/add-todaystudy.htm');
    await expect.poll(() => screen(page).locator('.assign-row').count()).toBeGreaterThan(0);
    await shot(page, 'add-course-en');
    await page.goto(`${run.stack.baseUrl}/teacher/grade/unit-list.htm`);
    await expect.poll(() => screen(page).locator('.unit-row').count()).toBeGreaterThan(0);
    await shot(page, 'unit-list-en');
    await context.close();
  }, LONG_ROAD_MS);
});

describe('web build, Chinese: lessons', () => {
  const run = useStack('web');

  it('assigns lessons for a day picked on the calendar, finds them in the list, and sends an untick kept over a change of date', async () => {
    const s = await session(run.stack);
    const cls = await longClass(run.stack, s);
    const { context, page } = await phonePage(run.browser);
    const posted: { endpoint: string; body: Record<string, unknown> }[] = [];
    page.on('request', (req) => {
      const m = /\/pwtapi\/(\w+)$/.exec(req.url());
      if (m) posted.push({ endpoint: m[1], body: JSON.parse(req.postData() ?? '{}') as Record<string, unknown> });
    });
    await signedIn(page, run.stack, s);
    await openClassRow(page, cls.ClassName, '课程所学');
    await page.waitForURL('**/teacher/grade/today-study.htm');
    await expect.poll(() => screen(page).locator('.assigned-row').count()).toBeGreaterThan(0);
    await shot(page, 'courses-zh');
    await screen(page).getByRole('button', { name: '筛选' }).click();
    await screen(page).getByRole('menuitem', { name: '按上课日期' }).click();
    await calendarSettled(screen(page).locator('ion-datetime'), ymd(new Date()));
    await shot(page, 'courses-calendar-zh');
    // the dimmed area hides the calendar without a pick
    await screen(page).locator('.month-calendar').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => screen(page).locator('ion-datetime').count()).toBe(0);
    expect(posted.some((p) => p.endpoint === 'getTimeStudyList')).toBe(false);

    // the assignment screen: the 15th of next month, not a class date yet
    const now = new Date();
    const d1 = ymd(new Date(now.getFullYear(), now.getMonth() + 1, 15));
    const d2 = ymd(new Date(now.getFullYear(), now.getMonth() + 1, 16));
    await screen(page).getByRole('button', { name: '添加' }).click();
    await page.waitForURL('**/teacher/grade/add-todaystudy.htm');
    await expect.poll(() => screen(page).locator('.assign-row').count()).toBeGreaterThan(0);
    expect(posted.find((p) => p.endpoint === 'getAddStudyList')!.body).toMatchObject({ ClassId: cls.ClassId, Time: 0 });
    await shot(page, 'add-course-zh');
    await screen(page).getByRole('button', { name: '添加课程所学' }).click();
    await expectToast(page, '请选择上课时间');

    await screen(page).locator('.assign-date').click();
    await nextMonth(page);
    await pickDay(page, d1);
    await expect.poll(() => screen(page).locator('.assign-date__text').innerText()).toBe(d1.text);
    await expect.poll(() => posted.filter((p) => p.endpoint === 'getAddStudyList').at(-1)!.body.Time).toBe(d1.text);
    await screen(page).getByRole('button', { name: '添加课程所学' }).click();
    await expectToast(page, '请选择课程');

    // two candidates of the second unit tab
    await screen(page).locator('.assign-tab').nth(2).click();
    const candidates = screen(page).locator('.assign-row--candidate');
    const chosen = [await candidates.nth(0).locator('.assign-row__name').innerText(), await candidates.nth(1).locator('.assign-row__name').innerText()];
    await candidates.nth(0).locator('.assign-row__tick').click();
    await candidates.nth(1).locator('.assign-row__tick').click();
    await shot(page, 'add-course-ticked-zh');
    await screen(page).getByRole('button', { name: '添加课程所学' }).click();
    await expectToast(page, '添加成功');
    await page.waitForURL('**/teacher/grade/today-study.htm');
    await settled(page);
    const onD1 = await api<{ StudyList: Entry[] }>(run.stack, 'getTimeStudyList', { Header: s.Header, ClassId: cls.ClassId, Time: d1.text });
    expect(onD1.StudyList.map((e) => e.ContentName).sort()).toEqual([...chosen].sort());
    // the list was built anew: newest date first, so the new lessons lead it
    await expect.poll(async () => (await rowNames(page)).slice(0, 2).sort()).toEqual([...chosen].sort());
    // a row's name opens its detail with the entry's ContentId and name; back rebuilds the list
    const firstEntry = (await api<{ StudyList: Entry[] }>(run.stack, 'getNewStudyList', { Header: s.Header, ClassId: cls.ClassId, PageIndex: 1, PageSize: 1 })).StudyList[0];
    await screen(page).locator('.assigned-row__open').first().click();
    await page.waitForURL('**/teacher/grade/study-detail.htm?**');
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ Id: String(firstEntry.ContentId), name: firstEntry.ContentName });
    await settled(page);
    const pagesBefore = posted.filter((p) => p.endpoint === 'getNewStudyList').length;
    await screen(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/teacher/grade/today-study.htm');
    await expect.poll(() => posted.filter((p) => p.endpoint === 'getNewStudyList').length).toBe(pagesBefore + 1);
    await settled(page);

    // untick one of them on d1, then pick d2 and add another lesson there (from a fresh start of
    // the app: whether the assignment screen left backwards before comes back built anew is
    // timing-dependent in the outlet and is not what this road checks)
    await page.reload();
    await expect.poll(() => screen(page).locator('.assigned-row').count()).toBeGreaterThan(0);
    await settled(page);
    await screen(page).getByRole('button', { name: '添加' }).click();
    await page.waitForURL('**/teacher/grade/add-todaystudy.htm');
    await expect.poll(() => screen(page).locator('.assign-row').count()).toBeGreaterThan(0);
    await screen(page).locator('.assign-date').click();
    await nextMonth(page);
    const asked = () => posted.filter((p) => p.endpoint === 'getAddStudyList' && p.body.Time === d1.text).length;
    const askedBefore = asked();
    await pickDay(page, d1);
    await expect.poll(asked).toBe(askedBefore + 1);
    const assigned = screen(page).locator('.assign-row--assigned');
    await expect.poll(() => assigned.count()).toBe(2);
    const dropped = await assigned.nth(0).locator('.assign-row__name').innerText();
    await assigned.nth(0).locator('.assign-row__tick').click();
    await expectToast(page, `您取消了${dropped}`);
    // a row's detail, and back: the kept assignment screen is as it was left
    const droppedId = onD1.StudyList.find((e) => e.ContentName === dropped)!.ContentId;
    await assigned.nth(0).locator('.assign-row__detail').click();
    await page.waitForURL('**/teacher/grade/study-detail.htm?**');
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ Id: String(droppedId), name: dropped });
    await settled(page);
    await screen(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/teacher/grade/add-todaystudy.htm');
    await settled(page);
    expect(await screen(page).locator('.assign-date__text').innerText()).toBe(d1.text);
    expect(await assigned.nth(0).locator('.assign-row__tick').getAttribute('aria-checked')).toBe('false');
    await screen(page).locator('.assign-date').click();
    await nextMonth(page);
    await pickDay(page, d2);
    await expect.poll(() => screen(page).locator('.assign-date__text').innerText()).toBe(d2.text);
    await expect.poll(() => screen(page).locator('.assign-row--assigned').count()).toBe(0);
    // the filter: only the candidates of the tab's unit that the class was never given
    const lists = await api<{ Course: (Entry & { Ever: number })[]; Unit: { ContentId: number }[] }>(run.stack, 'getAddStudyList', {
      Header: s.Header,
      ClassId: cls.ClassId,
      Time: d2.text,
    });
    const never = lists.Course.filter((c) => c.Ever === 1 && c.Category.CateId === lists.Unit[1].ContentId).map((c) => c.ContentName);
    await screen(page).getByText('只看未留课程').click();
    await expect.poll(() => screen(page).locator('.assign-row .assign-row__name').allInnerTexts()).toEqual(never);
    await screen(page).getByText('只看未留课程').click();
    const names = await screen(page).locator('.assign-row--candidate .assign-row__name').allInnerTexts();
    const added = names.find((name) => !chosen.includes(name))!;
    await screen(page).locator('.assign-row--candidate', { hasText: added }).locator('.assign-row__tick').click();
    await screen(page).getByRole('button', { name: '添加课程所学' }).click();
    await expectToast(page, '添加成功');
    await page.waitForURL('**/teacher/grade/today-study.htm');

    const send = posted.filter((p) => p.endpoint === 'setCourseStudy').at(-1)!;
    expect(send.body).toMatchObject({ ClassId: cls.ClassId, Time: d2.text, ContentMinusIds: [droppedId] });
    const [backD1, backD2] = await Promise.all(
      [d1, d2].map((d) => api<{ StudyList: Entry[] }>(run.stack, 'getTimeStudyList', { Header: s.Header, ClassId: cls.ClassId, Time: d.text })),
    );
    expect(backD2.StudyList.map((e) => e.ContentName)).toEqual([added]);
    // the untick named no date of its own: the server applies removals to the date sent only
    expect(backD1.StudyList.map((e) => e.ContentName).sort()).toEqual([...chosen].sort());

    // the unit list screen, reached by its address
    await page.goto(`${run.stack.baseUrl}/teacher/grade/unit-list.htm`);
    await settled(page);
    await expect.poll(() => screen(page).locator('.unit-row').count()).toBeGreaterThan(0);
    await screen(page).locator('.unit-row').nth(1).click();
    await shot(page, 'unit-list-zh');

    // the homework screens in Chinese
    await page.goto(`${run.stack.baseUrl}/teacher/grade/homework.htm`);
    await expect.poll(() => screen(page).locator('.assigned-row').count()).toBeGreaterThan(0);
    await shot(page, 'homeworks-zh');
    await screen(page).getByRole('button', { name: '添加' }).click();
    await page.waitForURL('**/teacher/grade/add-homework.htm');
    await expect.poll(() => screen(page).locator('.assign-row').count()).toBeGreaterThan(0);
    await shot(page, 'add-homework-zh');
    await context.close();
  }, LONG_ROAD_MS);
});
