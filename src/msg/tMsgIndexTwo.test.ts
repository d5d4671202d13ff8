/*
 * Covers a class's notice list from opening to deletion. Opening settles the class and asks for
 * page one, or shows a toast when there is no class. Answers fill the paged list, from which the
 * rows are computed, and scrolling asks for the next page. A delete passes through the confirm
 * popup, then the request, and on success restarts the list. Texts and class are fixed when the
 * screen is built, so language, login and current class must be set before it opens.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, ok, flush } from '../common/testing/harness';
import { appState } from '../common/appState';
import { tMsgIndexTwo as build, noticeRow, NOTICE_PAGE } from './tMsgIndexTwo';

const t = screenHarness();
const open = (params: Record<string, string> = {}) => build(t.context({ name: 'teacher.teacher', params }));
/**
 * A published, read, never edited notice. The overrides are spread last, so a case names only what
 * differs, and an explicit undefined replaces the default too.
 */
const notice = (Id: number, fields: Record<string, unknown> = {}) => ({
  Id,
  Content: `通知 ${Id}`,
  TeacherName: '王老师',
  PostTime: '2026-03-10 09:30:00',
  UpdateTime: '',
  IsUpude: '已发布',
  IsRead: 1,
  ...fields,
});

describe('which class', () => {
  it.each([
    ['the parameter over the current class', { classId: '44' }, 31, '44'],
    ['the current class without a parameter', {}, 31, '31'],
    ['the current class given as text', {}, '31', '31'],
  ])('%s', (_case, params, stored, sent) => {
    t.signIn();
    // The cast only satisfies the type: in the third case the value is still the string '31' at
    // run time.
    t.openClass({ ClassId: stored as number });
    const screen = open(params);
    // The class id goes out as text whichever way it was stored, so 31 and '31' both give '31'.
    // The page fields are numbers here, while the notice index sends its own as texts.
    expect(t.server.posted.map((r) => [r.url, r.body.ClassId, r.body.PageIndex, r.body.PageSize])).toEqual([['getClassNotice', sent, 1, NOTICE_PAGE]]);
    screen.newNotice();
    // No answer has come, so the list has no rows to pick from and one is built by hand. The
    // editor jump takes only the id from it.
    screen.editNotice(noticeRow(notice(5), 0));
    expect(t.nav.calls).toEqual([
      { op: 'jump', route: 'teacher.notification', params: { classId: sent } },
      { op: 'jump', route: 'teacher.notification', params: { classId: sent, noticeId: '5' } },
    ]);
  });

  it('without a class at all: no request, a clear toast, and no editor for nobody', async () => {
    t.signIn();
    appState.classInfo = null;
    const screen = open();
    await flush();
    expect(t.toasts).toEqual(['请先在班级列表中选择一个班级']);
    appState.notification = '';
    screen.newNotice();
    await flush();
    // The same toast twice: once from opening the screen, once from newNotice, which checks the
    // class again before it jumps.
    expect(t.toasts).toEqual(['请先在班级列表中选择一个班级', '请先在班级列表中选择一个班级']);
    expect(t.server.posted).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    expect(screen.state.empty).toBe(true);
  });
});

describe('the notices', () => {
  it.each([
    ['never edited: the post time', { UpdateTime: '' }, '2026-03-10 09:30:00'],
    ['edited: the edit time', { UpdateTime: '2026-03-11 08:00:05', IsUpude: '已编辑' }, '2026-03-11 08:00:05'],
    ['no edit time at all', { UpdateTime: undefined }, '2026-03-10 09:30:00'],
  ])('%s', (_case, fields, time) => {
    // An UpdateTime of undefined has to end up as '' just like an empty one, otherwise the row
    // would not fall back to the post time.
    expect(noticeRow(notice(1, fields), 0).time).toBe(time);
  });

  it('shows the rows as they come, marks, status texts and all, newest page first; further pages follow on scrolling', async () => {
    t.signIn();
    t.openClass();
    const screen = open();
    expect(screen.state.empty).toBe(true); // also while the first page is awaited
    // A full page with ids 100 down to 71, of which only the first is unread. The second page
    // below goes on with 70.
    const first = Array.from({ length: NOTICE_PAGE }, (_, i) => notice(100 - i, { IsRead: i === 0 ? 2 : 1 }));
    first[1] = notice(99, { Content: '第一行\n<script>alert(1)</script>', IsUpude: 'edited by server', UpdateTime: '2026-03-12 07:00:00' });
    await t.server.answer('getClassNotice', ok({ NoticeList: first, Total: 31 }));
    expect(screen.state.rows.length).toBe(NOTICE_PAGE);
    // The key joins id and position, as in '100#0', so it stays unique even if the server gives an
    // id twice. Content and status pass through unchanged, markup and unknown status words
    // included.
    expect(screen.state.rows.slice(0, 2)).toEqual([
      { key: '100#0', id: '100', unread: true, content: '通知 100', teacher: '王老师', time: '2026-03-10 09:30:00', status: '已发布' },
      { key: '99#1', id: '99', unread: false, content: '第一行\n<script>alert(1)</script>', teacher: '王老师', time: '2026-03-12 07:00:00', status: 'edited by server' },
    ]);
    // 30 of 31 notices are listed, so the loader must stay ready for one more page. After the
    // second answer all 31 are there and it stops.
    expect(screen.state.list.armed).toBe(true);
    screen.list.loadMore();
    expect(t.server.requests('getClassNotice').map((r) => r.body.PageIndex)).toEqual([1, 2]);
    await t.server.answer('getClassNotice', ok({ NoticeList: [notice(70)], Total: 31 }));
    expect(screen.state.rows.map((r) => r.id).at(-1)).toBe('70');
    expect(screen.state.list.armed).toBe(false);
  });

  it.each([
    ['a refusal shows the server\'s words', (s: ReturnType<typeof t.server.requests>[number]) => s.answer({ Response: { Ack: 'Failure', State: true, Message: '班级不存在，或您不是该班级的老师' } }), ['班级不存在，或您不是该班级的老师']],
    ['a refusal without words', (s: ReturnType<typeof t.server.requests>[number]) => s.answer({ Response: { Ack: 'Failure', State: true } }), ['通知加载失败，请稍后再试']],
    ['no connection', (s: ReturnType<typeof t.server.requests>[number]) => s.fail(), ['网络在途，难免迷路，请稍后再试！']],
  ])('%s; the list stays empty and the loader stops', async (_case, end, toasts) => {
    t.signIn();
    t.openClass();
    const screen = open();
    // The first posted request is page one, sent by opening the screen. Each case ends it in its
    // own way, by a refusal or by a lost connection.
    await end(t.server.posted[0]);
    expect(t.toasts).toEqual(toasts);
    // On a refused page the failure handler sets Deploy.isMore to false. Without that the loader
    // would keep waiting for a page that never comes.
    expect([screen.state.empty, screen.state.list.armed]).toEqual([true, false]);
  });

  it('in English the texts are English', () => {
    appState.appLanguage = 1;
    t.openClass();
    expect(open().state.texts).toMatchObject({ title: 'Class notification', post: 'Notice', empty: 'No class notification' });
  });

  it('reports the page view "班级通知"', () => {
    t.openClass();
    open();
    t.deviceReady();
    expect(t.pageViews()).toEqual(['班级通知']);
  });
});

describe('deleting', () => {
  // Opens class 31 with notices 8 and 9 listed. Total is 2, so there is no second page to ask for,
  // and a further getClassNotice in these cases can only be the fetch after a delete.
  async function listed() {
    t.signIn();
    t.openClass();
    const screen = open({ classId: '31' });
    await t.server.answer('getClassNotice', ok({ NoticeList: [notice(8), notice(9)], Total: 2 }));
    return screen;
  }

  it('asks first; cancel sends nothing', async () => {
    const screen = await listed();
    // Not awaited, because the popup this call opens is answered only further down.
    void screen.deleteNotice(screen.state.rows[0]);
    await flush();
    expect(t.popups.open('confirm').popup).toEqual({
      title: '一经删除将无法恢复!确定要删除吗?',
      cancel: '取消',
      ok: '确认',
    });
    t.popups.open('confirm').answer(false);
    await flush();
    expect(t.server.requests('setDelNotice')).toEqual([]);
  });

  // State 1 or '1' counts as deleted and makes two list requests, the opening one and the restart.
  // State 2 is an accepted reply that reports no deletion, so the list is left alone.
  it.each([
    [1, ['删除成功'], 2],
    ['1', ['删除成功'], 2],
    [2, ['删除失败，请稍后再试'], 1],
  ])('State %j: toasts %j, list requests %i', async (State, toasts, lists) => {
    const screen = await listed();
    void screen.deleteNotice(screen.state.rows[0]);
    // a second tap while the first delete is under way is ignored
    void screen.deleteNotice(screen.state.rows[0]);
    await flush();
    t.popups.open('confirm').answer(true);
    await flush();
    // Both taps came before the confirm was answered, yet a single delete for notice 8 goes out.
    expect(t.server.requests('setDelNotice').map((r) => r.body.NoticeId)).toEqual(['8']);
    await t.server.answer('setDelNotice', ok({ State }));
    expect(t.toasts).toEqual(toasts);
    const reads = t.server.requests('getClassNotice');
    expect(reads.length).toBe(lists);
    if (lists === 2) {
      // the list is fetched anew from its first page for the same class
      expect([reads[1].body.ClassId, reads[1].body.PageIndex]).toEqual(['31', 1]);
      // The restart empties the rows before the new page arrives, so the deleted notice is not
      // shown in the meantime.
      expect(screen.state.rows).toEqual([]);
      await t.server.answer('getClassNotice', ok({ NoticeList: [notice(9)], Total: 1 }));
      expect(screen.state.rows.map((r) => r.id)).toEqual(['9']);
    } else expect(screen.state.rows.map((r) => r.id)).toEqual(['8', '9']);
  });

  it('a refused delete says why and keeps the list', async () => {
    const screen = await listed();
    void screen.deleteNotice(screen.state.rows[1]);
    await flush();
    t.popups.open('confirm').answer(true);
    await flush();
    // A refusal reaches the failure handler rather than the State check, and the server's message
    // takes the place of the screen's own text.
    await t.server.answer('setDelNotice', { Response: { Ack: 'Failure', State: true, Message: '通知不存在，或不属于您的班级' } });
    expect(t.toasts).toEqual(['通知不存在，或不属于您的班级']);
    expect(screen.state.rows.map((r) => r.id)).toEqual(['8', '9']);
  });

  it('in English the confirm and toast are English', async () => {
    // Has to come before listed(): the confirm and toast use the texts picked when the screen was
    // built.
    appState.appLanguage = 1;
    const screen = await listed();
    void screen.deleteNotice(screen.state.rows[0]);
    await flush();
    expect(t.popups.open('confirm').popup).toMatchObject({ title: 'Once deleted will not be able to recover! Are you sure you want to delete?', cancel: 'Cancel', ok: 'Confirm' });
    t.popups.open('confirm').answer(true);
    await flush();
    await t.server.answer('setDelNotice', ok({ State: 1 }));
    expect(t.toasts).toEqual(['Delete successfully']);
  });
});
