// The class list's first paint shares the network with nothing it does not show:
// the banner strip's later pictures come once its first banner has been painted, and
// the modules of Ionic's own helpers (the pressed look, input and keyboard assistance)
// once the page has been painted and the lists' replies handled; and they still come.
import { describe, expect, it } from 'vitest';
import { UA, phonePage, useStack } from './harness';
import { paintsAndRequests, seedSession, signedInTeacher } from './helpers';

const run = useStack('web');

/** What each of Ionic's helper modules exports (ion-app calls it by name). */
const HELPERS = ['startTapClick', 'startInputShims', 'startKeyboardAssist'];

describe('the class list, signed in', () => {
  it("fetches the later banners and Ionic's helpers only after its first content has been painted", async () => {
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
    expect(later).toHaveLength(1);
    const times = await paintsAndRequests(page, [...later, ...helpers.values()]);
    expect(Object.keys(times.painted).sort()).toEqual(['first-banner', 'first-class']);
    const [laterBanner, ...helperStarts] = times.requested;
    // the later banners wait for the first banner's paint
    expect(laterBanner).toBeGreaterThan(times.painted['first-banner']);
    // Ionic's helpers wait for the first contentful paint and for the lists' replies to have been handled
    const settled = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      answered: Math.max(...performance.getEntriesByType('resource').filter((e) => /\/(getBanner|getClassList)$/.test(e.name)).map((e) => (e as PerformanceResourceTiming).responseEnd)),
    }));
    expect(settled.painted).toBeLessThan(Infinity);
    expect(helperStarts).toHaveLength(HELPERS.length);
    for (const at of helperStarts) expect(at).toBeGreaterThan(Math.max(settled.painted, settled.answered));
    await context.close();
  });
});
