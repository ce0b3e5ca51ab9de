import { displayLocale, formatDateTime } from './formatDateTime';
import { Timestamp } from 'firebase/firestore';
import { intOr, kindOf, type JsonMap } from './convert';
import { modelsCatalogue } from './messages';

/** A bonus is valid for exactly seven days from when it is earned. */
export const BONUS_VALIDITY_SECONDS = 604_800;
/** Bonuses expiring within 48 hours are announced to the rider. */
export const EXPIRY_WARNING_SECONDS = 172_800;
/** One bonus for every ten completed trips. */
export const TRIPS_PER_BONUS = 10;

function readStamp(map: JsonMap, key: string, required: true): Date;
function readStamp(map: JsonMap, key: string, required: false): Date | null;
function readStamp(map: JsonMap, key: string, required: boolean): Date | null {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`"${key}": expected a timestamp, found ${kindOf(value)}`);
    return null;
  }
  // Client and Admin SDK timestamps alike.
  const stamp = value as { toDate?: unknown; seconds?: unknown };
  if (typeof value !== 'object' || typeof stamp.toDate !== 'function' || typeof stamp.seconds !== 'number') {
    throw new TypeError(`"${key}": expected a timestamp, found ${kindOf(value)}`);
  }
  return (stamp.toDate as () => Date).call(value);
}

/** One free-ride bonus, `movano_users/{uid}/bonuses/{id}`. */
export class UserBonus {
  private constructor(
    readonly id: string,
    readonly creationDate: Date,
    readonly expiryDate: Date,
    readonly isRedeemed: boolean,
    readonly redeemedDate: Date | null,
    readonly bonusRides: number,
  ) {
    Object.freeze(this);
  }

  static create(fields: {
    id: string;
    creationDate: Date;
    expiryDate?: Date;
    isRedeemed?: boolean;
    redeemedDate?: Date | null;
    bonusRides?: number;
  }): UserBonus {
    return new UserBonus(
      fields.id,
      fields.creationDate,
      fields.expiryDate ?? new Date(fields.creationDate.getTime() + BONUS_VALIDITY_SECONDS * 1000),
      fields.isRedeemed ?? false,
      fields.redeemedDate ?? null,
      fields.bonusRides ?? 1,
    );
  }

  /** Both dates must be timestamps; a missing "isRedeemed" is false and a missing "bonusRides" one ride. */
  static fromMap(map: JsonMap, id: string): UserBonus {
    const isRedeemed = map.isRedeemed;
    if (isRedeemed !== undefined && isRedeemed !== null && typeof isRedeemed !== 'boolean') {
      throw new TypeError(`"isRedeemed": expected a boolean, found ${kindOf(isRedeemed)}`);
    }
    return new UserBonus(
      id,
      readStamp(map, 'creationDate', true),
      readStamp(map, 'expiryDate', true),
      isRedeemed ?? false,
      readStamp(map, 'redeemedDate', false),
      intOr(map, 'bonusRides', 1),
    );
  }

  isActive(now: Date): boolean {
    return !this.isRedeemed && this.expiryDate.getTime() > now.getTime();
  }

  isSoonToExpire(now: Date): boolean {
    return this.isActive(now) && this.expiryDate.getTime() < now.getTime() + EXPIRY_WARNING_SECONDS * 1000;
  }

  isRedeemable(now: Date): boolean {
    return this.isActive(now) && this.bonusRides >= 1;
  }

  /** The fields that take one ride from this bonus, or null when it has none left. */
  takeOneRide(now: Date): { bonusRides: number; isRedeemed: boolean; redeemedDate: Timestamp | null } | null {
    if (this.bonusRides <= 0) return null;
    const left = this.bonusRides - 1;
    const isRedeemed = left === 0;
    return { bonusRides: left, isRedeemed, redeemedDate: isRedeemed ? Timestamp.fromDate(now) : null };
  }
}

/** The document of a newly earned bonus, dated from the device clock. */
export function newBonusFields(now: Date): JsonMap {
  const creation = Timestamp.fromDate(now);
  return {
    creationDate: creation,
    expiryDate: new Timestamp(creation.seconds + BONUS_VALIDITY_SECONDS, creation.nanoseconds),
    isRedeemed: false,
    redeemedDate: null,
    bonusRides: 1,
  };
}

/**
 * The bonuses the rider's completed trips earn: one per ten over the rider's whole history. The
 * server side keeps a ledger of the bonuses it granted and removes any created beyond that, so
 * redeemed and expired bonuses count as earned, and a redemption earns no new bonus.
 */
export function bonusAllowance(completedTrips: number): number {
  return Math.max(0, Math.floor(completedTrips / TRIPS_PER_BONUS));
}

/** How many bonuses a sync creates: those the trips earn beyond every bonus the rider holds. */
export function bonusesToCreate(completedTrips: number, heldCount: number): number {
  return Math.max(0, bonusAllowance(completedTrips) - heldCount);
}

/**
 * The bonuses the ledger grants, in the order given: the first created, as many as the trips
 * earn. Any beyond (another app of the rider's may have created them) the server side removes
 * shortly, so they are neither counted nor offered.
 */
export function grantedBonuses(bonuses: readonly UserBonus[], completedTrips: number): UserBonus[] {
  const firstCreated = [...bonuses]
    .sort((a, b) => a.creationDate.getTime() - b.creationDate.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, bonusAllowance(completedTrips));
  const granted = new Set(firstCreated.map((b) => b.id));
  return bonuses.filter((b) => granted.has(b.id));
}

export function expiryWarningLine(count: number): string {
  return modelsCatalogue.bonus.expiryWarning(count);
}

/** "Expires on: 5 Mar 2025, 9:07 am" in the phone's locale. */
export function expiresOnLine(expiry: Date, locale: string = displayLocale()): string {
  return modelsCatalogue.bonus.expiresOn(formatDateTime(expiry, locale));
}

export function activeBonusLine(count: number): string {
  return modelsCatalogue.bonus.active(count);
}
