// Happy hour: while the operators' `addvert_hr_banner/happyHourConfig` is on with a discount,
// every fare is quoted that much lower. The rider's app quotes it and claims it on the request
// ("happyHour": the discount and the fare before it); this server decides it by the document as
// it stands when the request arrives, so a forged claim pays the full fare and a request quoted
// without the discount (an older app) gets it. The outcome is "happyHourCheck", and the rules hold
// the driver's final "fare" of a discounted trip to its quoted "charge".
import { FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { Collections } from './paths';
import { RideStatus } from './rideStatus';

export const HAPPY_HOUR_PATH = 'addvert_hr_banner/happyHourConfig';
/** The most a happy hour takes off a fare, in percent (the rules bound a claim the same way). */
export const MAX_HAPPY_HOUR_DISCOUNT = 90;

function millisOf(value: unknown): number | null {
  const toMillis: unknown = (value as { toMillis?: unknown } | null)?.toMillis;
  return typeof toMillis === 'function' ? Number((toMillis as () => number).call(value)) : null;
}

/**
 * The percent off at `nowMs`, 0 for none: "active" true, a whole "discount" from 1 to 90, and
 * `nowMs` within "startTime" and "endTime" where they are set. The app's copy
 * (src/models/HappyHourConfig.ts) reads the document the same way; a unit test holds them equal.
 */
export function happyHourDiscount(config: DocumentData | undefined, nowMs: number): number {
  if (config === undefined || config.active !== true) return 0;
  const discount: unknown = config.discount;
  if (typeof discount !== 'number' || !Number.isInteger(discount) || discount < 1 || discount > MAX_HAPPY_HOUR_DISCOUNT) return 0;
  const start = millisOf(config.startTime);
  const end = millisOf(config.endTime);
  if ((start !== null && nowMs < start) || (end !== null && nowMs >= end)) return 0;
  return discount;
}

/** Whole kwacha less `percent`, halves up. */
export function discountedFare(amount: number, percent: number): number {
  return Math.round((amount * (100 - percent)) / 100);
}

const AMOUNT = /^\d+(\.\d+)?$/;
const amountOf = (value: unknown): number | null => (typeof value === 'string' && AMOUNT.test(value) ? Number(value) : null);

/** The fare before any discount: the claim's, when the request makes one, else its charge. */
function fullFareOf(request: DocumentData): number | null {
  const claim: unknown = request.happyHour;
  if (claim !== null && typeof claim === 'object' && typeof (claim as DocumentData).discount === 'number') {
    return amountOf((claim as DocumentData).fullCharge);
  }
  return amountOf(request.charge);
}

function claimedDiscount(request: DocumentData): number {
  const discount: unknown = (request.happyHour as DocumentData | undefined)?.discount;
  return typeof discount === 'number' ? discount : 0;
}

export type HappyHourOutcome = 'applied' | 'corrected' | 'none' | 'already checked' | 'not checked';

/** The statuses whose charge may still change: the trip is not over. */
const OPEN = new Set<string>([RideStatus.requested, RideStatus.accepted, RideStatus.driverArrived, RideStatus.rideStarted]);

/**
 * Brings a new request's "charge" in line with the happy hour at this moment: the discounted full
 * fare while it is on, the full fare while it is off. A request that claims nothing outside happy
 * hour is left as it is; any other gets "happyHourCheck".
 */
export async function checkHappyHour(
  db: Firestore,
  rideId: string,
  // The clock the happy hour is judged by, and the store's own time for "checkedAt" (a caller on
  // another copy of the Admin SDK brings its own).
  { nowMs = Date.now, storeTime = () => FieldValue.serverTimestamp() as unknown }: { nowMs?: () => number; storeTime?: () => unknown } = {},
): Promise<HappyHourOutcome> {
  const requestRef = db.collection(Collections.rideRequests).doc(rideId);
  const configRef = db.doc(HAPPY_HOUR_PATH);
  return db.runTransaction(async (tx) => {
    const [request, config] = await Promise.all([tx.get(requestRef), tx.get(configRef)]);
    const data = request.data();
    if (data === undefined || !OPEN.has(data.status)) return 'not checked';
    if (data.happyHourCheck !== undefined) return 'already checked';
    const discount = happyHourDiscount(config.data(), nowMs());
    const claimed = claimedDiscount(data);
    if (discount === 0 && claimed === 0) return 'none';
    const full = fullFareOf(data);
    if (full === null) return 'not checked';
    const charge = discount === 0 ? full : discountedFare(full, discount);
    tx.update(requestRef, {
      charge: String(charge),
      happyHourCheck: { discount, claimed, fullCharge: full, charge, checkedAt: storeTime() },
    });
    return claimed === discount && amountOf(data.charge) === charge ? 'applied' : 'corrected';
  });
}
