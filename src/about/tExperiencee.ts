// Demo media page (`teacher.experiencee`): three fixed sample media (an audio
// item and two videos) with the demo variant of the player: the item's name
// stands in place of time and bar until it is first played, its own total time
// never changes, there is no loop, and a medium that ends stops. Reached by its
// address only; its `abid` parameter is not used. Pull to refresh loads the
// whole application page anew.
import { nextTick, reactive } from 'vue';
import { appState, pickTexts } from '../common/appState';
import { settings } from '../common/settings';
import type { ScreenContext } from '../common/navigation/context';
import { createPlayer, type BarTap } from '../common/media/player';
import { mediaTexts } from '../common/media/media.texts';
import { experienceeTexts } from './experiencee.texts';
import { demoRecord, type DemoItem } from './experienceeDemo';

export type { DemoItem, DemoRecord } from './experienceeDemo';

export const POSTER = 'themes/img/video.png';
export const AUDIO_PICTURE = 'themes/img/u10.png';
/** video height ÷ the first block's inner width */
export const VIDEO_RATIO = 0.56363;
export const SIZE_DELAY_MS = 30;
export const REFRESH_DELAY_MS = 1000;

export interface DemoBlock {
  index: number;
  kind: 'audio' | 'video';
  id: string;
  src: string;
  item: DemoItem;
}

/** What the layout measures for the video height (filled by the layout). */
export interface DemoMeasures {
  windowWidth(): number;
  /** left plus right padding of the first block */
  firstBlockPadding(): number;
}

/** A refresher that closes its indicator. */
export interface PullIndicator {
  complete(): void;
}

function mediaAddress(fileUrl: string): string {
  return /^(https?:)?\/\//i.test(fileUrl) || fileUrl.startsWith('/') ? fileUrl : `${settings.demoMediaBase}${fileUrl}`;
}

export function tExperiencee(ctx: ScreenContext) {
  const { host } = ctx;
  const texts = pickTexts(experienceeTexts, ctx.language);
  const record = pickTexts(demoRecord, ctx.language);
  const blocks: DemoBlock[] = record.Content.map((item, index) => ({
    index,
    kind: item.IfMp3 === 2 ? 'video' : 'audio',
    id: `Media${index}`,
    src: mediaAddress(item.FileUrl),
    item,
  }));
  const player = createPlayer({ fixedTotals: record.Content.map((item) => item.AllTime), loop: false, connected: true });
  player.reset(blocks.length);

  const state = reactive({
    texts,
    mediaTexts: pickTexts(mediaTexts, ctx.language),
    title: record.ContentTitle,
    blocks,
    poster: POSTER,
    audioPicture: AUDIO_PICTURE,
    /** every video's height, px, once measured */
    videoHeight: null as number | null,
    refreshing: false,
  });
  const measures: DemoMeasures = { windowWidth: () => 0, firstBlockPadding: () => 0 };

  // right after the screen is built: the media are in place with their sources, identifiers and poster
  void nextTick(() => {
    if (!appState.isAndroid) return;
    const map: Record<string, string> = {};
    for (const block of blocks) if (block.kind === 'video') map[block.id] = block.src;
    host.inlineVideo(map);
  });
  setTimeout(() => {
    const width = measures.windowWidth() - measures.firstBlockPadding();
    if (width > 0) state.videoHeight = VIDEO_RATIO * width;
  }, SIZE_DELAY_MS);

  /** The play button of an item (its kind and its position). */
  function expPlay(_kind: 1 | 2, index: number): void {
    player.expPlay(index);
  }

  function adjustProgress(tap: BarTap, index: number): void {
    player.adjustProgress(tap, index);
  }

  /** Pull to refresh: a second later the whole application page is loaded anew. */
  function doRefresh(indicator: PullIndicator): void {
    if (state.refreshing) return;
    state.refreshing = true;
    setTimeout(() => {
      player.stop();
      host.reloadPage();
      indicator.complete();
      state.refreshing = false;
    }, REFRESH_DELAY_MS);
  }

  ctx.onWillLeave(() => player.stop());

  /** The layout tells how to measure the window and the first block. */
  function measureWith(given: DemoMeasures): void {
    Object.assign(measures, given);
  }

  return { state, player, measureWith, expPlay, adjustProgress, doRefresh };
}
