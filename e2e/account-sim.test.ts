// The account roads in the simulated Android app, in English: registration
// without an image code ("sendNewPhoneCode"), My page, a new avatar through the
// photo pipeline, profile editing, About Us with the version check, saving the
// QR picture, the password change, the phone change, e-mail and recovery.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, UA, phonePage, settled, shot, useStack } from './harness';
import { apiSignIn, arrive, expectToast, fill, post, screen, signInOnScreen, smsCode, tap, toMyPage, returningTeacher, type Auth } from './helpers';

const run = useStack('sim');
/**
 * A function and not a constant, so that run.stack is read when a hook or test asks for the
 * address and not while the module is still loading.
 */
const base = () => run.stack.baseUrl;
/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the tests are
 * started from. The file chooser below needs a file path, hence the conversion from a URL.
 */
const photo = fileURLToPath(new URL('./fixtures/exif-orientation/Portrait_6.jpg', import.meta.url));

/**
 * The account's data changes as the tests go on: CHANGED replaces PASSWORD in the password test,
 * then NEW_PHONE replaces PHONE in the phone test. RECOVERED belongs to the demo co-teacher's
 * account, whose password the last test resets.
 */
const PHONE = '13922224444';
const NEW_PHONE = '13922225555';
const PASSWORD = 'hello123';
const CHANGED = 'world456';
const RECOVERED = 'again789';

/**
 * One page and one account serve the whole file, so the tests depend on their order. The password
 * test, for example, taps a row of My page without navigating there, because the About Us test
 * walked back to it.
 */
let context: BrowserContext;
let page: Page;
/**
 * Filled by the request listener below and read through last(). It is not emptied between tests,
 * so an entry may come from an earlier one.
 */
const posted: { endpoint: string; body: Record<string, unknown> }[] = [];

beforeAll(async () => {
  ({ context, page } = await phonePage(run.browser, { locale: 'en-US', userAgent: UA.android }));
  // The listener is attached before the first navigation, so calls made while the app starts are
  // recorded too.
  page.on('request', (req) => {
    // The pattern is anchored at the end: an address ending in /pwtapi/getLogin is stored as
    // getLogin, while one with a query string after the name is not recorded. A request without a
    // body counts as an empty object.
    const m = /\/pwtapi\/(\w+)$/.exec(req.url());
    if (m) posted.push({ endpoint: m[1], body: JSON.parse(req.postData() ?? '{}') as Record<string, unknown> });
  });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the context was assigned, so the
  // clean-up does not add a second error.
  await context?.close();
});

/**
 * The app keeps the session wrapped in a record under `value`. A missing key is parsed as the text
 * null, and a missing record or value also ends as null, so null means signed out. Storage belongs
 * to the origin, so the page must be on the app's address when this is called.
 */
const stored = () => page.evaluate(() => (JSON.parse(localStorage.getItem('phoneTeacherApp_UserInfo') ?? 'null')?.value ?? null) as Auth | null);
/**
 * Takes the latest call to the endpoint, or undefined when there was none; the callers read `body`
 * with optional chaining, so a missing call fails their toMatchObject check.
 */
const last = (endpoint: string) => posted.filter((p) => p.endpoint === endpoint).at(-1);

/** The class list of the phone app offers the newer version first: leave the popup. */
async function leaveUpdatePopup(): Promise<void> {
  // The wait fails when no popup comes up, so the helper may only be used where the update is
  // offered. That also makes it a check of the offer after registration and after each sign-in of
  // this file.
  const go = page.getByRole('button', { name: 'GO' });
  await go.waitFor({ state: 'visible' });
  await go.click();
  await settled(page);
}

/**
 * Signing in is only finished once the popup is closed, since the tests go straight on to use the
 * screen below it.
 */
async function signInHere(phone: string, password: string): Promise<void> {
  await signInOnScreen(page, base(), phone, password, 'app');
  await leaveUpdatePopup();
}

describe('simulated Android app, English', () => {
  it('registers without an image code and lands on the class list', async () => {
    // Sets the local markers before the sign-in page is opened, so the test meets the screens of a
    // teacher who has already accepted the agreement.
    await returningTeacher(page, base());
    await page.goto(`${base()}/teacher/user/login.htm`);
    await settled(page);
    await screen(page).getByText('Register', { exact: true }).click();
    await arrive(page, 'user/reg.htm');
    // The form was opened from a sign-in screen with no phone typed in, and it says so at once,
    // before anything is tapped.
    await expectToast(page, 'Please enter phone number');
    const reg = screen(page);
    expect(await reg.locator('ion-title').innerText()).toBe('Register');
    expect(await reg.locator('img.image-code').count()).toBe(0);
    expect(await reg.locator('.reg-agreement').innerText()).toBe(
      'Click the "Agree to the agreement and register" button and it is considered as you have read and agreed to theUser Service Agreement and Privacy Terms',
    );

    await fill(page, 'Enter phone number', PHONE);
    await tap(page, 'Get the verification code');
    await expectToast(page, `The verification code has been sent to the ${PHONE} phone`);
    // The first check is partial and proves that the call was made with this phone; the second
    // shows that the app sends no image code along with it.
    expect(last('sendNewPhoneCode')?.body).toMatchObject({ Phone: PHONE });
    expect(last('sendNewPhoneCode')?.body).not.toHaveProperty('ConfirmCode');
    // After sending, the button turns into a countdown such as Resend(59). The number keeps
    // falling, so only its form is matched.
    await expect.poll(() => reg.locator('.vcode-button').innerText()).toMatch(/^Resend\(\d+\)$/);
    await fill(page, 'Enter verification code', await smsCode(base(), PHONE));
    await fill(page, 'Enter password', PASSWORD);
    await fill(page, 'Confirm new password', PASSWORD);
    await shot(page, 'account-reg-en');
    await tap(page, 'Agree to the agreement and register');
    await arrive(page, 'index.htm');
    await leaveUpdatePopup();
    // Signs in once more through the API, outside the page: a result other than null shows that
    // the server stored the account with this password.
    expect(await apiSignIn(base(), PHONE, PASSWORD)).not.toBeNull();
  });

  it('My page in English; a new avatar from the album, uploaded at once; the profile saved', async () => {
    await toMyPage(page);
    const me = screen(page);
    expect(await me.locator('ion-title').innerText()).toBe('My setting');
    // Polled, because the phone number may be filled in after the page itself is on show.
    await expect.poll(() => me.locator('.me-row-phone').innerText()).toContain(PHONE);
    expect(await me.locator('.footer-bar__tab.is-current').innerText()).toBe('Me');
    await shot(page, 'account-user-en');

    // the avatar opens profile editing and the avatar widget together
    await me.locator('button.me-avatar').click();
    await arrive(page, 'user/userset.htm');
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Album' }).waitFor({ state: 'visible' });
    await shot(page, 'account-userset-sheet-en');
    // The wait is set up before the tap and awaited after it. Awaiting it first would block the
    // test, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Album' }).click();
    await (await chooser).setFiles(photo);
    await expectToast(page, 'Avatar modified successfully');
    // Reads the picture's address back from the server. Save has not been tapped yet, so finding
    // the upload here shows that choosing a picture is enough to store it.
    const image = String((await post(base(), 'getUserInfo', {}, (await stored())!)).UserImage);
    expect(image).toMatch(/\/uploads\/.+\.jpg$/);
    // the profile screen shows the new picture too, and the session keeps it
    await expect.poll(() => screen(page).locator('.us-avatar img').first().getAttribute('src')).toBe(image);
    // The Auth type names only the id and the token, so the stored record is cast to reach the
    // picture's address kept beside them.
    expect((await stored()) as unknown as { UserImage: string }).toMatchObject({ UserImage: image });

    await screen(page).locator('.us-row-name').click();
    await page.locator('ion-alert input').fill('Amy Zhou');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await screen(page).locator('.us-row-sex').click();
    // The exact match is needed: a loose one ignores case and accepts parts of a name, so Male
    // would also find Female and the click would fail on two radios.
    await page.locator('ion-alert').getByRole('radio', { name: 'Male', exact: true }).click();
    await shot(page, 'account-userset-sex-en');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => screen(page).locator('.us-row-sex').innerText()).toContain('Male');
    await tap(page, 'Save');
    await expectToast(page, 'Save successfully!');
    await shot(page, 'account-userset-en');
    // The server's record after Save: sex 1 is male, and the birthday is still empty because this
    // test never set one.
    expect(await post(base(), 'getUserInfo', {}, (await stored())!)).toMatchObject({ UserName: 'Amy Zhou', Sex: 1, Birth: '' });

    await page.goBack();
    await arrive(page, 'user/index.htm');
    // Going back does not reload the app, so this checks that My page takes up the new name and
    // picture from the profile screen.
    await expect.poll(() => screen(page).locator('.me-name').innerText()).toBe('Amy Zhou');
    expect(await screen(page).locator('.me-avatar img').first().getAttribute('src')).toBe(image);
  });

  it('About Us offers the newer version; the QR picture is saved', async () => {
    await screen(page).locator('.me-row-aboutUs').click();
    await arrive(page, 'user/aboutus.htm');
    const about = screen(page);
    expect(last('getAppVer')?.body).toMatchObject({ AppType: 2 });
    await expect.poll(() => about.locator('.au-red').count()).toBe(1);
    // The label and the number may be rendered on separate lines; runs of white space are folded
    // into one blank before comparing.
    expect((await about.locator('.au-row-version').innerText()).replace(/\s+/g, ' ')).toContain('Version V1.0.0');
    await shot(page, 'account-aboutus-en');
    // with a state to tell, the version row is a button of the list too, which the keyboard opens
    await about.getByRole('list').getByRole('listitem').getByRole('button', { name: /Version/ }).press('Enter');
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain('Have a new version updated to download!');
    await shot(page, 'account-aboutus-version-en');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    await about.locator('.au-row-wechat').click();
    await arrive(page, 'user/wxcode.htm');
    expect(await screen(page).innerText()).toContain('Then you can join us!');
    // As with the file chooser, the listener must be waiting before the tap, or a quick download
    // could be missed.
    const download = page.waitForEvent('download');
    await screen(page).locator('.header-bar__save').click();
    expect((await download).suggestedFilename()).toBe('wxcode.png');
    await expectToast(page, 'Image saved successfully!');
    await shot(page, 'account-wxcode-en');

    // From here each information page is opened and left again by going back, and the last step
    // returns to My page, where the password test begins.
    await page.goBack();
    await arrive(page, 'user/aboutus.htm');
    await screen(page).locator('.au-row-aboutApp').click();
    await arrive(page, 'user/about.htm');
    await shot(page, 'account-about-en');
    await page.goBack();
    await arrive(page, 'user/aboutus.htm');
    await screen(page).locator('.au-row-agreement').click();
    await arrive(page, 'user/xieyi.htm');
    await shot(page, 'account-xieyi-en');
    await page.goBack();
    await arrive(page, 'user/aboutus.htm');
    await page.goBack();
    await arrive(page, 'user/index.htm');
  });

  it('changes the password and signs in again with it', async () => {
    // Taken before the change, because the app drops its stored session afterwards. The copy is
    // used below to show that the server refuses the old session as well.
    const before = (await stored())!;
    await screen(page).locator('.me-row-password').click();
    await arrive(page, 'user/mpassword.htm');
    await fill(page, 'Old password', PASSWORD);
    await fill(page, 'New password', CHANGED);
    await fill(page, 'Confirm password', `${CHANGED}!`);
    await tap(page, 'Finish');
    await expectToast(page, 'The password you entered twice is inconsistent！');
    // Only the confirmation is typed again: the old and the new password are still in the form
    // after the mismatch was refused.
    await fill(page, 'Confirm password', CHANGED);
    await shot(page, 'account-mpassword-en');
    await tap(page, 'Finish');
    await expectToast(page, 'Password modified successfully, please re-login with the new password！');
    await arrive(page, 'user/login.htm');
    // The sign-out has two sides: the page no longer holds a session, and the server answers the
    // old one with State false.
    expect(await stored()).toBeNull();
    expect((await post(base(), 'getUserInfo', {}, before)).Response.State).toBe(false);
    await signInHere(PHONE, CHANGED);
    // In the app build the sign-in request carries no image code, unlike the sign-in on the web.
    expect(last('getLogin')?.body).not.toHaveProperty('Code');
  });

  it('changes the phone number (the code button on a row of its own)', async () => {
    await toMyPage(page);
    await screen(page).locator('.me-row-phone').click();
    await arrive(page, 'user/phonechange.htm');
    await expect.poll(() => screen(page).locator('.pc-phone').innerText()).toBe(PHONE);
    await shot(page, 'account-phonechange-en');
    await tap(page, 'Change phone number');
    await arrive(page, 'user/phonedone.htm');
    // This number belongs to the demo teacher. A code is sent to it all the same, and the refusal
    // comes only when the form is submitted.
    await fill(page, 'Enter new phone number', DEMO.phone);
    await tap(page, 'Get the verification code');
    await fill(page, 'Enter verification code', await smsCode(base(), DEMO.phone));
    await tap(page, 'Submit');
    await expectToast(page, 'Your new phone number is already registered');
    // Leaves the form and opens it again before trying the second number. tap() looks for the
    // exact button text, which must read as it did before a code was sent.
    await page.goBack();
    await arrive(page, 'user/phonechange.htm');
    await tap(page, 'Change phone number');
    await arrive(page, 'user/phonedone.htm');
    await fill(page, 'Enter new phone number', NEW_PHONE);
    await tap(page, 'Get the verification code');
    await expectToast(page, `The verification code has been sent to the ${NEW_PHONE} phone`);
    expect(last('sendPhoneCode')?.body).toMatchObject({ Phone: NEW_PHONE });
    await fill(page, 'Enter verification code', await smsCode(base(), NEW_PHONE));
    await shot(page, 'account-phonedone-en');
    await tap(page, 'Submit');
    await expectToast(page, 'The new phone number is set successfully!');
    await arrive(page, 'user/login.htm');
  });

  // Relies on the code the previous test sent to NEW_PHONE less than a minute earlier. Run alone
  // or much later, the request would go through and the expected refusal would not appear.
  it('shows the server\'s refusal of a second code within the minute, then signs in with the new number', async () => {
    // a code went to this phone a moment ago: the server's refusal is shown, not a silent countdown
    await fill(page, 'Please enter new phone number', NEW_PHONE);
    await screen(page).getByText('Forget password？').click();
    // The phone typed on the sign-in screen travels in the query, and the type turns the
    // registration page into password recovery, as the title shows.
    await arrive(page, `user/reg.htm?type=forget_pw&phone=${NEW_PHONE}`);
    expect(await screen(page).locator('ion-title').innerText()).toBe('Retrieving password');
    await tap(page, 'Get the verification code');
    // The server's own message is shown as it came, so it is Chinese although the app runs in
    // English.
    await expectToast(page, '验证码发送过于频繁，请60秒后再试');
    await page.goBack();
    await arrive(page, 'user/login.htm');

    await signInHere(NEW_PHONE, CHANGED);
  });

  it('sets the e-mail address and sends feedback', async () => {
    await toMyPage(page);
    await screen(page).locator('.me-row-email').click();
    await arrive(page, 'user/memail.htm');
    // the whole input is checked: a leading blank is refused, not dropped by the field
    await fill(page, 'Add an email address', ' amy@school.cn');
    await tap(page, 'Save');
    await expectToast(page, 'Please check whether the mailbox meets the requirements');
    // The field must still hold the leading blank after the refusal, which shows that the input
    // was not trimmed on the way.
    expect(await screen(page).getByPlaceholder('Add an email address').inputValue()).toBe(' amy@school.cn');
    await fill(page, 'Add an email address', 'amy@school.cn');
    await shot(page, 'account-memail-en');
    await tap(page, 'Save');
    await expectToast(page, 'Set successfully!');
    await arrive(page, 'user/index.htm');
    await expect.poll(() => screen(page).locator('.me-row-email').innerText()).toContain('amy@school.cn');

    await screen(page).locator('.me-row-feedback').click();
    await arrive(page, 'user/feedback.htm');
    await screen(page).locator('textarea').fill('Works well on my phone.');
    await shot(page, 'account-feedback-en');
    await tap(page, 'Submit');
    await expectToast(page, 'Thank you very much for your feedback!');
    await arrive(page, 'user/index.htm');
  });

  it('signs out and recovers the password', async () => {
    await tap(page, 'Log Out');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await arrive(page, 'user/login.htm');
    // signed out: no back leads into the signed-in screens
    await page.goBack();
    await arrive(page, 'user/login.htm');
    // A full page load and not a step within the app: My page opens without a session too, but
    // offers the sign-in button.
    await page.goto(`${base()}/teacher/user/index.htm`);
    await arrive(page, 'user/index.htm');
    await expect.poll(() => screen(page).getByRole('button', { name: 'Register/Sign In' }).count()).toBe(1);
    await shot(page, 'account-user-signed-out-en');
    await tap(page, 'Register/Sign In');
    await arrive(page, 'user/login.htm');

    // the demo co-teacher recovers the password
    const phone = DEMO.coPhone;
    await fill(page, 'Please enter new phone number', phone);
    await screen(page).getByText('Forget password？').click();
    await arrive(page, `user/reg.htm?type=forget_pw&phone=${phone}`);
    await fill(page, 'Enter new password', RECOVERED);
    await fill(page, 'Confirm new password', RECOVERED);
    await tap(page, 'Get the verification code');
    await expectToast(page, `The verification code has been sent to the ${phone} phone`);
    // Recovery asks for its code through the same endpoint as registration. The co-teacher's phone
    // is used because the new number was sent a code only moments ago.
    expect(last('sendNewPhoneCode')?.body).toMatchObject({ Phone: phone });
    await fill(page, 'Enter verification code', await smsCode(base(), phone));
    await shot(page, 'account-forget-en');
    await tap(page, 'Confirm');
    await expectToast(page, 'Set up successfully, please sign in with the new password');
    await arrive(page, 'user/login.htm');
    // Null means that the demo password no longer signs in; the sign-in below then proves the
    // recovered one.
    expect(await apiSignIn(base(), phone, DEMO.password)).toBeNull();
    await signInHere(phone, RECOVERED);
  });
});
