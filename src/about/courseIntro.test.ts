/*
 * Checks both course introduction screens with one set of cases, in the web build and, for the
 * inline video service, on Android. Building a screen already sends its request, so a case usually
 * opens the screen, then answers or fails that request by hand and reads the state. Content passes
 * from the reply through the conversion into blocks for the player. The controls are connected
 * after a delay, so the timing cases replace the clock before they open the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_TOAST } from '../common/request';
import { ok, screenHarness, type Harness } from '../common/testing/harness';
import { CONNECT_DELAY_MS } from '../common/media/richScreen';
import { FakeMedium } from '../common/media/testing';
import { tAbout } from './tAbout';
import { tUserAboutPW } from '../user/tUserAboutPW';

/**
 * Two media in order: the first becomes an audio block although it stands in a video tag with type
 * video/ogg, the second a video block with index 1, which the timing cases below use.
 */
const CONTENT =
  '<h3>Pebblewood</h3><img src="/static/banner1.png" width="320" style="border-radius:6px" />' +
  '<video><source src="/media/hello-song.ogg" type="video/ogg"></video>' +
  '<video src="/media/red-ball.mp4" type="video/mp4"></video><img src="/static/banner2.png" width="200">';

/**
 * The title and empty pairs are indexed by language, 0 Chinese and 1 English, so title[1] of the
 * second row is 'About Pebblewood'.
 */
const SCREENS = [
  { name: 'teacher.about', open: tAbout, pageView: '关于', title: ['Pebblewood 幼儿英语课程', 'Pebblewood 幼儿英语课程'], empty: ['暂无信息', '暂无信息'] },
  { name: 'teacher.aboutpw', open: tUserAboutPW, pageView: '关于PW课程', title: ['关于Pebblewood课程', 'About Pebblewood'], empty: ['暂无信息', 'No content'] },
] as const;

function opener(t: Harness, screen: (typeof SCREENS)[number]) {
  return (language: 0 | 1 = 0) => screen.open(t.context({ name: screen.name, language }));
}

describe.each(SCREENS)('$name', (kind) => {
  describe('in the web build', () => {
    const t = screenHarness();
    const open = opener(t, kind);

    it.each([0, 1] as const)('has its title and no-content text in language %s', (language) => {
      const screen = open(language);
      expect([screen.state.texts.title, screen.state.texts.noContent]).toEqual([kind.title[language], kind.empty[language]]);
    });

    it('asks for the course introduction at creation, keeps the reply and fills the area', async () => {
      const screen = open();
      expect(t.server.requests('getCourseAboutDetail')).toHaveLength(1);
      expect(screen.state.hasContent).toBe(false);
      const reply = ok({ Title: 'x', Content: CONTENT });
      await t.server.answer('getCourseAboutDetail', reply);
      expect(screen.state.BestCourse).toEqual(reply);
      expect(screen.state.hasContent).toBe(true);
      expect(screen.rich.state.content?.blocks.map((b) => b.kind)).toEqual(['audio', 'video']);
      // time, bar and total hidden until the block's first start
      expect(screen.rich.player.state.blocks.map((b) => b.shown)).toEqual([false, false]);
      t.deviceReady();
      expect(t.pageViews()).toEqual([kind.pageView]);
    });

    it.each([
      ['missing', ok({})],
      ['empty', ok({ Content: '' })],
      ['not text', ok({ Content: 5 })],
    ])('shows the no-content text and no blocks when Content is %s', async (_why, reply) => {
      const screen = open();
      await t.server.answer('getCourseAboutDetail', reply);
      expect(screen.state.hasContent).toBe(false);
      // Null rather than a content with no blocks: rich.show is not called at all for such a
      // reply.
      expect(screen.rich.state.content).toBeNull();
    });

    it('keeps the no-content text after a transport error (with the toast) or a refusal', async () => {
      const first = open();
      await t.server.requests('getCourseAboutDetail')[0].fail();
      const second = open();
      await t.server.answer('getCourseAboutDetail', { Response: { Ack: 'Failure', State: true } });
      // One toast for two failures: it comes from the transport error, and the refusal adds none.
      expect(t.toasts).toEqual([NETWORK_TOAST]);
      expect([first.state.hasContent, second.state.hasContent, second.state.BestCourse]).toEqual([false, false, null]);
    });

    it('puts a content in place a task after its conversion, and only the last of two given meanwhile', async () => {
      const screen = open();
      expect(screen.rich.show('<p>first</p>')).toBe(true);
      expect(screen.rich.show('<p>second</p>')).toBe(true);
      expect(screen.rich.state.content).toBeNull();
      // A timer of 0 ms lets the pending task run; until then neither content is in place, and the
      // second call has taken over from the first.
      await new Promise((settle) => setTimeout(settle, 0));
      const html = screen.rich.state.content?.html ?? '';
      expect([html.includes('second'), html.includes('first')]).toEqual([true, false]);
    });

    it('connects the controls after 500 ms', async () => {
      // The fake clock also moves on with real time, so awaited steps that use timers do not hang.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const screen = open();
        await t.server.answer('getCourseAboutDetail', ok({ Content: CONTENT }));
        const medium = new FakeMedium(30);
        screen.rich.player.attach(1, medium);
        screen.rich.player.expPlay(1);
        // The first press comes before the controls are connected and has no effect; the same
        // press after the delay plays.
        expect(medium.paused).toBe(true);
        vi.advanceTimersByTime(CONNECT_DELAY_MS);
        screen.rich.player.expPlay(1);
        expect(medium.paused).toBe(false);
        expect(screen.rich.player.state.blocks[1].shown).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('on Android', () => {
    const t = screenHarness({ hybrid: true });
    const open = opener(t, kind);

    it('hands the videos to the inline video service 500 ms after the markup is in place; no device motion', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        open();
        await t.server.answer('getCourseAboutDetail', ok({ Content: CONTENT }));
        const inline = () => t.host.calls.filter((c) => c.call === 'inlineVideo').map((c) => c.args[0]);
        expect(inline()).toEqual([]);
        vi.advanceTimersByTime(CONNECT_DELAY_MS);
        // The key carries the block's index: block 0 is audio and is left out, so the single entry
        // is Media1.
        expect(inline()).toEqual([{ Media1: '/media/red-ball.mp4' }]);
        expect(t.host.calls.some((c) => c.call === 'onDeviceMotion')).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
