/*
 * Exercises the photo pipeline from the pure drawing rules up to a whole tap on each widget. The
 * geometry and Exif functions run on plain numbers and fixture files, while the taps run on a
 * screen harness that stands in for the device, the popups and the server. A fake render replaces
 * the canvas step, so no tap test draws anything. A tap test queues the popup answer and the
 * picked picture first, starts the tap, then answers the request if one is sent, and last compares
 * toasts, session and the widget's target object.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appState } from '../appState';
import { getLogin } from '../session';
import { flush, ok, screenHarness } from '../testing/harness';
import { appClassimage, appUserimage, createClassImg, takePhoto, type Render } from './index';
import { exifOrientation, fitInto, orientationTransform, withoutExif } from './render';

/**
 * The path hangs on the working directory, so the tests must be started from the folder that holds
 * e2e.
 */
const photo = (name: string) => new Uint8Array(readFileSync(join(process.cwd(), 'e2e/fixtures/exif-orientation', name)));

const DATA = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * Shared by the whole module and never emptied by itself; a test that compares it has to clear it
 * first.
 */
const rendered: string[] = [];
const render: Render = async (address) => {
  rendered.push(address);
  return DATA;
};

describe('the drawing rules', () => {
  // Width and height go in, the fitted size comes out. For 1800 × 1200 the width decides: the
  // scale is 640 / 1800, and 1200 times that is 426.67, rounded to 427. A picture already inside
  // the bounds is not enlarged.
  it.each([
    [960, 720, 640, 480],
    [500, 1000, 320, 640],
    [400, 300, 400, 300],
    [640, 640, 640, 640],
    [1800, 1200, 640, 427],
    [3000, 10, 640, 2],
    [10, 5000, 1, 640],
  ])('%i × %i fits as %i × %i', (width, height, w, h) => {
    expect(fitInto({ width, height })).toEqual({ width: w, height: h });
  });

  // where the stored picture's corners land: upright, its top-left (the scene's
  // top-left) must be at the surface's top-left and so on
  const apply = (m: number[], x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  // Traced for orientation 6, stored 2 × 3, so the surface is 3 × 2 and the transform is [0, 1,
  // -1, 0, 3, 0]. The stored corner (0, 3) lands at x = -3 + 3 = 0, y = 0, and the stored corner
  // (0, 0) lands at (3, 0), the surface's top-right.
  it.each([
    // orientation, stored size, where the scene's top-left corner is stored, where its top-right is stored
    [1, [3, 2], [0, 0], [3, 0]],
    [3, [3, 2], [3, 2], [0, 2]],
    [6, [2, 3], [0, 3], [0, 0]],
    [8, [2, 3], [2, 0], [2, 3]],
    [2, [3, 2], [3, 0], [0, 0]],
  ])('orientation %i stands the picture upright', (orientation, stored, topLeft, topRight) => {
    // From 5 on the stored sides swap, because the transform expects the upright size and not the
    // stored one.
    const sideways = orientation >= 5;
    const out = sideways ? { width: stored[1], height: stored[0] } : { width: stored[0], height: stored[1] };
    const m = orientationTransform(orientation, out);
    // Adding 0 turns a possible -0 into 0, which toEqual would otherwise tell apart.
    expect(apply(m, topLeft[0], topLeft[1]).map((v) => v + 0)).toEqual([0, 0]);
    expect(apply(m, topRight[0], topRight[1]).map((v) => v + 0)).toEqual([out.width, 0]);
  });

  it.each([
    ['Landscape_0.jpg', 1],
    ['Landscape_1.jpg', 1],
    ['Landscape_3.jpg', 3],
    ['Landscape_6.jpg', 6],
    ['Landscape_8.jpg', 8],
    ['Portrait_1.jpg', 1],
    ['Portrait_6.jpg', 6],
  ])('%s: orientation %i is read, and none is left once the Exif block is cut', async (name, orientation) => {
    const bytes = photo(name);
    expect(await exifOrientation(bytes)).toBe(orientation);
    const cut = withoutExif(bytes);
    // A file without the tag reads as 1, so this shows that an engine decoding the copy has
    // nothing left to turn by.
    expect(await exifOrientation(cut)).toBe(1);
    // the picture data itself is untouched: the file ends as it did
    expect(Array.from(cut.subarray(-64))).toEqual(Array.from(bytes.subarray(-64)));
    expect([cut[0], cut[1]]).toEqual([0xff, 0xd8]);
  });

  // Compared with toBe because the same array must come back, not an equal copy. The second sample
  // passes the JPEG check, but its segment claims 0xffff = 65535 bytes in a file of 8, so the walk
  // gives up.
  it('leaves what is not a JPEG, or does not parse as one, as it is', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);
    expect(withoutExif(png)).toBe(png);
    const broken = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0x45, 0x78]);
    expect(withoutExif(broken)).toBe(broken);
  });
});

describe('the pipeline in the phone app', () => {
  const t = screenHarness({ hybrid: true });
  const ports = () => ({ popups: t.popups, host: t.host });

  // The texts are a default parameter, evaluated when takePhoto is called and before it waits.
  // Switching the language to 0 while the device is not ready therefore still leaves the English
  // sheet.
  it('waits for device ready, then offers camera or album with the texts of the moment of the tap', async () => {
    appState.appLanguage = 1;
    const taken = takePhoto(ports(), undefined, render);
    await flush();
    expect(t.popups.asked).toHaveLength(0);
    appState.appLanguage = 0;
    t.deviceReady();
    await flush();
    const sheet = t.popups.open('actionSheet');
    expect(sheet.popup.buttons.map((b) => b.text)).toEqual(['Use Camera', 'Album']);
    expect(sheet.popup.cancel).toBe('Cancel');
    t.host.nextPicture('blob:picked');
    sheet.answer('1');
    await expect(taken).resolves.toBe(DATA);
    expect(t.host.calls.filter((c) => c.call === 'pickPicture').map((c) => c.args[0])).toEqual(['camera']);
  });

  // Columns: the button pressed, the picture the host hands over, the source it should be asked
  // for (null when the picker must not open), and the result. Ending with null here is a normal
  // outcome and shows no toast.
  it.each([
    ['album', '2', 'blob:a', 'library', DATA],
    ['cancel in the sheet', null, 'blob:a', null, null],
    ['nothing picked', '2', null, 'library', null],
  ])('%s', async (_case, pressed, picked, source, result) => {
    t.deviceReady();
    rendered.length = 0;
    t.popups.answerNext('actionSheet', pressed);
    t.host.nextPicture(picked);
    await expect(takePhoto(ports(), undefined, render)).resolves.toBe(result);
    expect(t.host.calls.filter((c) => c.call === 'pickPicture').map((c) => c.args[0])).toEqual(source ? [source] : []);
    expect(rendered).toEqual(result ? [picked] : []);
    expect(t.toasts).toEqual([]);
  });

  it('a picture that cannot be read ends with a toast', async () => {
    t.deviceReady();
    t.popups.answerNext('actionSheet', '2');
    t.host.nextPicture('blob:bad');
    // The rejection is caught inside takePhoto, so the caller sees the same null as after a cancel
    // and only the toast tells them apart.
    await expect(takePhoto(ports(), undefined, () => Promise.reject(new Error('not a picture')))).resolves.toBeNull();
    await flush();
    expect(t.toasts).toEqual(['图片读取失败,请换一张图片']);
  });

  it('avatar: uploads the picture, shows it and keeps it in the session; a second tap meanwhile is ignored', async () => {
    t.signIn({ UserImage: 'old.jpg' });
    t.deviceReady();
    const shown = { UserImage: 'old.jpg' };
    const widget = appUserimage(ports(), shown, render);
    t.popups.answerNext('actionSheet', '1');
    t.host.nextPicture('blob:me');
    // Not awaited yet, so that the next call arrives while this tap is still under way. Only one
    // sheet answer is queued, and a second sheet would show up in the count at the end.
    const tap = widget();
    void widget();
    await flush();
    expect(t.server.requests('setUserInfo')).toHaveLength(1);
    expect(t.server.posted[0].body.ImageData).toBe(DATA);
    await t.server.answer('setUserInfo', ok({ ImageUrl: 'http://x/uploads/me.jpg' }));
    await tap;
    expect(shown.UserImage).toBe('http://x/uploads/me.jpg');
    expect(getLogin().UserImage).toBe('http://x/uploads/me.jpg');
    expect(t.toasts).toEqual(['设置头像成功!']);
    expect(t.popups.of('actionSheet')).toHaveLength(1);
  });

  it.each([
    ['avatar', 'setUserInfo'],
    ['class picture', 'setClassInfo'],
  ])('%s refused: the avatar wording, the picture stays', async (kind, url) => {
    t.signIn({ UserImage: 'old.jpg' });
    t.deviceReady();
    // One object carries both fields so that it fits either widget, and the comparison below also
    // catches a write to the wrong one.
    const shown = { UserImage: 'old.jpg', ClassImage: 'old.jpg' };
    const widget = kind === 'avatar' ? appUserimage(ports(), shown, render) : appClassimage(ports(), shown, () => 31, render);
    t.popups.answerNext('actionSheet', '2');
    t.host.nextPicture('blob:x');
    const tap = widget();
    await flush();
    // The server's own message "no" must not reach the user; the toast is the widget's msgError.
    // The picture is assigned in the success callback alone, so a refusal leaves it as it was.
    await t.server.answer(url, { Response: { Ack: 'Failure', State: true, Message: 'no' } });
    await tap;
    expect(shown).toEqual({ UserImage: 'old.jpg', ClassImage: 'old.jpg' });
    expect(getLogin().UserImage).toBe('old.jpg');
    expect(t.toasts).toEqual(['头像修改失败']);
  });

  it('class picture: sends the class id with the picture and shows the stored one', async () => {
    t.signIn();
    t.deviceReady();
    const shown = { ClassImage: '' };
    t.popups.answerNext('actionSheet', '2');
    t.host.nextPicture('blob:class');
    // The class id is passed as a function, which the widget calls after the picture has been
    // taken, just before sending.
    const tap = appClassimage(ports(), shown, () => 31, render)();
    await flush();
    expect(t.server.posted.map((p) => [p.url, p.body.ClassId, p.body.ImageData])).toEqual([['setClassInfo', 31, DATA]]);
    await t.server.answer('setClassInfo', ok({ ImageUrl: 'http://x/c.jpg' }));
    await tap;
    expect(shown.ClassImage).toBe('http://x/c.jpg');
    expect(t.toasts).toEqual(['设置头像成功!']);
  });

  it('create-class picture: fills the form only', async () => {
    t.deviceReady();
    appState.appLanguage = 1;
    const form = { gradeImg: '' };
    t.popups.answerNext('actionSheet', '1');
    t.host.nextPicture('blob:new');
    // Can be awaited straight away, since this widget sends no request that the test would have to
    // answer.
    await createClassImg(ports(), form, render)();
    await flush();
    expect(form.gradeImg).toBe(DATA);
    expect(t.server.posted).toEqual([]);
    expect(t.toasts).toEqual(['Get picture success!']);
  });
});

describe('the pipeline in the web build', () => {
  const t = screenHarness();
  it('a tap does nothing at all', async () => {
    const form = { gradeImg: '' };
    // Left unawaited on purpose: device ready never comes here, so the promise stays pending and
    // awaiting it would hang the test.
    void createClassImg({ popups: t.popups, host: t.host }, form, render)();
    await flush();
    expect(t.popups.asked).toEqual([]);
    expect(t.host.calls.filter((c) => c.call === 'pickPicture')).toEqual([]);
    expect(form.gradeImg).toBe('');
  });
});
