// The drivers' rating figures: riders add ratings under `drivers/{driverId}/ratings` and never
// touch the figures; this server adds each rating to "rating_count", "rating_total" and
// "overall_rating" once. A mark under the driver (`drivers/{id}/ratings_counted/{ratingId}`, which
// no client reads) records in the same transaction that the rating was counted, so a repeated run
// of the trigger adds nothing; the rider's rating document stays as the rider wrote it.
import { FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { Collections } from './paths';

export type RatingOutcome = 'counted' | 'already counted' | 'gone' | 'no driver' | 'not a rating';

function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** The figures after one more rating: counts stay whole, the average is text with one decimal. */
export function withRating(driver: DocumentData, stars: number): { rating_count: number; rating_total: number; overall_rating: string } {
  const count = Math.trunc(figure(driver.rating_count)) + 1;
  const total = figure(driver.rating_total) + stars;
  return { rating_count: count, rating_total: total, overall_rating: (total / count).toFixed(1) };
}

export async function applyRating(db: Firestore, driverId: string, ratingId: string): Promise<RatingOutcome> {
  const driverRef = db.collection(Collections.drivers).doc(driverId);
  const ratingRef = driverRef.collection(Collections.ratings).doc(ratingId);
  const markRef = driverRef.collection(Collections.ratingsCounted).doc(ratingId);
  return db.runTransaction(async (tx) => {
    const [rating, driver, mark] = await Promise.all([tx.get(ratingRef), tx.get(driverRef), tx.get(markRef)]);
    if (mark.exists) return 'already counted';
    const data = rating.data();
    if (data === undefined) return 'gone';
    const stars: unknown = data.stars;
    // The rules let riders write only 1 to 5 stars; an operator's odd document is not counted.
    if (typeof stars !== 'number' || !(stars >= 1 && stars <= 5)) return 'not a rating';
    const driverData = driver.data();
    if (driverData === undefined) return 'no driver';
    tx.update(driverRef, withRating(driverData, stars));
    tx.set(markRef, { stars, countedAt: FieldValue.serverTimestamp() });
    return 'counted';
  });
}
