import { describe, expect, it } from 'vitest';
import { isNewerVersion, versionKey } from './version';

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
});
