// The media player of every screen that plays: one medium at a time, play/pause,
// the time and progress of the playing medium, seeking by the tap's position,
// looping. The player holds the state the blocks show; the media elements are
// handed to it by the layout (`attach`) and reached only through `MediaLike`,
// so the rules are tested against fake elements.
import { reactive } from 'vue';

/** What the player needs of an audio or video element. */
export interface MediaLike {
  play(): Promise<void> | void;
  pause(): void;
  currentTime: number;
  /** not a number until the medium's data are known */
  readonly duration: number;
  addEventListener(type: 'timeupdate' | 'ended', listener: () => void): void;
  removeEventListener(type: 'timeupdate' | 'ended', listener: () => void): void;
}

/** A tap on a progress bar: its horizontal position and the bar it landed on. */
export interface BarTap {
  clientX: number;
  currentTarget: EventTarget | { getBoundingClientRect(): { left: number; width: number } } | null;
}

/** What one block shows. */
export interface BlockView {
  /** the pause icon is shown (the play icon otherwise) */
  playing: boolean;
  /** the current time text */
  current: string;
  /** the played part of the bar, per cent */
  percent: number;
  /** the total time text */
  total: string;
  /** current time, bar and total time are visible */
  shown: boolean;
  /** the loop flag (its icon) */
  loop: boolean;
  /** the play button has been used */
  playedOnce: boolean;
}

export interface PlayerOptions {
  /** current time, bar and total time visible from the start (detail screens) */
  shownFromStart?: boolean;
  /** the total time texts, never changed (demo page); otherwise set at each start */
  fixedTotals?: readonly string[];
  /** the blocks have loop buttons; without, a finished medium always stops */
  loop?: boolean;
  /** the controls answer from the start (demo page); otherwise after `expClickFn`/`clickProgress` */
  connected?: boolean;
}

/** Shown as the total time of a medium whose duration is not known when it starts. */
export const UNKNOWN_TOTAL = '01:38';

export const LOOP_ICONS = { off: 'themes/img/video_loop.png', on: 'themes/img/video_loop_click.png' } as const;

/** The number as text with at least two digits. */
export function dug(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Minutes and seconds ("01:05" for 65.4 s; all minute digits from 100 minutes on). */
export function formatTime(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return `${dug(Math.floor(t / 60))}:${dug(Math.floor(t % 60))}`;
}

function knownDuration(medium: MediaLike | null | undefined): number | null {
  const d = medium ? Number(medium.duration) : NaN;
  return Number.isFinite(d) && d > 0 ? d : null;
}

function barBox(tap: BarTap): { left: number; width: number } | null {
  const target = tap.currentTarget as { getBoundingClientRect?: () => { left: number; width: number } } | null;
  if (!target?.getBoundingClientRect) return null;
  const box = target.getBoundingClientRect();
  return box.width > 0 ? box : null;
}

export type Player = ReturnType<typeof createPlayer>;

export function createPlayer(options: PlayerOptions = {}) {
  const state = reactive({
    blocks: [] as BlockView[],
    /** the current medium's block index, -1 for none */
    current: -1,
    /** one playing flag for the whole screen */
    playing: false,
    /** play and loop buttons connected */
    buttonsConnected: Boolean(options.connected),
    /** progress bars connected */
    barsConnected: Boolean(options.connected),
    /**
     * the audio media may fetch their data (the duration a start's total time shows): once
     * the play buttons answer, a moment after the content is in place, so that they are not
     * fetched while its text and pictures are first drawn; from the start where the buttons
     * answer at once (demo page). A video's data come at once: they give it its size
     */
    mediaWanted: Boolean(options.connected),
  });

  let media: Array<MediaLike | null> = [];
  let unlisten: Array<(() => void) | null> = [];

  function newBlock(i: number): BlockView {
    return {
      playing: false,
      current: '00:00',
      percent: 0,
      total: options.fixedTotals?.[i] ?? '00:00',
      shown: Boolean(options.shownFromStart),
      loop: false,
      playedOnce: false,
    };
  }

  /** Starts over with this many blocks: nothing playing, every loop flag off, controls not connected. */
  function reset(count: number): void {
    stop();
    unlisten.forEach((off) => off?.());
    media = new Array<MediaLike | null>(count).fill(null);
    unlisten = new Array<(() => void) | null>(count).fill(null);
    state.blocks = Array.from({ length: count }, (_, i) => newBlock(i));
    state.current = -1;
    state.playing = false;
    state.buttonsConnected = Boolean(options.connected);
    state.barsConnected = Boolean(options.connected);
    state.mediaWanted = Boolean(options.connected);
  }

  /** The layout hands over block i's media element. */
  function attach(i: number, medium: MediaLike): void {
    if (i < 0 || i >= state.blocks.length) return;
    if (media[i] === medium) return;
    unlisten[i]?.();
    media[i] = medium;
    const onTime = () => timeUpdate(i);
    const onEnd = () => ended(i);
    medium.addEventListener('timeupdate', onTime);
    medium.addEventListener('ended', onEnd);
    unlisten[i] = () => {
      medium.removeEventListener('timeupdate', onTime);
      medium.removeEventListener('ended', onEnd);
    };
  }

  /** Block i's element goes (a later element of a new content is left alone). */
  function detach(i: number, medium: MediaLike): void {
    if (media[i] !== medium) return;
    if (state.current === i) {
      state.current = -1;
      state.playing = false;
    }
    unlisten[i]?.();
    unlisten[i] = null;
    media[i] = null;
  }

  function start(i: number): void {
    const medium = media[i];
    const block = state.blocks[i];
    if (!medium || !block) return;
    try {
      const started = medium.play();
      if (started && typeof (started as Promise<void>).catch === 'function') {
        (started as Promise<void>).catch((err: unknown) => console.debug('[player] the medium does not play:', err));
      }
    } catch (err) {
      console.debug('[player] the medium does not play:', err);
    }
    block.playing = true;
    state.playing = true;
    block.shown = true;
    if (!options.fixedTotals) {
      const duration = knownDuration(medium);
      block.total = duration === null ? UNKNOWN_TOTAL : formatTime(duration);
    }
  }

  function pause(i: number): void {
    const block = state.blocks[i];
    try {
      media[i]?.pause();
    } catch (err) {
      console.debug('[player] pause failed:', err);
    }
    if (block) block.playing = false;
    state.playing = false;
  }

  /** The play/pause toggle of block i. */
  function videoPlay(i: number): void {
    if (i < 0 || i >= state.blocks.length || !media[i]) return;
    if (state.current !== -1 && state.current !== i) pause(state.current);
    state.blocks[i].playedOnce = true;
    state.current = i;
    if (state.playing) pause(i);
    else start(i);
  }

  /** The play button of block i (nothing before the controls are connected). */
  function expPlay(i: number): void {
    if (!state.buttonsConnected) return;
    videoPlay(i);
  }

  function timeUpdate(i: number): void {
    const medium = media[i];
    const block = state.blocks[i];
    if (!medium || !block) return;
    const position = Number(medium.currentTime) || 0;
    block.current = formatTime(position);
    const duration = knownDuration(medium);
    block.percent = duration === null ? 0 : Math.min(100, (100 * position) / duration);
  }

  function ended(i: number): void {
    const block = state.blocks[i];
    if (!block) return;
    if (state.current !== i) {
      block.playing = false;
      return;
    }
    state.playing = false;
    if (options.loop && block.loop) {
      const medium = media[i];
      if (medium) medium.currentTime = 0;
      block.current = '00:00';
      block.percent = 0;
      start(i);
    } else {
      block.playing = false;
    }
  }

  /** The loop button of block i: switches its flag; playback goes on as it is. */
  function toggleLoop(i: number): void {
    if (!options.loop || !state.buttonsConnected) return;
    const block = state.blocks[i];
    if (block) block.loop = !block.loop;
  }

  /** Sets block i's loop flag. */
  function loopArr(i: number, on: boolean): void {
    const block = state.blocks[i];
    if (block && options.loop) block.loop = on;
  }

  /** A tap on block i's progress bar moves its medium there; playback goes on (or not) as it was. */
  function adjustProgress(tap: BarTap, i: number): void {
    if (!state.barsConnected) return;
    const medium = media[i];
    const block = state.blocks[i];
    const duration = knownDuration(medium);
    const box = barBox(tap);
    if (!medium || !block || duration === null || !box) return;
    const f = Math.min(1, Math.max(0, (tap.clientX - box.left) / box.width));
    medium.currentTime = duration * f;
    block.current = formatTime(duration * f);
    block.percent = 100 * f;
  }

  /** Connects the play and loop buttons. */
  function expClickFn(): void {
    state.buttonsConnected = true;
    state.mediaWanted = true;
  }

  /** Connects the progress bars. */
  function clickProgress(): void {
    state.barsConnected = true;
  }

  /** Pauses whatever plays (the screen is left). */
  function stop(): void {
    if (state.current !== -1 && state.playing) pause(state.current);
  }

  function loopIcon(i: number): string {
    return state.blocks[i]?.loop ? LOOP_ICONS.on : LOOP_ICONS.off;
  }

  return { state, reset, attach, detach, expPlay, videoPlay, toggleLoop, loopArr, adjustProgress, expClickFn, clickProgress, stop, loopIcon, dug };
}
