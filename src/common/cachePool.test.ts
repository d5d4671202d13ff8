/*
 * Exercises the store through its public functions and, beside them, through the JSON text that
 * ends up in localStorage, since many of the rules concern what stays stored and not just what
 * pull returns. Each test begins with empty storage and a fake clock set to T0. Expiry is tested
 * by moving that clock, which push reads when it writes an entry and pull reads when it judges
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, PREFIX, modify, pull, push, remove } from './cachePool';

const T0 = new Date(2026, 2, 1, 9, 0, 0).getTime();
const key = (name: string) => PREFIX + name;
/**
 * The exact stored text, for checks that nothing was rewritten; `stored` parses it and gives null
 * when the key is missing.
 */
const raw = (name: string) => localStorage.getItem(key(name));
const stored = (name: string) => JSON.parse(raw(name) ?? 'null');
/**
 * Builds a new object on each call, so an expected value is never the same object as the one
 * pushed.
 */
const teacher = () => ({ UserId: 7, Auth: 'tok', Phone: '13800000001', UserImage: 'a.png' });

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('push and pull', () => {
  // The expiry instant itself counts as expired: 30 days are 2592000000 ms, so the entry still
  // reads at T0 + 2591999999 and is gone one millisecond later.
  it.each([
    ['one instant before the expiry', 30 * DAY_MS - 1, true],
    ['exactly at the expiry', 30 * DAY_MS, false],
    ['after the expiry', 31 * DAY_MS, false],
  ])('30 days, %s', (_why, later, present) => {
    push('UserInfo', teacher(), 30);
    vi.setSystemTime(T0 + later);
    expect(pull('UserInfo')).toEqual(present ? teacher() : null);
  });

  it('writes value before expired, under the prefixed key', () => {
    push('UserInfo', teacher(), 30);
    // Comparing arrays makes the order count. JSON.stringify keeps insertion order, and push sets
    // `value` first on a fresh entry.
    expect(Object.keys(stored('UserInfo'))).toEqual(['value', 'expired']);
    expect(stored('UserInfo').expired).toBe(T0 + 30 * DAY_MS);
    expect(localStorage.getItem('UserInfo')).toBeNull();
  });

  it.each([
    ['days 0', 0],
    ['no days', undefined],
  ])('%s never expires', (_why, days) => {
    push('classInfo', { ClassId: 3 }, days);
    // Tests that the field is absent, not merely empty: push deletes it when `days` is 0 or not
    // given.
    expect('expired' in stored('classInfo')).toBe(false);
    vi.setSystemTime(T0 + 1000 * DAY_MS);
    expect(pull('classInfo')).toEqual({ ClassId: 3 });
  });

  it('pushing again without days drops an earlier expiry', () => {
    push('UserInfo', teacher(), 30);
    // push edits the entry it finds, so the old expiry has to be deleted explicitly; otherwise
    // this record would be gone at day 60.
    push('UserInfo', { UserId: 8 });
    expect(stored('UserInfo')).toEqual({ value: { UserId: 8 } });
    vi.setSystemTime(T0 + 60 * DAY_MS);
    expect(pull('UserInfo')).toEqual({ UserId: 8 });
  });

  // push returns before reading or writing anything, so even the expiry stays at 30 days and does
  // not become 5. A record therefore cannot be cleared by pushing an empty value.
  it.each([[''], [0], [false], [null], [undefined]])('a false-like value (%j) leaves the stored one alone', (value) => {
    push('UserInfo', teacher(), 30);
    const before = raw('UserInfo');
    push('UserInfo', value, 5);
    expect(raw('UserInfo')).toBe(before);
  });

  it('an empty name stores nothing and reads nothing', () => {
    push('', teacher(), 30);
    expect(localStorage.length).toBe(0);
    // Plants a readable entry under the bare prefix, so null can only come from the check on the
    // name.
    localStorage.setItem(PREFIX, JSON.stringify({ value: 1 }));
    expect(pull('')).toBeNull();
  });

  it('a rewrite keeps other fields of the stored object', () => {
    localStorage.setItem(key('UserInfo'), JSON.stringify({ value: { UserId: 1 }, note: 'kept' }));
    push('UserInfo', { UserId: 2 }, 1);
    expect(stored('UserInfo')).toEqual({ value: { UserId: 2 }, note: 'kept', expired: T0 + DAY_MS });
  });

  // Three different checks lead to the same result: the first text fails to parse, the next four
  // parse to false-like values, and the number and the list are not plain records.
  it.each([
    ['text that is not JSON', '{UserId: 7'],
    ['JSON null', 'null'],
    ['JSON false', 'false'],
    ['JSON 0', '0'],
    ['JSON empty text', '""'],
    ['a JSON number', '42'],
    ['a JSON list', '[1,2]'],
  ])('%s reads as no entry, and push replaces it by a fresh entry', (_why, text) => {
    localStorage.setItem(key('UserInfo'), text);
    expect(pull('UserInfo')).toBeNull();
    push('UserInfo', teacher(), 30);
    expect(stored('UserInfo')).toEqual({ value: teacher(), expired: T0 + 30 * DAY_MS });
  });

  it('an entry whose value was dropped pulls as null', () => {
    push('UserInfo', teacher());
    // Leaves an entry object without `value`; pull turns the missing value into null, although the
    // key still exists.
    remove('UserInfo', 'value');
    expect(raw('UserInfo')).not.toBeNull();
    expect(pull('UserInfo')).toBeNull();
  });
});

describe('remove', () => {
  // The field is looked up on the entry, beside `value` and `expired`, not inside the record.
  // Naming one that is not there falls through to deleting the key, so 'Phone' removes the whole
  // teacher.
  it.each([
    ['no field: the whole key goes', undefined, null],
    ['"expired": value kept, made permanent', 'expired', { value: teacher() }],
    ['"value": the entry stays without a value', 'value', { expired: T0 + 30 * DAY_MS }],
    ['"Phone" (a field of the record, not of the entry): the whole key goes', 'Phone', null],
    ['a field the entry lacks: the whole key goes', 'note', null],
  ])('%s', (_why, field, after) => {
    push('UserInfo', teacher(), 30);
    remove('UserInfo', field);
    expect(stored('UserInfo')).toEqual(after);
  });

  // Making an entry permanent works only once: a second remove with "expired" no longer finds the
  // field and deletes the record.
  it('"expired" on a permanent entry deletes the key (the field is absent)', () => {
    push('UserInfo', teacher());
    remove('UserInfo', 'expired');
    expect(raw('UserInfo')).toBeNull();
  });

  it('after "expired" is dropped an already expired entry reads again', () => {
    push('UserInfo', teacher(), 1);
    vi.setSystemTime(T0 + 2 * DAY_MS);
    expect(pull('UserInfo')).toBeNull();
    // Possible because pull only hides an expired entry and leaves it in storage.
    remove('UserInfo', 'expired');
    expect(pull('UserInfo')).toEqual(teacher());
  });

  it.each([['not JSON', 'oops'], ['null', 'null']])('an unreadable entry (%s) is deleted, also with a field', (_why, text) => {
    localStorage.setItem(key('UserInfo'), text);
    remove('UserInfo', 'expired');
    expect(raw('UserInfo')).toBeNull();
  });

  it('an empty name deletes nothing', () => {
    localStorage.setItem(PREFIX, 'x');
    remove('');
    expect(localStorage.getItem(PREFIX)).toBe('x');
  });
});

describe('modify', () => {
  // modify walks the fields the record already has and takes over only true-like changes. That is
  // why JobName is not added and why '', 0 and false cannot reset a field. The expiry is expected
  // unchanged in every row.
  it.each([
    ['a new UserImage changes only that field', { UserImage: 'b.png' }, { ...teacher(), UserImage: 'b.png' }],
    ['an empty UserImage changes nothing', { UserImage: '' }, teacher()],
    ['0 and false change nothing', { UserId: 0, Auth: false }, teacher()],
    ['a field the record lacks is not added', { JobName: 'head' }, teacher()],
    ['several fields at once', { Phone: '13900000002', Auth: 'new' }, { ...teacher(), Phone: '13900000002', Auth: 'new' }],
  ])('%s', (_why, changes, after) => {
    push('UserInfo', teacher(), 30);
    modify('UserInfo', changes);
    expect(stored('UserInfo')).toEqual({ value: after, expired: T0 + 30 * DAY_MS });
  });

  it('an expired entry is written back still expired', () => {
    push('UserInfo', teacher(), 30);
    vi.setSystemTime(T0 + 31 * DAY_MS);
    // modify does not look at the expiry, so the change reaches the stored record while pull keeps
    // answering null.
    modify('UserInfo', { UserImage: 'b.png' });
    expect(stored('UserInfo')).toEqual({ value: { ...teacher(), UserImage: 'b.png' }, expired: T0 + 30 * DAY_MS });
    expect(pull('UserInfo')).toBeNull();
  });

  it.each([['missing', null], ['not JSON', '{'], ['JSON false', 'false']])('an entry that cannot be read (%s) is deleted', (_why, text) => {
    // The 'missing' row plants nothing; deleting a key that does not exist has no effect.
    if (text !== null) localStorage.setItem(key('UserInfo'), text);
    modify('UserInfo', { UserImage: 'b.png' });
    expect(raw('UserInfo')).toBeNull();
  });

  it('without changes nothing is written', () => {
    localStorage.setItem(key('UserInfo'), '{"value":{"UserId":1},"expired":5}');
    modify('UserInfo');
    // Compared as text, so even a rewrite with equal content but other formatting would show. The
    // expiry of 5 is long past on the fake clock, and the entry is still left in place.
    expect(raw('UserInfo')).toBe('{"value":{"UserId":1},"expired":5}');
  });
});
