// Icons come from one build of the `ion-icon` element (Ionic's own): the app's icons
// (the footer's tabs, the header's back chevron) and those Ionic's controls draw
// themselves (an item's detail chevron) are all drawn; so are the class list rows'
// icons, drawn inline (`svg-icon`).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';
import { arrive, signedInPage, signedInTeacher } from './helpers';

const run = useStack('web');

/** For each icon the locator matches (an `ion-icon`'s picture in its shadow root, which Playwright's selectors reach into, or an inline `svg`): how many shapes it holds, once each has some and a box. */
async function drawnShapes(page: Page, selector: string): Promise<number[]> {
  const icons = page.locator(selector);
  await icons.first().waitFor({ state: 'attached' });
  const shapes = () =>
    icons.evaluateAll((all) =>
      all.map((icon) => {
        const box = icon.getBoundingClientRect();
        const drawn = icon.shadowRoot ? icon.shadowRoot.querySelectorAll('svg path, svg circle, svg rect, svg polyline') : icon.querySelectorAll('path, circle, rect, polyline');
        return box.width > 0 && box.height > 0 ? drawn.length : 0;
      }),
    );
  await expect.poll(async () => (await shapes()).every((n) => n > 0)).toBe(true);
  return shapes();
}

describe('icons, web build', () => {
  it("the footer's, the class rows', an item's own chevron, a light row's and the back button's are drawn", async () => {
    const teacher = await signedInTeacher(run.stack.baseUrl);
    const { page, close } = await signedInPage(run.browser, run.stack.baseUrl, teacher, { start: '/teacher/index.htm' });
    await arrive(page, 'index.htm');
    const footer = await drawnShapes(page, '.footer-bar__tab ion-icon');
    // each class row's two, and the create box's
    const rowIcons = await drawnShapes(page, '.grade-body svg.svg-icon');
    const classRows = await page.locator('.class-row').count();
    // the class home's rows are Ionic's items, which draw their chevron themselves
    await page.locator('.class-row .class-text').first().click();
    await arrive(page, 'grade/babyclass.htm');
    const detail = await drawnShapes(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-item ion-icon.item-detail-icon');
    // About Us: the app's light rows, with a chevron of their own
    await page.goto(`${run.stack.baseUrl}/teacher/user/aboutus.htm`);
    await arrive(page, 'user/aboutus.htm');
    const rows = await drawnShapes(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) .link-row__chevron');
    await page.goto(`${run.stack.baseUrl}/teacher/user/mpassword.htm`);
    await arrive(page, 'user/mpassword.htm');
    const back = await drawnShapes(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) .header-bar__back ion-icon');
    expect(footer).toHaveLength(2);
    expect(classRows).toBeGreaterThan(0);
    expect(rowIcons).toHaveLength(2 * classRows + 1);
    expect(detail.length).toBeGreaterThan(2);
    // four rows lead somewhere; the version row has no chevron
    expect(rows).toHaveLength(4);
    expect(back).toHaveLength(1);
    expect([...footer, ...rowIcons, ...detail, ...rows, ...back].every((shapes) => shapes > 0)).toBe(true);
    await close();
  });
});
