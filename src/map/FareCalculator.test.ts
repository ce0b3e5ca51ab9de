import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/values';
import { FareCalculator } from './FareCalculator';

const fareOf = (text: string) => FareCalculator.calculateFare(FareCalculator.getDistanceValue(text));

describe('FareCalculator', () => {
  it.each([
    ['2.5 km', 'K35'],
    ['3 km', 'K35'],
    ['850 m', 'K35'],
    ['0 km', 'K35'],
    ['1.5 km', 'K35'],
    ['1500 m', 'K35'],
    ['3.01 km', 'K35'],
    ['5.3 km', 'K53'],
    ['10 km', 'K91'],
    ['10.5 km', 'K95'],
    ['12.5 km', 'K109'],
    ['25 km', 'K196'],
    ['no distance', 'K35'],
    ['4,297 km', 'K30100'],
    ['6.2 mi', 'K91'],
  ])('%s costs %s', (text, fare) => {
    expect(fareOf(text)).toBe(fare);
  });

  it.each([
    ['5.3 km', 5.3],
    ['850 m', 0.85],
    ['1234 m', 1.23],
    ['1235 m', 1.24],
    ['7.456 km', 7.46],
    ['', 0],
    // Long routes carry thousands separators; imperial units come from origins such as the US.
    ['4,297 km', 4297],
    ['1,234.5 km', 1234.5],
    ['1,500 m', 1.5],
    ['579 mi', 931.81],
    ['0.4 mi', 0.64],
    ['900 ft', 0.27],
  ])('reads %j as %d km', (text, km) => {
    expect(FareCalculator.getDistanceValue(text)).toBe(km);
  });

  it.each(['1,23 km', '12,34 km', '1,234,56 km', 'about 5 km', 'NaN km', '5km', '5mi'])('rejects %j with a format error', (text) => {
    expect(() => FareCalculator.getDistanceValue(text)).toThrow(FormatError);
  });

  it('rounds the distance to two decimals before pricing it', () => {
    // 3.004 km is 3.00 km once rounded, inside the base fare.
    expect(FareCalculator.calculateFare(3.004)).toBe('K35');
    expect(FareCalculator.calculateFare(3.006)).toBe('K35');
  });
});
