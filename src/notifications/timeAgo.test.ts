import { describe, expect, it } from 'vitest';
import { Instant } from '../models/values';
import { _getTimeAgo } from './timeAgo';

const NOW = new Date(2025, 2, 5, 12, 0, 0);
const before = (ms: number) => Instant.fromDate(new Date(NOW.getTime() - ms));
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('_getTimeAgo', () => {
  it.each([
    ['59 s', before(59 * S), 'Just now'],
    ['60 s', before(60 * S), '1m ago'],
    ['59 min 59 s', before(59 * MIN + 59 * S), '59m ago'],
    ['61 min', before(61 * MIN), '1h ago'],
    ['23 h 59 min', before(23 * H + 59 * MIN), '23h ago'],
    ['3 d', before(3 * D), '3d ago'],
    ['30 d', before(30 * D), '30d ago'],
    ['31 d', before(31 * D), '2 Feb'],
    ['365 d', before(365 * D), '5 Mar'],
    ['366 d', before(366 * D), '4 Mar 2024'],
    ['an hour in the future', before(-H), 'Just now'],
    ['a year in the future', before(-366 * D), 'Just now'],
  ])('%s ago: "%s"', (_what, createdAt, expected) => {
    expect(_getTimeAgo(createdAt, NOW, 'en-ZM')).toBe(expected);
  });
});
