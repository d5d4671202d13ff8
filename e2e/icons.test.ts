// Icons come from one build of the `ion-icon` element (Ionic's own): the app's icons
// (the footer's tabs, the header's back chevron) and those Ionic's controls draw
// themselves (an item's detail chevron) are all drawn.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';
import { arrive, signedInPage, signedInTeacher } from './helpers';

const run = useStack('web');

/** For each `ion-icon` the locator matches (Playwright's selectors reach into shadow roots): how many shapes its picture holds, once each has some. */
async function drawnShapes(page: Page, selector: string): Promise<number[]> {
  const icons = page.locator(selector);
  await icons.first().waitFor({ state: 'attached' });
  const shapes = () => icons.evaluateAll((all) => all.map((icon) => icon.shadowRoot?.querySelectorAll('svg path, svg circle, svg rect, svg polyline').length ?? 0));
  await expect.poll(async () => (await shapes()).every((n) => n > 0)).toBe(true);
  return shapes();
}

describe('icons, web build', () => {
  it('the footer, the back button and an item\'s own chevron are drawn', async () => {
    const teacher = await signedInTeacher(run.stack.baseUrl);
    const { page, close } = await signedInPage(run.browser, run.stack.baseUrl, teacher, { start: '/teacher/index.htm' });
    await arrive(page, 'index.htm');
    const footer = await drawnShapes(page, '.footer-bar__tab ion-icon');
    // About Us: rows on Ionic's item (My page's and profile editing's are the app's own)
    await page.goto(`${run.stack.baseUrl}/teacher/user/aboutus.htm`);
    await arrive(page, 'user/aboutus.htm');
    const detail = await drawnShapes(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-item ion-icon.item-detail-icon');
    await page.goto(`${run.stack.baseUrl}/teacher/user/mpassword.htm`);
    await arrive(page, 'user/mpassword.htm');
    const back = await drawnShapes(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) .header-bar__back ion-icon');
    expect(footer).toHaveLength(2);
    expect(detail.length).toBeGreaterThan(2);
    expect(back).toHaveLength(1);
    expect([...footer, ...detail, ...back].every((shapes) => shapes > 0)).toBe(true);
    await close();
  });
});
