// A trip's mobile-money payment, `payments/{rideId}`: the server side writes it, the rider's app
// follows it on the rating page, reads it for the receipt and the history, and asks the server
// side for a new try or for cash through its callables (functions/src/payments/).
import { collection, doc, getDoc, getDocs, onSnapshot, query, where, type Firestore } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { TripPayment } from '../models/TripPayment';
import { debugLog, errorText } from '../platform/debugLog';
import { withDeadline } from '../platform/deadline';
import { auth, firestore } from './firebase';
import { keepListening } from './keepListening';
import { dataCatalogue } from './messages';
import { serverFunctions } from './serverFunctions';

export const PAYMENTS = 'payments';

export interface TripPaymentStore {
  /** Each state of the trip's payment (null until the server side has written one); yields its end. */
  watch(rideId: string, onPayment: (payment: TripPayment | null) => void): () => void;
  read(rideId: string): Promise<TripPayment | null>;
  /** The signed-in rider's payments by ride id, for the history. */
  listOwn(): Promise<Map<string, TripPayment>>;
  /** "Try again": a new request to the same wallet, after a failure or an expiry. */
  retry(rideId: string): Promise<void>;
  /** "Pay the driver in cash": the trip then records cash. */
  payInCash(rideId: string): Promise<void>;
}

async function call(name: 'retryPayment' | 'payInCash', rideId: string): Promise<void> {
  await withDeadline(httpsCallable<{ rideId: string }, { outcome: string }>(serverFunctions(), name)({ rideId }), dataCatalogue.offline);
}

export function firestoreTripPayments(db: () => Firestore = firestore): TripPaymentStore {
  const ref = (rideId: string) => doc(db(), PAYMENTS, rideId);
  return {
    watch(rideId, onPayment) {
      return keepListening(`The payment watch of ${rideId}`, (delivered, failed) =>
        onSnapshot(
          ref(rideId),
          (snap) => {
            delivered();
            try {
              const data = snap.data();
              onPayment(data === undefined ? null : TripPayment.fromJson(rideId, data));
            } catch (error) {
              debugLog(`Error showing the trip's payment: ${errorText(error)}`);
            }
          },
          failed,
        ),
      );
    },
    async read(rideId) {
      const snap = await withDeadline(getDoc(ref(rideId)), 'Reading the payment timed out');
      const data = snap.data();
      return data === undefined ? null : TripPayment.fromJson(rideId, data);
    },
    async listOwn() {
      const uid = auth().currentUser?.uid;
      const found = new Map<string, TripPayment>();
      if (!uid) return found;
      const snap = await withDeadline(
        getDocs(query(collection(db(), PAYMENTS), where('userId', '==', uid))),
        'Reading the payments timed out',
      );
      for (const d of snap.docs) {
        const payment = TripPayment.fromJson(d.id, d.data());
        if (payment !== null) found.set(d.id, payment);
      }
      return found;
    },
    retry: (rideId) => call('retryPayment', rideId),
    payInCash: (rideId) => call('payInCash', rideId),
  };
}
