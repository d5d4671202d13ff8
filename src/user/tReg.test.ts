/*
 * Exercises the screen that serves both registration and password recovery, by its inputs and by
 * the requests, toasts and navigation that follow. Helpers open it in either mode and fill in
 * values that pass, so a case overrides only what it is about, submits and answers the posted
 * request by name. Registration is settled by one reply. Recovery chains getForgotPass and
 * setNewPassword, so a complete run needs two answers in that order, with the session stored in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { appState } from '../common/appState';
import { getLogin } from '../common/session';
import { tReg } from './tReg';

const t = screenHarness();
const open = (params: Record<string, string> = {}) => tReg(t.context({ name: 'teacher.reg', params }));
/**
 * The phone must be valid here: the screen checks it while being built, and an empty one would
 * leave a toast that breaks the exact toast lists below.
 */
const reg = () => open({ phone: '13800000009' });
const forget = () => open({ type: 'forget_pw', phone: '13800000009' });

/**
 * The defaults satisfy every check; 'abc123' has six characters, the shortest length accepted. The
 * overrides are spread last and so win, even when a value is undefined.
 */
function fill(screen: ReturnType<typeof open>, fields: Partial<ReturnType<typeof open>['state']['cInput']> = {}) {
  Object.assign(screen.state.cInput, { PhoneImageCode: 'AB3C', PhoneCode: '123456', Password: 'abc123', PasswordEnter: 'abc123', ...fields });
}

/**
 * The session part of a successful reply. The cases spread it into the answer and then look for
 * the same values in the stored login.
 */
const session = { UserId: 41, Auth: 'tok-41', Phone: '13800000009', UserName: '' };

describe('opening', () => {
  it.each<[Record<string, string>, string[]]>([
    [{}, ['请输入手机号']],
    [{ phone: '1380000' }, ['手机号码格式不合法']],
    [{ phone: '13800000009' }, []],
  ])('with %j: the phone check shows %j at once', async (params, toasts) => {
    const screen = open(params);
    await flush();
    expect(t.toasts).toEqual(toasts);
    expect(screen.state.cInput.Phone).toBe(params.phone ?? '');
  });

  // Recovery is chosen by the mere presence of a non-empty type; a missing one means registration.
  it.each([
    [{}, false, '注册', '同意协议并注册'],
    [{ type: 'forget_pw' }, true, '找回密码', '确定'],
  ])('type %j: recovery %s, title %s, button %s', (params, isForget, title, button) => {
    const screen = open(params);
    expect(screen.state.forget).toBe(isForget);
    expect([screen.titles.title, screen.titles.button]).toEqual([title, button]);
  });

  it('the web shows the image code picture, the phone app does not', () => {
    expect(open().state.imageCode?.src).toMatch(/\?0\.\d+|\?\d/);
    // Switched before the second open(), because the screen reads the flag once while it is built.
    // The first screen keeps its web form.
    appState.isHybrid = true;
    const hybrid = open();
    expect(hybrid.state.imageCode).toBeNull();
    expect('PhoneImageCode' in hybrid.state.cInput).toBe(false);
  });
});

describe('the checks in their order', () => {
  // Most rows spoil one field and leave the rest valid. The row 'abc12' against 'xyz' fails twice,
  // by length (5) and by mismatch, and so pins down that the length is reported first. The last
  // row shows that the passwords are compared with letter case.
  it.each([
    ['bad phone', { Phone: '2380000000' }, '手机号码格式不合法'],
    ['no image code', { PhoneImageCode: '' }, '请输入图形验证码'],
    ['no SMS code', { PhoneCode: '' }, '请输入验证码'],
    ['no password', { Password: '' }, '请输入密码'],
    ['no second password', { PasswordEnter: '' }, '请输入确认密码'],
    ['5 characters', { Password: 'abc12', PasswordEnter: 'abc12' }, '密码的长度应该为6-16位'],
    ['17 characters', { Password: 'a'.repeat(17), PasswordEnter: 'a'.repeat(17) }, '密码的长度应该为6-16位'],
    ['the length before the match', { Password: 'abc12', PasswordEnter: 'xyz' }, '密码的长度应该为6-16位'],
    ['letter case differs', { Password: 'Abc123', PasswordEnter: 'abc123' }, '两次输入密码不相符,请重新输入'],
  ])('%s: %s, nothing posted', async (_, fields, toast) => {
    const screen = reg();
    fill(screen, fields);
    screen.submit();
    await flush();
    expect(t.toasts).toEqual([toast]);
    expect(t.server.posted).toHaveLength(0);
  });

  // Both limits are inclusive: together with the refused 5 and 17 characters above, 6 and 16 fix
  // the accepted range.
  it.each([
    ['6 characters', 'abc123'],
    ['16 characters', 'abcdefgh12345678'],
  ])('%s pass', async (_, password) => {
    const screen = reg();
    fill(screen, { Password: password, PasswordEnter: password });
    screen.submit();
    await flush();
    expect(t.toasts).toEqual([]);
    expect(t.server.requests('setRegInfo')).toHaveLength(1);
  });

  it('English texts', async () => {
    appState.appLanguage = 1;
    const screen = reg();
    fill(screen, { Password: '' });
    screen.submit();
    await flush();
    expect(t.toasts).toEqual(['Please enter Password']);
    expect(screen.titles.button).toBe('Agree to the agreement and register');
  });

  it('the phone app asks no image code and never sends one', async () => {
    appState.isHybrid = true;
    const screen = reg();
    fill(screen, { PhoneImageCode: undefined });
    // Setting undefined through fill still leaves the key in place, so it is deleted to get back
    // the shape the input has in the phone app.
    delete screen.state.cInput.PhoneImageCode;
    screen.submit();
    const { Header: _h, ...body } = t.server.posted[0].body;
    // An exact comparison, so it also proves that the repeated password stays on the screen and is
    // not sent.
    expect(body).toEqual({ Phone: '13800000009', Password: 'abc123', PhoneCode: '123456' });
  });
});

describe('registration', () => {
  // Codes 1 and 2 have texts of their own, and '2' as a string counts like the number. Each
  // refusal returns before setLogin, which is why UserId remains 0.
  it.each([
    [1, '手机号已被注册,请直接登录'],
    ['2', '验证码错误,请核对输入'],
    [3, '用户名不合规则'],
  ])('ErrorCode %j: %s; the screen stays', async (code, toast) => {
    const screen = reg();
    fill(screen);
    screen.submit();
    const before = screen.state.imageCode?.src;
    await t.server.answer('setRegInfo', ok({ ErrorCode: code }));
    expect(t.toasts).toEqual([toast]);
    expect(t.nav.routes()).toEqual([]);
    expect(getLogin().UserId).toBe(0);
    // a wrong code refreshes no picture in registration
    expect(screen.state.imageCode?.src).toBe(before);
    expect(screen.state.cInput.Password).toBe('abc123');
  });

  // A reply without an ErrorCode counts as success, just like 0.
  it.each([[0], [undefined]])('ErrorCode %j: registered, the session stored, the class list opened', async (code) => {
    const screen = reg();
    fill(screen);
    screen.submit();
    // one request per tap
    screen.submit();
    expect(t.server.posted).toHaveLength(1);
    await t.server.answer('setRegInfo', ok({ ErrorCode: code, ...session }));
    expect(t.toasts).toEqual(['注册成功']);
    expect(getLogin()).toMatchObject({ UserId: 41, Auth: 'tok-41', Phone: '13800000009' });
    expect(t.nav.calls).toEqual([{ op: 'open', route: 'teacher.grade', params: {}, opts: { keepParams: false, reload: true } }]);
  });

  it('a refusal: "操作失败", the inputs stay and the button works again', async () => {
    const screen = reg();
    fill(screen);
    screen.submit();
    // The server's reason 'x' is not shown: the request carries its own msgError, which takes its
    // place.
    await t.server.answer('setRegInfo', { Response: { Ack: 'Failure', State: true, Message: 'x' } });
    expect(t.toasts).toEqual(['操作失败']);
    expect(screen.state.cInput).toMatchObject({ Phone: '13800000009', PhoneCode: '123456', Password: 'abc123' });
    screen.submit();
    // Index 1 is the second tap's request, posted only because the refusal released the button. A
    // lost connection releases it as well, so the third tap posts a third request.
    await t.server.posted[1].fail();
    expect(t.toasts.at(-1)).toBe('网络在途，难免迷路，请稍后再试！');
    screen.submit();
    expect(t.server.posted).toHaveLength(3);
  });

  it('the agreement link opens the agreement popup to read', () => {
    reg().openAgreement();
    expect(t.popups.open('agreement').popup).toEqual({ acceptable: false, language: 0 });
  });
});

describe('recovery', () => {
  it('State 1: "用户不存在,请先注册"; State 2: the code message and a new picture', async () => {
    const screen = forget();
    fill(screen);
    screen.submit();
    await t.server.answer('getForgotPass', ok({ State: 1 }));
    // Read after the State 1 reply, so the change seen below can come only from the refresh that
    // State 2 triggers.
    const before = screen.state.imageCode!.src;
    screen.submit();
    await t.server.answer('getForgotPass', ok({ State: '2' }));
    expect(t.toasts).toEqual(['用户不存在,请先注册', '验证码错误,请核对输入']);
    expect(screen.state.imageCode!.src).not.toBe(before);
    expect(t.server.requests('setNewPassword')).toHaveLength(0);
    expect(getLogin().UserId).toBe(0);
  });

  it('success: toast first, the session stored, then setNewPassword under it, then the sign-in screen', async () => {
    const screen = forget();
    fill(screen, { Password: 'newpass1', PasswordEnter: 'newpass1' });
    screen.submit();
    const { Header: _h, ...body } = t.server.posted[0].body;
    expect(body).toEqual({ Phone: '13800000009', Password: 'newpass1', PhoneCode: '123456' });
    // State 3 is neither of the two refusals and falls into the default branch, which is the
    // success path.
    await t.server.answer('getForgotPass', ok({ State: 3, ...session }));
    expect(t.toasts).toEqual(['设置成功,请使用新密码登录']);
    const set = t.server.requests('setNewPassword');
    expect(set).toHaveLength(1);
    // Nobody signed in beforehand, so UserId 41 and its Auth in the header prove that the recovery
    // reply was stored before this request was built. The request key is matched by its form
    // alone.
    expect(set[0].body).toEqual({ Password: 'newpass1', Header: { UserId: 41, Auth: 'tok-41', RequestKey: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    // still one request per tap while the chain runs
    screen.submit();
    // The button stays locked between the two requests: when recovery succeeded, the first one's
    // complete starts setNewPassword instead of releasing. Releasing there would let this tap post
    // a second getForgotPass.
    expect(t.server.posted).toHaveLength(2);
    expect(t.nav.routes()).toEqual([]);
    await t.server.answer('setNewPassword', ok());
    expect(t.nav.calls).toEqual([{ op: 'open', route: 'teacher.login', params: {}, opts: { keepParams: false, reload: true } }]);
    // the session stays while the sign-in screen is shown
    expect(getLogin().UserId).toBe(41);
  });

  // The first answer has no State at all, which also counts as success. After the refused second
  // request the button works again, but a new tap starts the chain from getForgotPass, not from
  // the step that failed.
  it('setNewPassword refused: "设置失败", the screen stays with the session stored', async () => {
    const screen = forget();
    fill(screen);
    screen.submit();
    await t.server.answer('getForgotPass', ok({ ...session }));
    await t.server.answer('setNewPassword', { Response: { Ack: 'Failure', State: true } });
    expect(t.toasts.at(-1)).toBe('设置失败');
    expect(t.nav.routes()).toEqual([]);
    expect(getLogin().UserId).toBe(41);
    screen.submit();
    expect(t.server.requests('getForgotPass')).toHaveLength(2);
  });
});
