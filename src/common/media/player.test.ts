import { describe, expect, it } from 'vitest';
import { createPlayer, dug, formatTime, LOOP_ICONS, UNKNOWN_TOTAL, type PlayerOptions } from './player';
import { FakeMedium, tapAt } from './testing';

/** A connected player with blocks of the given durations. */
function playerWith(durations: number[], options: PlayerOptions = { loop: true, shownFromStart: true }) {
  const player = createPlayer(options);
  player.reset(durations.length);
  const media = durations.map((d) => new FakeMedium(d));
  media.forEach((m, i) => player.attach(i, m));
  player.expClickFn();
  player.clickProgress();
  return { player, media, blocks: player.state.blocks };
}

describe('time format', () => {
  // Seconds are cut off, not rounded, so 3599.9 stays at 59:59. Minutes run on past 59 without an
  // hour part, and a time that is no number or negative shows as zero.
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [65.4, '01:05'],
    [600, '10:00'],
    [3599.9, '59:59'],
    [6000, '100:00'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s → %s', (t, text) => expect(formatTime(t)).toBe(text));

  it('dug writes at least two digits', () => {
    expect([dug(0), dug(7), dug(10), dug(123)]).toEqual(['00', '07', '10', '123']);
  });
});

describe('play and pause', () => {
  it('starts, pauses and resumes from the paused position on the same block', () => {
    const { player, media, blocks } = playerWith([180]);
    player.expPlay(0);
    expect([media[0].paused, blocks[0].playing, player.state.playing]).toEqual([false, true, true]);
    media[0].advance(30);
    player.expPlay(0);
    expect([media[0].paused, blocks[0].playing, player.state.playing]).toEqual([true, false, false]);
    player.expPlay(0);
    expect(media[0].paused).toBe(false);
    expect(media[0].currentTime).toBe(30);
    expect(blocks[0].current).toBe('00:30');
  });

  it('pauses the playing block when another one starts', () => {
    const { player, media, blocks } = playerWith([60, 120]);
    // Tapping the second block has to pause the first without rewinding it, which is why its 5
    // seconds are still there on the way back.
    player.expPlay(0);
    media[0].advance(5);
    player.expPlay(1);
    expect([media[0].paused, blocks[0].playing]).toEqual([true, false]);
    expect([media[1].paused, blocks[1].playing, player.state.current]).toEqual([false, true, 1]);
    // and back: the first resumes where it was
    player.expPlay(0);
    expect([media[1].paused, media[0].paused, media[0].currentTime]).toEqual([true, false, 5]);
  });

  it('shows the time and the played part on every time update, the total at each start', () => {
    const { player, media, blocks } = playerWith([200]);
    expect([blocks[0].current, blocks[0].total, blocks[0].percent]).toEqual(['00:00', '00:00', 0]);
    player.expPlay(0);
    expect(blocks[0].total).toBe('03:20');
    media[0].advance(50);
    expect([blocks[0].current, blocks[0].percent]).toEqual(['00:50', 25]);
  });

  it('shows 01:38 as the total of a medium whose duration is not known at its start, until it starts again', () => {
    const { player, media, blocks } = playerWith([NaN]);
    player.expPlay(0);
    expect(blocks[0].total).toBe(UNKNOWN_TOTAL);
    media[0].advance(1);
    expect([blocks[0].current, blocks[0].percent]).toEqual(['00:01', 0]);
    // The played part uses the duration as it is at each update: 1 + 20 seconds of 42 is 50 per
    // cent. The total is written only at a start, so it keeps the placeholder although the
    // duration is known by now.
    media[0].duration = 42;
    media[0].advance(20);
    expect(blocks[0].total).toBe(UNKNOWN_TOTAL);
    expect(blocks[0].percent).toBe(50);
    // The first tap pauses, the second starts again and thereby reads the total anew.
    player.expPlay(0);
    player.expPlay(0);
    expect(blocks[0].total).toBe('00:42');
  });

  it('does nothing before the controls are connected', () => {
    // Built by hand because `playerWith` would connect the controls. Play, loop and seek must all
    // be without effect until then, and the tap after `expClickFn` shows that the medium attached
    // earlier was kept.
    const player = createPlayer({ loop: true });
    player.reset(1);
    const medium = new FakeMedium(10);
    player.attach(0, medium);
    player.expPlay(0);
    player.toggleLoop(0);
    player.adjustProgress(tapAt(200), 0);
    expect([medium.paused, medium.currentTime, player.state.blocks[0].loop, player.state.blocks[0].playedOnce]).toEqual([true, 0, false, false]);
    player.expClickFn();
    player.expPlay(0);
    expect(medium.paused).toBe(false);
  });

  it('lets the media fetch their data only once the play buttons answer, again after each new content', () => {
    const later = createPlayer({ loop: true });
    const atOnce = createPlayer({ connected: true });
    const seen = () => [later.state.mediaWanted, atOnce.state.mediaWanted];
    later.reset(2);
    atOnce.reset(2);
    expect(seen()).toEqual([false, true]);
    // Connecting the progress bars alone does not release the media; the play buttons have to
    // answer first. A player created as connected wants its media from the `reset` on.
    later.clickProgress();
    expect(seen()).toEqual([false, true]);
    later.expClickFn();
    expect(seen()).toEqual([true, true]);
    later.reset(1);
    atOnce.reset(1);
    expect(seen()).toEqual([false, true]);
  });

  it('hides time and bar until the first start when asked', () => {
    // These options leave out `shownFromStart`. The second tap below pauses the block and must not
    // hide its time and bar again.
    const { player, blocks } = playerWith([10, 10], { loop: true });
    expect(blocks.map((b) => b.shown)).toEqual([false, false]);
    player.expPlay(1);
    expect(blocks.map((b) => [b.shown, b.playedOnce])).toEqual([
      [false, false],
      [true, true],
    ]);
    player.expPlay(1);
    expect(blocks[1].shown).toBe(true);
  });

  it('keeps a fixed total time and never changes it', () => {
    // The medium lasts 10 seconds, so a total of 00:10 after the start would mean the fixed one
    // had been overwritten.
    const { player, blocks } = playerWith([10], { fixedTotals: ['03:12'], connected: true });
    expect(blocks[0].total).toBe('03:12');
    player.expPlay(0);
    expect(blocks[0].total).toBe('03:12');
  });

  it('survives a medium that refuses to play', async () => {
    const { player, media, blocks } = playerWith([10]);
    // A browser may reject `play()`, for instance for a format it cannot decode. The player has to
    // catch that, as an unhandled rejection would fail the test run; the block keeps showing what
    // the tap asked for.
    media[0].play = () => Promise.reject(new Error('NotSupportedError'));
    player.expPlay(0);
    await Promise.resolve();
    expect([blocks[0].playing, blocks[0].current]).toEqual([true, '00:00']);
  });
});

describe('the end', () => {
  it('stops and shows the play icon when the loop flag is off', () => {
    const { player, media, blocks } = playerWith([2]);
    player.expPlay(0);
    media[0].finish();
    expect([blocks[0].playing, player.state.playing, media[0].plays]).toEqual([false, false, 1]);
    // the next tap starts it again
    player.expPlay(0);
    expect(media[0].paused).toBe(false);
  });

  it('starts again from 00:00 with the pause icon when the loop flag is on', () => {
    const { player, media, blocks } = playerWith([2]);
    player.toggleLoop(0);
    expect(player.loopIcon(0)).toBe(LOOP_ICONS.on);
    player.expPlay(0);
    media[0].finish();
    expect([media[0].currentTime, media[0].paused, blocks[0].playing, player.state.playing, blocks[0].current]).toEqual([0, false, true, true, '00:00']);
    // One start comes from the tap, the other from the loop.
    expect(media[0].plays).toBe(2);
  });

  it('is handled once however often the play button was used', () => {
    const { player, media } = playerWith([2]);
    player.toggleLoop(0);
    // Five taps are start, pause, start, pause, start, hence three starts, and the loop adds the
    // fourth. A listener added at every start would handle the end several times.
    for (let i = 0; i < 5; i++) player.expPlay(0);
    media[0].finish();
    expect(media[0].plays).toBe(4);
    expect(media[0].listenerCount('ended')).toBe(1);
  });

  it('ignores the loop flag where the blocks have no loop button', () => {
    const { player, media, blocks } = playerWith([2], { connected: true });
    // Without the `loop` option both ways of setting the flag are refused, so the end stops the
    // medium after its single start.
    player.toggleLoop(0);
    player.loopArr(0, true);
    player.expPlay(0);
    media[0].finish();
    expect([blocks[0].loop, blocks[0].playing, media[0].plays]).toEqual([false, false, 1]);
  });

  it('switches the loop flag without starting or stopping playback', () => {
    const { player, media, blocks } = playerWith([2]);
    player.toggleLoop(0);
    expect([blocks[0].loop, media[0].paused]).toEqual([true, true]);
    player.expPlay(0);
    player.toggleLoop(0);
    expect([blocks[0].loop, media[0].paused, player.loopIcon(0)]).toEqual([false, false, LOOP_ICONS.off]);
    // `loopArr` sets the flag to the given value, where `toggleLoop` turns it round.
    player.loopArr(0, true);
    expect(blocks[0].loop).toBe(true);
  });
});

describe('seeking', () => {
  it('moves a 3-minute medium to 90 s with a tap in the middle of its bar, also while it does not play', () => {
    const { player, media, blocks } = playerWith([180, 60]);
    player.expPlay(1);
    // The tap at 200 on a bar from 100 that is 200 wide is at (200 - 100) / 200 = 0.5, and half of
    // 180 is 90 seconds. The second block goes on playing and stays the current one: seeking does
    // not select.
    player.adjustProgress(tapAt(200, 100, 200), 0);
    expect([media[0].currentTime, blocks[0].current, blocks[0].percent]).toEqual([90, '01:30', 50]);
    expect([media[0].paused, player.state.current, media[1].paused]).toEqual([true, 1, false]);
  });

  // On the same bar 150 is a quarter, 15 of 60 seconds. A tap at 400 would be 1.5 times the length
  // and is held at the end.
  it.each([
    ['the left end', 100, 0],
    ['a quarter', 150, 15],
    ['past the right end', 400, 60],
  ])('at %s', (_where, x, position) => {
    const { player, media } = playerWith([60]);
    player.adjustProgress(tapAt(x, 100, 200), 0);
    expect(media[0].currentTime).toBe(position);
  });

  it('changes nothing while the duration is not known', () => {
    const { player, media, blocks } = playerWith([NaN]);
    // A share of an unknown duration is no number, and a real media element throws when its
    // `currentTime` is set to one, so the tap has to be dropped.
    player.adjustProgress(tapAt(200), 0);
    expect([media[0].currentTime, blocks[0].current, blocks[0].percent]).toEqual([0, '00:00', 0]);
  });
});

describe('a new content', () => {
  it('starts with nothing playing and every loop flag off; a leaving element does not detach the new one', () => {
    const { player, media } = playerWith([10, 10]);
    player.toggleLoop(1);
    player.expPlay(1);
    player.reset(2);
    expect(media[1].paused).toBe(true);
    const fresh = new FakeMedium(5);
    player.attach(1, fresh);
    // The new element is attached before the old one leaves. `detach` is therefore told which
    // medium goes, and must leave the slot alone when another one already holds it.
    player.detach(1, media[1]);
    // `reset` has also disconnected the controls, so without this call the tap below would do
    // nothing.
    player.expClickFn();
    expect(player.state.blocks.map((b) => [b.loop, b.playing])).toEqual([
      [false, false],
      [false, false],
    ]);
    player.expPlay(1);
    expect(fresh.paused).toBe(false);
    expect(media[1].listenerCount('timeupdate')).toBe(0);
  });

  it('stop pauses what plays', () => {
    const { player, media, blocks } = playerWith([10]);
    player.expPlay(0);
    // `stop` takes no index: it finds the playing block itself and clears both that block's flag
    // and the player's own.
    player.stop();
    expect([media[0].paused, blocks[0].playing, player.state.playing]).toEqual([true, false, false]);
  });
});
