// The rider's mobile-money numbers, "walletNumbers" of her own profile document: the payment sheet
// reads them with the number her sign-in verified, and keeps the one she confirms for a network.
import type { Auth } from 'firebase/auth';
import { getDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { walletNumbersOf, type WalletNetwork, type WalletNumbers } from '../models/WalletNumber';
import { withDeadline } from '../platform/deadline';
import { riderDocument } from './DbService';
import { auth as defaultAuth, firestore as defaultFirestore } from './firebase';
import { dataCatalogue } from './messages';

export interface RiderWallet {
  /** The numbers kept with the profile; the number the sign-in verified, if it was a phone sign-in. */
  read(): Promise<{ kept: WalletNumbers; verifiedPhone: string | null }>;
  /** Keeps `number` (E.164, of `network`) for the rider's trips of that network. */
  save(network: WalletNetwork, number: string): Promise<void>;
}

export function riderWallet(db: () => Firestore = defaultFirestore, authHandle: () => Auth = defaultAuth): RiderWallet {
  const uid = (): string => {
    const user = authHandle().currentUser;
    if (!user) throw new Error('No user is signed in');
    return user.uid;
  };
  return {
    async read() {
      const verifiedPhone = authHandle().currentUser?.phoneNumber ?? null;
      const snap = await withDeadline(getDoc(riderDocument(db(), uid())), dataCatalogue.offline);
      return { kept: walletNumbersOf(snap.data()), verifiedPhone };
    },
    async save(network, number) {
      // One network's field: the other's number stays as it is.
      await withDeadline(updateDoc(riderDocument(db(), uid()), { [`walletNumbers.${network}`]: number }), dataCatalogue.wallet.notKept);
    },
  };
}
