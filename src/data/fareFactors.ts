// `app_config/fares`: the operators' factor of each ride class's fare. The app only reads it;
// a missing, damaged or unreachable document prices every class by the defaults.
import { doc, getDoc, type Firestore } from 'firebase/firestore';
import { FareFactors } from '../models/FareFactors';
import { debugLog, errorText } from '../platform/debugLog';
import { withDeadline } from '../platform/deadline';
import { firestore as defaultFirestore } from './firebase';
import { Collections, Docs } from './paths';

/** Never fails: the defaults stand in for whatever cannot be read, and the log says why. */
export function firestoreFareFactors(getDb: () => Firestore = defaultFirestore): () => Promise<FareFactors> {
  return async () => {
    try {
      const snap = await withDeadline(getDoc(doc(getDb(), Collections.appConfig, Docs.fares)), 'Reading the fares timed out');
      if (!snap.exists()) return FareFactors.DEFAULT;
      const { factors, problems } = FareFactors.fromJson(snap.data());
      for (const problem of problems) debugLog(`Fare factor left at its default: ${problem}`);
      return factors;
    } catch (error) {
      debugLog(`Error reading the fares: ${errorText(error)}`);
      return FareFactors.DEFAULT;
    }
  };
}

export const readFareFactors = firestoreFareFactors();
