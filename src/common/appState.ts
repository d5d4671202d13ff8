// The application-wide state: what every screen reads. Start values are set
// again by start-up; the store (cachePool) stays the source of the records.
import { reactive } from 'vue';
import type { ClassInfo, Language, Texts, UserInfo } from './types';

export interface AppState {
  isHybrid: boolean;
  isAndroid: boolean;
  isApple: boolean;
  UserInfo: UserInfo;
  classInfo: ClassInfo | null;
  todayStudy: { unitId: string | number; unit: string };
  UserHeaderImage: string;
  ClassHeaderImage: string;
  apiSocket: string;
  apiCode: string;
  appVersion: string;
  appLanguage: Language;
  /** the toast line's text; shown while not empty */
  notification: string;
  /** the single loading overlay */
  loading: boolean;
}

export const appState: AppState = reactive({
  isHybrid: false,
  isAndroid: false,
  isApple: false,
  UserInfo: { UserId: 0 },
  classInfo: null,
  todayStudy: { unitId: '', unit: '' },
  UserHeaderImage: 'themes/img/babyClass.png',
  ClassHeaderImage: 'themes/img/class_avatar_initial.png',
  apiSocket: '',
  apiCode: '',
  appVersion: '',
  appLanguage: 0,
  notification: '',
  loading: false,
}) as AppState;

/** Picks a screen's texts by the current language (call once, when the screen opens). */
export function pickTexts<T>(table: Texts<T>, language: Language = appState.appLanguage): T {
  return language === 1 ? table.en : table.zh;
}
