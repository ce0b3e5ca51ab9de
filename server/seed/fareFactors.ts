// `app_config/fares`, the factor of each ride class's fare: the operators' document, which
// `npm run seed` creates with the defaults when it is missing and never overwrites.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { FareFactors } from '../../src/models/FareFactors';

export const FARES_PATH = 'app_config/fares';

/** Yields whether the document was created (false: the operators' own values stand). */
export async function seedFareFactors(db: Firestore): Promise<boolean> {
  try {
    await db.doc(FARES_PATH).create({ ...FareFactors.DEFAULT.toJson(), createdAt: FieldValue.serverTimestamp() });
    return true;
  } catch (error) {
    if ((error as { code?: number }).code === 6) return false; // 6: ALREADY_EXISTS
    throw error;
  }
}
