/*
 * Drives both phone-change screens through the state and methods they return, while the harness
 * records requests, toasts and navigation. A case builds the screen from a context, acts on it,
 * answers the posted request by name and reads what was recorded. Step 1 loads the number and
 * leads on; step 2 checks its inputs, posts setTeacherPhone and leaves once the change is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { appState } from '../common/appState';
import { getLogin } from '../common/session';
import { tMPhone } from './tMPhone';
import { tMPhoneDone } from './tMPhoneDone';

const t = screenHarness();

describe('step 1', () => {
  it('shows the account\'s phone and leads to step 2', async () => {
    t.signIn();
    const screen = tMPhone(t.context());
    expect(t.server.posted[0].body).toMatchObject({ UserId: 3 });
    await t.server.answer('getUserInfo', ok({ Phone: '13800000001' }));
    expect(screen.state.account.Phone).toBe('13800000001');
    screen.change();
    expect(t.nav.routes()).toEqual(['teacher.phonedone']);
    t.deviceReady();
    expect(t.pageViews()).toEqual(['修改手机号']);
  });

  // The account starts as an empty object, so after a refused load Phone is undefined, not an
  // empty string. The refusal is also expected to raise no toast.
  it('no number when the account failed to load', async () => {
    t.signIn();
    const screen = tMPhone(t.context());
    await t.server.answer('getUserInfo', { Response: { Ack: 'Failure', State: true } });
    expect(screen.state.account.Phone).toBeUndefined();
    expect(t.toasts).toEqual([]);
  });
});

describe('step 2', () => {
  // The defaults pass every check in submit, so a case passes in just the value it wants to spoil.
  const open = (Phone = '13900000009', PhoneCode = '123456') => {
    t.signIn();
    const screen = tMPhoneDone(t.context({ name: 'teacher.phonedone' }));
    Object.assign(screen.state.cInput, { Phone, PhoneCode });
    return screen;
  };

  // One row per check, in the order submit makes them. 1390000000 has ten digits and stops at the
  // format check although its code is filled in.
  it.each([
    ['', '123456', '请您输入新手机号!'],
    ['1390000000', '123456', '手机号码格式不合法'],
    ['13900000009', '', '请您输入验证码!'],
  ])('phone %j, code %j: %s', async (phone, code, toast) => {
    open(phone, code).submit();
    await flush();
    expect(t.toasts).toEqual([toast]);
    expect(t.server.posted).toHaveLength(0);
  });

  it('the web\'s code button asks no image code and sends the new number only', () => {
    const screen = open('13900000009', '');
    screen.vcode.tap();
    const { Header: _h, ...body } = t.server.posted[0].body;
    expect([t.server.posted[0].url, body]).toEqual(['sendPhoneCode', { Phone: '13900000009' }]);
  });

  it.each([
    [1, '您的新手机号已经注册过了！'],
    ['2', '您的验证码错误'],
  ])('ErrorCode %j: %s, the screen stays', async (code, toast) => {
    // The code arrives once as a number and once as a string, and both must be recognised. The
    // second submit gets through because complete clears busy after a refusal too.
    const screen = open();
    screen.submit();
    await t.server.answer('setTeacherPhone', ok({ ErrorCode: code }));
    expect(t.toasts).toEqual([toast]);
    expect(t.nav.routes()).toEqual([]);
    screen.submit();
    expect(t.server.requests('setTeacherPhone')).toHaveLength(2);
  });

  it('changed: the toast and the sign-in screen at once; the session stays', async () => {
    const screen = open();
    screen.submit();
    // Ignored, because busy stays set until the reply has been handled; hence one posted request
    // below.
    screen.submit();
    const { Header: _h, ...body } = t.server.posted[0].body;
    expect(body).toEqual({ Phone: '13900000009', PhoneCode: '123456' });
    expect(t.server.posted).toHaveLength(1);
    await t.server.answer('setTeacherPhone', ok({ ErrorCode: 0 }));
    expect(t.toasts).toEqual(['新手机号设置成功！']);
    expect(t.nav.calls).toEqual([{ op: 'startOver', route: 'teacher.login', params: {} }]);
    expect(getLogin().UserId).toBe(3);
  });

  it('a refusal shows the server\'s reason; English texts', async () => {
    // Set before open(), since the screen picks its texts once while it is built. The server's own
    // message further down is shown untranslated.
    appState.appLanguage = 1;
    const screen = open('', '');
    screen.submit();
    await flush();
    expect(t.toasts).toEqual(['Enter new phone number']);
    Object.assign(screen.state.cInput, { Phone: '13900000009', PhoneCode: '1' });
    screen.submit();
    await t.server.answer('setTeacherPhone', { Response: { Ack: 'Failure', State: true, Message: '手机号码格式不合法' } });
    expect(t.toasts.at(-1)).toBe('手机号码格式不合法');
  });
});
