// The class list's first paint shares the network with nothing it does not show:
// the banner strip's later pictures, and the modules of Ionic's own helpers (the
// pressed look, input and keyboard assistance), come once its first class row and
// first banner have been painted, and they still come.
import { describe, expect, it } from 'vitest';
import { UA, phonePage, useStack } from './harness';
import { paintsAndRequests, seedSession, signedInTeacher } from './helpers';

const run = useStack('web');

/** What each of Ionic's helper modules exports (ion-app calls it by name). */
const HELPERS = ['startTapClick', 'startInputShims', 'startKeyboardAssist'];

describe('the class list, signed in', () => {
  it("fetches the later banners and Ionic's helpers only after its first row and banner have been painted", async () => {
    const { context, page } = await phonePage(run.browser, { locale: 'zh-CN', userAgent: UA.android });
    await seedSession(context, await signedInTeacher(run.stack.baseUrl));
    const helpers = new Map<string, string>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      void response.text().then(
        (code) => {
          for (const name of HELPERS) if (code.includes(name) && !code.includes(`.${name}(`)) helpers.set(name, response.url());
        },
        () => undefined,
      );
    });

    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    await page.locator('.class-row').first().waitFor({ state: 'visible' });
    // the strip's second picture and every helper module arrive in the end
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /banner2\.png/.test(e.name)));
    await expect.poll(() => HELPERS.filter((name) => helpers.has(name)), { timeout: 20_000 }).toEqual(HELPERS);

    const later = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /banner2\.png/.test(e.name)).map((e) => e.name));
    const times = await paintsAndRequests(page, [...later, ...helpers.values()]);
    expect(Object.keys(times.painted).sort()).toEqual(['first-banner', 'first-class']);
    const lastPaint = Math.max(...Object.values(times.painted));
    expect(times.requested).toHaveLength(1 + HELPERS.length);
    for (const at of times.requested) expect(at).toBeGreaterThan(lastPaint);
    await context.close();
  });
});
