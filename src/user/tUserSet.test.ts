/*
 * Tests profile editing from the loaded account to the body that is saved. The recurring rule is
 * that what a row shows and what is sent can differ: typing in a popup changes the row at once,
 * but Cancel restores the account's value, and Sex and Birth are sent with a value only after the
 * user has set them. Popup calls are often left unawaited so that a test can type, answer or tap
 * elsewhere while they are pending. Saves made before a popup or a timer has finished are covered
 * too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { appState } from '../common/appState';
import { modifyLogin } from '../common/session';
import { askAvatarOnArrival } from './avatarOnArrival';
import { birthRange, tUserSet } from './tUserSet';

const t = screenHarness();
const record = { UserName: '林晓雯', UserImage: 'http://x/a.jpg', Sex: 2, Birth: '1990-05-17 00:00:00' };

async function open(fields: Record<string, unknown> = record) {
  // as a sign-in reply leaves it: every session field present
  t.signIn({ UserImage: '' });
  const ctx = t.context({ name: 'teacher.userset' });
  ctx.enter();
  const screen = tUserSet(ctx);
  await t.server.answer('getUserInfo', ok(fields));
  return Object.assign(screen, { ctx });
}

/** the body "setUserInfo" was sent with, without the session header */
function saved(): Record<string, unknown> {
  // Takes the latest save and drops Header, so toEqual can compare the rest of the body as a
  // whole.
  const { Header: _h, ...body } = t.server.requests('setUserInfo').at(-1)!.body;
  return body;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('fills the rows from the account: the date part of Birth, the sex name', async () => {
    const screen = await open();
    expect(screen.state.cInput).toEqual({ UserImage: 'http://x/a.jpg', UserName: '林晓雯', SexName: '女', Birth: '1990-05-17' });
    expect(screen.state.selectedSex).toBe(2);
    t.deviceReady();
    expect(t.pageViews()).toEqual(['修改个人信心']);
  });

  // Prompts stand in for an empty name or birthday; a missing Birth gives the same prompt as an
  // empty one, while Sex 0 shows no text at all.
  it.each([
    [0, { UserName: '', Sex: 0, Birth: '' }, '请设置姓名', '', '请设置生日'],
    [1, { UserName: '', Sex: 1 }, 'Please set your name.', 'Male', 'Please set your birthday.'],
    [1, { UserName: 'Amy', Sex: 2, Birth: '1991-01-02' }, 'Amy', 'Female', '1991-01-02'],
  ])('language %i, %j: name %s, sex %s, birthday %s', async (language, fields, name, sex, birth) => {
    appState.appLanguage = language as 0 | 1;
    const screen = await open(fields);
    expect([screen.state.nameText, screen.state.cInput.SexName, screen.state.birthText]).toEqual([name, sex, birth]);
  });

  it('the wheel offers the years from 80 years back to this year', () => {
    // Months count from 0 in Date, so 11 is December; 2026 - 80 = 1946, from its first day, while
    // the upper end is the given day itself.
    expect(birthRange(new Date(2026, 11, 24))).toEqual({ min: '1946-01-01', max: '2026-12-24' });
  });
});

describe('saving', () => {
  it('untouched: the name as loaded, Birth empty even with a birthday, no Sex', async () => {
    const screen = await open();
    screen.save();
    // Birth goes out empty although 1990-05-17 is on display, because no day was picked.
    expect(saved()).toEqual({ UserName: '林晓雯', Birth: '' });
    await t.server.answer('setUserInfo', ok());
    expect(t.toasts).toEqual(['保存个人信息成功!']);
    expect(t.nav.routes()).toEqual([]);
  });

  it('an empty name is sent as the empty text, never the prompt; nothing loaded sends no name', async () => {
    const screen = await open({ UserName: '' });
    screen.save();
    expect(saved()).toEqual({ UserName: '', Birth: '' });

    t.signIn();
    const other = tUserSet(t.context());
    // posted also holds the first screen's requests, so the new screen's account request is the
    // last one.
    await t.server.posted.at(-1)!.fail();
    other.save();
    // UserName is absent here, whereas a loaded empty name is sent as ''.
    expect(saved()).toEqual({ Birth: '' });
  });

  it('one request per tap; a refusal shows the server\'s reason and keeps the values', async () => {
    const screen = await open();
    screen.save();
    screen.save();
    expect(t.server.requests('setUserInfo')).toHaveLength(1);
    await t.server.answer('setUserInfo', { Response: { Ack: 'Failure', State: true, Message: '生日日期不合理' } });
    expect(t.toasts).toEqual(['生日日期不合理']);
    expect(screen.state.cInput.UserName).toBe('林晓雯');
    screen.save();
    expect(t.server.requests('setUserInfo')).toHaveLength(2);
  });
});

describe('the name popup', () => {
  // null is the answer for Cancel and '' is OK on an empty field; both end at the account's name,
  // but only the empty OK brings a toast.
  it.each([
    ['OK with text takes it', '小雨', '小雨', []],
    ['OK empty: the toast and the account\'s name', '', '林晓雯', ['您没有输入姓名呦!']],
    ['Cancel: the account\'s name', null, '林晓雯', []],
  ])('%s', async (_, answer, name, toasts) => {
    const screen = await open();
    void screen.editName();
    await flush();
    const popup = t.popups.open('prompt');
    expect(popup.popup).toMatchObject({ title: '姓名', value: '林晓雯', placeholder: '请输入姓名', cancel: '取消', ok: '确定' });
    popup.input('小');
    // typing changes the row at once
    expect(screen.state.nameText).toBe('小');
    popup.answer(answer);
    await flush();
    expect(screen.state.cInput.UserName).toBe(name);
    expect(t.toasts).toEqual(toasts);
  });

  it('Cancel also drops a name confirmed earlier in this visit', async () => {
    const screen = await open();
    t.popups.answerNext('prompt', '小雨');
    await screen.editName();
    // The name falls back to the loaded one, not to 小雨, which the first popup had confirmed.
    t.popups.answerNext('prompt', null);
    await screen.editName();
    screen.save();
    expect(saved().UserName).toBe('林晓雯');
  });
});

describe('the sex popup', () => {
  it('OK with a choice: the row and the sex to save', async () => {
    const screen = await open();
    void screen.editSex();
    await flush();
    const popup = t.popups.open('choose');
    expect(popup.popup).toMatchObject({ title: '性别', selected: '2', options: [{ value: '1', label: '男' }, { value: '2', label: '女' }] });
    popup.input('1');
    expect(screen.state.cInput.SexName).toBe('男');
    popup.answer('1');
    await flush();
    screen.save();
    expect(saved()).toMatchObject({ Sex: 1 });
  });

  it('女 OK, then 男 and Cancel: the sex from the server, no Sex sent', async () => {
    const screen = await open({ ...record, Sex: 1 });
    t.popups.answerNext('choose', '2');
    await screen.editSex();
    expect(screen.state.cInput.SexName).toBe('女');
    void screen.editSex();
    await flush();
    const popup = t.popups.open('choose');
    // The popup opens on the choice confirmed a moment ago, not on the server's 1.
    expect(popup.popup.selected).toBe('2');
    popup.input('1');
    popup.answer(null);
    await flush();
    // Cancel discards the confirmed 2 as well as the tick, returning to the server's 1 and leaving
    // no Sex to send.
    expect([screen.state.cInput.SexName, screen.state.selectedSex]).toEqual(['男', 1]);
    screen.save();
    expect(saved()).not.toHaveProperty('Sex');
  });

  it('OK with nothing ticked and no sex set changes nothing', async () => {
    const screen = await open({ ...record, Sex: 0 });
    t.popups.answerNext('choose', '');
    await screen.editSex();
    expect(screen.state.cInput.SexName).toBe('');
    screen.save();
    expect(saved()).not.toHaveProperty('Sex');
  });

  it('the sex row tapped while the name popup closes opens after it; a second tap asks nothing more', async () => {
    const screen = await open();
    void screen.editName();
    void screen.editName();
    await flush();
    t.popups.open('prompt').answer('小雨');
    // No flush comes between the answer and this tap, so the name popup is still closing; the sex
    // popup has to wait for it instead of being dropped.
    void screen.editSex();
    await flush();
    expect(t.popups.asked.map((p) => p.kind)).toEqual(['prompt', 'choose']);
    expect(screen.state.cInput.UserName).toBe('小雨');
  });

  it('a save tapped while the confirmed popup is still closing carries its choice', async () => {
    const screen = await open({ ...record, Sex: 0 });
    void screen.editSex();
    await flush();
    t.popups.open('choose').answer('1');
    // The request goes out once the popup has finished, hence the flush before the body is read.
    void screen.save();
    await flush();
    expect(saved()).toMatchObject({ Sex: 1 });
  });

  it('English names are capitalised', async () => {
    appState.appLanguage = 1;
    const screen = await open();
    void screen.editSex();
    await flush();
    expect(t.popups.open('choose').popup.options.map((o) => o.label)).toEqual(['Male', 'Female']);
  });
});

describe('the birthday', () => {
  it('the field shows the picked day at once; 300 ms later it is the birthday to save', async () => {
    const screen = await open();
    // Switched on after the load and before the pick, so that the pick's 300 ms timer runs on the
    // fake clock.
    vi.useFakeTimers();
    screen.pickBirth('1988-02-29');
    expect(screen.state.birthText).toBe('1988-02-29');
    expect(screen.state.birthToSave).toBe('');
    vi.advanceTimersByTime(300);
    expect(screen.state.birthToSave).toBe('1988-02-29');
    vi.useRealTimers();
    screen.save();
    expect(saved().Birth).toBe('1988-02-29');
  });

  it('a save tapped within the 300 ms still sends the picked day', async () => {
    const screen = await open();
    // The time part is cut off before sending, and save does not need the 300 ms to pass.
    screen.pickBirth('1988-02-29T00:00:00');
    screen.save();
    expect(saved().Birth).toBe('1988-02-29');
  });
});

describe('the avatar', () => {
  it('the web has no avatar widget; an upload started on My page shows here through the session', async () => {
    const screen = await open();
    screen.changeAvatar();
    await flush();
    expect(t.popups.asked).toHaveLength(0);
    // The new picture reaches the screen through the session alone; the account reply still says
    // a.jpg.
    modifyLogin({ UserImage: 'http://x/new.jpg' });
    await flush();
    expect(screen.state.avatar).toBe('http://x/new.jpg');
  });

  it('in the phone app a tap starts the widget', async () => {
    appState.isHybrid = true;
    const screen = await open();
    t.deviceReady();
    screen.changeAvatar();
    await flush();
    expect(t.popups.open('actionSheet')).toBeDefined();
  });

  it('opened by My page\'s avatar, the widget comes up with the screen and closes with it', async () => {
    appState.isHybrid = true;
    // Has to come before the screen is opened, which uses the request up.
    askAvatarOnArrival();
    const screen = await open();
    t.deviceReady();
    await flush();
    expect(t.popups.open('actionSheet').popup.buttons.map((b) => b.text)).toEqual(['拍照', '照片图库']);
    screen.ctx.leave();
    expect(t.popups.of('actionSheet')[0].open).toBe(false);
    // once only: the next opening shows no sheet
    await open();
    await flush();
    expect(t.popups.of('actionSheet')).toHaveLength(1);
  });
});
