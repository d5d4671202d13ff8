/*
 * Checks the About Us screen with its version row, the information pages, the saving of the QR
 * picture and the feedback form. Much of this depends on the platform, so the groups create their
 * own harness for the phone app or the web, and the same call is expected to act in one and do
 * nothing in the other. Replies are given by hand, which lets a case look at a screen before,
 * between and after them.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { appState } from '../common/appState';
import { settings } from '../common/settings';
import { tUserAbout } from './tUserAbout';
import { tUserAboutUs, versionState } from './tUserAboutUs';
import { tUserFeedback } from './tUserFeedback';
import { tUserWeixin } from './tUserWeixin';
import { tUserXieyi } from './tUserXieyi';

describe('the version state', () => {
  // The parts count as numbers: 1.2.10 is newer than 1.2.9, although it sorts lower as text. An
  // extra part makes 1.2.0 newer than 1.2, and an empty own version is older than 1.0.0. An own
  // version ahead of the published one gives null, not 'latest'.
  it.each([
    ['1.2.10', '1.2.9', 'newer'],
    ['1.2.0', '1.2', 'newer'],
    ['1.0.0', '', 'newer'],
    ['1.1.0', '1.1.0', 'latest'],
    ['1.0.0', '1.1.0', null],
  ])('published %s, own %j: %s', (published, own, shown) => {
    expect(versionState(published, own)).toBe(shown);
  });
});

describe('About Us', () => {
  describe('in the phone app', () => {
    const t = screenHarness({ hybrid: true, apple: true });

    it.each([
      ['1.1.0', 'latest', '您当前已为最新版本!'],
      ['1.2.0', 'newer', '有新版本更新,快去市场下载吧!'],
    ])('published %s: %s, and the row\'s popup says so', async (published, shown, message) => {
      appState.appVersion = '1.1.0';
      const screen = tUserAboutUs(t.context());
      expect(screen.state.versionText).toBe(' V1.1.0');
      expect(t.server.posted[0].body).toMatchObject({ AppType: 1 });
      // The version request is already posted at this point, yet the loading flag must stay down:
      // the check runs in the background, unlike the sending of feedback.
      expect(appState.loading).toBe(false);
      await t.server.answer('getAppVer', ok({ VerNum: published }));
      expect(screen.state.version).toBe(shown);
      // Neither call is awaited, so the second tap comes while the first popup is still open and
      // must not stack another one.
      void screen.showVersion();
      void screen.showVersion();
      await flush();
      expect(t.popups.of('alert')).toHaveLength(1);
      expect(t.popups.open('alert').popup).toEqual({ title: '版本更新', message, button: '确定' });
    });

    // Three ways to have no version state: no reply yet, a refused reply, and an own 2.0.0 against
    // a published 1.1.0. In each the row stays silent, with neither popup nor toast.
    it('before the reply, after a refusal, or with a newer app: the row does nothing', async () => {
      appState.appVersion = '2.0.0';
      const screen = tUserAboutUs(t.context());
      await screen.showVersion();
      await t.server.answer('getAppVer', { Response: { Ack: 'Failure', State: true } });
      await screen.showVersion();
      const newer = tUserAboutUs(t.context());
      await t.server.answer('getAppVer', ok({ VerNum: '1.1.0' }));
      await newer.showVersion();
      expect(t.popups.asked).toHaveLength(0);
      expect(t.toasts).toEqual([]);
    });
  });

  describe('on the web', () => {
    const t = screenHarness();

    it('no version check, the rows open their screens, English shows no account name', async () => {
      appState.appLanguage = 1;
      const screen = tUserAboutUs(t.context());
      expect(t.server.posted).toHaveLength(0);
      // Without an own version only the prefix remains, leading space included.
      expect(screen.state.versionText).toBe(' V');
      await screen.showVersion();
      expect(t.popups.asked).toHaveLength(0);
      for (const row of screen.rows) screen.openRow(row);
      expect(t.nav.routes()).toEqual(['teacher.aboutapp', 'teacher.aboutpw', 'teacher.xieyi', 'teacher.wxcode']);
      expect(screen.rows.map((row) => [row.label, row.value])).toEqual([
        ['About APP', ''],
        ['About Pebblewood', ''],
        ['User Service Agreement and Privacy Terms', ''],
        ['WeChat Subscription Account', ''],
      ]);
    });

    it('the information pages report their page views', () => {
      // Fired before the screens exist, so a callback registered after the device is ready must
      // still run; otherwise no page view would be recorded.
      t.deviceReady();
      tUserAboutUs(t.context());
      tUserAbout(t.context());
      expect(tUserXieyi(t.context()).state.address).toBe(settings.agreementUrl);
      tUserWeixin(t.context());
      expect(t.pageViews()).toEqual(['关于我们', '关于教师Lumora', '用户服务协议及隐私条款', '微信二维码']);
    });
  });
});

describe('the subscription QR picture', () => {
  describe('in the phone app', () => {
    const t = screenHarness({ hybrid: true });

    // Android needs two host calls, a download and then the saving, while Apple saves straight
    // from the address. In both cases the first call receives the address of the picture.
    it.each([
      [false, 'Android: downloaded into Pictures/, then saved', ['downloadFile', 'saveImage'], '图片保存成功!'],
      [true, 'Apple: saved from its address', ['saveImage'], '图片保存成功!'],
    ])('apple %s — %s', async (apple, _, calls, toast) => {
      Object.assign(appState, { isApple: apple, isAndroid: !apple });
      const screen = tUserWeixin(t.context());
      await screen.save();
      await flush();
      const done = t.host.calls.filter((c) => c.call === 'downloadFile' || c.call === 'saveImage');
      expect(done.map((c) => c.call)).toEqual(calls);
      expect(done[0].args[0]).toBe(settings.wxQrUrl);
      expect(t.toasts).toEqual([toast]);
    });

    it('a failed saving: "图片保存失败!"', async () => {
      // Makes the host's saving fail. Awaiting save() without a catch also shows that the error
      // ends in the toast and does not reach the caller.
      t.host.failures.save = new Error('denied');
      await tUserWeixin(t.context()).save();
      await flush();
      expect(t.toasts).toEqual(['图片保存失败!']);
    });
  });

  describe('on the web', () => {
    const t = screenHarness();
    it('the button does nothing', async () => {
      await tUserWeixin(t.context()).save();
      await flush();
      expect(t.host.calls.filter((c) => c.call === 'saveImage' || c.call === 'downloadFile')).toEqual([]);
      expect(t.toasts).toEqual([]);
    });
  });
});

describe('feedback', () => {
  const t = screenHarness();
  const open = (Content: string) => {
    t.signIn();
    const screen = tUserFeedback(t.context());
    screen.state.Content = Content;
    return screen;
  };

  // Only the empty string is refused; three blanks are posted unchanged, so the text is not
  // trimmed. The second submit falls while the first request runs and posts nothing.
  it('the empty text is refused; blanks are sent as they are', async () => {
    open('').submit();
    await flush();
    expect(t.toasts).toEqual(['请您输入点反馈吧！']);
    expect(t.server.posted).toHaveLength(0);
    const screen = open('   ');
    screen.submit();
    screen.submit();
    expect(t.server.posted.map((p) => [p.url, p.body.Content])).toEqual([['setAppFeedback', '   ']]);
    expect(appState.loading).toBe(true);
    await t.server.answer('setAppFeedback', ok());
    expect(t.toasts.at(-1)).toBe('非常感谢您的反馈!');
    expect(t.nav.calls).toEqual([{ op: 'open', route: 'teacher.user', params: {}, opts: { keepParams: false } }]);
  });

  it('a refusal shows its reason and keeps the text; a lost connection the network toast', async () => {
    const screen = open('很好用');
    screen.submit();
    await t.server.answer('setAppFeedback', { Response: { Ack: 'Failure', State: true, Message: '今天的反馈次数已达上限' } });
    screen.submit();
    // Index 1 exists only because the refusal let the form be sent again. The text survives both
    // failures, so the user need not retype it.
    await t.server.posted[1].fail();
    expect(t.toasts).toEqual(['今天的反馈次数已达上限', '网络在途，难免迷路，请稍后再试！']);
    expect(screen.state.Content).toBe('很好用');
    expect(t.nav.routes()).toEqual([]);
  });
});
