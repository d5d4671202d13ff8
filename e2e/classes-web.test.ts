// The class screens in the plain web build: the picture widgets and the QR
// picture's save button do nothing at all there (no camera, no photo album).
import { describe, expect, it } from 'vitest';
import { phonePage, settled, shot, useStack } from './harness';
import { post, seedSession, signedInTeacher } from './helpers';

const run = useStack('web');

describe('web build, Chinese', () => {
  it('a tap on a class picture or on saving the QR picture gives no response', async () => {
    const l = await signedInTeacher(run.stack.baseUrl);
    const list = await post<{ ClassList: { ClassId: number; isMain: number }[] }>(run.stack.baseUrl, 'getClassList', {}, l);
    // The server marks a class the teacher leads with isMain 1. That class is seeded as the
    // current one, so both screens open without a tap in the class list.
    const own = list.ClassList.find((c) => c.isMain === 1)!;
    const { context, page } = await phonePage(run.browser);
    await seedSession(context, l, { classInfo: own, everyLoad: true });
    const posted: string[] = [];
    page.on('request', (req) => {
      // Keeps the endpoint name only: an address ending in /pwtapi/getClassList is stored as
      // "getClassList", while pictures and scripts don't match.
      const m = /\/pwtapi\/(\w+)$/.exec(req.url());
      if (m) posted.push(m[1]);
    });
    let downloads = 0;
    page.on('download', () => (downloads += 1));

    await page.goto(`${run.stack.baseUrl}/teacher/grade/classcode.htm`);
    // naturalWidth stays 0 until the picture has loaded, so the save button is tried on a real
    // picture.
    await expect.poll(() => page.locator('img.classcode-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'classcode-web-zh');
    // Loading the page posts requests of its own, so only the growth after this point counts as a
    // response to the tap.
    const before = posted.length;
    await page.getByRole('button', { name: /保存/ }).click();
    await settled(page);
    expect([posted.length - before, downloads, await page.locator('.toast-line').isVisible()]).toEqual([0, 0, false]);

    await page.goto(`${run.stack.baseUrl}/teacher/grade/createClass.htm`);
    await settled(page);
    await page.getByRole('button', { name: '选择班级图片' }).click();
    await settled(page);
    // A count of 0 means the sheet was never put into the page, which is stricter than being
    // hidden.
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    await shot(page, 'create-class-web-zh');
    await context.close();
  });
});
