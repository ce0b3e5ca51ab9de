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

describe('the fare of a ride class', () => {
  // The route's fare times the class's factor, rounded to whole kwacha, halves away from zero.
  it.each([
    // distance km, factor, kwacha
    [2.5, 1, 35],
    [2.5, 1.25, 44], // 43.75
    [2.5, 1.6, 56],
    [0, 1.25, 44],
    [5.3, 1, 53], // 53.4, as the route's own fare
    [5.3, 1.25, 67], // 66.75
    [5.3, 1.6, 85], // 85.44
    [10, 1.25, 114], // 113.75
    [10.5, 1, 95], // 94.5: the half goes up, as in the route's fare
    [4.5, 1.5, 71], // 47 × 1.5 = 70.5
    [3.01, 2, 70], // 35.08 × 2 = 70.16
    [3.77, 1.55, 64], // 41.16 × 1.55 = 63.798
    [3.52, 1.55, 61], // 39.16 × 1.55 = 60.698
    [3.02, 1.55, 54], // 35.16 × 1.55 = 54.498 stays below the half
    [10.2, 1.25, 116], // 92.4 × 1.25 = 115.5, 115.49999999999999 in binary
    [27, 1.15, 242], // 210 × 1.15 = 241.5, 241.49999999999997 in binary
    [25, 1.6, 314], // 196 × 1.6 = 313.6
    [7.456, 1.25, 88], // the distance is taken to 7.46 km first: 70.68 × 1.25 = 88.35
  ])('%d km at %d costs K%d', (km, factor, kwacha) => {
    expect(FareCalculator.classFare(km, factor)).toBe(kwacha);
  });
});
