// Class notices in the simulated Android app, English: from the notice index into
// a class, post, edit and delete, each read back from the server; a script payload
// stays text; the co-teacher sees the new notice marked and the class home's badge
// goes once it is read.
import { describe, expect, it } from 'vitest';
import { DEMO, UA, shot, useStack } from './harness';
import { arrive, expectToast, screen, signedInPage, type Teacher } from './helpers';
import { apiOf } from './notices-tools';

/**
 * The stack and browser behind this are read only inside the test and the helper below, not while
 * the module loads.
 */
const run = useStack('sim');

/**
 * A class as the notice index lists it. The test holds NoticeNum against both the index row's text
 * and the number of notices in the class.
 */
interface IndexRow {
  ClassId: number;
  ClassName: string;
  NoticeNum: number;
  IsRead: number;
}

/** A class both demo accounts teach. */
async function sharedClass(main: Teacher, co: Teacher): Promise<IndexRow> {
  const api = apiOf(run.stack.baseUrl);
  const mine = (await api.call<{ NoticeList: IndexRow[] }>('getNoticeList', { PageIndex: '1', PageSize: '100' }, main)).NoticeList;
  const theirs = (await api.call<{ NoticeList: IndexRow[] }>('getNoticeList', { PageIndex: '1', PageSize: '100' }, co)).NoticeList;
  // Takes the first class in the main teacher's order that the co-teacher also has: with 4, 7, 9
  // against 9, 7 the result is 7.
  const shared = mine.find((c) => theirs.some((o) => o.ClassId === c.ClassId));
  // Without an overlap find gives undefined; throwing here names the cause before ClassId is read
  // from nothing.
  if (!shared) throw new Error('the demo school has no class of both accounts');
  return shared;
}

describe('simulated Android app, English', () => {
  it('posts, edits and deletes a notice; the co-teacher sees it marked and the badge goes once read', async () => {
    const api = apiOf(run.stack.baseUrl);
    const main = await api.signIn(DEMO.phone);
    const co = await api.signIn(DEMO.coPhone);
    // NoticeNum is counted here, before anything is posted, so the comparisons with it below hold
    // only until the first post.
    const cls = await sharedClass(main, co);
    const { page, close } = await signedInPage(run.browser, run.stack.baseUrl, main, { locale: 'en-US', userAgent: UA.android });
    // Shared by both teachers' pages: each script dialog leaves its message here, and the last
    // step expects none.
    const ran: string[] = [];
    page.on('dialog', (d) => {
      ran.push(d.message());
      // Once a dialog listener is set, Playwright no longer dismisses dialogs itself, and an
      // unanswered one would block the page.
      void d.dismiss();
    });

    // the notice index: Chinese in the English app, no current tab in the footer
    await arrive(page, '**/teacher/msg/index.htm');
    const row = screen(page).locator('.msg-class-row', { hasText: cls.ClassName });
    // hasText matches part of a text, so "3A" would also find "3A2"; exactly one match makes the
    // later click on the row unambiguous.
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.innerText()).toContain(`通知（${cls.NoticeNum}条）`);
    expect(await screen(page).locator('.footer-bar__tab.is-current').count()).toBe(0);
    expect(await screen(page).locator('.footer-bar').innerText()).toContain('班级');
    await shot(page, 'msg-index-en');

    // into the class
    await row.locator('.msg-class-text').click();
    await arrive(page, `**/teacher/msg/class_index.htm?classId=${cls.ClassId}`);
    const notices = screen(page).locator('.notice');
    // Polled because the address can change before the rows are drawn.
    await expect.poll(() => notices.count()).toBe(cls.NoticeNum);
    expect(await screen(page).locator('ion-title').innerText()).toContain('Class notification');
    await shot(page, 'msg-class-notices-en');

    // a new notice: a blank one is refused and kept, then the real one goes
    await screen(page).getByRole('button', { name: 'Notice', exact: true }).click();
    // Nothing stands between the last hyphen and .htm for a new notice; editing puts the notice's
    // Id there, as in 12-40 for notice 40 of class 12.
    await arrive(page, `**/teacher/msg/notification_content-${cls.ClassId}-.htm`);
    const field = screen(page).locator('ion-textarea textarea');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Spaces rather than no text at all, so the refusal has to look past the length; the value
    // read afterwards shows the input was not trimmed or cleared.
    await field.fill('   ');
    await screen(page).getByRole('button', { name: 'Post' }).click();
    await expectToast(page, 'The notice is empty');
    expect(await field.inputValue()).toBe('   ');
    const text = 'Sports day on Friday.\nPlease bring water.';
    await field.fill(text);
    await shot(page, 'msg-editor-en');
    await screen(page).getByRole('button', { name: 'Post' }).click();
    await expectToast(page, 'Successful release');
    await arrive(page, `**/teacher/msg/class_index.htm?classId=${cls.ClassId}`);
    // A locator is looked up anew at each use, so this means whichever notice is first at that
    // moment, and it is the posted one only while nothing newer is above it.
    const top = screen(page).locator('.notice').first();
    await expect.poll(() => top.locator('.notice-content').innerText()).toBe(text);
    // Takes the first notice the server lists; comparing its Content with the typed text confirms
    // it is the one just posted. Its Id identifies the notice from here on.
    const [posted] = await api.notices(cls.ClassId, main);
    expect([posted.Content, posted.IsUpude, posted.UpdateTime]).toEqual([text, '已发布', '']);
    expect(await top.innerText()).toContain(posted.PostTime);

    // edit it: the old text comes, the new one goes, with the edit time and status
    await top.getByRole('button', { name: 'Edit notice' }).click();
    await arrive(page, `**/teacher/msg/notification_content-${cls.ClassId}-${posted.Id}.htm`);
    // Waiting for the old text proves the editor loaded this notice before it is typed over.
    await expect.poll(() => screen(page).locator('ion-textarea textarea').inputValue()).toBe(text);
    const changed = 'Sports day moves to Monday.';
    await screen(page).locator('ion-textarea textarea').fill(changed);
    await screen(page).getByRole('button', { name: 'Post' }).click();
    await expectToast(page, 'Edit successful');
    await arrive(page, `**/teacher/msg/class_index.htm?classId=${cls.ClassId}`);
    // Found by Id, not by position. If it were missing, the optional chaining would yield
    // undefined and the comparison below would fail plainly.
    const edited = (await api.notices(cls.ClassId, main)).find((n) => n.Id === posted.Id);
    expect([edited?.Content, edited?.IsUpude]).toEqual([changed, '已编辑']);
    const editedRow = screen(page).locator(`.notice[data-notice-id="${posted.Id}"]`);
    await expect.poll(() => editedRow.locator('.notice-content').innerText()).toBe(changed);
    expect(await editedRow.locator('.notice-time').innerText()).toBe(edited?.UpdateTime);
    expect(await editedRow.locator('.notice-status').innerText()).toBe('已编辑');
    await shot(page, 'msg-class-notices-edited-en');

    // delete it after the question
    await editedRow.getByRole('button', { name: 'Delete notice' }).click();
    // The question is sought in the whole page, not within the current screen, as is the alert's
    // button below.
    await expect.poll(() => page.getByText('Once deleted will not be able to recover! Are you sure you want to delete?').isVisible()).toBe(true);
    await shot(page, 'msg-delete-confirm-en');
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await expectToast(page, 'Delete successfully');
    await expect.poll(() => screen(page).locator(`.notice[data-notice-id="${posted.Id}"]`).count()).toBe(0);
    expect((await api.notices(cls.ClassId, main)).some((n) => n.Id === posted.Id)).toBe(false);

    // a script payload is posted and shown as the text it is
    const payload = '<img src=x onerror="alert(1)"><script>alert(2)</script>\n"; DROP TABLE class_notices; --';
    await screen(page).getByRole('button', { name: 'Notice', exact: true }).click();
    await arrive(page, `**/teacher/msg/notification_content-${cls.ClassId}-.htm`);
    await screen(page).locator('ion-textarea textarea').fill(payload);
    await screen(page).getByRole('button', { name: 'Post' }).click();
    await arrive(page, `**/teacher/msg/class_index.htm?classId=${cls.ClassId}`);
    const shown = screen(page).locator('.notice').first().locator('.notice-content');
    await expect.poll(() => shown.innerText()).toBe(payload);
    // Matching text alone is not enough: this also checks that no element was built from the
    // payload.
    expect(await shown.locator('img, script').count()).toBe(0);
    // Read as the main teacher on purpose: listing notices marks them read for whoever asks, and
    // the co-teacher's must stay unread for the next part.
    const [payloadNotice] = await api.notices(cls.ClassId, main);
    expect(payloadNotice.Content).toBe(payload);
    // the editors went back to the list they came from: one back leads to the index
    await screen(page).getByRole('button', { name: 'BACK' }).click();
    await arrive(page, '**/teacher/msg/index.htm');
    await close();

    // the co-teacher: the class home's badge, the unread mark, and both gone once read
    const unread = await api.unread(cls.ClassId, co);
    expect(unread).toBeGreaterThan(0);
    // The start address carries no class id, so the class is handed over in classInfo.
    const coPage = await signedInPage(run.browser, run.stack.baseUrl, co, {
      locale: 'en-US',
      userAgent: UA.android,
      classInfo: { ClassId: cls.ClassId, ClassName: cls.ClassName, StudentNum: 1, isMain: 2, isExpires: 1, ClassDetails: '3A' },
      start: '/teacher/grade/babyclass.htm',
    });
    const p2 = coPage.page;
    // Dialog listeners belong to one page, so the second page needs its own, feeding the same
    // list.
    p2.on('dialog', (d) => {
      ran.push(d.message());
      void d.dismiss();
    });
    await arrive(p2, '**/teacher/grade/babyclass.htm');
    const badge = screen(p2).locator('.notice-badge');
    await expect.poll(() => badge.innerText()).toBe(String(unread));
    await screen(p2).getByText('Class Notification').click();
    await arrive(p2, '**/teacher/msg/class_index.htm');
    const first = screen(p2).locator('.notice').first();
    // Waiting for the payload on top means the list is drawn, so the marks below can be read at
    // once.
    await expect.poll(() => first.locator('.notice-content').innerText()).toBe(payload);
    expect(await first.getByRole('img', { name: 'Unread' }).count()).toBe(1);
    // The visit that reads the notices still shows them as unread: a badge of 2 must match 2
    // marks.
    expect(await screen(p2).locator('.notice-unread').count()).toBe(unread);
    await shot(p2, 'msg-class-notices-unread-en');
    await screen(p2).getByRole('button', { name: 'BACK' }).click();
    await arrive(p2, '**/teacher/grade/babyclass.htm');
    // The server's count is awaited first, then the badge, which must vanish altogether and not
    // show 0.
    await expect.poll(() => api.unread(cls.ClassId, co)).toBe(0);
    await expect.poll(() => screen(p2).locator('.notice-badge').count()).toBe(0);
    await coPage.close();

    // nothing the teachers typed ran as code
    expect(ran).toEqual([]);
  });
});
