/*
 * Drives the roster screen without a page: each test builds the screen on a faked server, popups
 * and navigation, calls its actions and compares toasts, requests, popups and state. `open` signs
 * in and stores a class before it creates the screen, and `loaded` also answers the first list
 * request and empties the request log. An action then runs in steps: call it, `flush` so it
 * reaches its popup or request, answer that, and check what followed. All tests share the one
 * harness `t`, so the order of answers within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { serverTimeToMs } from '../common/filters';
import type { ClassInfo } from '../common/types';
import { actionCell, tStudentList, type RosterStudent } from './tStudentList';

const t = screenHarness();
/**
 * Reads the log afresh at each call, so it shows the requests sent since `loaded` last emptied it.
 */
const posted = () => t.server.posted.map((p) => p.url);

/**
 * The class must be stored before the screen is created: `tStudentList` reads `appState.classInfo`
 * once, at its start, and keeps the class id, the class line and the co-teacher flag from it. The
 * defaults make a main teacher (isMain 1) of class 31 in Chinese (language 0).
 */
function open(fields: Partial<ClassInfo> = {}, language: 0 | 1 = 0) {
  t.signIn();
  t.openClass({ ClassId: 31, ClassName: '彩虹班', StudentNum: 6, isMain: 1, ...fields });
  return tStudentList(t.context({ name: 'teacher.student-list', language }));
}

/**
 * The defaults describe a student who has joined (IsJoin 1) but is not added or authorized (both
 * 2), so the row's cell is 'inviteAgain'. Moving and recalling are allowed, as both flags are 1
 * and only 2 refuses.
 */
const student = (fields: Partial<RosterStudent> = {}): RosterStudent => ({
  UserId: 7,
  Name: '赵一鸣',
  UserImage: '',
  IsJoin: 1,
  IsAdd: 2,
  IsAuth: 2,
  InviteTime: '2026-01-01 10:00:00',
  isChangeClass: 1,
  isBackToken: 1,
  TokenId: 0,
  ...fields,
});

/** the screen with its first list loaded */
async function loaded(list: RosterStudent[], fields: Partial<ClassInfo> = {}, language: 0 | 1 = 0) {
  const screen = open(fields, language);
  await t.server.answer('getClassStudent', ok({ StudentList: list }));
  // Drops the first list request from the log, so `posted[0]` in a test is the first request of
  // the action under test. Emptying happens in place, on the same array the harness fills.
  t.server.posted.length = 0;
  return screen;
}

describe('the action cell', () => {
  // IsJoin 2 wins whatever the other flags are, which is why its four combinations all give
  // 'invite'. The string row shows that flags sent as text count like numbers. A flag outside 1
  // and 2, or a missing one, matches no line and gives null.
  it.each([
    // IsJoin, IsAdd, IsAuth → cell
    [2, 2, 2, 'invite'],
    [2, 1, 2, 'invite'],
    [2, 2, 1, 'invite'],
    [2, 1, 1, 'invite'],
    [1, 2, 2, 'inviteAgain'],
    [1, 2, 1, 'inviteAgain'],
    [1, 1, 2, 'authorize'],
    [1, 1, 1, 'authorized'],
    ['1', '1', '2', 'authorize'],
    [0, 1, 1, null],
    [undefined, undefined, undefined, null],
    [1, 1, 0, null],
  ])('IsJoin %j, IsAdd %j, IsAuth %j: %s', (IsJoin, IsAdd, IsAuth, cell) => {
    expect(actionCell({ IsJoin, IsAdd, IsAuth })).toBe(cell);
  });

  it('shows the relative invitation time directly in front of "授权家长"', async () => {
    // Five minutes back is 300000 ms: recent enough for the relative wording, and far from the
    // 600000 ms limit checked below, so a slow run does not tip it over.
    const fiveMinutes = new Date(Date.now() - 5 * 60000);
    const p = (n: number) => String(n).padStart(2, '0');
    const InviteTime = `${fiveMinutes.getFullYear()}-${p(fiveMinutes.getMonth() + 1)}-${p(fiveMinutes.getDate())} ${p(fiveMinutes.getHours())}:${p(fiveMinutes.getMinutes())}:${p(fiveMinutes.getSeconds())}`;
    // Checks the setup first: if the string built from local date parts were read as ten minutes
    // or more in the past, the wording expected below would fail for that reason and not because
    // of the cell.
    expect(Date.now() - serverTimeToMs(InviteTime)).toBeLessThan(600000);
    const old = '2020-05-01 08:00:00';
    const screen = await loaded([student({ IsAdd: 1, InviteTime }), student({ UserId: 8, IsAdd: 1, InviteTime: old })]);
    // The recent time turns into words and the 2020 one stays a full date; in both cases the label
    // follows without a blank.
    expect(screen.state.rows.map((r) => r.cellText)).toEqual(['刚刚授权家长', `${old}授权家长`]);
  });
});

describe('the list', () => {
  it('asks for the stored class, shows the stored count and reports the page view', async () => {
    const screen = open();
    expect(t.server.posted[0]).toMatchObject({ url: 'getClassStudent', body: { ClassId: 31 } });
    expect(screen.state.classLine).toBe('彩虹班\u00a0\u00a0( 6人 )');
    expect(screen.state.arrived).toBe(false);
    // The reply brings two students and StudentNum 9 while the stored class says 6, so the checks
    // below can tell which count the class line uses. The first student's empty UserImage makes
    // the row fall back to the default header picture.
    await t.server.answer('getClassStudent', ok({ StudentList: [student(), student({ UserId: 8, UserImage: 'http://x/p.jpg' })], StudentNum: 9 }));
    expect(screen.state.arrived).toBe(true);
    expect(screen.state.rows.map((r) => r.picture)).toEqual([expect.stringMatching(/themes\/img\/babyClass\.png$/), 'http://x/p.jpg']);
    // the count stays the stored class's
    expect(screen.state.classLine).toBe('彩虹班\u00a0\u00a0( 6人 )');
    t.deviceReady();
    expect(t.pageViews()).toEqual(['学生列表']);
  });

  it('in English the class line reads "( n students )" without a blank before the word', () => {
    expect(open({}, 1).state.classLine).toBe('彩虹班\u00a0\u00a0( 6students )');
  });

  it('an empty class: arrived with no rows; a failed load keeps the last list and says so', async () => {
    const screen = await loaded([]);
    expect([screen.state.arrived, screen.state.rows.length]).toEqual([true, 0]);
    // This second load is the first entry of the emptied log, so `posted[0]` is the one that
    // fails. `arrived` stays true because only a successful reply writes ClassData.
    void screen.load();
    await t.server.posted[0].fail();
    expect(t.toasts).toEqual(['学生列表加载失败，请稍后再试']);
    expect(screen.state.arrived).toBe(true);
  });

  // Runs in both languages because the state carries a language-dependent `oneOpenRow` flag, while
  // `isOpen` goes by the single `openRow` id alone. The two students need different UserIds: with
  // the same id both rows would count as open.
  it.each([0, 1] as const)('language %i: one row open at a time; a drag towards the actions opens its row, a row settled shut closes', async (language) => {
    const screen = await loaded([student(), student({ UserId: 8, Name: '黄诗涵' })], {}, language);
    const [a, b] = screen.state.rows.map((r) => r.student);
    const open = () => [screen.isOpen(a), screen.isOpen(b)];
    screen.rowDragged(a, 0.4);
    expect(open()).toEqual([true, false]);
    // a drag that goes no way towards the actions leaves the open row as it is
    screen.rowDragged(b, 0);
    expect(open()).toEqual([true, false]);
    // Any ratio above 0 is enough: 0.1 moves the open row from the first student to the second,
    // where 0 changed nothing.
    screen.rowDragged(b, 0.1);
    expect(open()).toEqual([false, true]);
    screen.closeRow();
    expect(open()).toEqual([false, false]);
    // a keyboard's focus on a row's actions opens it, as a drag does
    screen.rowOpened(a);
    expect(open()).toEqual([true, false]);
  });

  it('a tap on a student opens the details with Id and Auth', async () => {
    const screen = await loaded([student({ IsAuth: 1 })]);
    screen.openStudent(screen.state.rows[0].student);
    // Auth carries the row's IsAuth; the details screen uses it to refuse changing the phone
    // number or deleting an authorized student.
    expect(t.nav.calls).toEqual([{ op: 'jump', route: 'teacher.student-info', params: { Id: 7, Auth: 1 } }]);
  });
});

describe('a co-teacher', () => {
  const refusal = '亲爱的老师，很抱歉，您不可操作该功能，该功能为主班老师功能；';
  it.each(['add', 'invite', 'authorize', 'recall', 'remove', 'move', 'confirmMove'] as const)(
    '%s: the refusal, no popup, nothing sent, the row closed',
    async (action) => {
      const screen = await loaded([student()], { isMain: 2 });
      // Opens the row first, so that its closing can be seen afterwards; `openRow` starts as null
      // and would prove nothing.
      screen.rowOpened(screen.state.rows[0].student);
      const s = screen.state.rows[0].student;
      // These two take no student. `confirmMove` is called without any panel or target, which
      // shows that the co-teacher check comes before the check for a chosen class.
      if (action === 'add' || action === 'confirmMove') void screen[action]();
      else void screen[action](s);
      await flush();
      expect(t.toasts).toEqual([refusal]);
      expect(posted()).toEqual([]);
      expect(t.popups.asked).toEqual([]);
      expect(t.nav.calls).toEqual([]);
      expect(screen.state.panel).toBe('none');
      // `add`, `move` and `invite` refuse without touching the open row, so they are left out
      // here.
      if (action !== 'add' && action !== 'move' && action !== 'invite') expect(screen.state.openRow).toBeNull();
    },
  );

  it('the main teacher passes the same add mark', async () => {
    const screen = await loaded([student()]);
    screen.add();
    expect(t.nav.routes()).toEqual(['teacher.add-student']);
  });
});

describe('invite, authorize, recall, delete', () => {
  it('invite: the question with the name, one request for a double tap, the toast and a reload', async () => {
    const screen = await loaded([student()]);
    const s = screen.state.rows[0].student;
    // The first call is still waiting for the popup's answer when the second arrives, and
    // `oneAtATime` drops the second: one question and later one request.
    void screen.invite(s);
    void screen.invite(s);
    await flush();
    expect(t.popups.of('confirm').map((p) => p.popup.title)).toEqual(['确定邀请赵一鸣加入班级?']);
    t.popups.open('confirm').answer(true);
    await flush();
    expect(t.server.posted.map((p) => [p.url, p.body.StudentId])).toEqual([['setInviteParents', 7]]);
    await t.server.answer('setInviteParents', ok({ InviteTime: '2026-01-01 10:00:00' }));
    expect(t.toasts).toEqual(['邀请成功']);
    // The reload is sent from the success callback, so it can only follow the answered invitation.
    expect(posted()).toEqual(['setInviteParents', 'getClassStudent']);
  });

  it('invite cancelled sends nothing; a refused invite says so', async () => {
    const screen = await loaded([student()]);
    void screen.invite(screen.state.rows[0].student);
    await flush();
    t.popups.open('confirm').answer(false);
    await flush();
    expect(posted()).toEqual([]);
    // Asking again after a cancel must work: the cancelled run has ended, so the guard lets the
    // next one through.
    void screen.invite(screen.state.rows[0].student);
    await flush();
    t.popups.open('confirm').answer(true);
    await flush();
    // An Ack of 'Failure' ends in the failure callback. The toast is the screen's own text, not
    // the server's Message, and no reload follows.
    await t.server.answer('setInviteParents', { Response: { Ack: 'Failure', State: true, Message: '家长已经加入班级' } });
    expect(t.toasts).toEqual(['操作失败，请稍后再试']);
    expect(posted()).toEqual(['setInviteParents']);
  });

  // Both States arrive as successful replies and both reload: a refusal means the shown flags no
  // longer match the server's.
  it.each([
    [1, ['授权成功']],
    [2, ['授权失败：家长尚未加入班级，或该学生已经授权']],
  ])('authorize answered State %j: closes the row, toasts %j and reloads', async (State, toasts) => {
    const screen = await loaded([student({ IsAdd: 1 })]);
    const s = screen.state.rows[0].student;
    screen.rowOpened(s);
    void screen.authorize(s);
    await flush();
    // The row is already shut while the question is still open, because `authorize` closes it
    // before asking.
    expect(screen.state.openRow).toBeNull();
    expect(t.popups.open('confirm').popup.title).toBe('确定授权赵一鸣享受班级权限?一经授权,不得修改!');
    t.popups.open('confirm').answer(true);
    await flush();
    expect(t.server.posted[0]).toMatchObject({ url: 'setStudentAuth', body: { StudentId: 7, ClassId: 31 } });
    await t.server.answer('setStudentAuth', ok({ State }));
    expect(t.toasts).toEqual(toasts);
    expect(posted()).toEqual(['setStudentAuth', 'getClassStudent']);
  });

  it('English authorize question and toast', async () => {
    const screen = await loaded([student({ IsAdd: 1 })], {}, 1);
    void screen.authorize(screen.state.rows[0].student);
    await flush();
    expect(t.popups.open('confirm').popup).toMatchObject({
      title: 'To determine the authorization 赵一鸣enjoy the class authority? Once authorized, may not be modified!',
      cancel: 'Cancel',
      ok: 'Ok',
    });
  });

  // The row's isBackToken of 2 decides this on its own, before any request; no date is compared on
  // the screen.
  it('recall older than 30 days: the toast, nothing sent, the row closed', async () => {
    const screen = await loaded([student({ IsAdd: 1, IsAuth: 1, isBackToken: 2, TokenId: 4 })]);
    const s = screen.state.rows[0].student;
    screen.rowOpened(s);
    void screen.recall(s);
    await flush();
    expect(t.toasts).toEqual(['授权已经超过30天不可以收回授权!']);
    expect([posted(), screen.state.openRow]).toEqual([[], null]);
  });

  // Only State 1 changes the roster, so only it reloads. State 2 has its own toast, and any other
  // value, here 3, falls to the "nothing to recall" text.
  it.each([
    [1, ['收回授权成功'], ['setBackToken', 'getClassStudent']],
    [2, ['授权已经超过30天不可以收回授权!'], ['setBackToken']],
    [3, ['该学生没有可收回的授权'], ['setBackToken']],
  ])('recall answered State %j: toasts %j', async (State, toasts, urls) => {
    const screen = await loaded([student({ IsAdd: 1, IsAuth: 1, TokenId: 4 })]);
    const s = screen.state.rows[0].student;
    screen.rowOpened(s);
    void screen.recall(s);
    await flush();
    expect(t.popups.asked).toEqual([]);
    expect(t.server.posted[0]).toMatchObject({ url: 'setBackToken', body: { ClassId: 31, StudentId: 7, TokenId: 4 } });
    await t.server.answer('setBackToken', ok({ State }));
    expect(t.toasts).toEqual(toasts);
    expect(posted()).toEqual(urls);
    // The row closes after the request has ended, whatever the State was.
    expect(screen.state.openRow).toBeNull();
  });

  it('delete: an authorized student is refused; another is asked, deleted and the list reloaded', async () => {
    const screen = await loaded([student({ IsAdd: 1, IsAuth: 1 }), student({ UserId: 8, Name: '黄诗涵' })]);
    const [authorized, plain] = screen.state.rows.map((r) => r.student);
    screen.rowOpened(authorized);
    void screen.remove(authorized);
    await flush();
    expect(t.toasts).toEqual(['已经授权不能删除']);
    expect([t.popups.asked.length, screen.state.openRow]).toEqual([0, null]);
    void screen.remove(plain);
    await flush();
    expect(t.popups.open('confirm').popup.title).toBe('删除后,该同学将离开本班级。确定要删除吗?');
    t.popups.open('confirm').answer(true);
    await flush();
    await t.server.answer('setDelStudent', ok());
    expect(t.toasts).toEqual(['已经授权不能删除', '删除成功']);
    // The delete request names only the student and the list request only the class, so the
    // fallback picks 8 for the first and 31 for the second.
    expect(t.server.posted.map((p) => [p.url, p.body.StudentId ?? p.body.ClassId])).toEqual([
      ['setDelStudent', 8],
      ['getClassStudent', 31],
    ]);
  });

  it('a delete without reply says so and keeps the list', async () => {
    const screen = await loaded([student()]);
    void screen.remove(screen.state.rows[0].student);
    await flush();
    t.popups.open('confirm').answer(true);
    await flush();
    // A request without reply runs the error callback. The row stays because students are replaced
    // only by a new list, and none is asked for.
    await t.server.posted[0].fail();
    expect(t.toasts).toEqual(['操作失败，请稍后再试']);
    expect(screen.state.rows).toHaveLength(1);
  });
});

describe('moving a student', () => {
  // The ids are numbers here but become strings as popup options, so the chosen target and the
  // sent ClassId are '42', not 42.
  const targets = [
    { GradeId: 41, GradeName: '小树班' },
    { GradeId: 42, GradeName: '海豚班' },
  ];

  it('a student who may not move: the toast and no panel', async () => {
    const screen = await loaded([student({ isChangeClass: 2 })]);
    screen.move(screen.state.rows[0].student);
    await flush();
    expect([t.toasts, screen.state.panel]).toEqual([['该学生不符合转班条件!'], 'none']);
  });

  it('rules, next, the targets, the choice, the move; the next move starts with the kept target', async () => {
    const screen = await loaded([student(), student({ UserId: 8, Name: '黄诗涵' })]);
    const [first, second] = screen.state.rows.map((r) => r.student);
    screen.move(first);
    expect(screen.state.panel).toBe('rules');
    expect(screen.state.texts.moveRules).toHaveLength(5);
    // The second call does nothing: the first is still waiting for its reply, and the panel has
    // already left 'rules'.
    void screen.next();
    void screen.next();
    await flush();
    expect(screen.state.panel).toBe('target');
    expect(t.server.posted.map((p) => [p.url, p.body.ClassId])).toEqual([['getChangeClassList', 31]]);
    // The id '0' means that nothing is chosen yet; `confirmMove` stops on it with a toast.
    expect(screen.state.target).toEqual({ id: '0', label: '请选择要去的班级' });

    // no target chosen yet
    void screen.confirmMove();
    await flush();
    expect(t.toasts).toEqual(['请选择班级']);
    expect(posted()).toEqual(['getChangeClassList']);

    await t.server.answer('getChangeClassList', ok({ ClassList: targets }));
    void screen.chooseTarget();
    await flush();
    expect(t.popups.open('choose').popup.options).toEqual([
      { value: '41', label: '小树班' },
      { value: '42', label: '海豚班' },
    ]);
    // one tap on a class closes the list with it
    expect(t.popups.open('choose').popup.closeOnPick).toBe(true);
    t.popups.open('choose').input('42');
    expect(t.popups.of('choose')[0].open).toBe(false);
    await flush();
    expect(screen.state.target).toEqual({ id: '42', label: '海豚班' });

    void screen.confirmMove();
    void screen.confirmMove();
    await flush();
    // OldClassId keeps the stored number 31, while ClassId is the option's string. The double tap
    // above gives one entry.
    expect(t.server.requests('setChangeClass').map((p) => p.body)).toEqual([
      expect.objectContaining({ OldClassId: 31, ClassId: '42', StudentId: 7 }),
    ]);
    await t.server.answer('setChangeClass', ok({ State: 1 }));
    expect(t.toasts).toEqual(['请选择班级', '转班成功!']);
    expect(screen.state.panel).toBe('none');
    expect(posted().at(-1)).toBe('getClassStudent');

    // the second move of the visit: the target is still chosen
    screen.move(second);
    // This class list request stays unanswered on purpose: the move needs only the kept target and
    // the student set by `move`, not a fresh list.
    void screen.next();
    await flush();
    expect(screen.state.target).toEqual({ id: '42', label: '海豚班' });
    void screen.confirmMove();
    await flush();
    expect(t.server.requests('setChangeClass').at(-1)?.body).toMatchObject({ ClassId: '42', StudentId: 8 });
  });

  it('no class of the same level: the selector says so', async () => {
    const screen = await loaded([student()]);
    screen.move(screen.state.rows[0].student);
    void screen.next();
    await flush();
    // With an empty list `chooseTarget` shows its toast and returns before opening a popup.
    await t.server.answer('getChangeClassList', ok({ ClassList: [] }));
    void screen.chooseTarget();
    await flush();
    expect(t.toasts).toEqual(['您现在没有同等级的班级']);
    expect(t.popups.asked).toEqual([]);
  });

  // State 2 is still a reply, so the success path runs and reloads the list; without a reply the
  // error path only hides the panel and shows the toast.
  it.each([
    ['State 2', (p: { answer(r: Record<string, unknown>): Promise<void> }) => p.answer(ok({ State: 2 })), ['setChangeClass', 'getClassStudent']],
    ['no reply', (p: { fail(): Promise<void> }) => p.fail(), ['setChangeClass']],
  ])('a failed move (%s): "转班失败!" and the panel hidden', async (_, end, urls) => {
    const screen = await loaded([student()]);
    screen.move(screen.state.rows[0].student);
    void screen.next();
    await flush();
    await t.server.answer('getChangeClassList', ok({ ClassList: targets }));
    // The answer is set up before the call, so `chooseTarget` can be awaited directly instead of
    // being answered while it waits.
    t.popups.answerNext('choose', '41');
    await screen.chooseTarget();
    t.server.posted.length = 0;
    void screen.confirmMove();
    await flush();
    await end(t.server.posted[0] as never);
    expect(t.toasts).toEqual(['转班失败!']);
    expect(screen.state.panel).toBe('none');
    expect(posted()).toEqual(urls);
  });

  it('leaving the screen hides its panels and closes the target list as Cancel', async () => {
    t.signIn();
    t.openClass({ ClassId: 31, isMain: 1 });
    // Builds the context by hand because `open` does not hand it out, and this test has to call
    // `enter` and `leave` on it.
    const ctx = t.context({ name: 'teacher.student-list' });
    const left = tStudentList(ctx);
    ctx.enter();
    await t.server.answer('getClassStudent', ok({ StudentList: [student()] }));
    left.move(left.state.rows[0].student);
    void left.next();
    await flush();
    await t.server.answer('getChangeClassList', ok({ ClassList: targets }));
    // The promise is kept, not awaited, since it waits for the open popup. Leaving must settle it
    // with null, or the await after `leave` would never end; null leaves the target at '0'.
    const choosing = left.chooseTarget();
    ctx.leave();
    await choosing;
    expect([left.state.panel, t.popups.of('choose').at(-1)?.open, left.state.target.id]).toEqual(['none', false, '0']);
  });

  it('the close mark hides both panels', async () => {
    const screen = await loaded([student()]);
    screen.move(screen.state.rows[0].student);
    // Both panels are values of the one `panel` field, so closing from 'rules' takes the same path
    // as closing from 'target'.
    screen.closePanels();
    expect(screen.state.panel).toBe('none');
  });
});
