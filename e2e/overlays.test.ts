// Nothing outlives its screen: a popup, a choice, an action sheet, the calendar and
// the agreement open on a screen close with it when it is left (by the browser's
// back, by a jump), and a quick second tap on the button that ends a screen does not
// reach the screen underneath.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { UA, phonePage, settled, useStack, type Stack } from './harness';
import { arrive, post, screen, seedSession, signedInTeacher, type Teacher } from './helpers';

const web = useStack('web');
const sim = useStack('sim');

async function classNames(stack: Stack, l: Teacher): Promise<string[]> {
  const list = await post<{ ClassList: { ClassName: string }[] }>(stack.baseUrl, 'getClassList', {}, l);
  return list.ClassList.map((c) => c.ClassName);
}

/** A phone signed in as the demo teacher (past the start screen and the agreement), or signed out. */
async function phone(run: typeof web, signedIn: boolean, userAgent?: string): Promise<{ context: BrowserContext; page: Page; teacher: Teacher }> {
  const teacher = await signedInTeacher(run.stack.baseUrl);
  const opened = await phonePage(run.browser, userAgent ? { userAgent } : {});
  await seedSession(opened.context, signedIn ? teacher : null);
  return { ...opened, teacher };
}

async function openCreateClass(page: Page): Promise<void> {
  await screen(page).locator('.create-box').click();
  await arrive(page, 'grade/createClass.htm');
}

/** waits until no overlay of this kind is left in the page */
async function noneLeft(page: Page, selector: string): Promise<void> {
  await expect.poll(() => page.locator(selector).count()).toBe(0);
}

/** the browser's back, to this address; the overlay open on the screen left is gone with it */
async function backLeaving(page: Page, address: string, overlay: string): Promise<void> {
  await page.goBack();
  await page.waitForURL(`**/teacher/${address}`);
  await noneLeft(page, overlay);
  await settled(page);
}

describe('web build', () => {
  it('a text popup, a choice and the calendar close with the screen the browser\'s back leaves', async () => {
    const { context, page } = await phone(web, true);
    await page.goto(`${web.stack.baseUrl}/teacher/index.htm`);
    await arrive(page, 'index.htm');

    // a text popup with text typed in it
    await openCreateClass(page);
    await screen(page).locator('.row-GradeName').click();
    await page.locator('ion-alert input').fill('临时班');
    await backLeaving(page, 'index.htm', 'ion-alert');
    expect(await page.getByText('临时班').count()).toBe(0);

    // a choice popup; the form comes back empty
    await openCreateClass(page);
    await screen(page).locator('.row-course').click();
    await page.locator('ion-alert [role="radio"]').first().waitFor();
    await backLeaving(page, 'index.htm', 'ion-alert');

    // the calendar of the lesson list
    await screen(page).locator('.class-row .class-text').first().click();
    await arrive(page, 'grade/babyclass.htm');
    await screen(page).getByText('课程所学', { exact: true }).click();
    await arrive(page, 'grade/today-study.htm');
    await screen(page).getByRole('button', { name: /搜索|查找|筛选/ }).first().click();
    await screen(page).locator('.sort-menu__item').nth(1).click();
    await expect.poll(() => page.locator('.month-calendar').count()).toBe(1);
    await backLeaving(page, 'grade/babyclass.htm', '.month-calendar');
    await context.close();
  });

  it('the agreement closes with the sign-in screen', async () => {
    const { context, page } = await phone(web, false);
    await page.goto(`${web.stack.baseUrl}/teacher/user/index.htm`);
    await arrive(page, 'user/index.htm');
    await screen(page).getByRole('button', { name: '去登录/注册' }).click();
    await arrive(page, 'user/login.htm');
    await screen(page).getByText('用户服务协议及隐私条款', { exact: true }).click();
    await expect.poll(() => page.locator('ion-modal.agreement-modal').count()).toBe(1);
    await backLeaving(page, 'user/index.htm', 'ion-modal');
    await context.close();
  });

  it('a double tap on the create warning\'s "确定" creates one class and opens nothing underneath', async () => {
    const { context, page, teacher } = await phone(web, true);
    await page.goto(`${web.stack.baseUrl}/teacher/index.htm`);
    await arrive(page, 'index.htm');
    await openCreateClass(page);
    const name = `双击班${Date.now() % 10000}`;
    await screen(page).locator('.row-GradeName').click();
    await page.locator('ion-alert input').fill(name);
    await page.locator('ion-alert').getByRole('button', { name: '确定', exact: true }).click();
    await noneLeft(page, 'ion-alert');
    for (const row of ['.row-course', '.row-type']) {
      await screen(page).locator(row).click();
      await page.locator('ion-alert [role="radio"]').first().click();
      await page.locator('ion-alert').getByRole('button', { name: '确定', exact: true }).click();
      await noneLeft(page, 'ion-alert');
    }
    await screen(page).locator('.create-class-button').click();
    const ok = page.locator('ion-alert').getByRole('button', { name: '确定', exact: true });
    await ok.waitFor();
    const box = (await ok.boundingBox())!;
    // every popup opened from here on is counted, also one closed again at once; and the warning's closing is noted
    await page.evaluate(() => {
      const seen = window as unknown as { popupsOpened: number; warningClosing: boolean };
      seen.popupsOpened = 0;
      seen.warningClosing = false;
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node.nodeName === 'ION-ALERT') seen.popupsOpened += 1;
      }).observe(document.body, { childList: true, subtree: true });
      document.addEventListener('ionAlertWillDismiss', () => (seen.warningClosing = true), { once: true });
    });
    // two taps on the same spot: the second while the popup the first one ended is closing
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => (window as unknown as { warningClosing: boolean }).warningClosing);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await arrive(page, 'index.htm');
    await expect.poll(() => screen(page).locator('.class-row', { hasText: name }).count()).toBe(1);
    await noneLeft(page, 'ion-alert');
    // the second tap reached nothing: no popup of the row under the warning
    expect(await page.evaluate(() => (window as unknown as { popupsOpened: number }).popupsOpened)).toBe(0);
    expect((await classNames(web.stack, teacher)).filter((n) => n === name)).toHaveLength(1);
    await context.close();
  });
});

describe('simulated phone app', () => {
  it('an action sheet closes with the screen the back leaves', async () => {
    const { context, page } = await phone(sim, true, UA.android);
    await page.goto(`${sim.stack.baseUrl}/teacher/user/index.htm`);
    await arrive(page, 'user/index.htm');
    // the avatar opens profile editing with the avatar widget's sheet over it
    await screen(page).locator('button.me-avatar').click();
    await arrive(page, 'user/userset.htm');
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(1);
    await backLeaving(page, 'user/index.htm', 'ion-action-sheet');
    await context.close();
  });
});
