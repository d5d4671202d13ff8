/*
 * Covers the notice editor in both its uses, a new notice and a change of one. Opening notes the
 * time, starts the short focus timer and, for a change, requests the old text. Typing replaces the
 * text in the state, and sending checks class and text before it posts. Success returns to the
 * class's notices, while a failure keeps the editor and its text. The timer, the typed text and
 * the loaded text all meet in one field, so several cases turn on which comes first.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, ok, flush } from '../common/testing/harness';
import { appState } from '../common/appState';
import { FOCUS_DELAY_MS, openingTime, tNContent as build } from './tNContent';
import { NOTICE_MAX, isBlank } from './notices';
import blns from '../../server/test/fixtures/naughty-strings/blns.json';

const t = screenHarness();
const clock = { now: new Date(2026, 1, 1, 9, 5, 3) };
/**
 * The clock is passed as a function that reads clock.now on each call, so a case can move the time
 * while a screen is open.
 */
const open = (params: Record<string, string> = { classId: '31' }) => build(t.context({ name: 'teacher.notification', params }), () => clock.now);
/**
 * Waits in real time. The focus cases wait 10 ms longer than the delay, 40 ms in all, so that the
 * timer has fired.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const naughty = blns as string[];

describe('opening time', () => {
  // Date counts months from 0, so month 1 must come out as 02. The dates are built and formatted
  // in local time, so the results do not depend on the machine's time zone.
  it.each([
    [new Date(2026, 1, 1, 9, 5, 3), '2026-02-01 09:05:03'],
    [new Date(2026, 11, 31, 0, 0, 0), '2026-12-31 00:00:00'],
    [new Date(2027, 0, 9, 23, 59, 59), '2027-01-09 23:59:59'],
    [new Date(2026, 9, 10, 12, 30, 9), '2026-10-10 12:30:09'],
  ])('%s is %s in local time', (at, text) => {
    expect(openingTime(at)).toBe(text);
  });
});

describe('a new notice', () => {
  it('empties and focuses the field 30 ms after opening, then posts setClassNotice and goes to the class notices', async () => {
    t.signIn();
    const screen = open({ classId: '44' });
    expect(t.server.posted).toEqual([]);
    // The timer has not fired yet, so the field has not been given the focus.
    expect(screen.state.focusTick).toBe(0);
    await pause(FOCUS_DELAY_MS + 10);
    expect([screen.state.text, screen.state.focusTick]).toEqual(['', 1]);

    screen.typed('明天穿园服\n带水杯');
    void screen.send();
    void screen.send(); // a double tap sends once
    await flush();
    // The screen's own data holds only the notice and the class. RequestKey is added on the way
    // and differs between sends, so only its form, 32 hex digits, is checked.
    expect(t.server.posted.map((r) => [r.url, r.body])).toEqual([
      ['setClassNotice', { Notice: '明天穿园服\n带水杯', ClassId: '44', Header: { UserId: 3, Auth: 'token-3', RequestKey: expect.stringMatching(/^[0-9a-f]{32}$/) } }],
    ]);
    expect(screen.state.sending).toBe(true);
    await t.server.answer('setClassNotice', ok({ NoticeId: 5 }));
    expect(t.toasts).toEqual(['发布成功']);
    expect(t.nav.calls).toEqual([{ op: 'return', route: 'teacher.teacher', params: { classId: '44' } }]);
  });

  it.each([
    ['empty', '', '通知内容不能为空'],
    ['blanks and line breaks only', '  \n\t  \r\n', '通知内容不能为空'],
    ['ideographic blanks only', '\u3000\u3000', '通知内容不能为空'],
    ['one character too long', '字'.repeat(NOTICE_MAX + 1), `通知内容不能超过${NOTICE_MAX}个字（现有${NOTICE_MAX + 1}个）`],
  ])('%s: a toast, nothing sent, the text kept; the same screen posts once the text is sound', async (_case, text, toast) => {
    t.signIn();
    const screen = open();
    screen.typed(text);
    await screen.send();
    await flush();
    expect(t.toasts).toEqual([toast]);
    expect(t.server.posted).toEqual([]);
    expect(screen.state.text).toBe(text);

    // Blank texts trim to nothing and become the single character 好. The long one is cut to
    // NOTICE_MAX - 1 and gets one added, which is exactly the limit. Using the same screen shows
    // that a refused text does not leave send blocked.
    screen.typed(`${text.trim().slice(0, NOTICE_MAX - 1)}好`);
    void screen.send();
    await flush();
    expect(t.server.requests('setClassNotice').length).toBe(1);
  });

  it('a notice of exactly the longest length goes', async () => {
    const screen = open();
    screen.typed('x'.repeat(NOTICE_MAX));
    void screen.send();
    await flush();
    expect(t.server.requests('setClassNotice')[0].body.Notice).toBe('x'.repeat(NOTICE_MAX));
  });

  it.each([
    ['a refusal with the server\'s words', { Response: { Ack: 'Failure', State: true, Message: '班级不存在，或您不是该班级的老师' } }, '班级不存在，或您不是该班级的老师'],
    ['a refusal without words', { Response: { Ack: 'Failure', State: true } }, '发布失败，请稍后再试'],
    ['no connection', null, '网络在途，难免迷路，请稍后再试！'],
  ])('%s: a toast, the editor stays with its text and may post again', async (_case, reply, toast) => {
    t.signIn();
    const screen = open();
    screen.typed('家长会改期');
    void screen.send();
    await flush();
    const first = t.server.posted[0];
    await (reply ? first.answer(reply) : first.fail());
    expect(t.toasts).toEqual([toast]);
    expect(t.nav.calls).toEqual([]);
    expect([screen.state.text, screen.state.sending]).toEqual(['家长会改期', false]);
    // A second send on the same screen gets through only if the failed one has released the
    // one-at-a-time guard.
    void screen.send();
    await flush();
    expect(t.server.requests('setClassNotice').length).toBe(2);
  });

  it('without a class: a toast and nothing sent', async () => {
    // The editor takes its class from the parameter alone and does not fall back to the current
    // class, as the notice list does. The class is checked before the text.
    const screen = open({});
    screen.typed('通知');
    await screen.send();
    await flush();
    expect(t.toasts).toEqual(['请先在班级列表中选择一个班级']);
    expect(t.server.posted).toEqual([]);
  });

  it('every naughty string that is not blank is sent exactly as typed', async () => {
    t.signIn();
    // Drops the strings the editor itself would hold back, blank or too long, since they would
    // never be posted.
    const sound = naughty.filter((text) => !isBlank(text) && text.length <= NOTICE_MAX);
    // Guards against an empty pass: if the filter let almost nothing through, the loop would check
    // nothing and still succeed.
    expect(sound.length).toBeGreaterThan(400);
    for (const text of sound) {
      // A new screen for each string, because a successful send leaves the editor. Each request is
      // answered before the next round, so the last one posted belongs to the current string.
      const screen = open();
      screen.typed(text);
      void screen.send();
      await flush();
      const posted = t.server.posted.at(-1);
      expect(posted?.body.Notice).toBe(text);
      await posted?.answer(ok());
    }
    expect(t.server.requests('setClassNotice').length).toBe(sound.length);
    // four hundred screens opened and sent one after the other: seconds of work, more on a busy machine
  }, 30_000);

  it('keeps what the teacher typed before the field is emptied (a slow phone runs the step late)', async () => {
    const screen = open();
    // Typing marks the field as used, so the timer skips the emptying but still raises focusTick.
    screen.typed('家长会改期');
    await pause(FOCUS_DELAY_MS + 10);
    expect([screen.state.text, screen.state.focusTick]).toEqual(['家长会改期', 1]);
  });
});

describe('changing a notice', () => {
  it('loads the text, keeps it past the 30 ms step, and sends the opening time with the change', async () => {
    t.signIn();
    // Set before opening, because the opening time is taken once, while the screen is built.
    clock.now = new Date(2026, 1, 1, 9, 5, 3);
    const screen = open({ classId: '31', noticeId: '8' });
    expect(t.server.posted.map((r) => [r.url, r.body.ClassId, r.body.NoticeId])).toEqual([['getClassNoticeDetail', '31', '8']]);
    expect(screen.state.text).toBe(''); // until the detail answers
    await t.server.answer('getClassNoticeDetail', ok({ NoticeContent: '原文\n第二行' }));
    // Nothing has been typed here, so only the loaded mark set by the answer keeps the timer from
    // emptying the field.
    await pause(FOCUS_DELAY_MS + 10);
    expect([screen.state.text, screen.state.focusTick]).toEqual(['原文\n第二行', 1]);

    clock.now = new Date(2026, 1, 1, 9, 15, 0); // ten minutes later
    screen.typed('新文');
    void screen.send();
    await flush();
    // Time is still 09:05:03, although the clock now says 09:15:00. Reading the clock on sending
    // instead of on opening would fail here.
    expect(t.server.requests('setUpdateClassNotice').map((r) => r.body)).toEqual([
      { NoticeId: '8', Notice: '新文', ClassId: '31', Time: '2026-02-01 09:05:03', Header: { UserId: 3, Auth: 'token-3', RequestKey: expect.stringMatching(/^[0-9a-f]{32}$/) } },
    ]);
    await t.server.answer('setUpdateClassNotice', ok());
    expect(t.toasts).toEqual(['编辑成功']);
    expect(t.nav.calls).toEqual([{ op: 'return', route: 'teacher.teacher', params: { classId: '31' } }]);
  });

  it('a refused detail says so and leaves the field empty', async () => {
    const screen = open({ classId: '31', noticeId: '8' });
    await t.server.answer('getClassNoticeDetail', { Response: { Ack: 'Failure', State: true, Message: '通知不存在，或不属于您的班级' } });
    expect(t.toasts).toEqual(['通知不存在，或不属于您的班级']);
    expect(screen.state.text).toBe('');
  });

  it('in English the button and toasts are English', async () => {
    appState.appLanguage = 1;
    const screen = open({ classId: '31', noticeId: '8' });
    expect([screen.state.texts.title, screen.state.texts.post]).toEqual(['Class notification', 'Post']);
    await t.server.answer('getClassNoticeDetail', ok({ NoticeContent: 'old' }));
    screen.typed(' ');
    // Can be awaited to its end because a blank text starts no request. The send of 'new' cannot,
    // as its answer is given only afterwards.
    await screen.send();
    await flush();
    screen.typed('new');
    void screen.send();
    await flush();
    await t.server.answer('setUpdateClassNotice', ok());
    expect(t.toasts).toEqual(['The notice is empty', 'Edit successful']);
  });

  it('reports the page view "通知内容"', () => {
    open();
    t.deviceReady();
    expect(t.pageViews()).toEqual(['通知内容']);
  });
});
