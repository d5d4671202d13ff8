/*
 * Gives the labels of the media controls in Chinese and English, with the same set of keys for
 * both languages.
 */
import type { Texts } from '../types';

export interface MediaTexts {
  play: string;
  pause: string;
  loopOn: string;
  loopOff: string;
  progress: string;
  audio: string;
}

export const mediaTexts: Texts<MediaTexts> = {
  zh: { play: '播放', pause: '暂停', loopOn: '循环播放：开', loopOff: '循环播放：关', progress: '播放进度', audio: '音频' },
  en: { play: 'Play', pause: 'Pause', loopOn: 'Loop: on', loopOff: 'Loop: off', progress: 'Playback position', audio: 'Audio' },
};
