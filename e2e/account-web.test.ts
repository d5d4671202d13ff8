// The account roads in the web build, in Chinese: registration with the image
// code and the SMS code from the demo outbox, My page, profile editing, the
// password change (the old session refused, sign-in with the new password), the
// phone change, e-mail, feedback, the information pages, sign-out and recovery.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, apiCalls, phonePage, settled, shot, useStack } from './harness';
import { apiSignIn, arrive, expectToast, fill, freshImageCode, post, screen, signInOnScreen, smsCode, tap, toMyPage, returningTeacher, type Auth } from './helpers';

const run = useStack('web');
/**
 * Evaluated on each call, so the stack's address is looked up only once a test or hook needs it,
 * not during module load.
 */
const base = () => run.stack.baseUrl;

/**
 * PHONE and PASSWORD are what the account is registered with; CHANGED and then NEW_PHONE take
 * their place in later tests. RECOVERED is given to the demo co-teacher, so the new account keeps
 * CHANGED to the end.
 */
const PHONE = '13911112222';
const NEW_PHONE = '13911113333';
const PASSWORD = 'first123';
const CHANGED = 'second456';
const RECOVERED = 'third789';

/**
 * The tests share this page and the account made in the first of them. Later ones expect the name,
 * phone, e-mail address and birthday that earlier ones saved, so they cannot be reordered or run
 * singly.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ context, page } = await phonePage(run.browser));
});

afterAll(async () => {
  // Guarded, since the context is undefined when opening the phone page failed.
  await context?.close();
});

/** The session the page keeps. */
const stored = () => page.evaluate(() => (JSON.parse(localStorage.getItem('phoneTeacherApp_UserInfo') ?? 'null')?.value ?? null) as Auth | null);

/** Signs in on the sign-in screen with the web's image code. */
const signInHere = (phone: string, password: string) => signInOnScreen(page, base(), phone, password, 'web');

describe('web build, Chinese', () => {
  it('registers a new teacher with the image code and the SMS code, and lands on the class list', async () => {
    // The markers must be in local storage before the sign-in page loads, so that the app treats
    // the visitor as a returning teacher.
    await returningTeacher(page, base());
    await page.goto(`${base()}/teacher/user/login.htm`);
    await settled(page);
    await screen(page).getByText('注册', { exact: true }).click();
    await arrive(page, 'user/reg.htm');
    // opened without a phone: the missing-phone message at once
    await expectToast(page, '请输入手机号');
    expect(await screen(page).locator('ion-title').innerText()).toBe('注册');
    expect(await screen(page).innerText()).toContain('点击“同意协议并注册”按钮即视为您阅读并同意');

    await fill(page, '手机号', PHONE);
    // the code button wants the image code first
    await tap(page, '获取验证码');
    await expectToast(page, '请输入图形验证码');
    // The placeholder 请输入验证码 is the image code's field on this form; the SMS code goes into 验证码.
    // Passing null means there is no earlier code to wait past, so any image code in the outbox
    // ends that wait.
    await fill(page, '请输入验证码', await freshImageCode(page, base(), null));
    await tap(page, '获取验证码');
    await expectToast(page, `验证码已发送到 ${PHONE} 手机上`);
    // The button counts down after sending, for instance 重新发送(59), so the pattern accepts any
    // number.
    await expect.poll(() => screen(page).locator('.vcode-button').innerText()).toMatch(/^重新发送\(\d+\)$/);
    await fill(page, '验证码', await smsCode(base(), PHONE));
    await fill(page, '密码', PASSWORD);
    // One extra character makes the two passwords differ. The form is refused but keeps its
    // content, so below only the confirmation is filled in again.
    await fill(page, '确定密码', `${PASSWORD}x`);
    await tap(page, '同意协议并注册');
    await expectToast(page, '两次输入密码不相符,请重新输入');
    await fill(page, '确定密码', PASSWORD);
    await shot(page, 'account-reg-zh');

    // the agreement popup of the line
    await screen(page).getByText('用户服务协议及隐私条款').click();
    // The popup has to be closed before the register button can be tapped.
    await page.getByRole('button', { name: '确定' }).click();

    await tap(page, '同意协议并注册');
    await arrive(page, 'index.htm');
    await expectToast(page, '注册成功');
    // Two views of the result: the server accepts the new phone and password, and the page holds a
    // session with a real user id.
    expect(await apiSignIn(base(), PHONE, PASSWORD)).not.toBeNull();
    expect((await stored())?.UserId).toBeGreaterThan(0);
  });

  it('shows My page with the new account and edits the profile', async () => {
    await toMyPage(page);
    const me = screen(page);
    // Polled because the account's data may arrive after the page is shown; the title and the tab
    // below are then read once.
    await expect.poll(() => me.locator('.me-row-phone').innerText()).toContain(PHONE);
    expect(await me.locator('ion-title').innerText()).toBe('我的设置');
    expect(await me.locator('.footer-bar__tab.is-current').innerText()).toBe('我的');
    await shot(page, 'account-user-zh');

    await me.locator('button.me-avatar').click();
    await arrive(page, 'user/userset.htm');
    // A new account has neither name nor birthday, so the rows show their prompts. This is the
    // starting point for the edits that follow.
    await expect.poll(() => screen(page).locator('.us-row-name').innerText()).toContain('请设置姓名');
    await expect.poll(() => screen(page).locator('.us-birth').innerText()).toBe('请设置生日');

    await screen(page).locator('.us-row-name').click();
    // A locator is looked up anew at each use, so this one finds the prompt that is open at that
    // moment.
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill('周老师');
    await shot(page, 'account-userset-name-zh');
    await prompt.getByRole('button', { name: '确定' }).click();
    // The row shows the new name before anything is saved; the server is asked only after the save
    // button below.
    await expect.poll(() => screen(page).locator('.us-row-name').innerText()).toContain('周老师');

    await screen(page).locator('.us-row-sex').click();
    await page.locator('ion-alert').getByRole('radio', { name: '女' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => screen(page).locator('.us-row-sex').innerText()).toContain('女');

    await screen(page).locator('.us-row-birth').click();
    await page.locator('.us-picker ion-datetime').waitFor({ state: 'visible' });
    // the wheels are drawn and scrolled to their values once the picker is ready
    await expect.poll(() => page.locator('.us-picker ion-datetime').evaluate((el) => el.classList.contains('datetime-ready'))).toBe(true);
    await shot(page, 'account-userset-picker-zh');
    // The wheels open on the first of January thirty years back, so in 2030 this would be
    // 2000-01-01. The test confirms without turning them, and that starting value becomes the
    // birthday.
    const pickerStart = `${new Date().getFullYear() - 30}-01-01`;
    await page.locator('.us-picker').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => screen(page).locator('.us-birth').innerText()).toBe(pickerStart);
    // The picker must be gone from the page before the save button is tapped, or it could still
    // cover it.
    await page.locator('.us-picker').waitFor({ state: 'detached' });
    await tap(page, '保存');
    await expectToast(page, '保存个人信息成功!');
    await shot(page, 'account-userset-zh');

    // Reads the profile back from the server: sex 2 is female, and the birthday is the one
    // confirmed in the picker.
    const info = await post(base(), 'getUserInfo', {}, (await stored())!);
    expect(info).toMatchObject({ UserName: '周老师', Sex: 2, Birth: pickerStart });

    await page.goBack();
    await arrive(page, 'user/index.htm');
    await expect.poll(() => screen(page).locator('.me-name').innerText()).toBe('周老师');
  });

  it('changes the password: the old session is refused, the new password signs in', async () => {
    // Kept from before the change, because the page's own copy is gone once the password is
    // changed.
    const before = (await stored())!;
    await screen(page).locator('.me-row-password').click();
    await arrive(page, 'user/mpassword.htm');
    await fill(page, '旧密码', PASSWORD);
    // Five characters in both fields: the two entries agree, so it is the lower limit of 6 that
    // refuses them and not a mismatch.
    await fill(page, '新密码', 'abc12');
    await fill(page, '确认新密码', 'abc12');
    await tap(page, '完成');
    await expectToast(page, '密码的长度应该为6-16位');
    // Now the new password is acceptable and the old one is wrong, which leads to the next
    // refusal. After that only the old password needs to be typed again.
    await fill(page, '旧密码', 'wrong-one');
    await fill(page, '新密码', CHANGED);
    await fill(page, '确认新密码', CHANGED);
    await tap(page, '完成');
    await expectToast(page, '您输入的旧密码错误!');
    await fill(page, '旧密码', PASSWORD);
    await shot(page, 'account-mpassword-zh');
    await tap(page, '完成');
    await expectToast(page, '密码修改成功，请用新密码重新登录！');
    await arrive(page, 'user/login.htm');
    expect(await stored()).toBeNull();
    // The server refuses the session from before the change, and the next line shows that the old
    // password no longer signs in either.
    expect((await post(base(), 'getUserInfo', {}, before)).Response.State).toBe(false);
    expect(await apiSignIn(base(), PHONE, PASSWORD)).toBeNull();
    // Signs in again for the following tests, which start from a signed-in page.
    await signInHere(PHONE, CHANGED);
  });

  it('changes the phone number in two steps and signs in with the new one', async () => {
    await toMyPage(page);
    await screen(page).locator('.me-row-phone').click();
    await arrive(page, 'user/phonechange.htm');
    await expect.poll(() => screen(page).locator('.pc-phone').innerText()).toBe(PHONE);
    await shot(page, 'account-phonechange-zh');
    await tap(page, '更换手机号');
    await arrive(page, 'user/phonedone.htm');
    // no image code here on the web
    expect(await screen(page).locator('img.image-code').count()).toBe(0);
    await fill(page, '请输入新手机号', NEW_PHONE);
    await tap(page, '获取验证码');
    await expectToast(page, `验证码已发送到 ${NEW_PHONE} 手机上`);
    // On this screen 请输入验证码 is the field of the SMS code, while on the registration form the same
    // placeholder belongs to the image code.
    await fill(page, '请输入验证码', await smsCode(base(), NEW_PHONE));
    await shot(page, 'account-phonedone-zh');
    await tap(page, '提交');
    await expectToast(page, '新手机号设置成功！');
    await arrive(page, 'user/login.htm');
    // the session stays
    expect((await stored())?.UserId).toBeGreaterThan(0);
    await signInHere(NEW_PHONE, CHANGED);
    // The password is unchanged, so null here can only come from the number: the old phone no
    // longer leads to an account.
    expect(await apiSignIn(base(), PHONE, CHANGED)).toBeNull();
  });

  it('sets the e-mail address and sends feedback', async () => {
    await toMyPage(page);
    await screen(page).locator('.me-row-email').click();
    await arrive(page, 'user/memail.htm');
    // An address with a dot before the @ is refused by the form; the same name with an underscore
    // is accepted below.
    await fill(page, '请输入邮箱', 'zhou.t@school.cn');
    await tap(page, '保存');
    await expectToast(page, '请检查邮箱是否符合要求');
    await fill(page, '请输入邮箱', 'zhou_t@school.cn');
    await shot(page, 'account-memail-zh');
    await tap(page, '保存');
    await expectToast(page, '设置邮箱成功!');
    await arrive(page, 'user/index.htm');
    await expect.poll(() => screen(page).locator('.me-row-email').innerText()).toContain('zhou_t@school.cn');

    await screen(page).locator('.me-row-feedback').click();
    await arrive(page, 'user/feedback.htm');
    // Submitted while the text is still empty, to see the request for input; the page stays open
    // and the text is filled in next.
    await tap(page, '提交');
    await expectToast(page, '请您输入点反馈吧！');
    await screen(page).locator('textarea').fill('布置作业很方便，希望能按单元筛选。');
    await shot(page, 'account-feedback-zh');
    await tap(page, '提交');
    await expectToast(page, '非常感谢您的反馈!');
    await arrive(page, 'user/index.htm');
  });

  it('shows About Us and its information pages', async () => {
    await screen(page).locator('.me-row-aboutUs').click();
    await arrive(page, 'user/aboutus.htm');
    const about = screen(page);
    expect(await about.locator('ion-title').innerText()).toBe('关于Lumora');
    expect(await about.locator('.au-row-wechat').innerText()).toContain('Pebblewood英语');
    expect((await about.locator('.au-row-version').innerText()).replace(/\s+/g, ' ')).toContain('版本号 V');
    // a list of five rows; the four that lead somewhere are buttons, the version row (nothing to tell on the web) is none
    const items = about.getByRole('list').getByRole('listitem');
    expect(await items.count()).toBe(5);
    // White space is removed before comparing, because a row may break its text over lines. The
    // comparison also fixes the order of the rows and leaves out the version row, which is not a
    // button.
    expect((await items.getByRole('button').allInnerTexts()).map((text) => text.replace(/\s+/g, ''))).toEqual([
      '关于教师Lumora',
      '关于Pebblewood课程',
      '用户服务协议及隐私条款',
      '微信订阅号Pebblewood英语',
    ]);
    // the web has no version check: the row shows no popup
    await about.locator('.au-row-version').click();
    // An absence can only be checked after the page has come to rest; counting at once would pass
    // even if a popup were about to open.
    await settled(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(apiCalls(page, 'getAppVer')).toBe(0);
    await shot(page, 'account-aboutus-zh');

    // Each entry names the row's class suffix, the page it opens and the screenshot. The row
    // aboutApp, for example, is clicked as .au-row-aboutApp and leads to user/about.htm.
    for (const [row, address, name] of [
      ['aboutApp', 'user/about.htm', 'account-about-zh'],
      ['agreement', 'user/xieyi.htm', 'account-xieyi-zh'],
      ['wechat', 'user/wxcode.htm', 'account-wxcode-zh'],
    ] as const) {
      await screen(page).locator(`.au-row-${row}`).click();
      await arrive(page, address);
      if (row === 'agreement') {
        // The agreement is a document of its own inside a frame, so the screen's text does not
        // tell whether it has loaded. The wait keeps an empty frame out of the screenshot.
        const frame = page.frameLocator('iframe.xy-frame');
        await expect.poll(() => frame.locator('body').innerText()).not.toBe('');
      }
      if (row === 'wechat') {
        // A width above zero means that the picture has really been loaded, not only that its
        // element is present.
        await expect.poll(() => screen(page).locator('img.wx-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
        // saving is for the phone app only
        await screen(page).locator('.header-bar__save').click();
        await settled(page);
        expect(await page.locator('.toast-line').count()).toBe(0);
      }
      await shot(page, name);
      // Back to the list after each page, since the next round clicks a row of it.
      await page.goBack();
      await arrive(page, 'user/aboutus.htm');
    }
    // the keyboard opens a row
    await screen(page).getByRole('button', { name: '关于Pebblewood课程' }).press('Enter');
    await arrive(page, 'user/aboutpw.htm');
  });

  it("reads My page's and profile editing's rows as a list of buttons, which the keyboard opens", async () => {
    await page.goto(`${base()}/teacher/user/index.htm`);
    await settled(page);
    // The locator is resolved at each use, so it still finds the rows after the visit to the phone
    // page and back.
    const buttons = screen(page).getByRole('list').getByRole('listitem').getByRole('button');
    const shown = async () => (await buttons.allInnerTexts()).map((text) => text.replace(/\s+/g, ''));
    // Phone and e-mail are the values earlier tests saved, and the comparison covers the order of
    // the rows as well.
    await expect.poll(shown).toEqual(['修改密码', `修改手机号${NEW_PHONE}`, '设置邮箱zhou_t@school.cn', '关于我们', '使用反馈']);
    await buttons.filter({ hasText: '修改手机号' }).press('Enter');
    await arrive(page, 'user/phonechange.htm');
    await page.goBack();
    await arrive(page, 'user/index.htm');
    // The blank is the space key: buttons must answer to it as well as to Enter, which was tried
    // on the phone row.
    await buttons.filter({ hasText: '关于我们' }).press(' ');
    await arrive(page, 'user/aboutus.htm');

    await page.goto(`${base()}/teacher/user/userset.htm`);
    await settled(page);
    // the birthday the profile test saved: where the wheels stood
    const birth = `${new Date().getFullYear() - 30}-01-01`;
    const fields = screen(page).getByRole('list').getByRole('listitem').getByRole('button');
    await expect.poll(async () => (await fields.allInnerTexts()).map((text) => text.replace(/\s+/g, ''))).toEqual(['姓名:周老师', '性别:女', `生日:${birth}`]);
    await fields.filter({ hasText: '性别' }).press('Enter');
    const popup = page.locator('ion-alert');
    // The popup opens with the saved sex already chosen. Cancelling it below leaves the profile as
    // it was.
    await expect.poll(() => popup.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true');
    await popup.getByRole('button', { name: '取消' }).click();
    await settled(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('signs out, then recovers the password from the sign-in screen', async () => {
    await page.goto(`${base()}/teacher/user/index.htm`);
    await settled(page);
    await tap(page, '退出登录');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await arrive(page, 'user/login.htm');
    expect(await stored()).toBeNull();

    // the demo co-teacher forgot the password (a code went to the new teacher's phone a moment ago)
    const phone = DEMO.coPhone;
    // The number typed here is carried to the recovery page in its address, where the form is
    // checked to be filled in with it.
    await fill(page, '请输入手机号', phone);
    // a refusal's toast leaves the screen's last links free to tap
    await tap(page, '登录');
    await expectToast(page, '密码');
    // Both boxes are measured while the toast is up. Its top edge must not lie above the link's
    // bottom edge: for a link at 500 that is 20 high, the toast has to start at 520 or lower.
    const [toastBox, forgotBox] = await Promise.all([page.locator('.toast-line').boundingBox(), screen(page).getByText('忘记密码？').boundingBox()]);
    expect(toastBox!.y).toBeGreaterThanOrEqual(forgotBox!.y + forgotBox!.height);
    await screen(page).getByText('忘记密码？').click();
    await arrive(page, `user/reg.htm?type=forget_pw&phone=${phone}`);
    const reg = screen(page);
    expect(await reg.locator('ion-title').innerText()).toBe('找回密码');
    // The page is the registration form in another mode, so the agreement line must be absent and
    // the title changed.
    expect(await reg.locator('.reg-agreement').count()).toBe(0);
    expect(await reg.getByPlaceholder('手机号', { exact: true }).inputValue()).toBe(phone);
    await fill(page, '请输入验证码', await freshImageCode(page, base(), null));
    await tap(page, '获取验证码');
    await expectToast(page, `验证码已发送到 ${phone} 手机上`);
    await fill(page, '验证码', await smsCode(base(), phone));
    // In this mode the password fields have other placeholders than in registration: 新密码 and 确定新密码
    // instead of 密码 and 确定密码.
    await fill(page, '新密码', RECOVERED);
    await fill(page, '确定新密码', RECOVERED);
    await shot(page, 'account-forget-zh');
    await tap(page, '确定');
    await expectToast(page, '设置成功,请使用新密码登录');
    await arrive(page, 'user/login.htm');
    // The demo password must fail and the recovered one must sign in through the screen, which
    // together prove that it was replaced.
    expect(await apiSignIn(base(), phone, DEMO.password)).toBeNull();
    await signInHere(phone, RECOVERED);
  });
});
