// The profile document operations of the sign-in flow, on the full store (its persistent cache
// answers offline as everywhere else in the app). Loaded by accounts.ts when first used, so the
// sign-in screen's own code does not carry the full store.
import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore';
import { AppUser } from '../models/AppUser';
import { serverTime } from '../models/values';
import { withDeadline } from '../platform/deadline';
import { firestore } from './firebase';
import { Collections } from './paths';
import { dataCatalogue } from './messages';

const PROFILE_WRITE_TIME_LIMIT_MS = 15_000;

export function profileDocuments(getDb: () => Firestore = firestore) {
  const profileRef = (uid: string) => doc(getDb(), Collections.users, uid);
  return {
    exists: async (uid: string) => (await getDoc(profileRef(uid))).exists(),
    async complete(uid: string) {
      const data = (await getDoc(profileRef(uid))).data();
      return data !== undefined && AppUser.isCompleted(data);
    },
    // Offline the write would wait for the server's acknowledgement for ever.
    createEmail: (uid: string, email: string) =>
      withDeadline(
        setDoc(profileRef(uid), { email, created_at: serverTime() }),
        dataCatalogue.profile.notCreated,
        PROFILE_WRITE_TIME_LIMIT_MS,
      ),
  };
}
