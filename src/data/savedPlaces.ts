// The rider's saved home place: one document, `movano_users/{uid}/places/home`, holding the
// address as shown and its point.
import { deleteDoc, doc, getDoc, onSnapshot, setDoc, type DocumentReference, type Firestore } from 'firebase/firestore';
import { SavedPlace } from '../models/SavedPlace';
import { serverTime } from '../models/values';
import { debugLog, errorText } from '../platform/debugLog';
import { withDeadline } from './deadline';
import { firestore as defaultFirestore } from './firebase';
import { Collections, Docs } from './paths';

export const HOME_SAVE_FAILED = 'Could not save your address. Check your connection and try again.';
export const HOME_DELETE_FAILED = 'Could not remove your address. Check your connection and try again.';
export const HOME_READ_FAILED = 'Could not read your saved address.';

export interface SavedPlacesStore {
  /** The saved home place, or null when there is none; fails when unreadable. */
  getHome(uid: string): Promise<SavedPlace | null>;
  /** Writes the home place whole; fails within the network deadline when the store does not confirm it. */
  saveHome(uid: string, place: SavedPlace): Promise<void>;
  deleteHome(uid: string): Promise<void>;
  /**
   * Follows the home place: `onPlace` with the place or null at every change. A damaged document
   * reads as null (and is logged); a failed listener calls `onError` once. Returns the unsubscribe.
   */
  watchHome(uid: string, onPlace: (place: SavedPlace | null) => void, onError: (error: Error) => void): () => void;
}

function readPlace(data: Record<string, unknown> | undefined): SavedPlace | null {
  if (data === undefined) return null;
  try {
    return SavedPlace.fromJson(data);
  } catch (e) {
    debugLog(`Error reading saved home place: ${errorText(e)}`);
    return null;
  }
}

export function firestoreSavedPlaces(getDb: () => Firestore = defaultFirestore): SavedPlacesStore {
  const homeRef = (uid: string): DocumentReference => doc(getDb(), Collections.users, uid, Collections.places, Docs.home);
  return {
    async getHome(uid) {
      const snap = await withDeadline(getDoc(homeRef(uid)), HOME_READ_FAILED);
      return readPlace(snap.data());
    },
    async saveHome(uid, place) {
      await withDeadline(setDoc(homeRef(uid), { ...place.toJson(), updatedAt: serverTime() }), HOME_SAVE_FAILED);
    },
    async deleteHome(uid) {
      await withDeadline(deleteDoc(homeRef(uid)), HOME_DELETE_FAILED);
    },
    watchHome(uid, onPlace, onError) {
      return onSnapshot(
        homeRef(uid),
        (snap) => {
          try {
            onPlace(readPlace(snap.data()));
          } catch (e) {
            // A fault in the screen's handler must not end the listener.
            debugLog(`Error handling saved home place: ${errorText(e)}`);
          }
        },
        (error) => {
          debugLog(`Error watching saved home place: ${errorText(error)}`);
          onError(error);
        },
      );
    },
  };
}

export const savedPlaces: SavedPlacesStore = firestoreSavedPlaces();
