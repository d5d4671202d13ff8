import type { Texts } from '../types';

export interface UpdateTexts {
  /** before the version number */
  lead: string;
  /** after the version number; ends in a line break */
  changes: string;
  button: string;
}

export const updateTexts: Texts<UpdateTexts> = {
  zh: { lead: '教师Lumora有新版本了，请您更新版本', changes: '主要更新：<br>', button: '去更新' },
  en: { lead: "There's a new version to update，please update the version", changes: 'updates:<br>', button: 'GO' },
};
