// The first road in the web build, in Chinese: start screen, class list signed
// out, sign-in with the image code, the demo classes, deleting, the class home.
import { describe, expect, it } from 'vitest';
import { DEMO, phonePage, settled, shot, swipe, useStack } from './harness';
import { expectToast, headerOf, newestImageCode, post, seedSession, signedInTeacher } from './helpers';

const run = useStack('web');

/**
 * The tests pick rows by these codes: isMain 1 is the teacher's own class and 2 a co-teacher's,
 * and isDeleting 2 is a class the app refuses to delete. The counts are compared with what the
 * screen prints.
 */
interface ClassEntry {
  ClassId: number;
  ClassName: string;
  StudentNum: number;
  CompleteNum: number;
  CompleteNumPer: string;
  isMain: number;
  isExpires: number;
  isDeleting: number;
  ClassDetails: string;
}

/**
 * `run.stack` is read at each call, not when the module loads. The helper adds no sign-in of its
 * own, so callers put the Header into the body.
 */
const api = <T>(endpoint: string, body: Record<string, unknown>) => post<T>(run.stack.baseUrl, endpoint, body);

/** The demo teacher's classes as the server gives them (to pick rows by their kind). */
async function demoClasses(): Promise<(ClassEntry & { unread: number })[]> {
  // This sign-in goes through the API and leaves the browser context alone, so the walk below
  // still starts signed out.
  const Header = headerOf(await signedInTeacher(run.stack.baseUrl));
  const list = await api<{ ClassList: ClassEntry[] }>('getClassList', { Header });
  // One news request per class, all at once. The result keeps the server's order, and a single
  // failed request rejects the whole list.
  return Promise.all(
    list.ClassList.map(async (c) => {
      const news = await api<{ ClassNoticeNum: number }>('getMsgNews', { Header, ClassId: c.ClassId });
      return { ...c, unread: news.ClassNoticeNum };
    }),
  );
}

describe('web build, Chinese', () => {
  // The expected figures come from the server before the page opens, so the test hard-codes no
  // class names or counts. The steps build on each other: each starts on the screen, and with the
  // session, that the one before it left.
  it('walks from the start screen through sign-in into a class', async () => {
    const classes = await demoClasses();
    const { context, page } = await phonePage(run.browser);
    await page.goto(`${run.stack.baseUrl}/teacher/`);
    await page.waitForURL('**/teacher/start.htm');
    // the pager turns once its code has come, after the first page is drawn
    const swiperEl = page.locator('.swiper.swiper-initialized').first();
    await swiperEl.waitFor();
    // Slides count from 0, so 3 is the fourth page, and a speed of 0 skips the animation. The
    // `swiper` property exists on the element only once the pager is initialised, hence the wait
    // before this.
    await swiperEl.evaluate((el) => (el as HTMLElement & { swiper: { slideTo(n: number, s: number): void } }).swiper.slideTo(3, 0));
    await page.getByText('立即进入').click();
    await page.waitForURL('**/teacher/index.htm');

    // first use: the agreement popup, accepted once
    await page.getByRole('button', { name: '同意并继续' }).click();
    await settled(page);
    await shot(page, 'grade-signed-out-zh');

    // signed out: the create box leads to sign-in
    await page.getByText('创建班级').click();
    await page.waitForURL('**/teacher/user/login.htm');
    await settled(page);

    await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
    await page.getByPlaceholder('密码').fill(DEMO.password);
    const picture = page.locator('img.image-code');
    // naturalWidth stays 0 until the picture has loaded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const firstSrc = await picture.getAttribute('src');

    // a wrong code: the toast and a new picture
    const right = await newestImageCode(run.stack.baseUrl);
    // Moves the first character to the end, so "AB12" becomes "B12A". A code of equal characters
    // such as "7777" would come out unchanged and be right after all, so it gets an "x" appended
    // instead.
    const wrong = right.slice(1) + right[0] === right ? `${right}x` : right.slice(1) + right[0];
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '验证码错误,请核对后再输入');
    // The src has to change first: the old picture already has a width, so the next check would
    // pass on it at once.
    await expect.poll(() => picture.getAttribute('src')).not.toBe(firstSrc);
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // the picture drawn is the new one, at two pixels a point in its 100 × 30 place
    const newSrc = new URL((await picture.getAttribute('src')) ?? '', page.url()).href;
    // currentSrc is an absolute address, while the src attribute may be relative; that is why the
    // expected value was resolved against the page's address.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).currentSrc)).toBe(newSrc);
    const [drawn, shown] = await picture.evaluate((img) => [(img as HTMLImageElement).naturalWidth, img.getBoundingClientRect().width]);
    expect(drawn).toBe(200);
    // With 200 pixels drawn, this holds up to a shown width of 100; a picture stretched wider
    // would fail.
    expect(drawn).toBeGreaterThanOrEqual(2 * shown);
    await shot(page, 'login-zh');

    // The code has to be read again because the failed attempt replaced the picture. Phone and
    // password are not filled again, so this step also relies on the form keeping them.
    await page.getByPlaceholder('请输入验证码').fill(await newestImageCode(run.stack.baseUrl));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL('**/teacher/index.htm');
    await settled(page);

    // the demo classes with their figures
    for (const c of classes) {
      const row = page.locator('.class-row', { hasText: c.ClassName });
      // hasText matches any part of a row's text, so exactly one match also shows that no other
      // row contains this class's name.
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.innerText()).toContain(`今日作业完成人数（${c.CompleteNum}/${c.StudentNum}人）`);
    }
    await shot(page, 'grade-zh');

    // a class that may not be deleted
    const fixed = classes.find((c) => c.isDeleting === 2 && c.isMain === 1)!;
    await swipe(page, `.class-row:has-text("${fixed.ClassName}")`, -120);
    await page.locator('.class-row', { hasText: fixed.ClassName }).locator('.delete-button').click();
    // The refusal comes straight from the delete button; no confirm dialog is answered here,
    // unlike in the deletion below.
    await expectToast(page, '该班级不可删除');

    // a deletable class: swipe, confirm, the row is gone
    const doomed = classes.find((c) => c.isDeleting !== 2 && c.isMain === 1)!;
    await swipe(page, `.class-row:has-text("${doomed.ClassName}")`, -120);
    await page.locator('.class-row', { hasText: doomed.ClassName }).locator('.delete-button').click();
    // Nothing is stubbed, so the class really goes from the server. `classes` was read earlier and
    // still lists it, which is why the next pick leaves out its ClassId.
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '删除成功');
    await expect.poll(() => page.locator('.class-row', { hasText: doomed.ClassName }).count()).toBe(0);

    // a class of the demo teacher's own with new notices: the class home with its name, counts and badge
    const own = classes.find((c) => c.isMain === 1 && c.ClassId !== doomed.ClassId && c.unread > 0)!;
    expect(own).toBeDefined();
    await page.locator('.class-row', { hasText: own.ClassName }).locator('.class-text').click();
    await page.waitForURL('**/teacher/grade/babyclass.htm');
    await settled(page);
    await expect.poll(() => page.locator('ion-title').last().innerText()).toBe(own.ClassName);
    // The class list can stay in the outlet as a hidden page, so the locator takes only the
    // visible one and its text is not mixed with the list's.
    const home = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    expect(await home.innerText()).toContain(`学生信息(${own.StudentNum})`);
    expect(await home.innerText()).toContain(`作业完成情况 (${own.CompleteNumPer})`);
    await expect.poll(() => home.locator('.notice-badge').innerText()).toBe(String(own.unread));
    await shot(page, 'babyclass-zh');

    // the co-teacher's class: no promotion button
    await page.goBack();
    await page.waitForURL('**/teacher/index.htm');
    await settled(page);
    const co = classes.find((c) => c.isMain === 2)!;
    await page.locator('.class-row', { hasText: co.ClassName }).locator('.class-text').click();
    await page.waitForURL('**/teacher/grade/babyclass.htm');
    await settled(page);
    // The exact match passes over longer sentences that merely contain the word. The count is
    // taken once, without polling, so the screen must have settled or a late button would be
    // missed.
    expect(await page.getByText('升级', { exact: true }).count()).toBe(0);

    // the "3B" class: the two note lines
    await page.goBack();
    await page.waitForURL('**/teacher/index.htm');
    await settled(page);
    const top = classes.find((c) => c.ClassDetails === '3B' && c.isMain === 1 && c.isExpires === 1)!;
    await page.locator('.class-row', { hasText: top.ClassName }).locator('.class-text').click();
    await page.waitForURL('**/teacher/grade/babyclass.htm');
    await settled(page);
    await expect.poll(() => page.getByText('您的班级学习的课程已经是最新课程了!').isVisible()).toBe(true);
    expect(await page.getByText('不可以再升级了哦!').isVisible()).toBe(true);
    await context.close();
  });

  it('ends the app when the agreement is declined, and asks again on the next launch', async () => {
    const { context, page } = await phonePage(run.browser);
    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    // Storage belongs to the origin, so a page of the app must be open before the flag can be set.
    // The agreement's own key is left unset, which keeps the popup due.
    await page.evaluate(() => localStorage.setItem('PHONEAPP_START_TEACNER', 'true'));
    await page.goto(`${run.stack.baseUrl}/teacher/`);
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForURL('about:blank');
    await page.goto(`${run.stack.baseUrl}/teacher/`);
    await expect.poll(() => page.getByRole('button', { name: '同意并继续' }).isVisible()).toBe(true);
    // The same context, and so the same storage, serves both launches: the popup returns because
    // declining stored nothing.
    expect(await page.evaluate(() => localStorage.getItem('issTeacherAgreement'))).toBeNull();
    await context.close();
  });

  it('keeps the promotion tag inside its row beside a long class name', async () => {
    const { context, page } = await phonePage(run.browser);
    // The route is in place before the first load, so every class list request of this page gets
    // this one row.
    await page.route('**/pwtapi/getClassList', (route) =>
      route.fulfill({
        json: {
          Response: { Ack: 'Success', State: true },
          ClassList: [
            { ClassId: 901, ClassName: '阳光幼儿园大二班英语兴趣小组', ClassImage: '', Course: 'Pebblewood 3A', StudentNum: 3, CompleteNum: 1, isExpires: 1, isMain: 1, ClassDetails: '3A', isDeleting: 1 },
          ],
        },
      }),
    );
    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    await page.evaluate(() => {
      localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
      localStorage.setItem('issTeacherAgreement', 'true');
    });
    // The flags were set after the app had started, so it takes another load to start with them.
    await page.reload();
    // 14 characters: shown whole by the width rule, leaving the tag no room on the name's line
    const text = page.locator('.class-row .class-text').first();
    const tag = text.locator('.promotion-tag');
    // boundingBox gives null for an element that is not visible, so the tag must be showing before
    // it is measured.
    await tag.waitFor({ state: 'visible' });
    const [textBox, tagBox] = [await text.boundingBox(), await tag.boundingBox()];
    expect(tagBox!.x + tagBox!.width).toBeLessThanOrEqual(textBox!.x + textBox!.width);
    // A tag squeezed to almost nothing would pass the edge check above, so it must keep a real
    // width too.
    expect(tagBox!.width).toBeGreaterThan(30);
    await context.close();
  });

  it('shades the header until the list is scrolled past the banner band, as tall as its picture', async () => {
    const teacher = await signedInTeacher(run.stack.baseUrl);
    const { context, page } = await phonePage(run.browser);
    await seedSession(context, teacher);
    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    await page.locator('.class-row').first().waitFor();
    // The band's height depends on the loaded picture, and the scroll positions below are worked
    // out from it. `complete` is also true for a picture that failed, hence the width check.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.banner-band img');
      return Boolean(img?.complete && img.naturalWidth > 0);
    });
    const alpha = () => page.locator('.grade-header').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--grade-header-alpha'));
    const [band, header] = await Promise.all([page.locator('.banner-band').evaluate((el) => (el as HTMLElement).offsetHeight), page.locator('.grade-header').evaluate((el) => (el as HTMLElement).offsetHeight)]);
    // the picture's band, not the empty one's 50 px
    expect(band - header).toBeGreaterThan(40);
    const scrollTo = (top: number) => page.locator('.grade-content').evaluate((content, y) => (content as HTMLIonContentElement).scrollToPoint(0, y, 0), top);
    // The shade changes at band height minus header height. With a band of 150 and a header of 50
    // that is 100, so the test scrolls to 80, still 0.5, and then to 120, which gives 1.
    await scrollTo(band - header - 20);
    await settled(page);
    // 0.5 is also the value before scrolling, so polling would prove nothing; the value is read
    // once, after the screen has settled.
    expect(await alpha()).toBe('0.5');
    await scrollTo(band - header + 20);
    await expect.poll(alpha).toBe('1');
    await scrollTo(0);
    // Going back to the top must restore the shade, so the change is not one-way.
    await expect.poll(alpha).toBe('0.5');
    await context.close();
  });
});
