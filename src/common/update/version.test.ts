import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion, versionKey } from './version';

describe('version comparison', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.9', false],
    ['1.3', '1.2.99', true],
    ['1.2.0', '1.2', true],
    ['1.2', '1.2.0', false],
    ['2', '1.9.9.9', true],
    ['0.0.1', '', true],
    ['0', '', false],
    ['1.0.0', '1.0.0', false],
  ])('%s offered against %s installed: newer %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });

  it.each([
    ['1.2.3', '000100020003'],
    ['', '0000'],
    ['1..2', '000100000002'],
    [10, '0010'],
    [undefined, '0000'],
  ])('the comparable text of %j is %s', (version, key) => {
    expect(versionKey(version)).toBe(key);
  });

  // the same table read three ways: About Us tells equal, newer and older apart
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.0', '1.2', 1],
    ['1.2', '1.2.0', -1],
    ['1.1.0', '1.1.0', 0],
    ['0', '', 0],
    ['1.0.0', '', 1],
    // text order, not numbers: a part of five digits is not padded and sorts by its first digit
    ['10000.1', '9999.9', -1],
  ] as const)('%s against %s compares as %d', (published, own, order) => {
    expect(compareVersions(published, own)).toBe(order);
    expect(compareVersions(own, published)).toBe(-order || 0);
    expect(isNewerVersion(published, own)).toBe(order > 0);
  });
});
