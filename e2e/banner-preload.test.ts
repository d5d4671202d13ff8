// The class list's page names the banner strip's first picture as a preload (the
// server knows it from the address alone): the picture is asked for while the page
// is read, before the screen's code has even asked for the banners, and the strip's
// first picture is that very fetch, not a second one.
import { describe, expect, it } from 'vitest';
import { phonePage, settled, useStack } from './harness';
import { seedSession, signedInTeacher } from './helpers';

const run = useStack('web');

describe('web build, Chinese', () => {
  it.each([true, false])('class list (signed in: %s): the first banner is fetched once, from the page, before "getBanner" is posted', async (signedIn) => {
    const teacher = await signedInTeacher(run.stack.baseUrl);
    const { context, page } = await phonePage(run.browser);
    await seedSession(context, signedIn ? teacher : null);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    const first = page.locator('.ion-page:not(.ion-page-hidden) .banner-slide').first().locator('img');
    await first.waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.ion-page:not(.ion-page-hidden) .banner-slide img');
      return Boolean(img?.complete && img.naturalWidth > 0);
    });
    await settled(page);
    const preloaded = await page.locator('link[rel="preload"][as="image"][fetchpriority="high"]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    const shown = await first.evaluate((img) => (img as HTMLImageElement).currentSrc);
    expect([preloaded, await first.getAttribute('fetchpriority')]).toEqual([[shown], 'high']);
    const picture = new URL(shown).pathname;
    expect(asked.filter((path) => path === picture)).toHaveLength(1);
    expect(asked.indexOf(picture)).toBeLessThan(asked.indexOf('/pwtapi/getBanner'));
    await context.close();
  });
});
