// What the three notice screens share: the notice's length rule, the class a
// screen works on, and the toast a refused reply gets.
import { appState } from '../common/appState';
import type { Reply } from '../common/types';
// the limit's number is written here, typed by the contract's (a value import would be a file of its own)
import type * as limits from '../../contract/limits';

/** Longest notice the server takes, counted as it counts (UTF-16 units, as `String.length`). */
export const NOTICE_MAX: typeof limits.NOTICE_MAX = 2000;

/** Nothing but white space (also none at all). */
export function isBlank(text: string): boolean {
  return !/\S/u.test(text);
}

/** Why a notice text cannot be sent, or null when it can. */
export function noticeProblem(text: string): 'empty' | 'tooLong' | null {
  if (isBlank(text)) return 'empty';
  if (text.length > NOTICE_MAX) return 'tooLong';
  return null;
}

/** The class given as the screen's parameter, else the current class; '' when there is neither. */
export function screenClassId(param: string | undefined): string {
  if (param !== undefined && param !== '') return param;
  const stored = appState.classInfo?.ClassId;
  return stored === undefined || stored === null ? '' : String(stored);
}

/** The server's own words for a refusal, else the screen's. */
export function refusalText(reply: Reply | undefined, fallback: string): string {
  const message = reply?.Response?.Message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** The server's accepted outcome code 1, as a number or as text. */
export function isOne(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === 1;
}
