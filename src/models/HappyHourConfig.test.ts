import { describe, expect, it } from 'vitest';
import * as server from '../../functions/src/happyHour';
import { discountedFare, happyHourDiscount, MAX_HAPPY_HOUR_DISCOUNT } from './HappyHourConfig';

const at = (ms: number) => ({ toMillis: () => ms });
const NOW = 1_800_000_000_000;

describe('happyHourDiscount', () => {
  it.each([
    ['on with 20 %', { active: true, discount: 20 }, 20],
    ['off with 20 %', { active: false, discount: 20 }, 0],
    ['"active" as text', { active: 'true', discount: 20 }, 0],
    ['on without a discount', { active: true, discount: 0 }, 0],
    ['on with no "discount" field', { active: true }, 0],
    ['on with a fraction', { active: true, discount: 12.5 }, 0],
    ['on with a negative one', { active: true, discount: -10 }, 0],
    ['on with all of the fare', { active: true, discount: 100 }, 0],
    ['on with the most allowed', { active: true, discount: 90 }, 90],
    ['on with "discount" as text', { active: true, discount: '20' }, 0],
    ['on within its times', { active: true, discount: 30, startTime: at(NOW - 1), endTime: at(NOW + 1) }, 30],
    ['on before its start', { active: true, discount: 30, startTime: at(NOW + 1), endTime: null }, 0],
    ['on at its end', { active: true, discount: 30, startTime: null, endTime: at(NOW) }, 0],
  ])('%s gives %i, on the phone and on the server side alike', (_case, config, expected) => {
    expect(happyHourDiscount(config, NOW)).toBe(expected);
    expect(server.happyHourDiscount(config, NOW)).toBe(expected);
  });

  it('gives none for a missing document', () => {
    expect(happyHourDiscount(undefined, NOW)).toBe(0);
  });
});

describe('discountedFare', () => {
  it.each([
    [53, 20, 42],
    [35, 50, 18],
    [91, 10, 82],
    [109, 25, 82],
    [35, 0, 35],
    [1, 90, 0],
  ])('K%i less %i %% is K%i', (amount, percent, expected) => {
    expect(discountedFare(amount, percent)).toBe(expected);
    expect(server.discountedFare(amount, percent)).toBe(expected);
  });

  it('is bounded the same on both sides', () => {
    expect(server.MAX_HAPPY_HOUR_DISCOUNT).toBe(MAX_HAPPY_HOUR_DISCOUNT);
  });
});
