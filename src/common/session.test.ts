/*
 * Exercises the stored session from sign-in to sign-out, together with the current class and two
 * plain storage keys. Before each test, storage is emptied, the clock is frozen at `T0` and the
 * shared `appState` fields are reset. A test then writes through the session functions and
 * compares two places: the raw entry in `localStorage` and its mirror in `appState`. The frozen
 * clock lets expiry be checked to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from './appState';
import { DAY_MS, PREFIX, pull, push } from './cachePool';
import {
  cleanLogin,
  currentLanguage,
  getLogin,
  modifyLogin,
  setClassInfo,
  setLogin,
  storedHybrid,
  type SignInReply,
} from './session';
import type { Language } from './types';

/**
 * Months count from zero, so 3 is April. The tests use only offsets from this local time, so the
 * time zone does not matter.
 */
const T0 = new Date(2026, 3, 10, 8, 30, 0).getTime();

/**
 * `over` is spread last, so its fields win, even one given as undefined: `reply({ Sex: undefined
 * })` loses the default 2.
 */
const reply = (over: Partial<SignInReply> = {}): SignInReply => ({
  Response: { Ack: 'Success', State: true },
  UserId: 12,
  Auth: 'token-12',
  Phone: '13800000001',
  UserName: '王老师',
  UserImage: 'http://x/u.png',
  Email: 'w@x.cn',
  Sex: 2,
  RoleName: '主教',
  RoleId: 3,
  CourseName: 'Pebblewood 3A',
  CourseId: 9,
  State: 1,
  ...over,
});

/**
 * Reads the raw entry, `value` with `expired`, without going through `getLogin`, so an expired
 * record is still visible here. An absent key gives null.
 */
const stored = (name: string) => JSON.parse(localStorage.getItem(PREFIX + name) ?? 'null');

/**
 * Sets both sources of the language: the field in `appState` and the unprefixed storage key. Null
 * removes the key, which keeps "absent" distinct from a stored '0'.
 */
function language(own: Language, storedText: string | null) {
  appState.appLanguage = own;
  if (storedText === null) localStorage.removeItem('appLanguage');
  else localStorage.setItem('appLanguage', storedText);
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Assigns into the existing object because the session module shares it through its import.
  Object.assign(appState, { appLanguage: 0, UserInfo: { UserId: 0 }, classInfo: null });
});
afterEach(() => vi.useRealTimers());

describe('setLogin', () => {
  it('stores the record in its order for 30 days and mirrors it', () => {
    setLogin(reply());
    const expected = {
      UserId: 12,
      Auth: 'token-12',
      Phone: '13800000001',
      UserName: '王老师',
      UserImage: 'http://x/u.png',
      Email: 'w@x.cn',
      Sex: 2,
      SexName: '女',
      Role: { RoleName: '主教', RoleId: 3 },
      Course: { CourseName: 'Pebblewood 3A', CourseId: 9 },
    };
    expect(stored('UserInfo')).toEqual({ value: expected, expired: T0 + 30 * DAY_MS });
    // `toEqual` ignores key order, so the order of the fields needs its own check.
    expect(Object.keys(stored('UserInfo').value)).toEqual(Object.keys(expected));
    expect(appState.UserInfo).toEqual(expected);
  });

  // A 1 from either source selects the English words: own 1 with stored '0' and Sex 2 gives
  // 'female'. Stored '2' gives an empty word. Sex 0 or undefined takes the male word.
  it.each([
    // own language, stored "appLanguage", Sex, SexName
    [0, '0', 2, '女'],
    [0, '0', 1, '男'],
    [0, '0', 0, '男'],
    [0, '0', undefined, '男'],
    [0, null, 2, '女'],
    [1, '0', 2, 'female'],
    [1, '0', 1, 'male'],
    [1, '0', undefined, 'male'],
    [0, '1', 2, 'female'],
    [0, '1', 0, 'male'],
    [0, '2', 2, ''],
    [0, '2', 1, ''],
  ] as const)('language %d, stored %j, Sex %j → SexName %j', (own, storedText, sex, sexName) => {
    language(own, storedText);
    setLogin(reply({ Sex: sex }));
    expect(stored('UserInfo').value.SexName).toBe(sexName);
    expect(appState.UserInfo.SexName).toBe(sexName);
  });

  it('marks the sign-in with the six characters "true" in quotes, then calls back', () => {
    // The expectation runs inside the callback, which proves that the mark is written before the
    // callback is called.
    const then = vi.fn(() => expect(localStorage.getItem('PHONEAPP_START')).toBe('"true"'));
    setLogin(reply(), then);
    expect(localStorage.getItem('PHONEAPP_START')).toHaveLength(6);
    expect(then).toHaveBeenCalledOnce();
  });

  it('30 days later the session reads as signed out, although nothing was removed', () => {
    setLogin(reply());
    // The limit is exclusive: one millisecond before 30 days the session still reads as user 12,
    // and at exactly 30 days it reads as signed out.
    vi.setSystemTime(T0 + 30 * DAY_MS - 1);
    expect(getLogin().UserId).toBe(12);
    vi.setSystemTime(T0 + 30 * DAY_MS);
    expect(getLogin()).toEqual({ UserId: 0 });
    expect(localStorage.getItem(PREFIX + 'UserInfo')).not.toBeNull();
  });
});

describe('getLogin', () => {
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', 'not json'],
  ])('%s → UserId 0, application-wide state untouched', (_why, text) => {
    if (text) localStorage.setItem(PREFIX + 'UserInfo', text);
    // UserId 5 is a marker: it would be lost if `getLogin` wrote to the mirror. Updating the
    // mirror is left to callers, as `requestBody` does.
    appState.UserInfo = { UserId: 5 };
    expect(getLogin()).toEqual({ UserId: 0 });
    expect(appState.UserInfo).toEqual({ UserId: 5 });
  });
});

describe('cleanLogin', () => {
  it('removes the session, marks the sign-out with two quote marks, keeps the current class', () => {
    setLogin(reply());
    setClassInfo({ ClassId: 4, ClassName: '小一班' });
    cleanLogin();
    expect(localStorage.getItem(PREFIX + 'UserInfo')).toBeNull();
    expect(localStorage.getItem('PHONEAPP_START')).toBe('""');
    expect(appState.UserInfo).toEqual({ UserId: 0 });
    expect(pull('classInfo')).toEqual({ ClassId: 4, ClassName: '小一班' });
    expect(appState.classInfo).toEqual({ ClassId: 4, ClassName: '小一班' });
    // signing in again finds the class opened last
    setLogin(reply({ UserId: 13 }));
    expect(pull('classInfo')).toEqual({ ClassId: 4, ClassName: '小一班' });
  });
});

describe('modifyLogin', () => {
  // The third column holds only the fields expected to differ from a record signed in with Sex 1.
  // For Sex 1 and 2 the word is derived and a given SexName is overridden.
  it.each([
    ['a new UserImage changes only the picture', { UserImage: 'http://x/v.png' }, { UserImage: 'http://x/v.png' }],
    ['an empty UserImage changes nothing', { UserImage: '' }, {}],
    ['a field the record lacks is not stored', { JobName: 'head' }, {}],
    ['Sex 1 sets the male word', { Sex: 1 }, { Sex: 1, SexName: '男' }],
    ['Sex 2 sets the female word', { Sex: 2, SexName: 'ignored' }, { Sex: 2, SexName: '女' }],
    ['another Sex keeps the given SexName', { Sex: 3, SexName: '未知' }, { Sex: 3, SexName: '未知' }],
  ])('%s', (_why, changes, diff) => {
    setLogin(reply({ Sex: 1 }));
    const before = stored('UserInfo');
    modifyLogin(changes);
    const after = { ...before, value: { ...before.value, ...diff } };
    expect(stored('UserInfo')).toEqual(after);
    expect(appState.UserInfo).toEqual(after.value);
    // `toEqual` treats a key holding undefined as absent, so this check also catches a `JobName`
    // key without a value.
    expect(appState.UserInfo).not.toHaveProperty('JobName');
  });

  it('uses the English words in English', () => {
    language(1, '1');
    setLogin(reply({ Sex: 1 }));
    modifyLogin({ Sex: 2 });
    expect(appState.UserInfo.SexName).toBe('female');
  });

  it('signed out: nothing is stored and the state stays signed out', () => {
    // The changes carry a UserId on purpose: even that must not create a session where none is
    // stored.
    modifyLogin({ UserImage: 'http://x/v.png', UserId: 9 });
    expect(localStorage.getItem(PREFIX + 'UserInfo')).toBeNull();
    expect(appState.UserInfo).toEqual({ UserId: 0 });
  });

  it('an expired session is changed but stays expired', () => {
    setLogin(reply());
    vi.setSystemTime(T0 + 31 * DAY_MS);
    // The mirror starts as signed in, so the final UserId 0 must come from `modifyLogin`. The
    // picture is written, but the entry keeps its old expiry, passed a day ago.
    appState.UserInfo = { UserId: 12 };
    modifyLogin({ UserImage: 'http://x/v.png' });
    expect(stored('UserInfo').value.UserImage).toBe('http://x/v.png');
    expect(appState.UserInfo).toEqual({ UserId: 0 });
  });

  it('does not change the caller\'s record', () => {
    setLogin(reply());
    // Sex 1 makes `modifyLogin` derive a SexName, which must not end up in the object passed in.
    const changes = { Sex: 1 };
    modifyLogin(changes);
    expect(changes).toEqual({ Sex: 1 });
  });
});

describe('setClassInfo', () => {
  it('copies the fields of the class record in order, for 30 days, and mirrors them', () => {
    // `isMain` comes first here but eleventh in the stored record, so the order cannot come from
    // the input. `Teachers` is an extra field that must be dropped.
    const entry = {
      isMain: 1,
      ClassId: 4,
      ClassName: '小一班',
      ClassImage: '',
      Course: 'Pebblewood 2A',
      StudentNum: 18,
      TotalWork: 3,
      CompleteNum: 0,
      CreateTime: '2025-09-01 10:00:00',
      CompleteNumPer: '0%',
      isExpires: 2,
      ClassDetails: '2A',
      Teachers: ['x'],
    };
    setClassInfo(entry);
    const { Teachers: _dropped, ...kept } = entry;
    expect(stored('classInfo').expired).toBe(T0 + 30 * DAY_MS);
    expect(stored('classInfo').value).toEqual(kept);
    expect(Object.keys(stored('classInfo').value)).toEqual([
      'ClassId', 'ClassName', 'ClassImage', 'Course', 'StudentNum', 'TotalWork',
      'CompleteNum', 'CreateTime', 'CompleteNumPer', 'isExpires', 'isMain', 'ClassDetails',
    ]);
    expect(appState.classInfo).toEqual(kept);
  });

  it('a newer class replaces the one opened before', () => {
    // The old record has an `isMain` that the new one lacks; if the two were merged, it would
    // survive and fail the comparison.
    push('classInfo', { ClassId: 1, ClassName: 'old', isMain: 1 }, 30);
    setClassInfo({ ClassId: 2, ClassName: 'new' });
    expect(appState.classInfo).toEqual({ ClassId: 2, ClassName: 'new' });
  });
});

describe('plain keys', () => {
  // An own language of 1 wins over a stored '0', while an own 0 gives way to a stored '1'.
  it.each([
    [0, '1', 1],
    [0, '0', 0],
    [1, '0', 1],
    [0, null, 0],
  ] as const)('language %d with stored %j reads %d', (own, storedText, expected) => {
    language(own, storedText);
    expect(currentLanguage()).toBe(expected);
  });

  // The flag is stored as JSON text, quotes included. Text that cannot be parsed, such as a bare
  // yes, reads as false instead of throwing.
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['absent', null, false],
    ['not JSON', 'yes', false],
  ])('isHybrid %s reads %s', (_why, text, expected) => {
    if (text !== null) localStorage.setItem('isHybrid', text);
    expect(storedHybrid()).toBe(expected);
  });
});
