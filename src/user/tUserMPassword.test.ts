/*
 * Exercises the password screen from the local checks to the return to sign-in. Each screen comes
 * signed in and filled with values that pass, so a test changes just the fields it is about. The
 * reply decides what follows: code 2 or a refusal leaves the screen usable, while a change starts
 * a timer that ends the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { appState } from '../common/appState';
import { getLogin } from '../common/session';
import { tUserMPassword } from './tUserMPassword';

const t = screenHarness();
const open = (fields: Partial<Record<'OldPassword' | 'NewPassword' | 'PasswordEnter', string>> = {}) => {
  t.signIn();
  const screen = tUserMPassword(t.context({ name: 'teacher.mpassword' }));
  Object.assign(screen.state.cInput, { OldPassword: 'oldpass1', NewPassword: 'newpass1', PasswordEnter: 'newpass1', ...fields });
  return screen;
};

// Real timers come back even when a test fails midway, so later tests do not inherit the fake
// clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('the checks in their order', () => {
  // Some rows break two rules to fix the order: abc12 and abc13 are both too short and different,
  // and the length message wins.
  it.each([
    [{ OldPassword: '', NewPassword: '' }, '请输入旧密码!'],
    [{ NewPassword: '', PasswordEnter: '' }, '请输入新密码!'],
    [{ PasswordEnter: '' }, '请输入确认密码！'],
    [{ NewPassword: 'abc12', PasswordEnter: 'abc13' }, '密码的长度应该为6-16位'],
    [{ NewPassword: 'a'.repeat(17), PasswordEnter: 'a'.repeat(17) }, '密码的长度应该为6-16位'],
    [{ NewPassword: 'Newpass1' }, '您两次输入的密码不一致！'],
  ])('%j: %s', async (fields, toast) => {
    open(fields).submit();
    await flush();
    expect(t.toasts).toEqual([toast]);
    expect(t.server.posted).toHaveLength(0);
  });

  it.each([
    ['6 characters', 'abc123'],
    ['16 characters', 'abcdefgh12345678'],
    ['the old password again', 'oldpass1'],
  ])('%s passes', (_, password) => {
    open({ NewPassword: password, PasswordEnter: password }).submit();
    expect(t.server.posted.map((p) => [p.url, p.body.OldPassword, p.body.NewPassword])).toEqual([['setUserPassword', 'oldpass1', password]]);
  });

  it('English', async () => {
    appState.appLanguage = 1;
    open({ PasswordEnter: 'x' }).submit();
    await flush();
    expect(t.toasts).toEqual(['The password you entered twice is inconsistent！']);
  });
});

describe('the reply', () => {
  // The code may arrive as a number or as text; both must count as 2.
  it.each([[2], ['2']])('State %j: the old password is wrong, the screen stays and works again', async (code) => {
    const screen = open();
    screen.submit();
    screen.submit();
    expect(t.server.posted).toHaveLength(1);
    await t.server.answer('setUserPassword', ok({ State: code }));
    expect(t.toasts).toEqual(['您输入的旧密码错误!']);
    screen.submit();
    expect(t.server.posted).toHaveLength(2);
  });

  it('changed: the toast, 1000 ms later the session is cleared and the sign-in screen opens', async () => {
    const screen = open();
    screen.submit();
    // The fake clock must be in place before the reply, because the success handler starts the
    // 1000 ms timer.
    vi.useFakeTimers();
    void t.server.answer('setUserPassword', ok({ State: 1 }));
    await vi.advanceTimersByTimeAsync(5);
    expect(t.toasts).toEqual(['密码修改成功，请用新密码重新登录！']);
    // 5 + 900 = 905 ms is short of 1000, so the session still stands; the next 100 make 1005 and
    // the timer has fired.
    await vi.advanceTimersByTimeAsync(900);
    expect(getLogin().UserId).toBe(3);
    expect(t.nav.routes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(getLogin().UserId).toBe(0);
    expect(t.nav.calls).toEqual([{ op: 'startOver', route: 'teacher.login', params: {} }]);
    // no second change from the same screen
    screen.submit();
    expect(t.server.posted).toHaveLength(1);
  });

  it('a refusal: its message; the inputs stay', async () => {
    const screen = open();
    screen.submit();
    await t.server.answer('setUserPassword', { Response: { Ack: 'Failure', State: true, Message: '尝试次数过多' } });
    // The toast is the screen's own msgError text; the server's Message is not shown.
    expect(t.toasts).toEqual(['修改密码失败，请确认输入的信息是否有误！']);
    expect(screen.state.cInput.OldPassword).toBe('oldpass1');
  });
});
