/*
 * Drives the demo media page with fake media: its fixed items, playing and seeking, the video
 * height, pull to refresh and the Android video service. In the web build, the open helper
 * attaches one fake medium to each block, so a position means the same item in the media, the
 * block states and the calls. Cases with a delay switch to fake timers before opening, because the
 * screen starts its sizing timer while it is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { screenHarness } from '../common/testing/harness';
import { FakeMedium, tapAt } from '../common/media/testing';
import { REFRESH_DELAY_MS, SIZE_DELAY_MS, VIDEO_RATIO, tExperiencee } from './tExperiencee';

describe('teacher.experiencee in the web build', () => {
  const t = screenHarness();
  const open = (language: 0 | 1 = 0) => {
    const screen = tExperiencee(t.context({ name: 'teacher.experiencee', params: { abid: '3' }, language }));
    const media = screen.state.blocks.map(() => new FakeMedium(120));
    media.forEach((m, i) => screen.player.attach(i, m));
    return { screen, media, blocks: screen.player.state.blocks };
  };

  it('shows an audio item and two videos from its fixed record, with their names and own total times', () => {
    const { screen, blocks } = open();
    expect(screen.state.blocks.map((b) => [b.id, b.kind])).toEqual([
      ['Media0', 'audio'],
      ['Media1', 'video'],
      ['Media2', 'video'],
    ]);
    expect(screen.state.blocks.every((b) => /^https?:\/\/.+\/media\/[a-z-]+\.(ogg|mp4)$/.test(b.src))).toBe(true);
    expect(screen.state.title).toBe('Pebblewood 课程体验');
    expect(blocks.map((b) => [b.shown, b.total])).toEqual([
      [false, '00:02'],
      [false, '00:02'],
      [false, '00:02'],
    ]);
    expect(screen.state.texts.pull).toBe('下拉刷新');
    expect(t.server.posted).toEqual([]);
  });

  it.each([0, 1] as const)('has a title and item texts in language %s', (language) => {
    const { screen } = open(language);
    expect(screen.state.title).toBe(language === 0 ? 'Pebblewood 课程体验' : 'Try a Pebblewood lesson');
    expect(screen.state.texts.pull).toBe('下拉刷新');
  });

  it('plays at once, shows time and bar once played, keeps its total, seeks, and stops at the end whatever was tapped', () => {
    const { screen, media, blocks } = open();
    // The second argument is the position; the first, the kind, is ignored. No delay is needed, as
    // this player is created already connected.
    screen.expPlay(2, 1);
    expect([media[1].paused, blocks[1].shown, blocks[1].total]).toEqual([false, true, '00:02']);
    // The tap is 50 px into a bar that starts at 100 and is 200 wide, so a quarter along; a
    // quarter of 120 seconds is 30.
    screen.adjustProgress(tapAt(150, 100, 200), 1);
    expect([media[1].currentTime, blocks[1].current]).toEqual([30, '00:30']);
    // This player is made with loop false, so the toggle changes nothing and the finished medium
    // is not played a second time.
    screen.player.toggleLoop(1);
    media[1].finish();
    expect([blocks[1].playing, blocks[1].loop, media[1].plays]).toEqual([false, false, 1]);
    // one at a time
    screen.expPlay(1, 0);
    screen.expPlay(2, 2);
    expect([media[0].paused, media[2].paused]).toEqual([true, false]);
  });

  it('sizes the videos 30 ms after it is built', async () => {
    vi.useFakeTimers();
    try {
      const { screen } = open();
      // Must come before the timer fires, because until then both measures give 0 and the height
      // would stay null. The width is 375 - 32 = 343, which gives a height of about 193.3 px.
      screen.measureWith({ windowWidth: () => 375, firstBlockPadding: () => 32 });
      expect(screen.state.videoHeight).toBeNull();
      vi.advanceTimersByTime(SIZE_DELAY_MS);
      expect(screen.state.videoHeight).toBeCloseTo(VIDEO_RATIO * 343);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads the whole page anew a second after a pull, once however often it is pulled', () => {
    vi.useFakeTimers();
    try {
      const { screen } = open();
      const indicator = { complete: vi.fn() };
      screen.doRefresh(indicator);
      // Ignored, since the first pull keeps refreshing set until the reload; a second timer would
      // reload twice.
      screen.doRefresh(indicator);
      vi.advanceTimersByTime(REFRESH_DELAY_MS - 1);
      expect(t.host.calls.some((c) => c.call === 'reloadPage')).toBe(false);
      vi.advanceTimersByTime(1);
      expect(t.host.calls.filter((c) => c.call === 'reloadPage')).toHaveLength(1);
      expect(indicator.complete).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports no page view and does not use the inline video service off Android', async () => {
    open();
    t.deviceReady();
    // The callback that could call the service runs a tick after the build, so checking earlier
    // would prove nothing.
    await nextTick();
    expect(t.pageViews()).toEqual([]);
    expect(t.host.calls.some((c) => c.call === 'inlineVideo')).toBe(false);
  });
});

describe('teacher.experiencee on Android', () => {
  const t = screenHarness({ hybrid: true });
  it('hands its two videos to the inline video service right after it is built', async () => {
    const screen = tExperiencee(t.context({ name: 'teacher.experiencee' }));
    await nextTick();
    const [map] = t.host.calls.filter((c) => c.call === 'inlineVideo').map((c) => c.args[0] as Record<string, string>);
    // Identifiers follow the position among all items, audio included, so the videos start at
    // Media1.
    expect(Object.keys(map)).toEqual(['Media1', 'Media2']);
    expect(map.Media1).toBe(screen.state.blocks[1].src);
  });
});
