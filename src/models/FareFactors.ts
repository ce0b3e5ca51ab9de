import type { JsonMap } from './convert';
import { kindOf } from './convert';
import { RIDE_CLASSES, type RideClass } from './RideClass';

/** The largest factor an operator can mean; beyond it a value is a typing slip (125 for 1.25). */
export const MAX_FARE_FACTOR = 10;
/** The least factor an operator can mean; below it a paid class would cost next to nothing (1e-9 prices it at K0). */
export const MIN_FARE_FACTOR = 0.1;

/**
 * How much each ride class costs against the route's fare, from the operators' document
 * `app_config/fares` ({ "Economy": 1, "Premium": 1.25, "Executive": 1.6 }).
 */
export class FareFactors {
  static readonly DEFAULT = new FareFactors({ Economy: 1, Premium: 1.25, Executive: 1.6 });

  private constructor(private readonly factors: Readonly<Record<RideClass, number>>) {
    Object.freeze(this);
  }

  /** The factor of a class; a class this app does not know costs what Economy costs. */
  factorOf(rideClass: string): number {
    return Object.hasOwn(this.factors, rideClass) ? this.factors[rideClass as RideClass] : this.factors.Economy;
  }

  /**
   * The operators' values, each class on its own: a missing one, or one that is not a number
   * from MIN_FARE_FACTOR up to MAX_FARE_FACTOR, keeps its default, and `problems` says which.
   */
  static fromJson(map: JsonMap | undefined): { factors: FareFactors; problems: string[] } {
    const problems: string[] = [];
    const factors = { ...FareFactors.DEFAULT.factors };
    for (const rideClass of RIDE_CLASSES) {
      const value = map?.[rideClass];
      if (value === undefined) continue;
      if (typeof value === 'number' && Number.isFinite(value) && value >= MIN_FARE_FACTOR && value <= MAX_FARE_FACTOR)
        factors[rideClass] = value;
      else
        problems.push(
          `"${rideClass}": expected a factor from ${MIN_FARE_FACTOR} up to ${MAX_FARE_FACTOR}, found ${kindOf(value)} ${String(value)}`,
        );
    }
    return { factors: new FareFactors(factors), problems };
  }

  /** The document as `npm run seed` creates it. */
  toJson(): Record<RideClass, number> {
    return { ...this.factors };
  }
}
