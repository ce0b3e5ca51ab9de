import { describe, expect, it } from 'vitest';
import { FareFactors } from './FareFactors';

describe('fare factors', () => {
  it('are 1, 1.25 and 1.6 when the operators set none', () => {
    expect(FareFactors.DEFAULT.toJson()).toEqual({ Economy: 1, Premium: 1.25, Executive: 1.6 });
    expect(FareFactors.fromJson(undefined)).toEqual({ factors: FareFactors.DEFAULT, problems: [] });
  });

  it.each([
    ['the operators\u2019 own values', { Economy: 0.9, Premium: 1.4, Executive: 2 }, [0.9, 1.4, 2], 0],
    ['one class set, the others by default', { Premium: 1.3 }, [1, 1.3, 1.6], 0],
    ['a factor as text keeps its default', { Premium: '1.3' }, [1, 1.25, 1.6], 1],
    ['zero, a negative and a typing slip keep theirs', { Economy: 0, Premium: -1, Executive: 160 }, [1, 1.25, 1.6], 3],
    ['not a number', { Executive: Number.NaN }, [1, 1.25, 1.6], 1],
    ['the largest factor taken', { Executive: 10 }, [1, 1.25, 10], 0],
    // A factor near zero would price a paid class at K0.
    ['factors below the least one keep theirs', { Economy: 1e-9, Premium: 0.0125, Executive: 0.099 }, [1, 1.25, 1.6], 3],
    ['the least factor taken', { Economy: 0.1 }, [0.1, 1.25, 1.6], 0],
    ['keys of other classes are no factors', { Luxury: 3, economy: 2 }, [1, 1.25, 1.6], 0],
  ])('%s', (_case, data, [economy, premium, executive], problems) => {
    const read = FareFactors.fromJson(data);
    expect([read.factors.factorOf('Economy'), read.factors.factorOf('Premium'), read.factors.factorOf('Executive')]).toEqual([
      economy,
      premium,
      executive,
    ]);
    expect(read.problems).toHaveLength(problems);
  });

  it('prices a class it does not know as Economy', () => {
    const { factors } = FareFactors.fromJson({ Economy: 1.1 });
    expect(factors.factorOf('Luxury')).toBe(1.1);
    expect(factors.factorOf('constructor')).toBe(1.1);
  });
});
