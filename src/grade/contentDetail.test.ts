/*
 * Runs one set of cases against both detail screens, lesson and homework, with the differences
 * between them held in a table. The harness stands in for server, device and toasts, and a case
 * answers each request by hand, so it can check the screen before and after the reply. The first
 * group covers the web build, the second what Android adds: the inline video service and device
 * motion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { appState } from '../common/appState';
import { NETWORK_TOAST } from '../common/request';
import { flush, ok, screenHarness, type Harness } from '../common/testing/harness';
import { FakeMedium } from '../common/media/testing';
import { CONNECT_DELAY_MS } from '../common/media/richScreen';
import { tStudyDetail } from './tStudyDetail';
import { tWorkDetail } from './tWorkDetail';

/**
 * Three media in three spellings: a source inside a video tag, an ogg that is tagged video but
 * must become audio, and upper-case tags with a mixed-case type. The image must not become a
 * player block.
 */
const BODY =
  '<p>Watch, then sing.</p><p><video controls="controls"><source src="/media/red-ball.mp4" type="video/mp4" /></video></p>' +
  '<video src="/media/hello-song.ogg" type="video/ogg"></video><VIDEO><SOURCE SRC="/media/yellow-sun.mp4" TYPE="video/MP4"></VIDEO>' +
  '<p><img src="/static/banner1.png" /></p>';

/**
 * Each row names what differs per screen. The reply function wraps the content in that screen's
 * own record, and load is the name under which the screen exposes its loader.
 */
const KINDS = [
  { screen: 'teacher.study-detail', open: tStudyDetail, load: 'getMyBookDetail', url: 'getStudyDetail', field: 'ContentId', reply: (c: unknown) => ({ Study: { StudyContent: c } }), pageView: '课程所学详情' },
  { screen: 'teacher.homework-detail', open: tWorkDetail, load: 'getWorkList', url: 'getWorkDetail', field: 'WorkId', reply: (c: unknown) => ({ Work: { WorkContent: c } }), pageView: '作业详情' },
] as const;

/**
 * Binds a harness and a kind into a function that opens the screen and then enters it. The screen
 * posts its request while opening, so a case can answer it as soon as this returns.
 */
function opener(t: Harness, kind: (typeof KINDS)[number]) {
  return (params: Record<string, string> = { Id: '12', name: 'Song: Colours' }) => {
    const ctx = t.context({ name: kind.screen, params });
    const screen = kind.open(ctx);
    ctx.enter();
    return { ctx, screen };
  };
}

describe.each(KINDS)('$screen', (kind) => {
  describe('in the web build', () => {
    const t = screenHarness();
    const open = opener(t, kind);

    // Checks the state before the answer first: the title is there at once, the content stays null
    // until the reply. The block numbers run through video and audio together, so the ogg takes
    // Media1 and the last video Media2.
    it('posts the Id as its field, shows the name as title and fills the content with numbered player blocks', async () => {
      t.signIn();
      const { screen } = open();
      expect(screen.state.title).toBe('Song: Colours');
      expect(screen.rich.state.content).toBeNull();
      expect(t.server.requests(kind.url).map((r) => r.body[kind.field])).toEqual(['12']);
      await t.server.answer(kind.url, ok(kind.reply(BODY)));
      const content = screen.rich.state.content!;
      expect(content.blocks.map((b) => [b.id, b.kind, b.src])).toEqual([
        ['Media0', 'video', '/media/red-ball.mp4'],
        ['Media1', 'audio', '/media/hello-song.ogg'],
        ['Media2', 'video', '/media/yellow-sun.mp4'],
      ]);
      // detail screens: time, bar and total visible from the start
      expect(screen.rich.player.state.blocks.map((b) => b.shown)).toEqual([true, true, true]);
      // the web build has no inline video service and no device motion
      expect(t.host.calls.filter((c) => c.call === 'inlineVideo' || c.call === 'onDeviceMotion')).toEqual([]);
      // The loader has a different name on each screen, so it is looked up by the row's string,
      // which needs the cast.
      expect(typeof (screen as Record<string, unknown>)[kind.load]).toBe('function');
    });

    // No request is answered here: the page view depends on the device being ready, not on the
    // content.
    it('reports its page view when the device is ready', () => {
      open();
      t.deviceReady();
      expect(t.pageViews()).toEqual([kind.pageView]);
    });

    // The name parameter is absent, and the title must still be a string. Plain text gives an
    // empty block list, which differs from the null of an area that was never filled.
    it('loads with an empty title when the name is empty', async () => {
      const { screen } = open({ Id: '7' });
      expect(screen.state.title).toBe('');
      await t.server.answer(kind.url, ok(kind.reply('<p>hello</p>')));
      expect(screen.rich.state.content?.blocks).toEqual([]);
    });

    // All four replies count as successes, so no toast may appear. The second carries both Study
    // and Work, which lets one row serve both kinds; in the last, an object in place of text is
    // treated as no content.
    it.each([
      ['no record', ok({})],
      ['no content field', ok({ Study: {}, Work: {} })],
      ['an empty content', ok(kind.reply(''))],
      ['content that is not text', ok(kind.reply({ html: '<p>x</p>' }))],
    ])('leaves the area empty for a reply with %s', async (_why, reply) => {
      const { screen } = open();
      await t.server.answer(kind.url, reply);
      expect(screen.rich.state.content).toBeNull();
      expect(t.toasts).toEqual([]);
    });

    // Three screens are opened in turn, each answered before the next opens. The third refusal has
    // no Message and adds no toast, hence two toasts for three failures.
    it('shows the channel toast on a transport error and the server words on a refusal, the area empty', async () => {
      const first = open().screen;
      await t.server.requests(kind.url)[0].fail();
      const second = open().screen;
      await t.server.answer(kind.url, { Response: { Ack: 'Failure', State: true, Message: '作业不存在' } });
      const third = open().screen;
      await t.server.answer(kind.url, { Response: { Ack: 'Failure', State: true } });
      expect(t.toasts).toEqual([NETWORK_TOAST, '作业不存在']);
      expect([first, second, third].map((s) => s.rich.state.content)).toEqual([null, null, null]);
    });

    it('connects the controls 500 ms after the markup is in place; taps before do nothing', async () => {
      // The fake clock also moves along with real time, so awaited steps are not stuck while the
      // test still jumps over the delay itself.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const { screen } = open();
        await t.server.answer(kind.url, ok(kind.reply(BODY)));
        const medium = new FakeMedium(120);
        screen.rich.player.attach(0, medium);
        screen.rich.player.expPlay(0);
        expect([medium.paused, screen.rich.state.connected]).toEqual([true, false]);
        vi.advanceTimersByTime(CONNECT_DELAY_MS);
        screen.rich.player.expPlay(0);
        expect([medium.paused, screen.rich.state.connected]).toEqual([false, true]);
      } finally {
        // Restored even when an assertion throws, or the fake clock would leak into the cases that
        // follow.
        vi.useRealTimers();
      }
    });

    // Block 1 is the audio one. This case does not wait out the connect delay; it calls expClickFn
    // before expPlay.
    it('pauses what plays when the screen is left', async () => {
      const { ctx, screen } = open();
      await t.server.answer(kind.url, ok(kind.reply(BODY)));
      const medium = new FakeMedium(120);
      screen.rich.player.attach(1, medium);
      screen.rich.player.expClickFn();
      screen.rich.player.expPlay(1);
      ctx.leave();
      expect(medium.paused).toBe(true);
    });
  });

  describe('on Android', () => {
    const t = screenHarness({ hybrid: true });
    const open = opener(t, kind);
    // The cases below mean something only if the hybrid harness really yields Android, so this is
    // asserted before each of them.
    beforeEach(() => expect(appState.isAndroid).toBe(true));

    // The service gets one map of id to source. Media1 is left out because it is audio, and Media2
    // keeps its number instead of moving up. The tick gives the markup time to be in place.
    it('hands the videos to the inline video service once the markup is in place', async () => {
      open();
      await t.server.answer(kind.url, ok(kind.reply(BODY)));
      await nextTick();
      expect(t.host.calls.filter((c) => c.call === 'inlineVideo').map((c) => c.args[0])).toEqual([{ Media0: '/media/red-ball.mp4', Media2: '/media/yellow-sun.mp4' }]);
    });

    // Neither an ogg nor a webm source counts as a video for the service, and then it is not
    // called at all, not even with an empty map.
    it('hands nothing to the inline video service for content without a video', async () => {
      open();
      await t.server.answer(kind.url, ok(kind.reply('<p>text</p><video src="/a.ogg" type="video/ogg"></video><video src="/b.webm" type="video/webm"></video>')));
      await flush();
      expect(t.host.calls.filter((c) => c.call === 'inlineVideo')).toEqual([]);
    });

    // Upright angles 0 and 180 share one result, sideways 90 and -90 the other. With a measured
    // width of 300 the bar area is 148 in portrait and 147 in landscape.
    it.each([
      [0, { orientation: 'portrait', level: 10, barAreaWidth: 300 - 152 }],
      [180, { orientation: 'portrait', level: 10, barAreaWidth: 300 - 152 }],
      [90, { orientation: 'landscape', level: 11, barAreaWidth: 300 - 153 }],
      [-90, { orientation: 'landscape', level: 11, barAreaWidth: 300 - 153 }],
    ])('follows the device motion at angle %s', async (angle, motion) => {
      const { screen } = open();
      await t.server.answer(kind.url, ok(kind.reply(BODY)));
      screen.rich.measureWith(() => 300);
      t.host.moveDevice(angle);
      expect(screen.rich.state.motion).toEqual(motion);
      // An angle between the four known ones must leave the last motion untouched.
      t.host.moveDevice(45);
      expect(screen.rich.state.motion).toEqual(motion);
    });

    // The exact list proves that one listener is added and one removed, in that order; a second
    // registration would fail here too.
    it('stops listening to the device motion when it is left', () => {
      const { ctx } = open();
      ctx.leave();
      expect(t.host.calls.map((c) => c.call).filter((c) => c.endsWith('DeviceMotion'))).toEqual(['onDeviceMotion', 'offDeviceMotion']);
    });
  });
});
