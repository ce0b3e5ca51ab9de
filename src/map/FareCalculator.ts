import { FormatError } from '../models/values';

// A plain decimal number: digits with an optional fraction and exponent. Thousands separators,
// "NaN" and "Infinity" are not distances.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) throw new FormatError(`Invalid double: ${text}`);
  return Number(text);
}

/** Two decimals, by formatting and reading back, so that the fare sees the same value the rider does. */
function roundTo2(value: number): number {
  return Number(value.toFixed(2));
}

/** Halves go away from zero (Math.round sends -0.5 towards zero). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const FareCalculator = {
  /** Kilometres from a distance display text such as "5.3 km" or "850 m". */
  getDistanceValue(distanceText: string): number {
    const firstWord = distanceText.split(' ')[0] ?? '';
    let km = 0;
    if (distanceText.includes('km')) km = parseDecimal(firstWord);
    else if (distanceText.includes('m')) km = parseDecimal(firstWord) / 1000;
    return roundTo2(km);
  },

  /** Kwacha fare text: a 35 base for the first 3 km, 8 per km up to 10 km, 7 per km beyond. */
  calculateFare(distanceKm: number): string {
    const d = roundTo2(distanceKm);
    if (d <= 3) return 'K35.0';
    const fare = d <= 10 ? (d - 3) * 8 + 35 : (d - 10) * 7 + 56 + 35;
    return `K${roundHalfAwayFromZero(fare).toFixed(0)}`;
  },
};
