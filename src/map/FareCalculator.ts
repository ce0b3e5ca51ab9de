import { kwacha } from '../models/money';
import { FormatError } from '../models/values';

// A plain decimal number: digits with an optional fraction and exponent, the whole part possibly
// grouped in thousands by commas ("4,297"), as the directions service writes long distances.
// "NaN", "Infinity" and other groupings are not distances.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

function parseDecimal(text: string): number {
  if (GROUPED.test(text)) return Number(text.replaceAll(',', ''));
  if (!DECIMAL.test(text)) throw new FormatError(`Invalid double: ${text}`);
  return Number(text);
}

// Kilometres per unit of the distance texts. The service words a route in the units of the
// origin's country: metric ("850 m", "5.3 km") or imperial ("900 ft", "579 mi").
// "km" and "mi" are tested before "m", which both contain.
const UNITS: readonly (readonly [string, number])[] = [
  ['km', 1],
  ['mi', 1.609344],
  ['ft', 0.0003048],
  ['m', 0.001],
];

/** Two decimals, by formatting and reading back, so that the fare sees the same value the rider does. */
function roundTo2(value: number): number {
  return Number(value.toFixed(2));
}

/** Halves go away from zero (Math.round sends -0.5 towards zero). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const FareCalculator = {
  /**
   * Kilometres from a distance display text such as "5.3 km", "850 m", "4,297 km" or "579 mi".
   * A text without a known unit is no distance (0).
   */
  getDistanceValue(distanceText: string): number {
    const unit = UNITS.find(([name]) => distanceText.includes(name));
    if (unit === undefined) return 0;
    return roundTo2(parseDecimal(distanceText.split(' ')[0] ?? '') * unit[1]);
  },

  /**
   * Kwacha fare text in whole kwacha: a 35 base for the first 3 km, 8 per km up to 10 km, 7 per
   * km beyond.
   */
  calculateFare(distanceKm: number): string {
    const d = roundTo2(distanceKm);
    return kwacha(roundHalfAwayFromZero(routeFare(d)));
  },

  /**
   * The whole-kwacha fare of a ride class: the route's fare times the class's factor, rounded to
   * whole kwacha with halves away from zero, as the route's own fare is. The product is first
   * taken to 12 significant digits, which sheds only the remainder of binary arithmetic: 92.4 ×
   * 1.25 is 115.5 and costs K116, where the bare product (115.49999999999999) would give K115.
   */
  classFare(distanceKm: number, factor: number): number {
    return roundHalfAwayFromZero(Number((routeFare(roundTo2(distanceKm)) * factor).toPrecision(12)));
  },
};

/** The route's fare in kwacha before rounding, for a distance already taken to two decimals. */
function routeFare(d: number): number {
  if (d <= 3) return 35;
  return d <= 10 ? (d - 3) * 8 + 35 : (d - 10) * 7 + 56 + 35;
}
