/*
 * Checks the class home in three groups: the promotion button, the notice badge and the rows.
 * promotionBlock and noticeCount are tested directly with tables of inputs, and the screen itself
 * is opened over a server whose replies the tests give by hand. The screen copies
 * appState.classInfo while it is being built, so a test that needs other class data stores it
 * first and opens the screen afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import type { Posted } from '../common/testing/fakeServer';
import { appState } from '../common/appState';
import { setLogin, cleanLogin } from '../common/session';
import type { ClassInfo } from '../common/types';
import { tbabyClass as build, promotionBlock, noticeCount } from './tbabyClass';

// The real channel over the hand-answered transport; navigation and the host are
// the harness's recording fakes.
const t = screenHarness();
const sent = t.server.posted;
const toasts = () => t.toasts;
const jumps = () => t.nav.routes();
const tbabyClass = () => build(t.context({ name: 'teacher.babyclass' }));

/**
 * The defaults describe a class whose promotion button is active: isMain 1, isExpires 1 and a
 * level other than 3B. Given fields are spread last, so even an explicit undefined replaces a
 * default, as the test of a nameless class needs.
 */
const stored = (fields: Partial<ClassInfo> = {}): ClassInfo => ({
  ClassId: 31,
  ClassName: '向日葵班',
  StudentNum: 18,
  CompleteNumPer: '61%',
  isExpires: 1,
  isMain: 1,
  ClassDetails: '2A',
  ...fields,
});

// appState is shared by the tests, so the class and the last news reply are put back before each
// one.
beforeEach(() => {
  setLogin({ UserId: 3, Auth: 'token', Phone: '13800000001' });
  Object.assign(appState, { classInfo: stored(), MsgNewsData: undefined });
});

// The rows pin the order of the checks. isMain comes first, so 2, 2, '3B' gives no button at all;
// isExpires 2 comes before the level, so 1, 2, '3B' is noted 'young' and not 'latest'. Numbers
// sent as text count like numbers.
describe('promotion block', () => {
  it.each([
    [1, 1, '2A', 'active', null],
    [1, 1, '3S', 'active', null],
    [1, 1, '3B', 'inactive', 'latest'],
    [1, 2, '2A', 'inactive', 'young'],
    [1, 2, '3B', 'inactive', 'young'],
    [2, 1, '2A', 'none', null],
    [2, 2, '3B', 'none', null],
    [2, 1, '3S', 'none', null],
    [1, 0, '2A', 'none', null],
    [1, undefined, '2A', 'none', null],
    ['1', '2', '2A', 'inactive', 'young'],
  ])('isMain %j, isExpires %j, ClassDetails %j: button %s, notes %j', (isMain, isExpires, ClassDetails, button, note) => {
    expect(promotionBlock({ isMain, isExpires, ClassDetails })).toEqual({ button, note });
  });

  // A 3S class keeps an active button, since promotionBlock holds back only 3B. The refusal
  // therefore comes from startPromotion's own level check, as a toast instead of a jump.
  it.each([
    ['2A', [], ['teacher.promoted-first']],
    ['3S', ['您的班级学习的课程已经是最高级课程啦，不可以在进行升班了哦'], []],
  ])('the active button of a %s class: toasts %j, opens %j', async (ClassDetails, shown, opened) => {
    appState.classInfo = stored({ ClassDetails });
    tbabyClass().startPromotion();
    await flush();
    expect(toasts()).toEqual(shown);
    expect(jumps()).toEqual(opened);
  });

  it('in English the "most advanced" toast is English', async () => {
    appState.appLanguage = 1;
    appState.classInfo = stored({ ClassDetails: '3S' });
    tbabyClass().startPromotion();
    await flush();
    expect(toasts()).toEqual(['Your class study course is already the most advanced course, can not be promoted']);
  });

  // The fields lead to 'young', 'latest' and no button in turn. startPromotion returns before its
  // level check, so the 3B class gets no toast either.
  it.each([
    [{ isExpires: 2 }],
    [{ ClassDetails: '3B' }],
    [{ isMain: 2 }],
  ])('an inactive or missing button (%j) does nothing on a tap', async (fields) => {
    appState.classInfo = stored(fields);
    tbabyClass().startPromotion();
    await flush();
    expect([...toasts(), ...jumps()]).toEqual([]);
  });
});

describe('notice badge', () => {
  // Only 1 and 'true' set a flag, so the text 'yes' adds nothing despite its 5 notices. With both
  // flags set, 2 + 5 gives 7; in the last row a missing number counts as 0 and '4' as 4.
  it.each([
    ['true', 2, 0, 5, 2],
    ['true', 2, 1, 5, 7],
    [1, 2, 'true', 5, 7],
    [0, 2, 0, 5, 0],
    ['false', 2, 'yes', 5, 0],
    [1, undefined, 1, '4', 4],
  ])('IsClassNotice %j (%j), IsSysNotice %j (%j): count %i', (IsClassNotice, ClassNoticeNum, IsSysNotice, SysNoticeNum, total) => {
    expect(noticeCount(ok({ IsClassNotice, ClassNoticeNum, IsSysNotice, SysNoticeNum }))).toBe(total);
  });

  it('asks getMsgNews for the stored class and shows the badge when the reply comes', async () => {
    const { state } = tbabyClass();
    // The screen passes only ClassId; the Header with the login's UserId and Auth is added on the
    // way out.
    expect(sent.map((r) => [r.url, r.body])).toEqual([['getMsgNews', { ClassId: 31, Header: { UserId: 3, Auth: 'token' } }]]);
    expect(state.showBadge).toBe(false);
    const reply = ok({ IsClassNotice: 1, ClassNoticeNum: 3, IsSysNotice: 0 });
    await sent[0].answer(reply);
    expect(appState.MsgNewsData).toEqual(reply);
    expect(state.noticeCount).toBe(3);
    expect(state.showBadge).toBe(true);
  });

  // Each case breaks one condition of the badge. Signed out, the reply arrives with 3 notices but
  // there is no Auth; signed in, the total is 0.
  it.each([
    ['signed out (no Auth)', false, 3],
    ['no new notices', true, 0],
  ])('no badge when %s', async (_case, signedIn, n) => {
    if (!signedIn) cleanLogin();
    const { state } = tbabyClass();
    await sent[0].answer(ok({ IsClassNotice: 1, ClassNoticeNum: n }));
    expect(state.showBadge).toBe(false);
  });

  // The refused reply carries 4 notices on purpose: the count staying 0 shows that the success
  // callback did not run. The screen gives no failure handler of its own, so the toast for a
  // transport failure comes from the shared request code.
  it.each([
    ['a refused reply', (r: Posted) => r.answer({ Response: { Ack: 'Failure', State: true }, IsClassNotice: 1, ClassNoticeNum: 4 }), []],
    ['a transport failure', (r: Posted) => r.fail(), ['网络在途，难免迷路，请稍后再试！']],
  ])('after %s the badge stays hidden', async (_case, fail, shown) => {
    const { state } = tbabyClass();
    await fail(sent[0]);
    expect(state.showBadge).toBe(false);
    expect(state.noticeCount).toBe(0);
    expect(toasts()).toEqual(shown);
  });
});

describe('class home', () => {
  it('shows the stored figures in Chinese with subtitles, and each row leads to its screen', () => {
    const screen = tbabyClass();
    expect(screen.state.name).toBe('向日葵班');
    expect(screen.studyRows.map((r) => [r.label, r.subtitle])).toEqual([
      ['课程所学', '向家长发送课程所学内容'],
      ['留作业', '布置每次作业'],
      ['作业完成情况 (61%)', '检查所有作业'],
    ]);
    expect(screen.classRows.map((r) => r.label)).toEqual(['班级通知', '学生信息(18)', '班级信息']);
    // Rows are opened in display order, study rows first, so the recorded routes also pin which
    // label leads where.
    for (const row of [...screen.studyRows, ...screen.classRows]) screen.openRow(row);
    expect(jumps()).toEqual(['teacher.today-study', 'teacher.homework', 'teacher.homework-state', 'teacher.teacher', 'teacher.student-list', 'teacher.set-grade']);
  });

  it('in English no row has a subtitle', () => {
    appState.appLanguage = 1;
    const screen = tbabyClass();
    expect(screen.studyRows.map((r) => r.label)).toEqual(['Learning', 'Homework', 'Check Homework (61%)']);
    expect(screen.classRows.map((r) => r.label)).toEqual(['Class Notification', 'Students Information(18)', 'Class Information']);
    expect([...screen.studyRows, ...screen.classRows].every((r) => r.subtitle === '')).toBe(true);
  });

  it('a stored class without a name gives an empty title; no class at all still opens', () => {
    appState.classInfo = stored({ ClassName: undefined });
    expect(tbabyClass().state.name).toBe('');
    // With no class the screen falls back to an empty object: isMain is then undefined, which
    // gives no promotion button.
    appState.classInfo = null;
    const screen = tbabyClass();
    expect(screen.state.name).toBe('');
    expect(screen.state.promotion.button).toBe('none');
  });

  it('keeps the figures of the moment the class was opened', () => {
    const { state } = tbabyClass();
    // The whole stored object is replaced after opening; name and StudentNum were copied into the
    // state, so they stay as they were.
    appState.classInfo = stored({ StudentNum: 99, ClassName: 'other' });
    expect([state.name, state.StudentNum]).toEqual(['向日葵班', 18]);
  });

  it('reports the page view "班级" when the device is ready', () => {
    tbabyClass();
    expect(t.pageViews()).toEqual([]);
    t.deviceReady();
    expect(t.pageViews()).toEqual(['班级']);
  });
});
