// Class notices in the web build, Chinese: a new notice straight from the notice
// index, a too-long text refused and kept, edit and delete, each read back from the
// server; the editor leaves no step in the history; its address survives a reload.
import { describe, expect, it } from 'vitest';
import { DEMO, shot, useStack } from './harness';
import { arrive, expectToast, screen, signedInPage } from './helpers';
import { apiOf } from './notices-tools';

const run = useStack('web');

describe('web build, Chinese', () => {
  it('posts from the notice index, edits and deletes; the editor\'s address survives a reload', async () => {
    const api = apiOf(run.stack.baseUrl);
    const main = await api.signIn(DEMO.phone);
    const { NoticeList } = await api.call<{ NoticeList: { ClassId: number; ClassName: string }[] }>('getNoticeList', { PageIndex: '1', PageSize: '100' }, main);
    const cls = NoticeList[NoticeList.length - 1];
    const { page, close } = await signedInPage(run.browser, run.stack.baseUrl, main);
    await arrive(page, '**/teacher/msg/index.htm');
    const row = screen(page).locator('.msg-class-row', { hasText: cls.ClassName });
    await expect.poll(() => row.count()).toBe(1);
    await shot(page, 'msg-index-zh');

    await row.getByRole('button', { name: '发布通知' }).click();
    await arrive(page, `**/teacher/msg/notification_content-${cls.ClassId}-.htm`);
    const field = () => screen(page).locator('ion-textarea textarea');
    await expect.poll(() => field().count()).toBe(1);

    // too long: refused with its toast, the text kept
    await field().fill('长'.repeat(2001));
    await screen(page).getByRole('button', { name: '发布', exact: true }).click();
    await expectToast(page, '通知内容不能超过2000个字（现有2001个）');
    expect((await field().inputValue()).length).toBe(2001);
    await shot(page, 'msg-editor-too-long-zh');

    const text = '六一儿童节快乐 🎈\nمرحبا — שלום\n请带好水杯。';
    await field().fill(text);
    await screen(page).getByRole('button', { name: '发布', exact: true }).click();
    await expectToast(page, '发布成功');
    await arrive(page, `**/teacher/msg/class_index.htm?classId=${cls.ClassId}`);
    const [posted] = await api.notices(cls.ClassId, main);
    expect(posted.Content).toBe(text);
    const top = screen(page).locator(`.notice[data-notice-id="${posted.Id}"]`);
    await expect.poll(() => top.locator('.notice-content').innerText()).toBe(text);
    expect(await top.locator('.notice-status').innerText()).toBe('已发布');
    await shot(page, 'msg-class-notices-zh');
    // the editor took no place in the history: back leads to the index
    await screen(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '**/teacher/msg/index.htm');
    await row.locator('.msg-class-text').click();
    await arrive(page, `**/teacher/msg/class_index.htm?classId=${cls.ClassId}`);
    await expect.poll(() => top.count()).toBe(1);

    await top.getByRole('button', { name: '编辑通知' }).click();
    await arrive(page, `**/teacher/msg/notification_content-${cls.ClassId}-${posted.Id}.htm`);
    await expect.poll(() => field().inputValue()).toBe(text);
    await shot(page, 'msg-editor-zh');
    await field().fill('改为：请带好水杯和帽子。');
    await screen(page).getByRole('button', { name: '发布', exact: true }).click();
    await expectToast(page, '编辑成功');
    await arrive(page, `**/teacher/msg/class_index.htm?classId=${cls.ClassId}`);
    const edited = (await api.notices(cls.ClassId, main)).find((n) => n.Id === posted.Id);
    expect([edited?.Content, edited?.IsUpude]).toEqual(['改为：请带好水杯和帽子。', '已编辑']);
    const editedRow = screen(page).locator(`.notice[data-notice-id="${posted.Id}"]`);
    await expect.poll(() => editedRow.locator('.notice-time').innerText()).toBe(edited?.UpdateTime);

    await editedRow.getByRole('button', { name: '删除通知' }).click();
    await expect.poll(() => page.getByText('一经删除将无法恢复!确定要删除吗?').isVisible()).toBe(true);
    await shot(page, 'msg-delete-confirm-zh');
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await expectToast(page, '删除成功');
    await expect.poll(() => screen(page).locator(`.notice[data-notice-id="${posted.Id}"]`).count()).toBe(0);
    expect((await api.notices(cls.ClassId, main)).some((n) => n.Id === posted.Id)).toBe(false);

    // back from the list the editor returned to: the index, whose footer leads to the class list
    await screen(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '**/teacher/msg/index.htm');
    await screen(page).locator('.footer-bar__tab[data-tab="1"]').click();
    await arrive(page, '**/teacher/index.htm');

    // an editor's address is below the app's base: reloaded, it opens the same notice again
    const [seeded] = await api.notices(cls.ClassId, main);
    const address = `/teacher/msg/notification_content-${cls.ClassId}-${seeded.Id}.htm`;
    await page.goto(`${run.stack.baseUrl}${address}`);
    await arrive(page, `**${address}`);
    await expect.poll(() => field().inputValue()).toBe(seeded.Content);
    await page.reload();
    await arrive(page, `**${address}`);
    await expect.poll(() => field().inputValue()).toBe(seeded.Content);
    await close();
  });
});
