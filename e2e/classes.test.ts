// The class screens in the simulated Android app against the reference server:
// creating a class with a picture and two co-teachers, its settings, its QR
// picture, promotion, and a co-teacher's read-only settings; both languages.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { UA, phonePage, settled, shot, useStack } from './harness';
import { dismissUpdate, expectToast, headerOf, post, seedSession, signedInTeacher, type Teacher } from './helpers';

const run = useStack('sim');
/**
 * Ends in a slash, so a file name can be appended directly.
 */
const photos = fileURLToPath(new URL('./fixtures/exif-orientation/', import.meta.url));

/**
 * The index signature lets the tests read further fields, such as Course, as unknown. isMain is 1
 * for a class the teacher leads and 2 for one they co-teach.
 */
interface ClassEntry {
  ClassId: number;
  ClassName: string;
  ClassImage: string;
  ClassDetails: string;
  isExpires: number;
  isMain: number;
  [field: string]: unknown;
}

/**
 * The type argument is a cast and nothing checks the reply's shape at run time. No session is
 * added here either, so callers put the Header from headerOf into the body themselves.
 */
const api = <T>(endpoint: string, body: Record<string, unknown>) => post<T & { Response: { Ack: string } }>(run.stack.baseUrl, endpoint, body);

const login = (phone?: string): Promise<Teacher> => signedInTeacher(run.stack.baseUrl, phone);

/**
 * Asks the server directly instead of reading the page, so a test can compare what is stored with
 * what the screens show.
 */
async function classList(l: Teacher): Promise<ClassEntry[]> {
  return (await api<{ ClassList: ClassEntry[] }>('getClassList', { Header: headerOf(l) })).ClassList;
}

/** A phone of the simulated Android app, signed in as the teacher, past the start screen and the agreement. */
async function signedInPhone(l: Teacher, locale: 'zh-CN' | 'en-US', classInfo?: ClassEntry): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phonePage(run.browser, { locale, userAgent: UA.android });
  // The session has to be in the context before the caller's first goto. classInfo is given by
  // tests that open a settings or promotion screen by its address; tests that start in the class
  // list choose the class with a tap.
  await seedSession(phone.context, l, { classInfo });
  return phone;
}

/** Types into the open prompt popup and presses its button; unless told it stays open, waits until it has gone. */
async function answerPrompt(page: Page, text: string, button: string, staysOpen = false): Promise<void> {
  // Takes the last popup in the page, in case an earlier one is still on its way out.
  const alert = page.locator('ion-alert').last();
  const input = alert.locator('input');
  await input.waitFor({ state: 'visible' });
  await input.fill(text);
  await alert.getByRole('button', { name: button, exact: true }).click();
  // A popup that is closing can still cover the rows, so the next tap must wait until it has left
  // the page. Where the popup is meant to stay, this wait would only time out.
  if (!staysOpen) await alert.waitFor({ state: 'detached' });
}

/**
 * The radio counterpart of answerPrompt. The label matches as part of a choice's name, so
 * "Pebblewood 2A" also finds a longer course title, while the button must match exactly.
 */
async function chooseInPopup(page: Page, label: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.getByRole('radio', { name: label }).click();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Waits until no popup at all is left, where answerPrompt waits only for the one it answered.
 */
async function popupGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/** Width and height of a JPEG from its frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // Skips the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at < bytes.length) {
    // Each segment is 0xFF, a marker byte, then a big-endian length that counts its own two bytes
    // but not the marker. A segment at 2 with length 16 therefore ends at 2 + 2 + 16 = 20, where
    // the next one starts.
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C3 are frame headers, which store the height at offset 5 before the width at
    // offset 7; the result is turned round to width first. The numbers are those of the stored
    // pixels: an orientation tag in the metadata has no influence on them.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('create class', () => {
  it('with a picture and two co-teachers; the class list shows it with its picture', async () => {
    const teacher = await login();
    const { context, page } = await signedInPhone(teacher, 'zh-CN');
    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    await dismissUpdate(page);
    await page.locator('.create-box').click();
    await page.waitForURL('**/teacher/grade/createClass.htm');
    await settled(page);
    await shot(page, 'create-class-zh');

    // the picture: the album through the simulated host's file chooser; a portrait photo taken turned
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before the taps and awaited after them, because
    // waitForEvent sees only events that come after the call.
    await page.getByRole('button', { name: '选择班级图片' }).click();
    await page.locator('.action-sheet-button', { hasText: '照片图库' }).click();
    await (await chooser).setFiles(`${photos}Portrait_6.jpg`);
    await expectToast(page, '图片选择成功!');
    // Before the class exists the chosen picture is shown from a data URL; the /uploads/ address
    // is expected only after creation.
    await expect.poll(() => page.locator('.create-class-picture img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);

    await page.locator('.row-GradeName').click();
    await answerPrompt(page, '海豚二班', '确定');
    await page.locator('.row-course').click();
    await chooseInPopup(page, 'Pebblewood 2A', '确定');
    await page.locator('.row-type').click();
    await chooseInPopup(page, '一周二次课', '确定');
    await page.locator('.row-teacherOneName').click();
    await answerPrompt(page, '王老师', '确定');
    // a phone that is no mobile number keeps the popup open
    await page.locator('.row-teacherOneTele').click();
    // Seven digits are refused, so the popup is told to stay open and answerPrompt returns without
    // waiting for it to go.
    await answerPrompt(page, '1391111', '确定', true);
    await expectToast(page, '手机号码格式不合法');
    expect(await page.locator('ion-alert').count()).toBe(1);
    // The same popup is answered again. fill replaces the refused text, so the whole number is
    // given rather than the missing digits.
    await answerPrompt(page, '13911112222', '确定');
    await page.locator('.row-teacherTwoName').click();
    await answerPrompt(page, '李老师', '确定');
    await page.locator('.row-teacherTwoTele').click();
    await answerPrompt(page, '13911113333', '确定');
    await popupGone(page);
    await shot(page, 'create-class-filled-zh');

    await page.locator('.create-class-button').click();
    await expect.poll(() => page.getByText('一经创建班级将不得修改!确定要创建吗?').isVisible()).toBe(true);
    await shot(page, 'create-class-warning-zh');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expectToast(page, '班级创建成功!');
    await page.waitForURL('**/teacher/index.htm');
    await dismissUpdate(page);
    // Exactly one row, so a class created twice would fail here too.
    await expect.poll(() => page.locator('.class-row', { hasText: '海豚二班' }).count()).toBe(1);
    const picture = await page.locator('.class-row', { hasText: '海豚二班' }).locator('img.class-picture').getAttribute('src');
    expect(picture).toContain('/uploads/');
    await settled(page);
    await shot(page, 'create-class-done-zh');

    // read back: the class, its co-teachers and its picture, upright within 640 × 640
    const made = (await classList(teacher)).find((c) => c.ClassName === '海豚二班');
    // These follow from the choices above: twice a week is stored as ClassType 2, and the course
    // Pebblewood 2A gives the level 2A.
    expect(made).toMatchObject({ ClassType: 2, ClassDetails: '2A', isMain: 1 });
    expect(made!.Course).toContain('Pebblewood 2A');
    const detail = await api<{ ClassTeacher: unknown[]; ClassImage: string }>('getClassDetail', { Header: headerOf(teacher), ClassId: made!.ClassId, IsNew: 1 });
    // For an array toMatchObject also checks length and order, so exactly these two co-teachers
    // must come back in the order entered; further fields on each are allowed.
    expect(detail.ClassTeacher).toMatchObject([
      { Name: '王老师', Phone: '13911112222' },
      { Name: '李老师', Phone: '13911113333' },
    ]);
    // Resolving against the base URL works for a relative picture path as well as a full address.
    const stored = Buffer.from(await (await fetch(new URL(detail.ClassImage, run.stack.baseUrl))).arrayBuffer());
    // The width is the smaller side, so the pixels themselves were turned upright and do not rely
    // on an orientation tag. The longer side is at the 640 limit.
    expect(jpegSize(stored)).toEqual([427, 640]);
    await context.close();
  });

  it('in English', async () => {
    const teacher = await login();
    const { context, page } = await signedInPhone(teacher, 'en-US');
    await page.goto(`${run.stack.baseUrl}/teacher/grade/createClass.htm`);
    await settled(page);
    expect(await page.locator('.row-GradeName').innerText()).toContain('Please enter the name of the class');
    await page.locator('.create-class-button').click();
    // With nothing filled in, the class name is the first thing asked for.
    await expectToast(page, 'Please enter the name of the class');
    await shot(page, 'create-class-en');
    // a name typed and cancelled is applied by the next confirmed text popup
    await page.locator('.row-GradeName').click();
    await answerPrompt(page, 'Dolphins', 'Cancel');
    // The row still shows its placeholder, so Cancel by itself applied nothing; the name appears
    // only after the co-teacher popup is confirmed.
    expect(await page.locator('.row-GradeName').innerText()).toContain('Please enter the name of the class');
    await page.locator('.row-teacherOneName').click();
    await answerPrompt(page, 'Ms Lin', 'Confirm');
    expect(await page.locator('.row-GradeName .class-form-value').innerText()).toBe('Dolphins');
    await page.locator('.row-type').click();
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await settled(page);
    await shot(page, 'create-class-type-en');
    await context.close();
  });
});

describe('class settings and the QR picture', () => {
  it('renames, changes a co-teacher phone, refuses an invalid one, saves, and saves the QR picture', async () => {
    const teacher = await login();
    // Looked up before the renaming; its ClassId is what finds the class again once the name has
    // changed.
    const sunny = (await classList(teacher)).find((c) => c.ClassName === '向日葵班')!;
    const { context, page } = await signedInPhone(teacher, 'en-US');
    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    await dismissUpdate(page);
    await page.locator('.class-row .class-text', { hasText: '向日葵班' }).click();
    await page.waitForURL('**/teacher/grade/babyclass.htm');
    await page.getByText('Class Information').click();
    await page.waitForURL('**/teacher/grade/set_grade.htm');
    await expect.poll(() => page.locator('.row-name').innerText()).toContain('向日葵班');
    await settled(page);
    await shot(page, 'set-grade-en');

    // a new picture is uploaded at once
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change the class picture' }).click();
    await page.locator('.action-sheet-button', { hasText: 'Album' }).click();
    await (await chooser).setFiles(`${photos}Landscape_8.jpg`);
    await expectToast(page, 'Avatar modified successfully');
    await expect.poll(() => page.locator('.set-grade-picture img').getAttribute('src')).toContain('/uploads/');

    // what is typed shows on the row at once; a tapped type too, and Cancel takes it back
    await page.locator('.row-name').click();
    // Filled by hand instead of with answerPrompt, which would press the button before the row
    // could be read with the popup still open.
    await page.locator('ion-alert input').fill('向日葵大班');
    await expect.poll(() => page.locator('.row-name .class-form-value').innerText()).toBe('向日葵大班');
    await settled(page);
    await shot(page, 'set-grade-name-popup-en');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
    await popupGone(page);
    await page.locator('.row-type').click();
    // chooseInPopup is not used here for the same reason: the row must be read between the tap on
    // the choice and Cancel.
    await page.locator('ion-alert').getByRole('radio', { name: 'Five times a week' }).click();
    await expect.poll(() => page.locator('.row-type .class-form-value').innerText()).toBe('Five times a week');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel', exact: true }).click();
    await popupGone(page);
    expect(await page.locator('.row-type .class-form-value').innerText()).toBe('Twice a week');
    await popupGone(page);
    const phoneValue = page.locator('.row-teacherPhone1 .class-form-value');
    // The number that came from the server is kept, to show below that a refused entry leaves it
    // in place.
    const loaded = (await phoneValue.innerText()).trim();
    expect(loaded).toMatch(/^1\d{10}$/);
    await page.locator('.row-teacherPhone1').click();
    // Unlike the create screen, this popup closes even on an invalid number, so answerPrompt waits
    // for it to go. The toast reports the refusal and the row keeps the loaded number.
    await answerPrompt(page, '12345', 'Ok');
    await expectToast(page, 'Phone number format is not legal!');
    expect((await phoneValue.innerText()).trim()).toBe(loaded);
    await page.locator('.row-teacherPhone1').click();
    await answerPrompt(page, '13922223333', 'Ok');
    expect((await phoneValue.innerText()).trim()).toBe('13922223333');
    await page.locator('.set-grade-save').click();
    await expectToast(page, 'Save class information successfully!');
    const saved = await api<{ ClassName: string; ClassImage: string; ClassTeacher: { Name: string; Phone: string }[] }>('getClassDetail', {
      Header: headerOf(teacher),
      ClassId: sunny.ClassId,
      IsNew: 1,
    });
    expect(saved.ClassName).toBe('向日葵大班');
    // The first co-teacher in the reply is the one edited through row-teacherPhone1.
    expect(saved.ClassTeacher[0].Phone).toBe('13922223333');
    const picture = Buffer.from(await (await fetch(new URL(saved.ClassImage, run.stack.baseUrl))).arrayBuffer());
    // A landscape photo taken turned is stored with its longer side as the width, the mirror case
    // of the portrait one in the create test.
    expect(jpegSize(picture)).toEqual([640, 427]);

    // the QR picture: shown, and saved as a download in the simulated phone
    await page.locator('.row-qr').click();
    await page.waitForURL('**/teacher/grade/classcode.htm');
    await expect.poll(() => page.locator('img.classcode-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'classcode-en');
    // Listens before the tap, since the download could otherwise start unnoticed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /Save/ }).click();
    const file = await download;
    // The name holds the digits of a number and a six-character code, for example
    // class-12-AB34CD.png.
    expect(file.suggestedFilename()).toMatch(/^class-\d+-[A-Z0-9]{6}\.png$/);
    const path = await file.path();
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify
    // the format whatever the file is called.
    expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
    await expectToast(page, 'Image saved successfully!');
    // If the page has no host log the list is empty, and the comparison below fails with a
    // readable difference.
    const log = await page.evaluate(() => (window as Window & { __hostLog?: { call: string; args: unknown[] }[] }).__hostLog ?? []);
    // Filtering keeps the order of the calls, so this checks that the file was downloaded first
    // and then saved to the album, once each.
    expect(log.filter((c) => c.call === 'downloadFile' || c.call === 'saveImage').map((c) => c.call)).toEqual(['downloadFile', 'saveImage']);
    await context.close();
  });

  it('in Chinese, and a co-teacher sees the settings read-only', async () => {
    const teacher = await login();
    const classes = await classList(teacher);
    const own = classes.find((c) => c.isMain === 1)!;
    const coTaught = classes.find((c) => c.isMain === 2)!;
    // Reassigned below: each role gets a phone of its own, so nothing stored for the led class
    // reaches the co-teacher's visit.
    let phone = await signedInPhone(teacher, 'zh-CN', own);
    await phone.page.goto(`${run.stack.baseUrl}/teacher/grade/set_grade.htm`);
    await expect.poll(() => phone.page.locator('.row-course').innerText()).toContain('Pebblewood');
    await settled(phone.page);
    await shot(phone.page, 'set-grade-zh');
    await phone.page.goto(`${run.stack.baseUrl}/teacher/grade/classcode.htm`);
    await expect.poll(() => phone.page.locator('img.classcode-picture').count()).toBe(1);
    await settled(phone.page);
    await shot(phone.page, 'classcode-zh');
    await phone.context.close();

    phone = await signedInPhone(teacher, 'en-US', coTaught);
    const { page } = phone;
    await page.goto(`${run.stack.baseUrl}/teacher/grade/set_grade.htm`);
    // Waits for loaded data before checking that things are absent. On a page that is still empty,
    // the counts of 0 below would pass without proving anything.
    await expect.poll(() => page.locator('.row-teacherName1').innerText()).toContain('Teacher Main');
    expect(await page.locator('.set-grade-save').count()).toBe(0);
    expect(await page.locator('.set-grade-picture').count()).toBe(0);
    // Both rows are tapped, and after the page has settled no popup may have opened.
    await page.locator('.row-name').click();
    await page.locator('.row-teacherName2').click();
    await settled(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await shot(page, 'set-grade-coteacher-en');
    // Read-only covers the editing rows; the QR picture can still be opened by a co-teacher.
    await page.locator('.row-qr').click();
    await page.waitForURL('**/teacher/grade/classcode.htm');
    await phone.context.close();
  });
});

describe('promotion', () => {
  it('promotes the class that is old enough; the class list reloads with it at its new level', async () => {
    const teacher = await login();
    const before = (await classList(teacher)).find((c) => c.ClassName === '彩虹班')!;
    // Checks the starting state, so that the new id and the changed isExpires at the end can be
    // put down to the promotion.
    expect(before).toMatchObject({ isExpires: 1, ClassDetails: '3A' });
    const { context, page } = await signedInPhone(teacher, 'zh-CN');
    await page.goto(`${run.stack.baseUrl}/teacher/index.htm`);
    await dismissUpdate(page);
    await page.locator('.class-row .class-text', { hasText: '彩虹班' }).click();
    await page.waitForURL('**/teacher/grade/babyclass.htm');
    await page.locator('.promotion-button').click();
    await page.waitForURL('**/teacher/grade/promoted.htm');
    await settled(page);
    await shot(page, 'promoted-first-zh');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForURL('**/teacher/grade/promoted-sen.htm');
    // Waits until the confirm button is active. It is active before a course has been chosen, so
    // the tap below gets a toast asking for one instead of the confirmation popup.
    await expect.poll(() => page.locator('.promoted-confirm:not(.is-inactive)').count()).toBe(1);
    await settled(page);
    await shot(page, 'promoted-sen-zh');
    await page.locator('.promoted-confirm').click();
    await expectToast(page, '请选择课程');
    await page.locator('.promoted-selector').click();
    // Read while the list is open; the first entry is compared with the label after the tap and
    // with the stored level at the end.
    const courses = await page.locator('.promoted-list button').allInnerTexts();
    expect(courses.length).toBeGreaterThan(0);
    await shot(page, 'promoted-sen-list-zh');
    await page.locator('.promoted-list button').first().click();
    expect((await page.locator('.promoted-label').innerText()).trim()).toBe(courses[0].trim());
    await page.locator('.promoted-confirm').click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('尊敬的老师,您好!班级升班成功,您可以教授新的课程。').isVisible()).toBe(true);
    await shot(page, 'promoted-done-zh');
    await page.getByRole('button', { name: '知道了!' }).click();
    await page.waitForURL('**/teacher/index.htm');
    await dismissUpdate(page);
    // The old and the new entry share their name, so a single row shows that the promoted class
    // replaced the old one in the list.
    await expect.poll(() => page.locator('.class-row', { hasText: '彩虹班' }).count()).toBe(1);

    const after = (await classList(teacher)).find((c) => c.ClassName === '彩虹班')!;
    // Promotion gives the class a new ClassId, which is why it is looked up by name here.
    expect(after.ClassId).not.toBe(before.ClassId);
    expect(after.isExpires).toBe(2);
    // The level is compared with the course that was picked, not with a fixed value: a label such
    // as "Pebblewood 2A" contains its level "2A".
    expect(courses[0]).toContain(after.ClassDetails);
    await context.close();
  });

  it('both steps in English', async () => {
    const teacher = await login();
    // Picked by state, not by name: a class the teacher leads, at level 3A, with the isExpires
    // value 1 that the promotion above starts from.
    const old = (await classList(teacher)).find((c) => c.isExpires === 1 && c.isMain === 1 && c.ClassDetails === '3A');
    const { context, page } = await signedInPhone(teacher, 'en-US', old);
    await page.goto(`${run.stack.baseUrl}/teacher/grade/promoted.htm`);
    await expect.poll(() => page.getByText('promotion instruction:').isVisible()).toBe(true);
    await settled(page);
    await shot(page, 'promoted-first-en');
    await page.getByRole('button', { name: 'The next step' }).click();
    await page.waitForURL('**/teacher/grade/promoted-sen.htm');
    await settled(page);
    await shot(page, 'promoted-sen-en');
    await context.close();
  });
});
