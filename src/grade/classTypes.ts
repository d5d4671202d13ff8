// The class types a class may have (how many lessons a week), shared by creating a
// class and its settings.
import type { Language } from '../common/types';
// the limit's number is written here, typed by the contract's (a value import would be a file of its own)
import type * as limits from '../../contract/limits';

export interface ClassType {
  id: number;
  zh: string;
  en: string;
}

export const classTypes: readonly ClassType[] = [
  { id: 1, zh: '一周一次课', en: 'Once a week' },
  { id: 2, zh: '一周二次课', en: 'Twice a week' },
  { id: 3, zh: '一周三次课', en: 'Three times a week' },
  { id: 4, zh: '一周四次课', en: 'Four times a week' },
  { id: 5, zh: '一周五次课', en: 'Five times a week' },
];

/** the label of a type id in a language; '' for an id that is no class type */
export function classTypeLabel(id: unknown, language: Language): string {
  const found = classTypes.find((type) => type.id === Number(id));
  return found ? (language === 1 ? found.en : found.zh) : '';
}

/** a "1" followed by exactly ten digits */
export const MOBILE = /^1\d{10}$/;

/** the longest class or teacher name the server keeps */
export const NAME_MAX: typeof limits.CLASS_NAME_MAX = 30;
