/*
 * Exercises the homework completion screen, first through its pure helpers for percentage and tab
 * titles, then through the whole screen against a harness that stands in for server, popups and
 * navigation. Each screen test opens the screen, which sends its first request by itself, then
 * hands out replies one at a time and reads the state in between. That control over reply timing
 * is what lets the tests check the moments before an answer and answers that arrive out of order.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, ok } from '../common/testing/harness';
import { homeStateTexts } from './homework_state.texts';
import { percentage, tabTitles, tHomeState } from './tHomeState';

const t = screenHarness();

/**
 * The class must be set before the screen is built: tHomeState reads the class id and name once,
 * when called, and posts its first request in the same call.
 */
function open(language: 0 | 1 = 0) {
  t.signIn();
  t.openClass({ ClassId: 31, ClassName: '彩虹班' });
  return tHomeState(t.context({ name: 'teacher.homework-state', language }));
}

describe('the percentage', () => {
  // The product is taken before the division: 57 / 100 * 100 comes out just below 57 and would
  // round down to 56. Two of three is 200 / 3, so 66. A total of zero or undefined gives 0 instead
  // of dividing by it.
  it.each([
    [2, 3, 66],
    [1, 3, 33],
    [29, 100, 29],
    [57, 100, 57],
    [3, 3, 100],
    [0, 5, 0],
    [4, 0, 0],
    [4, undefined, 0],
    ['2', '3', 66],
  ])('%j of %j: %j', (complete, total, p) => {
    expect(percentage(complete, total)).toBe(p);
  });

  it.each([
    [0, 1, ['已完成作业(50%)', '未完成作业']],
    [0, 2, ['已完成作业', '未完成作业(50%)']],
    [1, 1, ['Completed(50%)', 'Uncompleted']],
    [1, 2, ['Completed', 'Uncompleted(50%)']],
  ] as const)('language %j, reply for Type %j: %j', (language, type, titles) => {
    expect(tabTitles(language === 0 ? homeStateTexts.zh : homeStateTexts.en, type, 50)).toEqual(titles);
  });
});

describe('the completion screen', () => {
  it('loads tab 1 at entry; the titles follow the reply; the page view', async () => {
    const screen = open();
    expect(screen.state.title).toBe('检查作业(彩虹班)');
    expect(screen.state.titles).toEqual(['已完成作业', '未完成作业']);
    // Already posted before any reply or device-ready signal.
    expect(t.server.posted[0]).toMatchObject({ url: 'getClassUserWork', body: { ClassId: 31, Type: 1 } });
    await t.server.answer('getClassUserWork', ok({ StudentList: [], IsCompleteNum: 0, TotalUser: 0 }));
    expect(screen.state.titles).toEqual(['已完成作业(0%)', '未完成作业']);
    expect(screen.state.empty).toBe('暂无完成作业学生');
    t.deviceReady();
    expect(t.pageViews()).toEqual(['作业完成情况']);
  });

  it('a tab tap: current at once, the old list until the reply; back to tab 1 in English', async () => {
    const screen = open(1);
    expect([screen.state.title, screen.state.titles]).toEqual(['Check homework', ['Completed homework', 'Not completed']]);
    await t.server.answer('getClassUserWork', ok({ StudentList: [{ UserId: 1, UserName: '刘欣怡', UserImage: '' }], IsCompleteNum: 2, TotalUser: 3 }));
    expect(screen.state.rows.map((r) => r.name)).toEqual(['刘欣怡']);
    // Only the end of the address is matched, as asset() decides what stands before it. The empty
    // UserImage selects the default picture.
    expect(screen.state.rows[0].picture).toMatch(/themes\/img\/babyClass\.png$/);
    // Not awaited, since its reply is only handed out further down.
    void screen.update(2);
    expect(screen.state.tab).toBe(2);
    expect(screen.state.rows.map((r) => r.name)).toEqual(['刘欣怡']);
    expect(t.server.posted.at(-1)?.body).toMatchObject({ Type: 2 });
    await t.server.answer('getClassUserWork', ok({ StudentList: [], IsCompleteNum: 2, TotalUser: 3 }));
    expect([screen.state.titles, screen.state.empty]).toEqual([['Completed', 'Uncompleted(66%)'], 'NO DATA']);
    void screen.update(1);
    await t.server.answer('getClassUserWork', ok({ StudentList: [], IsCompleteNum: 2, TotalUser: 3 }));
    expect(screen.state.titles).toEqual(['Completed(66%)', 'Uncompleted']);
  });

  it('a reply that is not a success keeps titles and list, and says so; a slow reply of an older tap is dropped', async () => {
    const screen = open();
    await t.server.answer('getClassUserWork', ok({ StudentList: [{ UserId: 1, UserName: '刘欣怡' }], IsCompleteNum: 1, TotalUser: 3 }));
    void screen.update(2);
    await t.server.answer('getClassUserWork', { Response: { Ack: 'Failure', State: true } });
    // The tab has moved to 2, while titles and row still belong to the last good reply, 1 of 3 for
    // tab 1.
    expect([screen.state.tab, screen.state.titles, screen.state.rows.length]).toEqual([2, ['已完成作业(33%)', '未完成作业'], 1]);
    expect(t.toasts).toEqual(['作业完成情况加载失败，请稍后再试']);

    void screen.update(1);
    void screen.update(2);
    // The newest request, for tab 2, is answered first. The older tab 1 reply then no longer
    // matches the latest counter, so its empty list must not wipe the row.
    await t.server.answer('getClassUserWork', ok({ StudentList: [{ UserId: 2, UserName: '陈梓轩' }], IsCompleteNum: 1, TotalUser: 3 }), -1);
    await t.server.answer('getClassUserWork', ok({ StudentList: [], IsCompleteNum: 1, TotalUser: 3 }), -2);
    expect([screen.state.tab, screen.state.titles[1], screen.state.rows.map((r) => r.name)]).toEqual([2, '未完成作业(33%)', ['陈梓轩']]);
  });

  it('a student tap opens the student\'s homework with id and name', async () => {
    const screen = open();
    await t.server.answer('getClassUserWork', ok({ StudentList: [{ UserId: 5, UserName: '周子墨' }], IsCompleteNum: 1, TotalUser: 1 }));
    screen.toWorkState(screen.state.rows[0].student);
    expect(t.nav.calls).toEqual([{ op: 'jump', route: 'teacher.unfinish-homework', params: { StudentId: 5, StudentName: '周子墨' } }]);
  });
});
