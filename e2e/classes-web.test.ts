// The class screens in the plain web build: the picture widgets and the QR
// picture's save button do nothing at all there (no camera, no photo album).
import { describe, expect, it } from 'vitest';
import { DEMO, phonePage, settled, shot, useStack } from './harness';

const run = useStack('web');

async function api<T>(endpoint: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${run.stack.baseUrl}/pwtapi/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

describe('web build, Chinese', () => {
  it('a tap on a class picture or on saving the QR picture gives no response', async () => {
    const l = await api<{ UserId: number; Auth: string; Phone: string; UserName: string }>('getLogin', { Phone: DEMO.phone, Password: DEMO.password, Language: 'cn' });
    const list = await api<{ ClassList: { ClassId: number; isMain: number }[] }>('getClassList', { Header: { UserId: l.UserId, Auth: l.Auth } });
    const own = list.ClassList.find((c) => c.isMain === 1)!;
    const { context, page } = await phonePage(run.browser);
    const later = Date.now() + 86_400_000;
    await context.addInitScript(
      ([session, current]) => {
        localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
        localStorage.setItem('issTeacherAgreement', 'true');
        localStorage.setItem('PHONEAPP_START', JSON.stringify('true'));
        localStorage.setItem('phoneTeacherApp_UserInfo', JSON.stringify(session));
        localStorage.setItem('phoneTeacherApp_classInfo', JSON.stringify(current));
      },
      [{ value: { UserId: l.UserId, Auth: l.Auth, Phone: l.Phone, UserName: l.UserName }, expired: later }, { value: own, expired: later }] as const,
    );
    const posted: string[] = [];
    page.on('request', (req) => {
      const m = /\/pwtapi\/(\w+)$/.exec(req.url());
      if (m) posted.push(m[1]);
    });
    let downloads = 0;
    page.on('download', () => (downloads += 1));

    await page.goto(`${run.stack.baseUrl}/teacher/grade/classcode.htm`);
    await expect.poll(() => page.locator('img.classcode-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'classcode-web-zh');
    const before = posted.length;
    await page.getByRole('button', { name: /保存/ }).click();
    await settled(page);
    expect([posted.length - before, downloads, await page.locator('.toast-line').isVisible()]).toEqual([0, 0, false]);

    await page.goto(`${run.stack.baseUrl}/teacher/grade/createClass.htm`);
    await settled(page);
    await page.getByRole('button', { name: '选择班级图片' }).click();
    await settled(page);
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    await shot(page, 'create-class-web-zh');
    await context.close();
  });
});
