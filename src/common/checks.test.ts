/*
 * Runs checkPhone over typed inputs in both languages and compares its answer and the toast text
 * with the refusal each row expects. Every case starts from an empty store, an empty notification
 * and language 0. The toast is read only after the timers due at once have run, so each test calls
 * the check, advances the fake clock by 0 ms and then looks at appState.notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from './appState';
import { PHONE_TEXTS, checkPhone } from './checks';
import type { Language } from './types';

beforeEach(() => {
  // The fake clock has to be in place before a check runs, or advancing it would not reach timers
  // set during the check.
  vi.useFakeTimers();
  localStorage.clear();
  appState.notification = '';
  appState.appLanguage = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Gives a number as hexadecimal text, which parseInt without a radix reads back: 13800138000
 * becomes "0x3368d6510" and passes as the same number. The row "0x13800138000" differs: its value
 * in decimal has thirteen digits, so it is refused.
 */
const hex = (n: number, prefix = '0x') => prefix + n.toString(16);

// text typed, refused with: null = accepted, 'empty' or 'invalid'
const table: [string, unknown, null | 'empty' | 'invalid'][] = [
  ['eleven digits starting with 1', '13800138000', null],
  ['the smallest 1 + ten digits', '10000000000', null],
  ['the largest 1 + ten digits', '19999999999', null],
  ['blanks before', '   13800138000', null],
  ['a tab and a newline before', '\t\n13800138000', null],
  ['other characters after the 11th digit', '13800138000abc', null],
  ['a blank and more digits after the 11th', '13800138000 12', null],
  ['a plus sign without country code', '+13800138000', null],
  ['typed as a number', 13800138000, null],
  ['hexadecimal whose value is 1 + ten digits', hex(13800138000), null],
  ['hexadecimal with 0X', hex(13800138000, '0X'), null],
  ['eleven digits starting with 2', '23800138000', 'invalid'],
  ['ten digits', '1380013800', 'invalid'],
  ['twelve digits', '138001380001', 'invalid'],
  ['a leading plus sign and country code', '+8613800138000', 'invalid'],
  ['a leading zero before the eleven digits (read as the number)', '013800138000', null],
  ['a minus sign', '-13800138000', 'invalid'],
  ['a blank inside the number', '138 0013 8000', 'invalid'],
  ['letters first', 'abc13800138000', 'invalid'],
  ['only blanks', '   ', 'invalid'],
  ['hexadecimal whose value starts with 2', hex(23800138000), 'invalid'],
  ['decimal digits that only read as hexadecimal', '0x13800138000', 'invalid'],
  ['a decimal point inside', '1.3800138000', 'invalid'],
  ['empty', '', 'empty'],
  ['missing', undefined, 'empty'],
  ['null', null, 'empty'],
];

describe('checkPhone', () => {
  // Crosses each row with both languages, so a refusal is checked with its Chinese and its English
  // text.
  it.each(
    ([0, 1] as Language[]).flatMap((language) => table.map(([why, text, refusal]) => ({ language, why, text, refusal }))),
  )('language $language: $why', async ({ language, text, refusal }) => {
    appState.appLanguage = language;
    const refused = checkPhone(text as string);
    await vi.advanceTimersByTimeAsync(0);
    // True means refused, the reverse of what the name may suggest.
    expect(refused).toBe(refusal !== null);
    expect(appState.notification).toBe(refusal ? PHONE_TEXTS[refusal][language === 1 ? 'en' : 'zh'] : '');
  });

  it.each([
    ['1', 'Phone number format is not legal'],
    ['0', '手机号码格式不合法'],
  ])('falls back to the stored language %j when the state says 0', async (stored, toast) => {
    // The store holds the language as text. "2" is a readable number but has one digit, so it
    // draws the "invalid" toast.
    localStorage.setItem('appLanguage', stored);
    appState.appLanguage = 0;
    expect(checkPhone('2')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.notification).toBe(toast);
  });

  it('the message texts', () => {
    // The table test looks its expected texts up in PHONE_TEXTS itself and would accept any
    // wording; this one pins the wording.
    expect(PHONE_TEXTS).toEqual({
      empty: { zh: '请输入手机号', en: 'Please enter phone number' },
      invalid: { zh: '手机号码格式不合法', en: 'Phone number format is not legal' },
    });
  });
});
