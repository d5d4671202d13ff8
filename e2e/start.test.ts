// First launch in the web build: an address that names no screen shows the start
// screen; its fourth page leads into the class list, which is the first screen
// from then on.
import { describe, expect, it } from 'vitest';
import { phonePage, settled, shot, startStack, useStack } from './harness';

const run = useStack('web');

describe('start screen', () => {
  it('shows four pages on first launch, enters the class list, and is skipped afterwards', async () => {
    const { context, page } = await phonePage(run.browser);
    await page.goto(`${run.stack.baseUrl}/teacher/`);
    await page.waitForURL('**/teacher/start.htm');
    await settled(page);
    // the pager turns once its code has come, after the first page is drawn
    await page.locator('.start-pager.swiper-initialized').waitFor();

    const enter = page.getByText('立即进入');
    for (let n = 1; n <= 4; n++) {
      await expect.poll(() => page.locator('.swiper-slide-active img').first().getAttribute('src')).toContain(`yd${n}`);
      await shot(page, `start-page-${n}-zh`);
      // the button is on the fourth page only
      expect(await enter.isVisible()).toBe(n === 4);
      if (n < 4) {
        await page.mouse.move(320, 330);
        await page.mouse.down();
        for (let x = 320; x >= 40; x -= 20) await page.mouse.move(x, 330);
        await page.mouse.up();
      }
    }

    await enter.click();
    await page.waitForURL('**/teacher/index.htm');
    await settled(page);
    expect(await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    // the class list became the root: the browser's back leaves the app instead of
    // showing the start screen again
    await page.goBack();
    expect(page.url()).not.toContain('/teacher/start.htm');

    await page.goto(`${run.stack.baseUrl}/teacher/`);
    await page.waitForURL('**/teacher/index.htm');
    await context.close();
  });

  it('speaks English on an English phone in the simulated hybrid app', async () => {
    const sim = await startStack('sim');
    try {
      const { context, page } = await phonePage(run.browser, {
        locale: 'en-US',
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      });
      const languages: string[] = [];
      page.on('request', (req) => {
        if (req.url().endsWith('/pwtapi/setLanguage')) languages.push(JSON.parse(req.postData() ?? '{}').Language);
      });
      await page.goto(`${sim.baseUrl}/teacher/`);
      await page.waitForURL('**/teacher/start.htm');
      await expect.poll(() => languages).toEqual(['cn', 'en']);
      const swiperEl = page.locator('.swiper.swiper-initialized').first();
      await swiperEl.waitFor();
      await swiperEl.evaluate((el) => (el as HTMLElement & { swiper: { slideTo(n: number, s: number): void } }).swiper.slideTo(3, 0));
      await expect.poll(() => page.getByText('Enter Now').isVisible()).toBe(true);
      await shot(page, 'start-page-4-en');
      await context.close();
    } finally {
      await sim.close();
    }
  });
});
