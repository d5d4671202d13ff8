// The simulated Android app's class list asks the server for its newest version at
// once, but the update popup, and the fetching of the alert's code, wait until the
// screen's first content (the first class row, or the create box without one, and
// the first banner) has been painted.
import { describe, expect, it } from 'vitest';
import { UA, apiCalls, phonePage, useStack } from './harness';
import { dismissUpdate, paintsAndRequests, seedSession, signedInTeacher } from './helpers';

const run = useStack('sim');

/** What the alert's own code carries (its stylesheet's class names). */
const ALERT_CODE = 'alert-button-group';

describe('the update popup on the class list', () => {
  it.each([
    ['signed in, English: after the first class row', true, 'en-US', 'GO'],
    ['signed out, Chinese: after the create box', false, 'zh-CN', '去更新'],
  ] as const)('%s and the first banner have been painted', async (_case, signedIn, locale, button) => {
    const { context, page } = await phonePage(run.browser, { locale, userAgent: UA.android });
    await seedSession(context, signedIn ? await signedInTeacher(run.stack.baseUrl) : null);
    const scripts: Promise<{ url: string; code: string }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.text().then((code) => ({ url: response.url(), code })));
    });

    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    await page.getByRole('button', { name: button, exact: true }).waitFor({ state: 'visible' });
    expect(apiCalls(page, 'getAppVer')).toBe(1);
    if (signedIn) expect(await page.locator('.class-row').count()).toBeGreaterThan(0);

    const alertCode = (await Promise.all(scripts)).filter((s) => s.code.includes(ALERT_CODE)).map((s) => s.url);
    expect(alertCode.length).toBeGreaterThan(0);
    const times = await paintsAndRequests(page, alertCode);
    expect(Object.keys(times.painted).sort()).toEqual(['first-banner', 'first-class']);
    const lastPaint = Math.max(...Object.values(times.painted));
    for (const at of times.requested) expect(at).toBeGreaterThan(lastPaint);

    await dismissUpdate(page);
    await context.close();
  });
});
