// The simulated Android app with an English phone: sign-in without an image
// code, English screens, the update popup for the server's newer version, and
// the agreement popup on first use only.
import { describe, expect, it } from 'vitest';
import { DEMO, UA, phonePage, settled, shot, useStack } from './harness';

const run = useStack('sim');

describe('simulated Android app, English', () => {
  it('signs in with getLogin, shows English screens, the update and agreement popups', async () => {
    const { context, page } = await phonePage(run.browser, { locale: 'en-US', userAgent: UA.android });
    const posted: { endpoint: string; body: Record<string, unknown> }[] = [];
    page.on('request', (req) => {
      const m = /\/pwtapi\/(\w+)$/.exec(req.url());
      if (m) posted.push({ endpoint: m[1], body: JSON.parse(req.postData() ?? '{}') });
    });
    // second launch: the start screen was seen before
    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    await page.evaluate(() => localStorage.setItem('PHONEAPP_START_TEACNER', 'true'));
    await page.goto(`${run.stack.baseUrl}/teacher/`);
    await page.waitForURL('**/teacher/index.htm');

    // the update popup (the server knows a newer version than the simulated 1.0.0), then the agreement popup
    await expect.poll(() => page.getByText('There\'s a new version to update，please update the version', { exact: false }).isVisible()).toBe(true);
    expect(posted.find((p) => p.endpoint === 'getAppVer')?.body.AppType).toBe(2);
    await shot(page, 'grade-update-popup-en');
    await page.getByRole('button', { name: 'GO' }).click();
    await expect.poll(() => page.getByText('User Service Agreement and Privacy Terms').first().isVisible()).toBe(true);
    await shot(page, 'grade-agreement-popup-en');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await settled(page);
    expect(await page.evaluate(() => localStorage.getItem('issTeacherAgreement'))).toBe('true');
    await shot(page, 'grade-signed-out-en');

    await page.getByText('Create class').click();
    await page.waitForURL('**/teacher/user/login.htm');
    await settled(page);
    expect(await page.getByPlaceholder('Enter verification code').count()).toBe(0);
    await shot(page, 'login-en');
    await page.getByPlaceholder('Please enter new phone number').fill(DEMO.phone);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL('**/teacher/index.htm');
    await settled(page);

    const signIn = posted.find((p) => p.endpoint === 'getLogin');
    expect(signIn?.body).toMatchObject({ Phone: DEMO.phone, Password: DEMO.password, Language: 'en' });
    expect(signIn?.body).not.toHaveProperty('Code');
    expect(posted.some((p) => p.endpoint === 'getLoginPhone')).toBe(false);

    // English class list, with the update popup that every entry of the list brings in the app
    await expect.poll(() => page.locator('.class-row').count()).toBeGreaterThan(0);
    expect(await page.locator('.class-row').first().innerText()).toContain('Content：');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const go = page.getByRole('button', { name: 'GO' });
    await expect.poll(() => go.isVisible()).toBe(true);
    // the agreement is asked only once the update popup is over: close it, wait until
    // its GO has opened the store and the popup is gone, then the agreement must not come back
    const storeOpenings = () => page.evaluate(() => (window as { __hostLog?: { call: string }[] }).__hostLog?.filter((c) => c.call === 'openExternal').length ?? 0);
    const openedBefore = await storeOpenings();
    await go.click();
    await expect.poll(storeOpenings).toBe(openedBefore + 1);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await settled(page);
    expect(await page.locator('ion-modal, .agreement').count()).toBe(0);
    await shot(page, 'grade-en');

    await page.locator('.class-row .class-text').first().click();
    await page.waitForURL('**/teacher/grade/babyclass.htm');
    await settled(page);
    const home = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    for (const label of ['Learning', 'Homework', 'Check Homework', 'Class Notification', 'Students Information(', 'Class Information']) {
      expect(await home.innerText()).toContain(label);
    }
    expect(await home.innerText()).not.toContain('向家长发送课程所学内容');
    await shot(page, 'babyclass-en');
    await context.close();
  });
});
