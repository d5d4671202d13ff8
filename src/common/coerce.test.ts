/*
 * Checks the three readers of reply fields against numbers, digit texts and missing values.
 */
import { describe, expect, it } from 'vitest';
import { count, is, text } from './coerce';

describe('reading reply fields', () => {
  // Number('') and Number(null) are both 0, so the rows with 0 fail unless empty and missing
  // values are turned away before the conversion.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 2 ', 2, true],
    [2, 1, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['yes', 1, false],
  ])('is(%j, %i) is %s', (value, n, expected) => {
    expect(is(value, n)).toBe(expected);
  });

  it.each([
    [3, 3],
    ['12', 12],
    [0, 0],
    [-2, 0],
    ['x', 0],
    [undefined, 0],
    [null, 0],
    [Infinity, 0],
  ])('count(%j) is %i', (value, expected) => {
    expect(count(value)).toBe(expected);
  });

  it.each([
    ['小雨', '小雨'],
    [0, '0'],
    [12, '12'],
    [undefined, ''],
    [null, ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });
});
