// The session and current-class records, and the plain (unprefixed) keys.
import { appState } from './appState';
import { modify, pull, push, remove } from './cachePool';
import type { ClassInfo, UserInfo } from './types';

/** how long the session and the current class are kept */
export const SESSION_DAYS = 30;

// ---------------------------------------------------------------- plain keys

export const KEY_LANGUAGE = 'appLanguage';
export const KEY_HYBRID = 'isHybrid';
/** first-run marker: any value makes the class list the first screen */
export const KEY_STARTED = 'PHONEAPP_START_TEACNER';
/** sign-in marker: JSON text of true while signed in, of the empty text after sign-out */
export const KEY_SIGNED_IN = 'PHONEAPP_START';
export const KEY_AGREEMENT = 'issTeacherAgreement';

function readPlain(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writePlain(key: string, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch (err) {
    console.debug('[session] store refused', key, err);
  }
}

/** The stored "appLanguage" as a number ("1" is 1), or null when it is not stored. */
export function storedLanguage(): number | null {
  const text = readPlain(KEY_LANGUAGE);
  return text === null ? null : Number(text);
}

export function storeLanguage(language: number): void {
  writePlain(KEY_LANGUAGE, String(language));
}

/**
 * The language for words made outside a screen: the application-wide one, or the
 * stored one when the former is 0 or not set (Chinese when neither is set).
 */
export function currentLanguage(): number {
  const own = appState.appLanguage as number | undefined;
  if (own) return own;
  return storedLanguage() ?? own ?? 0;
}

/** The stored "isHybrid" (JSON text); false when absent or unreadable. */
export function storedHybrid(): boolean {
  const text = readPlain(KEY_HYBRID);
  if (text === null) return false;
  try {
    return JSON.parse(text) === true;
  } catch {
    return false;
  }
}

export function storeHybrid(hybrid: boolean): void {
  writePlain(KEY_HYBRID, JSON.stringify(hybrid));
}

/** Whether the start screen has been shown once (any stored value counts). */
export function hasStarted(): boolean {
  return readPlain(KEY_STARTED) !== null;
}

export function markStarted(): void {
  writePlain(KEY_STARTED, 'true');
}

/** Whether the teacher has accepted the user agreement. */
export function hasAgreement(): boolean {
  return readPlain(KEY_AGREEMENT) !== null;
}

export function markAgreement(): void {
  writePlain(KEY_AGREEMENT, 'true');
}

// ---------------------------------------------------------------- session

/** "男"/"女" in Chinese, "male"/"female" in English, empty for any other language. */
export function sexWords(language: number = currentLanguage()): { male: string; female: string } {
  if (language === 0) return { male: '男', female: '女' };
  if (language === 1) return { male: 'male', female: 'female' };
  return { male: '', female: '' };
}

/** The sign-in (or registration) reply: the session fields at its top level. */
export interface SignInReply {
  UserId?: number | string;
  Auth?: string;
  Phone?: string;
  UserName?: string;
  UserImage?: string;
  Email?: string;
  Sex?: number | string;
  RoleName?: string;
  RoleId?: number | string;
  CourseName?: string;
  CourseId?: number | string;
  [other: string]: unknown;
}

const signedOut = (): UserInfo => ({ UserId: 0 });

/** The stored session, or a record with `UserId` 0 when there is none or it has expired. */
export function getLogin(): UserInfo {
  const stored = pull<UserInfo>('UserInfo');
  return stored && typeof stored === 'object' ? stored : signedOut();
}

/** Stores the session from a sign-in reply for 30 days, then calls `then`. */
export function setLogin(reply: SignInReply, then?: () => void): void {
  const r: SignInReply = reply ?? {};
  const words = sexWords();
  const record = {
    UserId: r.UserId,
    Auth: r.Auth,
    Phone: r.Phone,
    UserName: r.UserName,
    UserImage: r.UserImage,
    Email: r.Email,
    Sex: r.Sex,
    SexName: Number(r.Sex) === 2 ? words.female : words.male,
    Role: { RoleName: r.RoleName, RoleId: r.RoleId },
    Course: { CourseName: r.CourseName, CourseId: r.CourseId },
  };
  push('UserInfo', record, SESSION_DAYS);
  appState.UserInfo = getLogin();
  writePlain(KEY_SIGNED_IN, JSON.stringify('true'));
  if (typeof then === 'function') then();
}

/** Ends the session on the device; the current class stays. */
export function cleanLogin(): void {
  writePlain(KEY_SIGNED_IN, JSON.stringify(''));
  remove('UserInfo');
  appState.UserInfo = signedOut();
}

/** Changes fields the stored session already has (true-like values only); nothing when signed out. */
export function modifyLogin(changes: Partial<UserInfo> | Record<string, unknown> | null | undefined): void {
  const own: Record<string, unknown> = { ...(changes ?? {}) };
  const words = sexWords();
  const sex = own.Sex === undefined || own.Sex === null || own.Sex === '' ? NaN : Number(own.Sex);
  if (sex === 1) own.SexName = words.male;
  else if (sex === 2) own.SexName = words.female;
  modify('UserInfo', own);
  appState.UserInfo = getLogin();
}

const CLASS_FIELDS = [
  'ClassId',
  'ClassName',
  'ClassImage',
  'Course',
  'StudentNum',
  'TotalWork',
  'CompleteNum',
  'CreateTime',
  'CompleteNumPer',
  'isExpires',
  'isMain',
  'ClassDetails',
] as const satisfies readonly (keyof ClassInfo)[];

/** Stores the class opened on the class list as the current class for 30 days. */
export function setClassInfo(entry: ClassInfo | Record<string, unknown> | null | undefined): void {
  if (!entry || typeof entry !== 'object') return;
  const from = entry as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const field of CLASS_FIELDS) {
    if (from[field] !== undefined) record[field] = from[field];
  }
  push('classInfo', record, SESSION_DAYS);
  appState.classInfo = pull<ClassInfo>('classInfo');
}
