// The app under faults, in Chromium against the demo server's fault switch: the
// server gone, a reply slower than the app's 30 s time-out, replies that are not
// JSON or lack their fields, a 502, the phone offline and back. Each screen ends
// in its toast or in silence, stays usable, keeps what the teacher typed, and
// logs no unhandled rejection, console error or content-security violation.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { artifacts, DEMO, outbox, phonePage, settled, startStack, swipe, UA, useStack } from './harness';
import { newestImageCode, screen, seedSession, signInOnScreen, signedInPage, signedInTeacher, post, toastText } from './helpers';
import { apiOf } from './notices-tools';

const run = useStack('web');

const NETWORK_TOAST = '网络在途，难免迷路，请稍后再试！';
type FaultKind = 'slow' | 'hang' | 'garbage' | 'bare' | 'refuse' | 'error';
interface FaultStats {
  requests: number;
  faulted: number;
  serverErrors: number;
}

/** What the campaign did, written to e2e/artifacts/faults-figures.json at the end. */
const figures = { faultsTried: 0, faultKinds: new Set<string>(), writesChecked: 0, stringsTried: 0, consoleErrors: 0, networkErrorsLogged: 0 };

/** Waits until an earlier toast has gone, so that the next outcome is the next fault's. */
async function toastGone(page: Page): Promise<void> {
  await expect.poll(() => toastText(page)).toBe('');
}

/** the server's count of faulted replies when the last fault was set */
let faultedBefore = 0;

async function setFault(body: { fault: FaultKind; endpoints?: string[]; count?: number; delayMs?: number; forMs?: number }): Promise<void> {
  // Chromium sends a request again, once, when a reused connection closes without a
  // reply: a server that is gone refuses for a while, not for a number of requests
  if (body.fault === 'refuse' && body.count) body = { ...body, count: undefined, forMs: 2_000 };
  faultedBefore = (await stats()).faulted;
  const res = await fetch(`${run.stack.baseUrl}/dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  figures.faultsTried++;
  figures.faultKinds.add(body.fault);
}

async function clearFault(): Promise<FaultStats> {
  return (await (await fetch(`${run.stack.baseUrl}/dev/faults`, { method: 'DELETE' })).json()) as FaultStats;
}

async function stats(): Promise<FaultStats> {
  return (await (await fetch(`${run.stack.baseUrl}/dev/faults`)).json()) as FaultStats;
}

interface ClassEntry {
  ClassId: number;
  ClassName: string;
  isMain: number;
  isDeleting: number;
}

/** The demo teacher's classes as the server holds them. */
async function serverClasses(): Promise<ClassEntry[]> {
  const teacher = await signedInTeacher(run.stack.baseUrl);
  return (await post<{ ClassList: ClassEntry[] }>(run.stack.baseUrl, 'getClassList', {}, teacher)).ClassList;
}

interface Phone {
  context: BrowserContext;
  page: Page;
  /** console errors, unhandled rejections and policy violations of the page */
  errors: string[];
}

/** A phone past the start screen and the agreement, watched for errors. */
async function phone(): Promise<Phone> {
  const { context, page } = await phonePage(run.browser);
  await seedSession(context, null, { everyLoad: true });
  return { context, page, errors: await watch(page) };
}

/** Collects the page's console errors, unhandled rejections and policy violations (from its next load). */
async function watch(page: Page): Promise<string[]> {
  const errors: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`content security policy: ${e.violatedDirective} blocked ${e.blockedURI}`));
  });
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // the browser's own line for a request that failed is the fault we made, not the app's
    if (/^Failed to load resource/.test(m.text())) figures.networkErrorsLogged++;
    else errors.push(m.text());
  });
  page.on('pageerror', (err) => errors.push(`unhandled: ${err.message}`));
  return errors;
}

/** The toast line shows `text`, or, for null, stays empty for two seconds after the faulty reply. */
async function expectOutcome(page: Page, text: string | null): Promise<void> {
  if (text === null) {
    // the silence counts from the fault's reply on, not from before the request went out
    await expect.poll(async () => (await stats()).faulted).toBeGreaterThan(faultedBefore);
    for (let i = 0; i < 10; i++) {
      expect(await toastText(page)).toBe('');
      await page.waitForTimeout(200);
    }
  } else {
    try {
      await expect.poll(() => toastText(page)).toBe(text);
    } catch (err) {
      mkdirSync(artifacts, { recursive: true });
      await page.screenshot({ path: join(artifacts, `faults-failure-${Date.now()}.png`) });
      throw err;
    }
  }
  // never a frozen screen: the loading overlay is gone
  await expect.poll(() => page.locator('.mod-loading').count()).toBe(0);
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto(`${run.stack.baseUrl}/teacher/user/login.htm`);
  await settled(page);
  const picture = page.locator('img.image-code');
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

async function fillSignIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
  await page.getByPlaceholder('密码').fill(DEMO.password);
  await page.getByPlaceholder('请输入验证码').fill(await newestImageCode(run.stack.baseUrl));
}

const typed = async (page: Page) => ({
  phone: await page.getByPlaceholder('请输入手机号').inputValue(),
  password: await page.getByPlaceholder('密码').inputValue(),
  code: await page.getByPlaceholder('请输入验证码').inputValue(),
});

async function signIn(page: Page): Promise<void> {
  await openSignIn(page);
  await signInOnScreen(page, run.stack.baseUrl, DEMO.phone, DEMO.password, 'web');
}

afterAll(async () => {
  const s = await stats();
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(
    join(artifacts, 'faults-figures.json'),
    JSON.stringify({ ...figures, faultKinds: [...figures.faultKinds].sort(), requests: s.requests, faulted: s.faulted, serverErrors: s.serverErrors }, null, 2),
  );
});

describe('the app under faults (web build, Chinese)', () => {
  it('sign-in: every fault ends in its toast or silence, keeps what was typed, one request per tap', async () => {
    const { context, page, errors } = await phone();
    await openSignIn(page);
    await fillSignIn(page);
    const before = await typed(page);
    const cases: [FaultKind, string | null][] = [
      ['refuse', NETWORK_TOAST],
      ['error', NETWORK_TOAST],
      ['garbage', '登录失败'],
      ['bare', null],
    ];
    for (const [fault, outcome] of cases) {
      await toastGone(page);
      await setFault({ fault, endpoints: ['getLoginPhone'], count: 1 });
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expectOutcome(page, outcome);
      expect(page.url(), fault).toMatch(/\/user\/login\.htm$/);
      expect(await typed(page), fault).toEqual(before);
    }
    // slow: a double tap sends one request, and the sign-in goes through
    const start = await stats();
    await setFault({ fault: 'slow', endpoints: ['getLoginPhone'], count: 5, delayMs: 1500 });
    await page.getByRole('button', { name: '登录', exact: true }).dblclick();
    await page.waitForURL('**/teacher/index.htm');
    const end = await clearFault();
    expect(end.faulted - start.faulted).toBe(1);
    await settled(page);
    expect(await page.locator('.class-row').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    figures.consoleErrors += errors.length;
    await context.close();
  });

  it('sign-in: a reply slower than the 30 s time-out ends in the network toast, and the screen signs in afterwards', async () => {
    const { context, page, errors } = await phone();
    await openSignIn(page);
    await fillSignIn(page);
    const before = await typed(page);
    await setFault({ fault: 'hang', endpoints: ['getLoginPhone'], count: 1, delayMs: 34_000 });
    const tapped = Date.now();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // the overlay holds the screen while the request runs
    await expect.poll(() => page.locator('.mod-loading').count()).toBe(1);
    await expect.poll(() => toastText(page), { timeout: 40_000 }).toBe(NETWORK_TOAST);
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(29_000);
    await expect.poll(() => page.locator('.mod-loading').count()).toBe(0);
    expect(await typed(page)).toEqual(before);
    // the request was carried out at once and used the image code up: a new picture, a new code, signed in
    await page.locator('img.image-code').click();
    await expect.poll(async () => (await outbox(run.stack.baseUrl)).find((e) => e.kind === 'imagecode')?.text).not.toBe(before.code);
    await page.getByPlaceholder('请输入验证码').fill(await newestImageCode(run.stack.baseUrl));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL('**/teacher/index.htm');
    expect(errors).toEqual([]);
    figures.consoleErrors += errors.length;
    await context.close();
  }, 120_000);

  it('class list and class home: faults on their lists and the phone offline end in the toast or silence, and recover', async () => {
    const { context, page, errors } = await phone();
    await signIn(page);
    const rows = await page.locator('.class-row').count();
    expect(rows).toBeGreaterThan(0);
    const cases: [FaultKind, string | null][] = [
      ['refuse', NETWORK_TOAST],
      ['error', NETWORK_TOAST],
      ['garbage', null],
      ['bare', null],
    ];
    for (const [fault, outcome] of cases) {
      await setFault({ fault, endpoints: ['getClassList', 'getBanner'], count: 2 });
      await page.reload();
      await expectOutcome(page, outcome);
      expect(page.url(), fault).toMatch(/\/teacher\/index\.htm$/);
      await clearFault();
      // still signed in: the list comes back as the server holds it
      await page.reload();
      await expect.poll(() => page.locator('.class-row').count(), { message: fault }).toBe(rows);
    }

    // the class home, entered from the list: its news request under faults, then the
    // phone offline; the screen shows its class and the way back works
    const name = (await page.locator('.class-row').first().innerText()).split('\n')[0].trim();
    const shownTitle = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title').innerText();
    const homeCases: [FaultKind | 'offline', string | null][] = [...cases, ['offline', NETWORK_TOAST]];
    for (const [fault, outcome] of homeCases) {
      await toastGone(page);
      if (fault === 'offline') {
        await context.setOffline(true);
        figures.faultsTried++;
        figures.faultKinds.add('offline');
      } else {
        await setFault({ fault, endpoints: ['getMsgNews'], count: 1 });
      }
      await page.locator('.class-row .class-text').first().click();
      await page.waitForURL('**/grade/babyclass.htm');
      await expectOutcome(page, outcome);
      await settled(page);
      expect(await shownTitle(), fault).toBe(name);
      await page.goBack();
      await page.waitForURL('**/teacher/index.htm');
      await settled(page);
      // the class list is built afresh on every entry: offline it asks in vain and says so
      if (fault === 'offline') await expectOutcome(page, NETWORK_TOAST);
      else await expect.poll(() => page.locator('.class-row').count(), { message: fault }).toBe(rows);
    }
    // online again, the list is read afresh
    await context.setOffline(false);
    await clearFault();
    await page.reload();
    await expect.poll(() => page.locator('.class-row').count()).toBe(rows);
    expect(errors).toEqual([]);
    figures.consoleErrors += errors.length;
    await context.close();
  }, 120_000);

  it('deleting a class under faults: the row and the server agree, never a success that did not happen', async () => {
    const { context, page, errors } = await phone();
    await signIn(page);
    const doomed = (await serverClasses()).find((c) => c.isMain === 1 && c.isDeleting !== 2)!;
    expect(doomed).toBeDefined();
    const row = page.locator('.class-row', { hasText: doomed.ClassName });
    const onServer = async () => (await serverClasses()).some((c) => c.ClassId === doomed.ClassId);
    const tryDelete = async () => {
      await swipe(page, `.class-row:has-text("${doomed.ClassName}")`, -120);
      await row.locator('.delete-button').click();
      await page.getByRole('button', { name: '确定' }).click();
    };

    const cases: [FaultKind, string | null][] = [
      ['refuse', '删除失败'],
      ['error', '删除失败'],
      ['garbage', '删除失败'],
      ['bare', null],
    ];
    for (const [fault, outcome] of cases) {
      await toastGone(page);
      await setFault({ fault, endpoints: ['setDeleteClass'], count: 1 });
      await tryDelete();
      await expectOutcome(page, outcome);
      // the class is kept on the server and its row stays
      expect(await onServer(), fault).toBe(true);
      expect(await row.count(), fault).toBe(1);
      figures.writesChecked++;
      // a swiped row closes again before the next try
      await page.reload();
      await expect.poll(() => row.count()).toBe(1);
    }

    // slow: one request for the double tap on the confirm button, the row goes, the server agrees
    const start = await stats();
    await setFault({ fault: 'slow', endpoints: ['setDeleteClass'], count: 5, delayMs: 1200 });
    await swipe(page, `.class-row:has-text("${doomed.ClassName}")`, -120);
    await row.locator('.delete-button').click();
    await page.getByRole('button', { name: '确定' }).dblclick();
    await expectOutcome(page, '删除成功');
    const end = await clearFault();
    expect(end.faulted - start.faulted).toBe(1);
    await expect.poll(() => row.count()).toBe(0);
    expect(await onServer()).toBe(false);
    figures.writesChecked++;
    expect(end.serverErrors).toBe(0);
    expect(errors).toEqual([]);
    figures.consoleErrors += errors.length;
    await context.close();
  });

  it('class notices: the editor keeps the text through every fault; the server holds what the app said it posted', async () => {
    const napi = apiOf(run.stack.baseUrl);
    const main = await napi.signIn(DEMO.phone);
    const { NoticeList } = await napi.call<{ NoticeList: { ClassId: number; ClassName: string }[] }>('getNoticeList', { PageIndex: '1', PageSize: '100' }, main);
    const cls = NoticeList[0];
    const editor = `/teacher/msg/notification_content-${cls.ClassId}-.htm`;
    const { page, close } = await signedInPage(run.browser, run.stack.baseUrl, main, { start: editor });
    const errors = await watch(page);
    await page.reload();
    const field = () => screen(page).locator('ion-textarea textarea');
    await expect.poll(() => field().count()).toBe(1);
    await settled(page);
    const text = '明天上午九点 <b>开放日</b> 😀\n请带水杯。';
    await field().fill(text);
    const count = async () => (await napi.notices(cls.ClassId, main)).length;
    const before = await count();
    const publish = () => screen(page).getByRole('button', { name: '发布', exact: true });

    const cases: [FaultKind, string][] = [
      ['refuse', NETWORK_TOAST],
      ['error', NETWORK_TOAST],
      ['garbage', '发布失败，请稍后再试'],
    ];
    for (const [fault, outcome] of cases) {
      await toastGone(page);
      await setFault({ fault, endpoints: ['setClassNotice'], count: 1 });
      await publish().click();
      await expectOutcome(page, outcome);
      expect(await field().inputValue(), fault).toBe(text);
      expect(page.url(), fault).toContain(editor);
      expect(await count(), fault).toBe(before);
      figures.writesChecked++;
    }

    // later than the time-out: the app says the network failed and keeps the text; the
    // server, answering late, has stored the notice all the same (the list shows it)
    await toastGone(page);
    await setFault({ fault: 'hang', endpoints: ['setClassNotice'], count: 1, delayMs: 31_500 });
    await publish().click();
    await expect.poll(() => toastText(page), { timeout: 40_000 }).toBe(NETWORK_TOAST);
    expect(await field().inputValue()).toBe(text);
    await expect.poll(count, { timeout: 5_000 }).toBe(before + 1);
    figures.writesChecked++;

    // slow: a double tap posts once, the editor returns to the class's notices; the
    // unchanged text goes with the late post's request key, so the server answers with
    // the late post's answer and stores nothing more
    await toastGone(page);
    const start = await stats();
    await setFault({ fault: 'slow', endpoints: ['setClassNotice'], count: 5, delayMs: 1200 });
    await publish().dblclick();
    await expectOutcome(page, '发布成功');
    const end = await clearFault();
    expect(end.faulted - start.faulted).toBe(1);
    await page.waitForURL(`**/teacher/msg/class_index.htm?classId=${cls.ClassId}`);
    const after = await napi.notices(cls.ClassId, main);
    expect(after.length).toBe(before + 1);
    expect(after[0].Content).toBe(text);
    figures.writesChecked++;

    // the class's notices under faults on their list: the toast, and the list back afterwards
    await settled(page);
    const listCases: [FaultKind, string | null][] = [
      ['refuse', NETWORK_TOAST],
      ['garbage', '通知加载失败，请稍后再试'],
      ['bare', null],
    ];
    for (const [fault, outcome] of listCases) {
      await toastGone(page);
      await setFault({ fault, endpoints: ['getClassNotice'], count: 1 });
      await page.reload();
      await expectOutcome(page, outcome);
      await clearFault();
    }
    await page.reload();
    await expect.poll(() => screen(page).locator('.notice').count()).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
    figures.consoleErrors += errors.length;
    await close();
  }, 120_000);

  it('lesson detail and course introduction: faults on their content end in the toast or silence, the screen stays', async () => {
    const napi = apiOf(run.stack.baseUrl);
    const main = await napi.signIn(DEMO.phone);
    let lesson: { ContentId: number; ContentName: string } | undefined;
    for (const c of await serverClasses()) {
      const list = await napi.call<{ StudyList?: { ContentId: number; ContentName: string }[] }>('getNewStudyList', { ClassId: c.ClassId, PageIndex: 1, PageSize: 50 }, main);
      lesson = list.StudyList?.[0];
      if (lesson) break;
    }
    expect(lesson).toBeDefined();
    const screens: [string, string, string][] = [
      ['lesson detail', 'getStudyDetail', `grade/study-detail.htm?Id=${lesson!.ContentId}&name=${encodeURIComponent(lesson!.ContentName)}`],
      ['course introduction', 'getCourseAboutDetail', 'about/index.htm'],
    ];
    const cases: [FaultKind, string | null][] = [
      ['refuse', NETWORK_TOAST],
      ['error', NETWORK_TOAST],
      ['garbage', null],
      ['bare', null],
    ];
    const { page, close } = await signedInPage(run.browser, run.stack.baseUrl, main, { start: `/teacher/${screens[0][2]}` });
    const errors = await watch(page);
    for (const [name, endpoint, address] of screens) {
      for (const [fault, outcome] of cases) {
        await setFault({ fault, endpoints: [endpoint], count: 1 });
        await page.goto(`${run.stack.baseUrl}/teacher/${address}`);
        await expectOutcome(page, outcome);
        await expect.poll(() => screen(page).count(), { message: `${name}, ${fault}` }).toBe(1);
        await clearFault();
        await toastGone(page);
      }
      // without a fault the content is there
      await page.goto(`${run.stack.baseUrl}/teacher/${address}`);
      await settled(page);
      await expect.poll(async () => (await screen(page).innerText()).trim().length, { message: name }).toBeGreaterThan(20);
    }
    expect(errors).toEqual([]);
    figures.consoleErrors += errors.length;
    await close();
  }, 120_000);

  it('inviting parents from the roster: a fault and the per-phone limit end in a toast, and no text goes out', async () => {
    const napi = apiOf(run.stack.baseUrl);
    const main = await napi.signIn(DEMO.phone);
    type Student = { UserId: number; Name: string; IsAdd: number };
    let target: { entry: ClassEntry; student: Student } | undefined;
    for (const entry of (await serverClasses()).filter((c) => c.isMain === 1)) {
      const { StudentList } = await napi.call<{ StudentList: Student[] }>('getClassStudent', { ClassId: entry.ClassId }, main);
      const student = StudentList.find((st) => Number(st.IsAdd) !== 1);
      if (student) {
        target = { entry, student };
        break;
      }
    }
    expect(target).toBeDefined();
    const { entry, student } = target!;
    const parentPhone = (await napi.call<{ Phone: string }>('getStudentInfo', { UserId: student.UserId }, main)).Phone;
    expect(parentPhone).toMatch(/^1\d{10}$/);
    const texts = async () => (await outbox(run.stack.baseUrl)).filter((e) => e.kind === 'sms' && e.to === parentPhone).length;

    const { context, page, errors } = await phone();
    await page.goto(`${run.stack.baseUrl}/dev/outbox`);
    await page.evaluate(
      ([user, cls]) => {
        localStorage.setItem('phoneTeacherApp_UserInfo', JSON.stringify({ value: user }));
        localStorage.setItem('phoneTeacherApp_classInfo', JSON.stringify({ value: cls }));
      },
      [{ ...main }, entry] as const,
    );
    await page.goto(`${run.stack.baseUrl}/teacher/grade/babyclass.htm`);
    await settled(page);
    await screen(page).getByText('学生信息(').click();
    await page.waitForURL('**/teacher/grade/student-list.htm');
    await settled(page);
    const invite = async () => {
      const studentRow = screen(page).locator('.roster-row', { has: page.locator('.roster-name', { hasText: new RegExp(`^${student.Name}$`) }) });
      await studentRow.getByRole('button', { name: /邀请/ }).click();
      await page.getByRole('button', { name: '确定' }).click();
    };
    const sent = await texts();

    await setFault({ fault: 'refuse', endpoints: ['setInviteParents'], count: 1 });
    await invite();
    await expectOutcome(page, '操作失败，请稍后再试');
    await clearFault();
    expect(await texts()).toBe(sent);
    figures.writesChecked++;

    await toastGone(page);
    await invite();
    await expectOutcome(page, '邀请成功');
    expect(await texts()).toBe(sent + 1);
    figures.writesChecked++;

    // again at once: the server's limit per receiving phone refuses, nothing is sent
    await toastGone(page);
    await invite();
    await expectOutcome(page, '操作失败，请稍后再试');
    expect(await texts()).toBe(sent + 1);
    figures.writesChecked++;
    expect(errors).toEqual([]);
    figures.consoleErrors += errors.length;
    await context.close();
  }, 120_000);

  it('lesson and homework lists: faults on their first page end in the toast or silence, the list comes back', async () => {
    const napi = apiOf(run.stack.baseUrl);
    const main = await napi.signIn(DEMO.phone);
    // a class of the teacher's own with lessons and homework given
    let entry: ClassEntry | undefined;
    for (const c of (await serverClasses()).filter((k) => k.isMain === 1)) {
      const paging = { ClassId: c.ClassId, PageIndex: 1, PageSize: 1 };
      const lessons = (await napi.call<{ StudyList?: unknown[] }>('getNewStudyList', paging, main)).StudyList ?? [];
      const works = (await napi.call<{ WorkList?: unknown[] }>('getNewWorkList', paging, main)).WorkList ?? [];
      if (lessons.length && works.length) {
        entry = c;
        break;
      }
    }
    expect(entry).toBeDefined();
    const { context, page, errors } = await phone();
    await page.goto(`${run.stack.baseUrl}/dev/outbox`);
    await page.evaluate(
      ([user, cls]) => {
        localStorage.setItem('phoneTeacherApp_UserInfo', JSON.stringify({ value: user }));
        localStorage.setItem('phoneTeacherApp_classInfo', JSON.stringify({ value: cls }));
      },
      [{ ...main }, entry] as const,
    );
    const lists: [string, string][] = [
      ['grade/today-study.htm', 'getNewStudyList'],
      ['grade/homework.htm', 'getNewWorkList'],
    ];
    // the paged lists ask without the network toast: a failed page leaves the list empty, silently
    const cases: [FaultKind, string | null][] = [
      ['refuse', null],
      ['error', null],
      ['garbage', null],
      ['bare', null],
    ];
    for (const [address, endpoint] of lists) {
      for (const [fault, outcome] of cases) {
        await setFault({ fault, endpoints: [endpoint], count: 1 });
        await page.goto(`${run.stack.baseUrl}/teacher/${address}`);
        await expectOutcome(page, outcome);
        expect(await screen(page).count(), `${address}, ${fault}`).toBe(1);
        await clearFault();
        await toastGone(page);
      }
      await page.goto(`${run.stack.baseUrl}/teacher/${address}`);
      await settled(page);
      await expect.poll(() => screen(page).locator('ion-item, .assigned-row').count(), { message: address }).toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
    figures.consoleErrors += errors.length;
    await context.close();
  }, 120_000);

  it('typing strings known to break input handling into sign-in loses nothing and logs nothing', async () => {
    const { context, page, errors } = await phone();
    await openSignIn(page);
    // every tenth of the list of strings known to break input handling
    const all = JSON.parse(readFileSync(new URL('../server/test/fixtures/naughty-strings/blns.json', import.meta.url), 'utf8')) as string[];
    const strings = all.filter((text, i) => i % 10 === 0 && text.length > 0);
    for (const [i, s] of strings.entries()) {
      await toastGone(page);
      await page.getByPlaceholder('密码').fill(s);
      await page.getByPlaceholder('请输入手机号').fill(`1380000000${i % 10}`);
      await page.getByPlaceholder('请输入验证码').fill('ZZZZ');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect.poll(() => toastText(page)).not.toBe('');
      // the teacher taps the toast away
      await page.locator('.toast-line').click();
      expect(await page.getByPlaceholder('密码').inputValue()).toBe(s);
      await expect.poll(() => page.locator('.mod-loading').count()).toBe(0);
      figures.stringsTried++;
    }
    expect(page.url()).toMatch(/\/user\/login\.htm$/);
    expect(errors).toEqual([]);
    figures.consoleErrors += errors.length;
    await context.close();
  });

  it('the simulated Android app: the phone going offline shows its toast, and the app carries on online again', async () => {
    const sim = await startStack('sim');
    try {
      const { context, page } = await phonePage(run.browser, { userAgent: UA.android });
      const errors = await watch(page);
      await seedSession(context, null, { everyLoad: true });
      await page.goto(`${sim.baseUrl}/teacher/index.htm`);
      await page.waitForURL('**/teacher/index.htm');
      // the app listens to the network once the simulated device is ready (the host's own log
      // says so), and has loaded the scripts of its first screen (offline, a late one would fail)
      await page.waitForFunction(() => ((window as Window & { __hostLog?: { call: string }[] }).__hostLog ?? []).some((c) => c.call === 'onOffline'));
      await settled(page);
      await toastGone(page);
      await context.setOffline(true);
      await expect.poll(() => toastText(page)).toBe('亲!世界上最遥远的距离就是木有网~');
      figures.faultsTried++;
      figures.faultKinds.add('offline');
      await context.setOffline(false);
      await page.reload();
      await page.waitForURL('**/teacher/index.htm');
      await expect.poll(() => page.getByText('创建班级').count()).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      figures.consoleErrors += errors.length;
      await context.close();
    } finally {
      await sim.close();
    }
  });
});
