import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/values';
import { _isVersionLower, compareVersions } from './versions';

describe('compareVersions (zero-padded)', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.0.0', '1.0', 0],
    ['1.2.9', '1.10', -1],
    ['1.0.9', '1.0.10', -1],
    ['2.0', '1.9.9', 1],
    ['1.10.0', '1.9.99', 1],
    ['3', '3.0.0.1', -1],
    ['007.1', '7.1', 0],
  ] as const)('%s against %s is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([['1.x'], ['1..2'], [''], ['1.2-beta'], [' 1.2']])('rejects "%s"', (bad) => {
    expect(() => compareVersions(bad, '1.0')).toThrow(FormatError);
    expect(() => compareVersions('1.0', bad)).toThrow(FormatError);
  });
});

describe('_isVersionLower (a version that runs out of parts is lower)', () => {
  it.each([
    ['1.2', '1.2.0', true],
    ['1.0', '1.0.0', true],
    ['1.2.0', '1.2', false],
    ['1.0.0', '1.0', false],
    ['1.9.5', '1.10.0', true],
    ['1.10.0', '1.9.5', false],
    ['2.0.0', '2.0.0', false],
    ['0.9', '1', true],
    ['1.0.1', '1.0.0.5', false],
  ] as const)('%s below minimum %s: %s', (r, m, expected) => {
    expect(_isVersionLower(r, m)).toBe(expected);
  });

  it('rejects a minimum that is not made of numbers', () => {
    expect(() => _isVersionLower('1.0.0', '1.a')).toThrow(FormatError);
  });
});
