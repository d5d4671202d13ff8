/*
 * Checks the QR address helpers as plain functions, then drives the class code screen through a
 * harness that stands in for server and host. Opening the screen sends one getClassDetail, and
 * saving in the phone app sends another, so a test has to start the saving, flush, answer the
 * request and only then await the result. The web build is checked for the opposite: saving there
 * asks for nothing and calls nothing on the host.
 */
import { describe, expect, it } from 'vitest';
import { appState } from '../common/appState';
import { settings } from '../common/settings';
import { flush, ok, screenHarness } from '../common/testing/harness';
import { qrAddress, serverRoot, tClassCode } from './tClassCode';

describe('the QR picture address', () => {
  it.each([
    ['https://api.example.org/pwtapi/', 'https://api.example.org/'],
    ['https://example.org/course/pwtapi/', 'https://example.org/course/'],
    ['https://example.org/pwtapi/x/pwtapi/', 'https://example.org/'],
    ['https://example.org/api/', 'https://example.org/api/'],
  ])('%s has the root %s', (api, root) => {
    expect(serverRoot(api)).toBe(root);
  });

  it('is the root followed by GradeCode, nothing without one', () => {
    expect(qrAddress('http://127.0.0.1:8080/pwtapi/', 'uploads/qr/class-5-AB.png')).toBe('http://127.0.0.1:8080/uploads/qr/class-5-AB.png');
    expect(qrAddress('http://127.0.0.1:8080/pwtapi/', null)).toBe('');
  });
});

const QR = 'uploads/qr/class-31-SUNNY2.png';
/**
 * A function, so that settings.apiSocket is read while a test runs and not when the module loads.
 */
const address = () => `${serverRoot(settings.apiSocket)}${QR}`;

describe('class code in the phone app', () => {
  const t = screenHarness({ hybrid: true });

  // Answers the request the screen sends on creation; later counts of getClassDetail include this
  // one.
  async function open() {
    t.signIn();
    t.openClass({ ClassId: 31 });
    const screen = tClassCode(t.context({ name: 'teacher.classcode' }));
    await t.server.answer('getClassDetail', ok({ GradeCode: QR }));
    return screen;
  }

  it('shows the picture of the current class and reports its page view', async () => {
    const screen = await open();
    t.deviceReady();
    expect(t.server.requests('getClassDetail')[0].body).toMatchObject({ IsNew: 1, ClassId: 31 });
    expect(screen.state.picture).toBe(address());
    expect(t.pageViews()).toEqual(['班级二维码']);
  });

  it.each([
    ['Android: downloaded first, then saved', true, ['downloadFile', 'saveImage']],
    ['Apple: saved from the address', false, ['saveImage']],
  ])('%s', async (_case, android, calls) => {
    const screen = await open();
    appState.isAndroid = android;
    appState.isApple = !android;
    const saving = screen.save();
    // A second tap while the first still waits for its reply is dropped, which keeps the total at
    // two requests instead of three.
    void screen.save();
    await flush();
    expect(t.server.requests('getClassDetail')).toHaveLength(2);
    // Another code than the one open() delivered, to prove that the saved address comes from the
    // fresh reply.
    await t.server.answer('getClassDetail', ok({ GradeCode: 'uploads/qr/class-31-NEW.png' }));
    await saving;
    await flush();
    const saved = t.host.calls.filter((c) => c.call === 'downloadFile' || c.call === 'saveImage');
    expect(saved.map((c) => c.call)).toEqual(calls);
    expect(saved[0].args[0]).toBe(`${serverRoot(settings.apiSocket)}uploads/qr/class-31-NEW.png`);
    expect(screen.state.picture).toContain('class-31-NEW.png');
    expect(t.toasts).toEqual(['图片保存成功']);
  });

  it('a failed saving says so; a refused getClassDetail saves nothing and says nothing', async () => {
    const screen = await open();
    t.host.failures.save = new Error('no permission');
    let saving = screen.save();
    await flush();
    await t.server.answer('getClassDetail', ok({ GradeCode: QR }));
    await saving;
    await flush();
    expect(t.toasts).toEqual(['图片保存失败']);
    saving = screen.save();
    await flush();
    // On a refusal the success callback never runs, the address stays empty and saving ends before
    // the album; the one saveImage call and the one toast are left from the first attempt.
    await t.server.answer('getClassDetail', { Response: { Ack: 'Failure', State: true } });
    await saving;
    await flush();
    expect(t.host.calls.filter((c) => c.call === 'saveImage')).toHaveLength(1);
    expect(t.toasts).toEqual(['图片保存失败']);
  });
});

describe('class code in the web build', () => {
  const t = screenHarness();
  it('the save button does nothing at all', async () => {
    t.signIn();
    t.openClass({ ClassId: 31 });
    const screen = tClassCode(t.context({ name: 'teacher.classcode', language: 1 }));
    await t.server.answer('getClassDetail', ok({ GradeCode: QR }));
    // Can be awaited without an answer, since outside the phone app save returns before it sends a
    // request.
    await screen.save();
    await flush();
    expect(t.server.requests('getClassDetail')).toHaveLength(1);
    expect(t.host.calls.filter((c) => c.call === 'saveImage' || c.call === 'downloadFile')).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(screen.state.texts.steps[0]).toBe('How to join the class:');
  });
});
