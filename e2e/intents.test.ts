// One write per intent, in Chromium against the demo server: a notice and a class
// whose answers arrive after the app's 30 s time-out. The app says the network
// failed and keeps the form; the server has done the write. A second tap on the
// unchanged form sends the same request key and is answered with the first
// answer: one notice, one class.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, settled, shot, useStack } from './harness';
import { expectToast, screen, signedInPage, toastText } from './helpers';
import { apiOf } from './notices-tools';

const run = useStack('web');
/**
 * Both tests wait for this text as the sign that the app has given up on the request, and then for
 * its disappearance before they tap again.
 */
const NETWORK_TOAST = '网络在途，难免迷路，请稍后再试！';
/** later than the app's 30 s time-out */
const LATE_MS = 31_500;

/**
 * A body is POSTed to set up a fault, while `null` sends a DELETE without a body. Both tests end
 * with the DELETE and read `serverErrors` from its answer. The 200 check makes a refused setup
 * fail here instead of later as a toast that never comes.
 */
async function fault(body: Record<string, unknown> | null): Promise<{ requests: number; faulted: number; serverErrors: number }> {
  const res = await fetch(`${run.stack.baseUrl}/dev/faults`, {
    method: body ? 'POST' : 'DELETE',
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/** The requests of an endpoint the page sent, with the request key of each. */
function keysSent(page: Page, endpoint: string): string[] {
  // The array is returned empty and grows as the page sends requests, so the listener has to be
  // attached before the first tap. Read it only after the taps.
  const keys: string[] = [];
  page.on('request', (req) => {
    // A request without a key is recorded as an empty string, so the array's length still counts
    // every matching POST.
    if (req.method() === 'POST' && req.url().endsWith(`/pwtapi/${endpoint}`)) keys.push(String(JSON.parse(req.postData() ?? '{}').Header?.RequestKey ?? ''));
  });
  return keys;
}

describe('a write answered after the time-out, tapped again', () => {
  it('"setClassNotice": the notice is posted once', async () => {
    const api = apiOf(run.stack.baseUrl);
    const main = await api.signIn(DEMO.phone);
    const { NoticeList } = await api.call<{ NoticeList: { ClassId: number }[] }>('getNoticeList', { PageIndex: '1', PageSize: '100' }, main);
    const classId = NoticeList[0].ClassId;
    const { page, close } = await signedInPage(run.browser, run.stack.baseUrl, main, { start: `/teacher/msg/notification_content-${classId}-.htm` });
    const keys = keysSent(page, 'setClassNotice');
    const field = () => screen(page).locator('ion-textarea textarea');
    await expect.poll(() => field().count()).toBe(1);
    await settled(page);
    // The timestamp keeps this text apart from other notices of the class, so `posted` counts only
    // what this test wrote.
    const text = `明天开放日，请带水杯。${Date.now()}`;
    await field().fill(text);
    // Asks the server directly through the API, so the count does not depend on what the page
    // believes happened.
    const posted = async () => (await api.notices(classId, main)).filter((n) => n.Content === text).length;

    // `count: 1` spends the fault on the first tap, which leaves the second to be answered
    // normally. The delay of 31.5 s outlasts the app's 30 s by 1.5 s.
    await fault({ fault: 'hang', endpoints: ['setClassNotice'], count: 1, delayMs: LATE_MS });
    await screen(page).getByRole('button', { name: '发布', exact: true }).click();
    // the server has stored it at once; the app hears nothing within its time-out
    await expect.poll(posted).toBe(1);
    // The poll needs more than the app's full 30 s wait, hence 40 s.
    await expect.poll(() => toastText(page), { timeout: 40_000 }).toBe(NETWORK_TOAST);
    expect(await field().inputValue()).toBe(text);

    // The old toast must be gone first, so that the next toast read belongs to the second tap.
    await expect.poll(() => toastText(page)).toBe('');
    await screen(page).getByRole('button', { name: '发布', exact: true }).click();
    await expectToast(page, '发布成功');
    await page.waitForURL(`**/teacher/msg/class_index.htm?classId=${classId}`);
    expect(await posted()).toBe(1);
    expect(keys).toHaveLength(2);
    // Rules out the empty fallback of `keysSent`; otherwise two requests without a key would also
    // compare equal below.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect((await fault(null)).serverErrors).toBe(0);
    await close();
  });

  it('"setCreateClass": the class is created once', async () => {
    const api = apiOf(run.stack.baseUrl);
    const main = await api.signIn(DEMO.phone);
    // The last four digits of the clock tell this class from the demo ones: a time ending in 12345
    // gives the suffix 2345.
    const name = `晚到班${String(Date.now()).slice(-4)}`;
    const named = async () =>
      (await api.call<{ ClassList: { ClassName: string }[] }>('getClassList', {}, main)).ClassList.filter((c) => c.ClassName === name).length;
    const { page, close } = await signedInPage(run.browser, run.stack.baseUrl, main, { start: '/teacher/grade/createClass.htm' });
    const keys = keysSent(page, 'setCreateClass');
    await page.locator('.row-GradeName').waitFor();
    await settled(page);
    await page.locator('.row-GradeName').click();
    const prompt = page.locator('ion-alert').last();
    await prompt.locator('input').fill(name);
    await prompt.getByRole('button', { name: '确定', exact: true }).click();
    // Every dialog here is found as the last `ion-alert`, so each must leave the page before the
    // next one is opened.
    await prompt.waitFor({ state: 'detached' });
    for (const [row, choice] of [
      ['.row-course', 'Pebblewood 2A'],
      ['.row-type', '一周二次课'],
    ]) {
      await page.locator(row).click();
      const popup = page.locator('ion-alert').last();
      await popup.getByRole('radio', { name: choice }).click();
      await popup.getByRole('button', { name: '确定', exact: true }).click();
      await popup.waitFor({ state: 'detached' });
    }
    // Only taps and confirms, without touching the fields, so the second call submits the same
    // form as the first.
    const create = async () => {
      await page.locator('.create-class-button').click();
      const warning = page.locator('ion-alert').last();
      await warning.getByText('一经创建班级将不得修改!确定要创建吗?').waitFor();
      await warning.getByRole('button', { name: '确定', exact: true }).click();
      await warning.waitFor({ state: 'detached' });
    };

    await fault({ fault: 'hang', endpoints: ['setCreateClass'], count: 1, delayMs: LATE_MS });
    await create();
    await expect.poll(named).toBe(1);
    await expect.poll(() => toastText(page), { timeout: 40_000 }).toBe(NETWORK_TOAST);
    // Still on the form's address, so `create` can be run again without refilling it.
    expect(page.url()).toContain('/teacher/grade/createClass.htm');
    await shot(page, 'intents-create-class-late-zh');

    await expect.poll(() => toastText(page)).toBe('');
    await create();
    await expectToast(page, '班级创建成功!');
    await page.waitForURL('**/teacher/index.htm');
    expect(await named()).toBe(1);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect((await fault(null)).serverErrors).toBe(0);
    await close();
  });
});
