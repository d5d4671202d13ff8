/*
 * Runs the notice index against the harness's server and navigation. Building the screen posts its
 * request at once, so a case that needs a login signs in before it opens. The answer then passes
 * through the success or failure handler into the state, where the rows and the empty flag are
 * computed. The red count is checked on the row function alone, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, ok } from '../common/testing/harness';
import { appState } from '../common/appState';
import { tMsgIndex as build, noticeClassRow } from './tMsgIndex';

const t = screenHarness();
const open = () => build(t.context({ name: 'teacher.msg' }));

describe('notice index', () => {
  it('asks getNoticeList for the first 100 classes with texts, and each row leads to its class', async () => {
    t.signIn();
    const screen = open();
    expect(t.server.posted.map((r) => [r.url, r.body])).toEqual([
      ['getNoticeList', { PageIndex: '1', PageSize: '100', Header: { UserId: 3, Auth: 'token-3' } }],
    ]);
    // Signed in, yet still empty: the class list starts as [] and only a reply fills it.
    expect(screen.state.empty).toBe(true);
    await t.server.answer(
      'getNoticeList',
      ok({
        NoticeList: [
          { ClassId: 7, ClassName: '彩虹班', ClassImage: 'https://pics.example/7.png', Course: 'PW 3A', NoticeNum: 4, IsRead: 2 },
          { ClassId: '9', ClassName: '<b>小树班</b>', ClassImage: '', Course: 'PW 2B', NoticeNum: 0, IsRead: 1 },
        ],
      }),
    );
    expect(screen.state.empty).toBe(false);
    // Ids come as a number or as text and leave as text, 7 as '7'. A count of 0 stays '0', since
    // ?? replaces only null and undefined.
    expect(screen.state.rows.map((r) => [r.classId, r.name, r.course, r.count, r.unread])).toEqual([
      ['7', '彩虹班', 'PW 3A', '4', true],
      ['9', '<b>小树班</b>', 'PW 2B', '0', false],
    ]);
    expect(screen.state.rows[0].picture).toBe('https://pics.example/7.png');
    expect(screen.state.rows[1].picture).toContain('class_avatar_initial');

    screen.openClass(screen.state.rows[1]);
    screen.newNotice(screen.state.rows[0]);
    expect(t.nav.calls).toEqual([
      { op: 'jump', route: 'teacher.teacher', params: { classId: '9' } },
      { op: 'jump', route: 'teacher.notification', params: { classId: '7' } },
    ]);
  });

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('IsRead %j: count in red %s', (IsRead, red) => {
    // The count is 3 in every case, so IsRead alone decides. Number() lets the text '2' match as
    // well.
    expect(noticeClassRow({ ClassId: 1, NoticeNum: 3, IsRead }, 0).unread).toBe(red);
  });

  it('stays in Chinese in the English app, footer included, with no current tab', () => {
    appState.appLanguage = 1;
    t.signIn();
    const { state } = open();
    expect([state.texts.title, state.texts.empty, state.texts.post, state.language, state.footerTab]).toEqual(['班级通知教师版', '暂无班级通知', '发布通知', 0, 2]);
  });

  it.each([
    ['signed out', false, ok({ NoticeList: [{ ClassId: 1 }] }), []],
    ['signed in, no classes', true, ok({ NoticeList: [] }), []],
    ['signed in, a refusal', true, { Response: { Ack: 'Failure', State: true, Message: '服务器忙' } }, ['服务器忙']],
  ])('the empty line when %s', async (_case, signedIn, reply, toasts) => {
    if (signedIn) t.signIn();
    const { state } = open();
    // The signed-out case is answered with a class and still counts as empty: signedIn was read as
    // false on opening, and a success does not read it again.
    await t.server.answer('getNoticeList', reply);
    expect(state.empty).toBe(true);
    expect(t.toasts).toEqual(toasts);
  });

  it('reports the page view "消息" when the device is ready', () => {
    open();
    t.deviceReady();
    expect(t.pageViews()).toEqual(['消息']);
  });
});
