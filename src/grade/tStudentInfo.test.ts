/*
 * Covers three student screens: the details of one student, the form that adds a student, and a
 * student's homework list. Each group has an opener that signs in and creates its screen; the
 * tests then call the screen's actions, answer popups and posted requests by hand, and compare
 * toasts, requests and navigation. Actions that wait for a popup or a reply are started without
 * await, because the test itself has to supply what they wait for.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import type { ClassInfo } from '../common/types';
import { tStudentInfo } from './tStudentInfo';
import { tAddStudent } from './tAddStudent';
import { tunFinish } from './tunFinish';

const t = screenHarness();
/**
 * The urls in sending order; an empty list shows that an action was stopped before any request.
 */
const urls = () => t.server.posted.map((p) => p.url);
/**
 * Shared by renaming and deleting. The phone refusal below ends in a different semicolon, so it is
 * spelled out separately there.
 */
const refusal = '亲爱的老师，很抱歉，您不可操作该功能，该功能为主班老师功能；';

const details = {
  UserId: 7,
  UserImage: '',
  UserName: '杨雨桐',
  Class: '彩虹班',
  Sex: 2,
  Birthday: '2019-11-30',
  Phone: '13911120003',
  Email: 'yang@example.com',
  Relation: '奶奶',
};

/**
 * Opens the details as main teacher unless the fields say otherwise, and returns once the record
 * is loaded. The params stand for what the route passes, so leaving out Auth tests a screen opened
 * without it.
 */
async function info(params: Record<string, string> = { Id: '7', Auth: '2' }, fields: Partial<ClassInfo> = {}, language: 0 | 1 = 0) {
  t.signIn();
  t.openClass({ ClassId: 31, isMain: 1, ...fields });
  const screen = tStudentInfo(t.context({ name: 'teacher.student-info', params, language }));
  await t.server.answer('getStudentInfo', ok(details));
  // Forgets the load request by emptying the harness's own array, so that posted[0] in a test is
  // the request of the action under test.
  t.server.posted.length = 0;
  return screen;
}

describe('student details', () => {
  it('asks for the Id and shows the record; the page view', async () => {
    t.signIn();
    t.openClass();
    // Created directly instead of through info(), which would have removed the load request that
    // is checked next.
    const screen = tStudentInfo(t.context({ params: { Id: '7' } }));
    expect(t.server.posted[0]).toMatchObject({ url: 'getStudentInfo', body: { UserId: '7' } });
    await t.server.answer('getStudentInfo', ok(details));
    const s = screen.state;
    expect([s.name, s.className, s.sex, s.birthday, s.phone, s.email, s.relation]).toEqual([
      '杨雨桐', '彩虹班', '女', '2019-11-30', '13911120003', 'yang@example.com', '奶奶',
    ]);
    // The record's UserImage is empty, so the default picture is expected.
    expect(s.picture).toMatch(/themes\/img\/babyClass\.png$/);
    t.deviceReady();
    expect(t.pageViews()).toEqual(['学生详情']);
  });

  // 1 and 2 are worded in the screen's language; 0 and a missing value both read as empty text.
  it.each([
    [1, 0, '男'],
    [2, 1, 'girl'],
    [0, 0, ''],
    [undefined, 1, ''],
  ])('Sex %j in language %j reads %j', async (Sex, language, shown) => {
    t.signIn();
    t.openClass();
    const screen = tStudentInfo(t.context({ params: { Id: '7' }, language: language as 0 | 1 }));
    await t.server.answer('getStudentInfo', ok({ ...details, Sex }));
    expect(screen.state.sex).toBe(shown);
  });

  it.each([
    ['editName', refusal],
    ['editPhone', '亲爱的老师，很抱歉，您不可操作该功能，该功能为主班老师功能;'],
    ['remove', refusal],
  ] as const)('a co-teacher: %s refused with %j, nothing asked or sent', async (action, toast) => {
    const screen = await info({ Id: '7' }, { isMain: 2 });
    // The action is picked by its name from the table, so one test body covers all three.
    await screen[action]();
    await flush();
    // Compared in one go: a single toast, no popup asked and no request sent, so the role is
    // checked before anything opens.
    expect([t.toasts, t.popups.asked.length, urls()]).toEqual([[toast], 0, []]);
  });

  it('the name popup: filled with the name; an empty name stays in the popup; the stored name is shown', async () => {
    const screen = await info({ Id: '7', Auth: '1' });
    void screen.editName();
    await flush();
    const popup = t.popups.open('prompt');
    expect(popup.popup).toMatchObject({ title: '姓名', value: '杨雨桐', placeholder: '请输入学生姓名', cancel: '取消', ok: '确定' });
    // answer() returns false when the popup rejects the text and stays open. Two spaces count as
    // empty here.
    expect(popup.answer('  ')).toBe(false);
    await flush();
    expect([t.toasts, urls()]).toEqual([['请输入学生姓名'], []]);
    expect(popup.answer(' 杨雨涵 ')).toBe(true);
    await flush();
    // The name goes out with the spaces as typed; what the screen shows afterwards is the
    // StudentName of the reply.
    expect(t.server.posted[0]).toMatchObject({ url: 'setStudentName', body: { StudentId: '7', StudentName: ' 杨雨涵 ' } });
    await t.server.answer('setStudentName', ok({ StudentName: '杨雨涵' }));
    expect(screen.state.name).toBe('杨雨涵');
  });

  // Auth '1' blocks phone and delete with a toast of their own before any popup opens, while the
  // test above shows that the name can still be changed.
  it('an authorized student: phone and delete refused locally', async () => {
    const screen = await info({ Id: '7', Auth: '1' });
    await screen.editPhone();
    await screen.remove();
    await flush();
    expect(t.toasts).toEqual(['已经授权不能修改', '已经授权不能删除']);
    expect([t.popups.asked.length, urls()]).toEqual([0, []]);
  });

  it('opened without Auth: the main teacher may change the number; a refused number keeps the popup', async () => {
    const screen = await info({ Id: '7' });
    void screen.editPhone();
    await flush();
    const popup = t.popups.open('prompt');
    expect(popup.popup).toMatchObject({ title: '家长手机号', type: 'tel', value: '13911120003', placeholder: '请输入家长手机号' });
    // The popup remains open after both bad numbers, each with its own toast: an empty one asks
    // for a number, and one starting with 2 is called invalid. The third answer is accepted in the
    // same popup.
    expect(popup.answer('')).toBe(false);
    expect(popup.answer('23911120003')).toBe(false);
    await flush();
    expect(t.toasts).toEqual(['请输入手机号', '手机号码格式不合法']);
    expect(urls()).toEqual([]);
    expect(popup.answer('13911129999')).toBe(true);
    await flush();
    expect(t.server.posted[0]).toMatchObject({ url: 'setParentPhone', body: { StudentId: '7', Phone: '13911129999' } });
    await t.server.answer('setParentPhone', ok({ State: 1, Phone: '13911129999' }));
    expect(screen.state.phone).toBe('13911129999');
  });

  // The reply counts as successful at the transport level and refuses through its State, so the
  // screen has to look into the payload before it takes over the number.
  it('"setParentPhone" answering State 2: the refusal, the number stays', async () => {
    const screen = await info({ Id: '7' });
    t.popups.answerNext('prompt', '13911129999');
    // editPhone() finishes only after the reply, so awaiting it alone would hang. The second
    // promise lets the request go out first and then answers it.
    await Promise.all([screen.editPhone(), flush().then(() => t.server.answer('setParentPhone', ok({ State: 2 })))]);
    await flush();
    expect(t.toasts).toEqual(['已经授权不能修改']);
    expect(screen.state.phone).toBe('13911120003');
  });

  it('delete: the question, the request, the toast and back', async () => {
    const screen = await info({ Id: '7' }, {}, 1);
    void screen.remove();
    await flush();
    expect(t.popups.open('confirm').popup.title).toBe('After deleting, the classmate will leave this class. You sure you want to delete it?');
    t.popups.open('confirm').answer(true);
    await flush();
    expect(t.server.posted[0]).toMatchObject({ url: 'setDelStudent', body: { StudentId: '7' } });
    await t.server.answer('setDelStudent', ok());
    expect(t.toasts).toEqual(['successfully deleted']);
    // The screen returns to the student list by name, and only after the server has confirmed the
    // delete.
    expect(t.nav.calls).toEqual([{ op: 'return', route: 'teacher.student-list', params: {} }]);
  });

  it('a refused delete says so and stays', async () => {
    const screen = await info({ Id: '7' });
    t.popups.answerNext('confirm', true);
    void screen.remove();
    await flush();
    // A Failure reply takes the refusal path: one toast and no navigation, so the teacher stays on
    // the details.
    await t.server.answer('setDelStudent', { Response: { Ack: 'Failure', State: true } });
    expect([t.toasts, t.nav.calls]).toEqual([['操作失败，请稍后再试'], []]);
  });
});

describe('adding a student', () => {
  // Unlike info(), there is no load request to answer, so the form is ready as soon as this
  // returns.
  function add(language: 0 | 1 = 0) {
    t.signIn();
    t.openClass({ ClassId: 31 });
    return tAddStudent(t.context({ name: 'teacher.add-student', language }));
  }

  // The last three phones fail for different reasons: a wrong first digit, ten digits and twelve
  // digits. A name made of spaces is refused like an empty one.
  it.each([
    ['', '13911120009', '请输入学生姓名'],
    ['  ', '13911120009', '请输入学生姓名'],
    ['王小明', '', '请输入家长手机号'],
    ['王小明', '23911120009', '手机号码格式不合法'],
    ['王小明', '1391112000', '手机号码格式不合法'],
    ['王小明', '139111200091', '手机号码格式不合法'],
  ])('name %j, phone %j: %s and nothing sent', async (StudentName, ParentsPhone, toast) => {
    const screen = add();
    // Fills the reactive form directly, as the input fields would.
    Object.assign(screen.state.cInput, { StudentName, ParentsPhone });
    await screen.add();
    await flush();
    expect([t.toasts, urls()]).toEqual([[toast], []]);
  });

  // State 3 and a reply without State both go back to the list in silence; State 1 reports an
  // existing student and stays on the form.
  it.each([
    [{ State: 3, ByName: '王小明' }, [], [{ op: 'return', route: 'teacher.student-list', params: {} }]],
    [{}, [], [{ op: 'return', route: 'teacher.student-list', params: {} }]],
    [{ State: 1 }, ['学生已经存在'], []],
  ])('reply %j: toasts %j, navigation %j', async (reply, toasts, nav) => {
    const screen = add();
    Object.assign(screen.state.cInput, { StudentName: '王小明', ParentsPhone: '13911120009' });
    void screen.add();
    // The second tap comes while the first is still waiting; the list with exactly one body below
    // shows that it is dropped.
    void screen.add();
    await flush();
    expect(t.server.posted.map((p) => p.body)).toEqual([expect.objectContaining({ ClassId: 31, StudentName: '王小明', ParentsPhone: '13911120009' })]);
    await t.server.answer('setAddStudent', ok(reply));
    expect([t.toasts, t.nav.calls]).toEqual([toasts, nav]);
    expect(screen.state.cInput.StudentName).toBe('王小明');
  });

  // State 2 means the student was added under another name, so the teacher has to see that name
  // before the screen closes.
  it('State 2: the alert with ByName; back only after its button', async () => {
    const screen = add(1);
    Object.assign(screen.state.cInput, { StudentName: '王子涵', ParentsPhone: '13911120009' });
    void screen.add();
    await flush();
    await t.server.answer('setAddStudent', ok({ State: 2, ByName: '王子涵2' }));
    const alert = t.popups.open('alert');
    expect(alert.popup).toMatchObject({
      title: 'prompt',
      message: "Dear teacher, the child's name already exists in the class, now the child's name is王子涵2，you can modify the child's name at any time!",
      button: 'OK',
    });
    // Still empty while the alert is open; the return follows only after its button has been
    // pressed.
    expect(t.nav.calls).toEqual([]);
    alert.answer(undefined);
    await flush();
    expect(t.nav.calls).toEqual([{ op: 'return', route: 'teacher.student-list', params: {} }]);
  });

  it('no reply: the toast, the form kept, a new tap sends again', async () => {
    const screen = add();
    Object.assign(screen.state.cInput, { StudentName: '王小明', ParentsPhone: '13911120009' });
    void screen.add();
    await flush();
    await t.server.posted[0].fail();
    expect(t.toasts).toEqual(['添加失败，请稍后再试']);
    // Goes through because the failed request has ended, so the block on double taps must be
    // lifted after a failure too.
    void screen.add();
    await flush();
    expect(urls()).toEqual(['setAddStudent', 'setAddStudent']);
  });
});

describe("a student's homework", () => {
  // Takes the student from the route params and opens no class.
  function homework(language: 0 | 1 = 0) {
    t.signIn();
    return tunFinish(t.context({ name: 'teacher.unfinish-homework', params: { StudentId: '7', StudentName: '杨雨桐' }, language }));
  }

  it('titles by the name, rows with their badges; the page view', async () => {
    const screen = homework();
    // Checked before the reply: the title is made from the StudentName param, not from loaded
    // data.
    expect(screen.state.title).toBe('杨雨桐的作业');
    expect(t.server.posted[0]).toMatchObject({ url: 'getUserWorkDetail', body: { UserId: '7' } });
    await t.server.answer('getUserWorkDetail', ok({
      WorkList: [
        { ContentName: 'Sing: Hello', Category: { CateName: 'Unit 1' }, State: 1 },
        { ContentName: 'Read: Cat', Category: { CateName: 'Unit 2' }, State: 2 },
      ],
    }));
    // State 1 counts as done and 2 as not done, and the badge text follows that flag.
    expect(screen.state.rows.map((r) => [r.content, r.unit, r.done, r.badge])).toEqual([
      ['Sing: Hello', 'Unit 1', true, '已完成'],
      ['Read: Cat', 'Unit 2', false, '未完成'],
    ]);
    t.deviceReady();
    expect(t.pageViews()).toEqual(['未完成作业']);
  });

  // A reply without WorkList must be treated like an empty list, otherwise the rows could not be
  // built.
  it.each([[{ WorkList: [] }], [{}]])('reply %j keeps the empty text', async (reply) => {
    const screen = homework(1);
    expect(screen.state.title).toBe('杨雨桐 of homework');
    await t.server.answer('getUserWorkDetail', ok(reply));
    expect(screen.state.rows).toEqual([]);
    expect(screen.state.texts.empty).toBe('No HomeWork');
  });
});
