// The students of a class on the reference server: the roster's invite → the
// parent accepts (the demo stand-in of the parents' app) → authorize, recall and
// its 30-day refusal, moving a student, the co-teacher's refusal; adding a
// student whose name exists, the details, homework completion with a student's
// homework. The simulated Android app in English and the web build in Chinese.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UA, outbox, phonePage, settled, shot, swipe, useStack } from './harness';
import { expectToast, headerOf, post, screen as shown, seedSession, signedInTeacher, type Auth, type Teacher } from './helpers';

const sim = useStack('sim');
const web = useStack('web');

interface ClassEntry {
  ClassId: number;
  ClassName: string;
  /**
   * The refusal test takes the class with the value 2 as the one where this teacher is co-teacher.
   */
  isMain: number;
  /**
   * The other fields of the reply are kept because the entire entry is handed to the session as
   * the current class.
   */
  [field: string]: unknown;
}

interface RosterStudent {
  UserId: number;
  Name: string;
  IsJoin: number;
  IsAdd: number;
  /**
   * 1 once the parents are authorized, 2 after a recall. A recalled student's row offers
   * "Authorize" again.
   */
  IsAuth: number;
}

type Header = Auth;

/**
 * Calls the server from the test process, not from the page, so recordPosts never counts these
 * requests. The caller puts the Header into the body itself.
 */
const api = <T>(baseUrl: string, endpoint: string, body: Record<string, unknown>) => post<T>(baseUrl, endpoint, body);

/**
 * The teacher returned here serves twice: its Header for the test's own API calls, and the teacher
 * itself to seed the page's session, so both act as the same user.
 */
async function signIn(baseUrl: string): Promise<{ teacher: Teacher; Header: Header; classes: ClassEntry[] }> {
  const teacher = await signedInTeacher(baseUrl);
  const Header = headerOf(teacher);
  const list = await api<{ ClassList: ClassEntry[] }>(baseUrl, 'getClassList', { Header });
  return { teacher, Header, classes: list.ClassList };
}

/**
 * Reads what the server has stored. The tests use it after an action to show that the change
 * arrived there and was not merely drawn on the screen.
 */
async function roster(baseUrl: string, Header: Header, ClassId: number): Promise<RosterStudent[]> {
  return (await api<{ StudentList: RosterStudent[] }>(baseUrl, 'getClassStudent', { Header, ClassId })).StudentList;
}

/** A page signed in as the demo teacher with `entry` as the current class, on the class home. */
async function classHome(page: Page, baseUrl: string, teacher: Teacher, entry: ClassEntry): Promise<void> {
  // The session has to be in the context before the first navigation, because the app looks for
  // its teacher and class when it starts.
  await seedSession(page.context(), teacher, { classInfo: entry });
  await page.goto(`${baseUrl}/teacher/grade/babyclass.htm`);
  await settled(page);
}
/** Every request the page posts to the API, by endpoint. */
function recordPosts(page: Page): { endpoint: string; body: Record<string, unknown> }[] {
  const posted: { endpoint: string; body: Record<string, unknown> }[] = [];
  // The listener sees only requests sent after this point, so the tests call recordPosts before
  // they open the class home. It stays attached to the page through later navigations, and the
  // returned array keeps growing.
  page.on('request', (req) => {
    // The endpoint must end the address: ".../pwtapi/setBackToken" gives "setBackToken", while an
    // address with a query after it is not recorded.
    const m = /\/pwtapi\/(\w+)$/.exec(req.url());
    if (m) posted.push({ endpoint: m[1], body: JSON.parse(req.postData() ?? '{}') as Record<string, unknown> });
  });
  return posted;
}

/**
 * The anchors make the name match as a whole. A plain string would match as a part, and 王子涵 would
 * then also find the row of 王子涵2.
 */
const row = (page: Page, name: string) => shown(page).locator('.roster-row', { has: page.locator('.roster-name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * Expects the class home to be on show and ends on the roster with at least one row drawn, so an
 * empty roster fails here and not at a later row lookup.
 */
async function openRoster(page: Page, label: string): Promise<void> {
  // The text is matched as a part, so a label can stop at its opening bracket and need not know
  // what follows it.
  await shown(page).getByText(label).click();
  await page.waitForURL('**/teacher/grade/student-list.htm');
  await settled(page);
  await expect.poll(() => shown(page).locator('.roster-row').count()).toBeGreaterThan(0);
}

/** Waits until the toast on show has gone by itself. */
async function closeToast(page: Page): Promise<void> {
  // Needed between two steps that expect the same words: otherwise the second expectToast could be
  // satisfied by the toast of the first.
  await expect.poll(() => page.locator('.toast-line').isVisible()).toBe(false);
}

/** The roster's rows that stand open: slid left by the full width of their red actions. */
function openRows(page: Page): Promise<string[]> {
  return shown(page)
    .locator('.roster-row')
    .evaluateAll((rows) =>
      rows
        .filter((row) => {
          const slide = row.querySelector<HTMLElement>('.sliding-row__slide');
          const actions = row.querySelector<HTMLElement>('.sliding-row__options');
          if (!slide || !actions) return false;
          // m41 is the horizontal shift in pixels, negative to the left; a row without a transform
          // gives 0.
          const shift = new DOMMatrixReadOnly(getComputedStyle(slide).transform).m41;
          // With actions 120 px wide, an open row has shift -120 and the sum is 0. Halfway, at
          // -60, the sum is 60 and the row does not count. The width test leaves out rows whose
          // actions are not laid out, where 0 + 0 would make a closed row look open.
          return actions.offsetWidth > 0 && Math.abs(shift + actions.offsetWidth) < 0.5;
        })
        .map((row) => row.querySelector('.roster-name')?.textContent ?? ''),
    );
}

/**
 * Swipes a roster row open with pointer events, starting on its "转班" button (the click
 * that ends the drag is no tap: no move panel), and waits until its actions are out and still.
 */
async function swipeOpen(page: Page, name: string): Promise<void> {
  // a swipe right after a popup closed would be taken by the shield against a double tap
  await page.locator('.lumora-tap-shield').waitFor({ state: 'detached' });
  // `text-is` compares the full name, for the same reason as the anchors in `row`.
  await swipe(page, `.roster-row:has(.roster-name:text-is("${name}")) .cell-move`, -140);
  await expect.poll(() => openRows(page)).toContain(name);
  await settled(page);
  // Counted after the page has settled, so that a panel opened by the end of the drag would have
  // had time to appear.
  expect(await page.locator('.move-dim').count()).toBe(0);
}

describe('simulated Android app, English: the roster of a main teacher', () => {
  it('invites, lets the parent accept, authorizes, recalls, is refused past 30 days, and moves a student', async () => {
    const base = sim.stack.baseUrl;
    const { teacher, Header, classes } = await signIn(base);
    // Classes are looked up by name because their ids come from the server. If the name is
    // missing, the test breaks at the first use of the entry.
    const rainbow = classes.find((c) => c.ClassName === '彩虹班')!;
    const dolphin = classes.find((c) => c.ClassName === '海豚班')!;
    const { context, page } = await phonePage(sim.browser, { locale: 'en-US', userAgent: UA.android });
    const posted = recordPosts(page);
    await classHome(page, base, teacher, rainbow);
    await openRoster(page, 'Students Information(');
    const screen = shown(page);
    expect(await screen.locator('.roster-class-line').innerText()).toContain('彩虹班');
    expect(await screen.locator('.roster-heads').innerText()).toContain('Change Classes');
    await expect.poll(() => screen.locator('.roster-end').innerText()).toBe('There is no content yet');
    await shot(page, 'students-en');

    // invite 黄诗涵's parents
    await row(page, '黄诗涵').getByRole('button', { name: 'Invite parents' }).click();
    await expect.poll(() => page.locator('ion-alert .alert-title').innerText()).toBe('Make an invitation黄诗涵Join the class?');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expectToast(page, 'Invitation success');
    await expect.poll(() => row(page, '黄诗涵').locator('.cell-invite').innerText()).toBe('Invite again');
    // The changed button shows the page's side of the invitation; the outbox shows that the server
    // also produced a text message for the parent.
    expect((await outbox(base)).some((e) => e.kind === 'sms' && e.to === '13911120005')).toBe(true);

    // the parent accepts in the parents' app (its demo stand-in); the roster is entered again
    const accepted = await fetch(`${base}/dev/parent/accept`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Phone: '13911120005' }),
    });
    expect(accepted.status).toBe(200);
    // The acceptance went straight to the server, past this page. Leaving the roster and opening
    // it again has it loaded with the new state.
    await screen.locator('.header-bar__back').click();
    await page.waitForURL('**/teacher/grade/babyclass.htm');
    await settled(page);
    await openRoster(page, 'Students Information(');

    // authorize: the relative time (Chinese words in both languages) in front of "Authorize"
    const authorize = row(page, '黄诗涵').locator('.cell-authorize');
    // 刚刚 means "just now": the parent accepted a moment ago. The time and the button's word stand
    // together without a space.
    await expect.poll(() => authorize.innerText()).toBe('刚刚Authorize');
    await shot(page, 'students-authorize-en');
    await authorize.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expectToast(page, 'Authorized success');
    await expect.poll(() => row(page, '黄诗涵').locator('.cell-authorized').innerText()).toBe('Authorized');
    expect((await roster(base, Header, rainbow.ClassId)).find((s) => s.Name === '黄诗涵')).toMatchObject({ IsJoin: 1, IsAdd: 1, IsAuth: 1 });

    // recall inside 30 days; one row stands open at a time
    await swipeOpen(page, '周子墨');
    await swipeOpen(page, '刘欣怡');
    expect(await openRows(page)).toEqual(['刘欣怡']);
    await shot(page, 'students-swiped-en');
    await row(page, '刘欣怡').locator('.roster-recall').click();
    await expectToast(page, 'Success!');
    expect((await roster(base, Header, rainbow.ClassId)).find((s) => s.Name === '刘欣怡')?.IsAuth).toBe(2);
    // A recall does not remove the student: the row stays and goes back to the state in which
    // authorizing is offered.
    await expect.poll(() => row(page, '刘欣怡').locator('.cell-authorize').count()).toBe(1);
    await closeToast(page);

    // a grant of 45 days, by the keyboard (the focus on a closed row's action opens it):
    // refused on the phone, nothing sent
    await expect.poll(() => openRows(page)).toEqual([]);
    // The recall above went through in this same recording, so the check compares with the count
    // up to here and does not expect zero.
    const recallsBefore = posted.filter((p) => p.endpoint === 'setBackToken').length;
    const recall = row(page, '陈梓轩').getByRole('button', { name: 'Recall' });
    await recall.focus();
    await expect.poll(() => openRows(page)).toEqual(['陈梓轩']);
    await page.keyboard.press('Enter');
    await expectToast(page, 'Authorization has lasted more than 30 days and can not be withdrawn.');
    // Read after the toast, when the app has already given its answer, so a request sent before
    // the refusal would be in the list.
    expect(posted.filter((p) => p.endpoint === 'setBackToken').length).toBe(recallsBefore);
    // the refused row closes
    await expect.poll(() => openRows(page)).toEqual([]);
    expect((await roster(base, Header, rainbow.ClassId)).find((s) => s.Name === '陈梓轩')?.IsAuth).toBe(1);

    // move 杨雨桐 to 海豚班 (3A like 彩虹班)
    await row(page, '杨雨桐').getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => page.locator('.move-rules').isVisible()).toBe(true);
    await shot(page, 'students-move-rules-en');
    await page.locator('.move-rules').getByRole('button', { name: 'Next' }).click();
    // Pressed with no class chosen on purpose. The panel must survive the refusal, as the next
    // steps go on in it.
    await page.locator('.move-target').getByRole('button', { name: 'OK' }).click();
    await expectToast(page, 'Please select a class.');
    await page.locator('.move-select').click();
    // one tap on a class closes the list and chooses it
    expect(await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).count()).toBe(0);
    await page.locator('ion-alert').getByRole('radio', { name: '海豚班' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.move-select-label').innerText()).toBe('海豚班');
    await shot(page, 'students-move-target-en');
    await page.locator('.move-target').getByRole('button', { name: 'OK' }).click();
    await expectToast(page, 'Success!');
    await expect.poll(() => page.locator('.move-dim').count()).toBe(0);
    // Waiting for the row to leave the roster first means the move is through before the server is
    // asked about the other class.
    await expect.poll(() => row(page, '杨雨桐').count()).toBe(0);
    expect((await roster(base, Header, dolphin.ClassId)).map((s) => s.Name)).toContain('杨雨桐');
    // If the request was never sent, `find` gives undefined and the match fails. The student's id
    // is checked only for being a number.
    expect(posted.find((p) => p.endpoint === 'setChangeClass')?.body).toMatchObject({ OldClassId: rainbow.ClassId, StudentId: expect.any(Number) });
    await context.close();
  });

  it('shows a student\'s details, the adding form and homework completion in English', async () => {
    const base = sim.stack.baseUrl;
    const { teacher, Header, classes } = await signIn(base);
    // The moving test works on 彩虹班 and 海豚班, so its changes do not touch the students looked up
    // here.
    const sunflower = classes.find((c) => c.ClassName === '向日葵班')!;
    const { context, page } = await phonePage(sim.browser, { locale: 'en-US', userAgent: UA.android });
    await classHome(page, base, teacher, sunflower);
    await openRoster(page, 'Students Information(');
    await row(page, '张浩宇').locator('.roster-student').click();
    await page.waitForURL('**/teacher/grade/student-info.htm?**');
    await settled(page);
    await expect.poll(() => shown(page).locator('.student-name').innerText()).toBe('张浩宇');
    // The text is read once, without polling, which is why the name is awaited first: by then the
    // details have been drawn.
    const details = await shown(page).innerText();
    for (const text of ['Student Info', 'BACK', 'gender', 'boy', '2021-03-14', '13911110003', 'zhangli@example.com', '妈妈']) expect(details).toContain(text);
    await shot(page, 'student-info-en');

    // the number popup keeps a refused number
    await shown(page).locator('.student-row-tap').click();
    const input = page.locator('ion-alert input');
    // Ten digits starting with 2, where the number accepted below has eleven and starts with 1.
    // The popup stays open after the refusal, so the same input can be filled again.
    await input.fill('2391111000');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expectToast(page, 'Phone number format is not legal');
    expect(await input.inputValue()).toBe('2391111000');
    await shot(page, 'student-info-phone-en');
    await input.fill('13911118888');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => shown(page).locator('.student-row-tap').innerText()).toContain('13911118888');
    // The student's id is taken from the `Id` parameter of the page's address, so the server is
    // asked about exactly the student on show.
    const info = await api<{ Phone: string }>(base, 'getStudentInfo', { Header, UserId: Number(new URL(page.url()).searchParams.get('Id')) });
    expect(info.Phone).toBe('13911118888');

    await shown(page).locator('.student-back').click();
    await page.waitForURL('**/teacher/grade/student-list.htm');
    await settled(page);
    await shown(page).getByRole('button', { name: 'Add Student' }).click();
    await page.waitForURL('**/teacher/grade/add-student.htm');
    await settled(page);
    // Without `exact` the name would match as a part, and "Add" would also fit a button called
    // "Add Student".
    await shown(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expectToast(page, 'Please enter student name');
    await shot(page, 'add-student-en');

    // homework completion and a student's homework
    await page.goto(`${base}/teacher/grade/homework-state.htm`);
    await settled(page);
    // The percentage depends on the stored homework, so only its form is checked. Polling waits
    // until a number stands in the brackets.
    await expect.poll(() => shown(page).locator('.check-tab').first().innerText()).toMatch(/^Completed\(\d+%\)$/);
    await shot(page, 'homework-state-en');
    await shown(page).locator('.check-row').first().click();
    await page.waitForURL('**/teacher/grade/unfinish-homework?**');
    await settled(page);
    await expect.poll(() => shown(page).locator('.work-badge').count()).toBeGreaterThan(0);
    // Header cells are separated by white space in innerText, not by fixed characters, hence the
    // loose \s+.
    expect(await shown(page).locator('thead').innerText()).toMatch(/content\s+unit\s+status/);
    await shot(page, 'unfinish-homework-en');
    await context.close();
  });
});

describe('web build, Chinese', () => {
  it('refuses a co-teacher before anything is sent', async () => {
    const base = web.stack.baseUrl;
    const { teacher, classes } = await signIn(base);
    const tree = classes.find((c) => c.isMain === 2)!;
    const { context, page } = await phonePage(web.browser);
    const posted = recordPosts(page);
    await classHome(page, base, teacher, tree);
    await openRoster(page, '学生信息(');
    // All three actions answer with this same sentence, so each toast has to be gone before the
    // next action is tried.
    const refusal = '亲爱的老师，很抱歉，您不可操作该功能，该功能为主班老师功能；';
    await row(page, '郭梓萱').getByRole('button', { name: '邀请家长' }).click();
    await expectToast(page, refusal);
    await closeToast(page);
    await row(page, '郭梓萱').getByRole('button', { name: '转班' }).click();
    await expectToast(page, refusal);
    await closeToast(page);
    await shown(page).getByRole('button', { name: '添加学生' }).click();
    await expectToast(page, refusal);
    expect(page.url()).toContain('student-list.htm');
    expect(await page.locator('ion-alert').count()).toBe(0);
    // setLanguage is left out because it is no action on the class. getChangeClassList is named
    // separately since the "set" prefix does not catch it.
    const actions = posted.map((p) => p.endpoint).filter((e) => (e.startsWith('set') && e !== 'setLanguage') || e === 'getChangeClassList');
    expect(actions).toEqual([]);
    // Guards the empty list above: it shows that the recorder works and that the page did talk to
    // the server.
    expect(posted.some((p) => p.endpoint === 'getClassStudent')).toBe(true);
    await context.close();
  });

  it('adds a student whose name exists, renames one, and keeps the completion tab over a student\'s homework', async () => {
    const base = web.stack.baseUrl;
    const { teacher, Header, classes } = await signIn(base);
    const sunflower = classes.find((c) => c.ClassName === '向日葵班')!;
    const { context, page } = await phonePage(web.browser);
    const posted = recordPosts(page);
    await classHome(page, base, teacher, sunflower);
    await openRoster(page, '学生信息(');
    await shot(page, 'students-zh');

    // adding 王子涵 with another parent: stored as 王子涵2
    await shown(page).getByRole('button', { name: '添加学生' }).click();
    await page.waitForURL('**/teacher/grade/add-student.htm');
    await settled(page);
    await shown(page).getByPlaceholder('学生姓名').fill('王子涵');
    // Differs from the number accepted below in its first digit alone, so it is the leading 2 that
    // gets refused.
    await shown(page).getByPlaceholder('家长手机号').fill('23911119999');
    await shown(page).getByRole('button', { name: '添加', exact: true }).click();
    await expectToast(page, '手机号码格式不合法');
    // Only the number is entered again: the name typed before must still be in the form after the
    // refusal.
    await shown(page).getByPlaceholder('家长手机号').fill('13911119999');
    await shot(page, 'add-student-zh');
    await shown(page).getByRole('button', { name: '添加', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe(
      '亲爱的老师，该幼儿姓名已在班级中存在，现该幼儿姓名为王子涵2，您可以随时修改该幼儿姓名!',
    );
    await shot(page, 'add-student-byname-zh');
    // The form stays behind the message; the way back to the roster begins when the message is
    // confirmed.
    expect(page.url()).toContain('add-student.htm');
    await alert.getByRole('button', { name: '确定' }).click();
    await page.waitForURL('**/teacher/grade/student-list.htm');
    await settled(page);
    await expect.poll(() => row(page, '王子涵2').count()).toBe(1);
    expect((await roster(base, Header, sunflower.ClassId)).map((s) => s.Name)).toContain('王子涵2');

    // the details: rename the new student
    await row(page, '王子涵2').locator('.roster-student').click();
    await page.waitForURL('**/teacher/grade/student-info.htm?**');
    await settled(page);
    await expect.poll(() => shown(page).locator('.student-name').innerText()).toBe('王子涵2');
    await shot(page, 'student-info-zh');
    await shown(page).locator('.student-card').click();
    await page.locator('ion-alert input').fill('王子睿');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shown(page).locator('.student-name').innerText()).toBe('王子睿');
    expect((await roster(base, Header, sunflower.ClassId)).map((s) => s.Name)).toContain('王子睿');

    // back on the roster, which reloads
    await shown(page).locator('.student-back').click();
    await page.waitForURL('**/teacher/grade/student-list.htm');
    // The renamed student can appear only once the list has been fetched again, so this polls and
    // does not count at once.
    await expect.poll(() => row(page, '王子睿').count()).toBe(1);

    // delete 王子睿 by the row's bin mark
    await swipeOpen(page, '王子睿');
    await row(page, '王子睿').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.locator('ion-alert .alert-title').innerText()).toBe('删除后,该同学将离开本班级。确定要删除吗?');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expectToast(page, '删除成功');
    await expect.poll(() => row(page, '王子睿').count()).toBe(0);
    // The row's disappearance is the page's view; this makes sure that the student has also left
    // the class on the server.
    expect((await roster(base, Header, sunflower.ClassId)).map((s) => s.Name)).not.toContain('王子睿');

    // the move panel in Chinese
    await row(page, '李思琪').getByRole('button', { name: '转班' }).click();
    // The panel is only looked at here: it is closed again without a choice, so 李思琪 stays in the
    // class.
    await shot(page, 'students-move-rules-zh');
    await page.locator('.move-rules').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('.move-dim').count()).toBe(0);

    // homework completion: tab 2, a student's homework, back to the same tab without a new request
    await page.goto(`${base}/teacher/grade/babyclass.htm`);
    await settled(page);
    await shown(page).getByText('作业完成情况').click();
    await page.waitForURL('**/teacher/grade/homework-state.htm');
    await settled(page);
    await expect.poll(() => shown(page).locator('.check-tab').first().innerText()).toMatch(/^已完成作业\(\d+%\)$/);
    await shown(page).locator('.check-tab').nth(1).click();
    await expect.poll(() => shown(page).locator('.check-tab').nth(1).innerText()).toMatch(/^未完成作业\(\d+%\)$/);
    await expect.poll(() => shown(page).locator('.check-row').count()).toBeGreaterThan(0);
    await shot(page, 'homework-state-zh');
    // The names and the request count are noted on tab 2. Coming back from a student's homework
    // must show the same names with the count unchanged, so the list was kept and not loaded
    // again.
    const names = await shown(page).locator('.check-name').allInnerTexts();
    const asked = posted.filter((p) => p.endpoint === 'getClassUserWork').length;
    await shown(page).locator('.check-row').first().click();
    await page.waitForURL('**/teacher/grade/unfinish-homework?**');
    await settled(page);
    // The title is built from the name in the tapped row, which ties the opened homework to the
    // first entry of the list.
    await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe(`${names[0]}的作业`);
    await expect.poll(() => shown(page).locator('.work-badge').count()).toBeGreaterThan(0);
    await shot(page, 'unfinish-homework-zh');
    await shown(page).locator('.header-bar__back').click();
    await page.waitForURL('**/teacher/grade/homework-state.htm');
    await settled(page);
    expect(await shown(page).locator('.check-tab-current').innerText()).toMatch(/^未完成作业/);
    expect(await shown(page).locator('.check-name').allInnerTexts()).toEqual(names);
    expect(posted.filter((p) => p.endpoint === 'getClassUserWork').length).toBe(asked);

    // leaving it backwards ends it: the next opening loads tab 1 anew (the back button
    // taken by the keyboard this time: focused, then Enter)
    await shown(page).locator('.header-bar__back').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/teacher/grade/babyclass.htm');
    await settled(page);
    await shown(page).getByText('作业完成情况').click();
    await page.waitForURL('**/teacher/grade/homework-state.htm');
    await settled(page);
    // Exactly one request more than before: the kept list was dropped on leaving, and the new
    // opening loads one tab, not both.
    await expect.poll(() => posted.filter((p) => p.endpoint === 'getClassUserWork').length).toBe(asked + 1);
    // The last request asks for Type 1, the completed homework, although tab 2 was current when
    // the screen was left.
    expect(posted.filter((p) => p.endpoint === 'getClassUserWork').at(-1)?.body.Type).toBe(1);
    expect(await shown(page).locator('.check-tab-current').innerText()).toMatch(/^已完成作业/);
    await context.close();
  });
});
