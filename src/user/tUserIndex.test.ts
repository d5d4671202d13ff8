/*
 * Checks the My page logic without a view: a shared harness plays the server, the device,
 * navigation and the popups, and the tests compare what it recorded with the screen's state. A
 * test sets the session and the language first and builds the screen after that, since sign-in and
 * texts are read once at construction. It then answers or fails the account request and makes taps
 * by calling the screen's functions. The second group runs the same screen without a sign-in,
 * where the account rows lead to the sign-in screen.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { appState } from '../common/appState';
import { getLogin } from '../common/session';
import { takeAvatarOnArrival } from './avatarOnArrival';
import { tUserIndex } from './tUserIndex';

const t = screenHarness();
/**
 * Call t.signIn() before this: the screen reads the session's UserId once when built, so a later
 * sign-in would leave it signed out.
 */
const open = () => tUserIndex(t.context({ name: 'teacher.user' }));
const account = { UserId: 3, UserName: '林晓雯', UserImage: 'http://x/uploads/a.jpg', Phone: '13800000001', Email: 'lin@school.cn' };

describe('signed in', () => {
  it('asks getUserInfo for the session\'s UserId and shows the account as the server gives it', async () => {
    t.signIn();
    const screen = open();
    expect(t.server.posted[0]).toMatchObject({ url: 'getUserInfo', body: { UserId: 3 } });
    await t.server.answer('getUserInfo', ok(account));
    expect(screen.state.avatar).toBe('http://x/uploads/a.jpg');
    expect(screen.state.name).toBe('林晓雯');
    expect(screen.state.rows.map((row) => [row.label, row.value])).toEqual([
      ['修改密码', ''],
      ['修改手机号', '13800000001'],
      ['设置邮箱', 'lin@school.cn'],
      ['关于我们', ''],
      ['使用反馈', ''],
    ]);
    t.deviceReady();
    expect(t.pageViews()).toEqual(['我的']);
  });

  it('an account without picture or e-mail: the default avatar, no e-mail value', async () => {
    t.signIn();
    const screen = open();
    // An empty UserImage is falsy, so the avatar falls through to appState.UserHeaderImage; the
    // empty Email stays an empty string.
    await t.server.answer('getUserInfo', ok({ ...account, UserImage: '', Email: '' }));
    expect(screen.state.avatar).toMatch(/babyClass/);
    expect(screen.state.rows[2].value).toBe('');
  });

  it('a failed load: default avatar, no name, no values; the rows still work', async () => {
    t.signIn();
    const screen = open();
    await t.server.posted[0].fail();
    expect(t.toasts).toEqual(['网络在途，难免迷路，请稍后再试！']);
    // The account object stays empty, so asText turns the missing phone into empty text rather
    // than 'undefined'.
    expect([screen.state.avatar.includes('babyClass'), screen.state.name, screen.state.rows[1].value]).toEqual([true, '', '']);
    screen.openRow(screen.state.rows[0]);
    expect(t.nav.routes()).toEqual(['teacher.mpassword']);
  });

  it('each row opens its screen; About Us by the page jump', () => {
    t.signIn();
    const screen = open();
    for (const row of screen.state.rows) screen.openRow(row);
    expect(t.nav.routes()).toEqual(['teacher.mpassword', 'teacher.phonechange', 'teacher.memail', 'teacher.aboutus', 'teacher.feedback']);
    expect(t.nav.calls[3]).toEqual({ op: 'jump', route: 'teacher.aboutus', params: {} });
    expect(t.nav.calls[0]).toMatchObject({ op: 'open', params: {}, opts: { keepParams: false } });
  });

  it('the avatar opens profile editing; in the phone app it also starts the avatar widget', async () => {
    t.signIn();
    open().openProfile();
    expect(t.nav.routes()).toEqual(['teacher.userset']);
    expect(t.popups.asked).toHaveLength(0);

    // A tap on the web leaves no request for the widget; this also shows that the flag is unset
    // before the phone case.
    expect(takeAvatarOnArrival()).toBe(false);

    appState.isHybrid = true;
    t.deviceReady();
    open().openProfile();
    await flush();
    expect(t.nav.routes()).toEqual(['teacher.userset', 'teacher.userset']);
    // the widget's sheet is left to profile editing, the screen it shows over
    expect(t.popups.asked).toHaveLength(0);
    // Taking the flag clears it: the first read is true, the second false, so one tap starts the
    // widget once.
    expect([takeAvatarOnArrival(), takeAvatarOnArrival()]).toEqual([true, false]);
  });

  it('sign-out: Cancel keeps the session; OK clears it and opens the sign-in screen', async () => {
    t.signIn();
    const screen = open();
    // Not awaited, because logout stays pending until the popup is answered, and the answer comes
    // further down.
    void screen.logout();
    await flush();
    expect(t.popups.open('confirm').popup).toMatchObject({ title: '确定要退出登陆吗?', cancel: '取消', ok: '确定' });
    // a second tap while the question is up asks nothing more
    void screen.logout();
    await flush();
    expect(t.popups.of('confirm')).toHaveLength(1);
    t.popups.open('confirm').answer(false);
    await flush();
    expect(getLogin().UserId).toBe(3);
    expect(t.nav.routes()).toEqual([]);

    // Asked again after Cancel: once the earlier call has ended, oneAtATime lets the next one
    // through.
    void screen.logout();
    await flush();
    t.popups.open('confirm').answer(true);
    await flush();
    expect(getLogin().UserId).toBe(0);
    expect(appState.UserInfo.UserId).toBe(0);
    expect(t.nav.calls).toEqual([{ op: 'startOver', route: 'teacher.login', params: {} }]);
  });
});

describe('signed out', () => {
  it('asks with UserId 0; four rows and the button lead to sign-in, About Us still opens; the avatar does nothing', async () => {
    const screen = open();
    expect(t.server.posted[0].body).toMatchObject({ UserId: 0 });
    await t.server.answer('getUserInfo', { Response: { Ack: 'Failure', State: false, Message: '请先登录' } });
    // A refusal with State false shows no toast, unlike the failed load of the signed-in test.
    expect(t.toasts).toEqual([]);
    expect(screen.state.signedIn).toBe(false);
    expect(screen.state.avatar).toMatch(/babyClass/);
    for (const row of screen.state.rows) screen.openRow(row);
    screen.openProfile();
    await screen.logout();
    // Five rows give five routes, openProfile adds none, and the sixth is logout going to sign-in.
    expect(t.nav.routes()).toEqual(['teacher.login', 'teacher.login', 'teacher.login', 'teacher.aboutus', 'teacher.login', 'teacher.login']);
    expect(t.popups.asked).toHaveLength(0);
  });

  it('English texts', () => {
    appState.appLanguage = 1;
    const screen = open();
    expect(screen.state.texts.title).toBe('My setting');
    expect(screen.state.rows.map((row) => row.label)).toEqual(['Modify Password', 'Modify Phone No.', 'Email', 'About Us', 'Feedback']);
    expect(screen.state.texts.login).toBe('Register/Sign In');
  });
});
