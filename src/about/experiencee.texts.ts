/*
 * Holds the pull-to-refresh label, the same Chinese text in both languages.
 */
import type { Texts } from '../common/types';

export interface ExperienceeTexts {
  pull: string;
}

export const experienceeTexts: Texts<ExperienceeTexts> = {
  zh: {
    pull: '下拉刷新',
  },
  en: {
    pull: '下拉刷新',
  },
};
