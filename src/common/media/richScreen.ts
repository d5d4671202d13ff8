// The part every content screen shares: the server's rich content put in place
// with its player blocks (once the pictures whose room it does not give are in:
// pictures.ts), the media numbered and (on Android) handed to the
// inline video service, the controls connected 500 ms later, and on the detail
// screens the control bars following the device's orientation.
//
//   detail (lesson and homework detail): time, bar and total visible from the
//     start; numbering at once after the markup is in place; device motion.
//   intro (course introduction tab, course series screen): time, bar and total
//     hidden until the block's first start; numbering after 500 ms.
import { nextTick, reactive } from 'vue';
import { appState, pickTexts } from '../appState';
import { msgToast } from '../toast';
import type { Reply } from '../types';
import type { ScreenContext } from '../navigation/context';
import { mediaTexts } from './media.texts';
import { createPlayer } from './player';
import { inlineVideoMap, richContent, type RichContent, type RichOptions } from './rich';
import { picturesIn } from './pictures';

export type RichVariant = 'detail' | 'intro';

/** The controls are connected this long after the markup is in place. */
export const CONNECT_DELAY_MS = 500;

export interface MotionView {
  orientation: 'portrait' | 'landscape' | null;
  /** stacking level of the control bars */
  level: number | null;
  /** width of every block's progress-bar area, px */
  barAreaWidth: number | null;
}

/** What the layout measures for the player (filled by the layout when it is in place). */
export interface RichMeasures {
  /** width of the first block's control bar, px (0 when there is none) */
  firstBarWidth(): number;
}

/** A refused content request: the server's own words as a toast, when it gives some; the area stays empty. */
export function toastRefusal(reply: Reply): void {
  const message = reply.Response?.Message;
  if (typeof message === 'string' && message.trim()) msgToast(message.trim());
}

export type RichScreen = ReturnType<typeof richScreen>;

export function richScreen(ctx: ScreenContext, variant: RichVariant) {
  const { host } = ctx;
  const player = createPlayer({ shownFromStart: variant === 'detail', loop: true });
  const state = reactive({
    content: null as RichContent | null,
    motion: { orientation: null, level: null, barAreaWidth: null } as MotionView,
    /** the player's controls answer taps (a moment after the content is in place) */
    connected: false,
  });
  const texts = pickTexts(mediaTexts, ctx.language);
  const measures: RichMeasures = { firstBarWidth: () => 0 };
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  /** counts the contents given to `show`: one still waiting for its pictures is put in place only while it is the last */
  let shown = 0;

  function later(ms: number, run: () => void): void {
    timers.push(setTimeout(run, ms));
  }

  function clearTimers(): void {
    timers.forEach((timer) => clearTimeout(timer));
    timers = [];
  }

  /** Hands the video blocks to the inline video service (Android); nothing without a video. */
  function numberMedia(content: RichContent): void {
    if (!appState.isAndroid) return;
    const map = inlineVideoMap(content.blocks);
    if (Object.keys(map).length === 0) return;
    host.inlineVideo(map);
  }

  /** Puts converted content in place: the player's blocks, the markup, the 500 ms step. */
  function place(content: RichContent): void {
    player.reset(content.blocks.length);
    state.content = content;
    state.connected = false;
    if (variant === 'detail') void nextTick(() => numberMedia(content));
    later(CONNECT_DELAY_MS, () => {
      player.expClickFn();
      player.clickProgress();
      state.connected = true;
      if (variant === 'intro') numberMedia(content);
    });
  }

  /**
   * Puts the markup in place with its player blocks, once the pictures whose room
   * it does not give have come (at most PICTURE_WAIT_MS), on the introduction's
   * screens at the earliest a task after the conversion; false (and an empty
   * area) when it cannot be converted.
   */
  function show(markup: string, options: RichOptions = {}): boolean {
    clearTimers();
    const turn = ++shown;
    let content: RichContent;
    try {
      content = richContent(markup, options);
    } catch (err) {
      console.error('[content] cannot be shown:', err);
      player.reset(0);
      state.content = null;
      return false;
    }
    const put = () => {
      if (turn === shown) place(content);
    };
    if (content.unsized.length > 0) void picturesIn(content.unsized).then(put);
    // the course introduction's screens put it in place a task after its conversion: the reply's
    // work is then two shorter tasks (the conversion, then the render) instead of one long one
    else if (variant === 'intro') later(0, put);
    else place(content);
    return true;
  }

  function onMotion(angle: number): void {
    let orientation: MotionView['orientation'];
    let level: number;
    let less: number;
    if (angle === 0 || angle === 180) [orientation, level, less] = ['portrait', 10, 152];
    else if (angle === 90 || angle === -90) [orientation, level, less] = ['landscape', 11, 153];
    else return;
    const bar = measures.firstBarWidth();
    state.motion = { orientation, level, barAreaWidth: bar > 0 ? Math.max(0, bar - less) : null };
  }

  let stopMotion: (() => void) | null = null;
  if (variant === 'detail' && appState.isAndroid) stopMotion = host.onDeviceMotion(onMotion);

  ctx.onWillLeave(() => {
    player.stop();
    if (variant === 'detail') {
      stopMotion?.();
      stopMotion = null;
      clearTimers();
    }
  });

  /** The layout tells how to measure the first control bar. */
  function measureWith(firstBarWidth: () => number): void {
    measures.firstBarWidth = firstBarWidth;
  }

  return { state, player, texts, show, measureWith, variant };
}
