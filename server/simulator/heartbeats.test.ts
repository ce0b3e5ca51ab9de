import { describe, expect, it } from 'vitest';
import { silenceFromSetting } from './heartbeats';

describe('the "goes silent" setting', () => {
  it.each([
    [undefined, { drivers: 0, afterMs: 0 }],
    ['', { drivers: 0, afterMs: 0 }],
    ['0', { drivers: 0, afterMs: 60_000 }],
    ['2', { drivers: 2, afterMs: 60_000 }],
    [' 3@30 ', { drivers: 3, afterMs: 30_000 }],
  ])('%j silences %j', (setting, expected) => {
    expect(silenceFromSetting(setting)).toEqual(expected);
  });

  it.each(['two', '2@', '-1', '2@soon'])('refuses %j, saying what it takes', (setting) => {
    expect(() => silenceFromSetting(setting)).toThrow(/a count of drivers, optionally with @seconds/);
  });
});
