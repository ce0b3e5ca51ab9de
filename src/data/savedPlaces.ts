// The rider's saved places: `movano_users/{uid}/places/{id}`, "home", "work" and the
// favourites, each the address as shown and its point.
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  onSnapshot,
  setDoc,
  type DocumentReference,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { HOME_PLACE, inPlaceOrder, placeKindOf, SavedPlace } from '../models/SavedPlace';
import { serverTime } from '../models/values';
import { debugLog, errorText } from '../platform/debugLog';
import { withDeadline } from '../platform/deadline';
import { firestore as defaultFirestore } from './firebase';
import { Collections } from './paths';
import { dataCatalogue } from './messages';

export interface SavedPlacesStore {
  /** Every readable place of the rider, Home first, then Work and the favourites; fails when unreadable. */
  getPlaces(uid: string): Promise<SavedPlace[]>;
  /** Writes one place whole, under its id; fails within the network deadline when the store does not confirm it. */
  savePlace(uid: string, place: SavedPlace): Promise<void>;
  deletePlace(uid: string, id: string): Promise<void>;
  /**
   * Follows every place: `onPlaces` with the readable ones at every change (a damaged document is
   * logged and left out); a failed listener calls `onError` once. Returns the unsubscribe.
   */
  watchPlaces(uid: string, onPlaces: (places: SavedPlace[]) => void, onError: (error: Error) => void): () => void;
  /** Follows the home place alone: `onPlace` with the place or null at every change. */
  watchHome(uid: string, onPlace: (place: SavedPlace | null) => void, onError: (error: Error) => void): () => void;
}

function readPlace(id: string, data: Record<string, unknown> | undefined): SavedPlace | null {
  if (data === undefined || placeKindOf(id) === null) return null;
  try {
    return SavedPlace.fromJson(data, id);
  } catch (e) {
    debugLog(`Error reading saved place ${id}: ${errorText(e)}`);
    return null;
  }
}

function readPlaces(docs: readonly QueryDocumentSnapshot[]): SavedPlace[] {
  return inPlaceOrder(docs.map((d) => readPlace(d.id, d.data())).filter((p): p is SavedPlace => p !== null));
}

/** Runs a screen's handler; a fault in it must not end the listener. */
function guarded(what: string, handler: () => void): void {
  try {
    handler();
  } catch (e) {
    debugLog(`Error handling ${what}: ${errorText(e)}`);
  }
}

export function firestoreSavedPlaces(getDb: () => Firestore = defaultFirestore): SavedPlacesStore {
  const placesOf = (uid: string) => collection(getDb(), Collections.users, uid, Collections.places);
  const placeRef = (uid: string, id: string): DocumentReference => doc(placesOf(uid), id);
  const failed = (what: string, onError: (error: Error) => void) => (error: Error) => {
    debugLog(`Error watching ${what}: ${errorText(error)}`);
    onError(error);
  };
  return {
    async getPlaces(uid) {
      const snap = await withDeadline(getDocs(placesOf(uid)), dataCatalogue.places.readFailed);
      return readPlaces(snap.docs);
    },
    async savePlace(uid, place) {
      await withDeadline(setDoc(placeRef(uid, place.id), { ...place.toJson(), updatedAt: serverTime() }), dataCatalogue.places.saveFailed);
    },
    async deletePlace(uid, id) {
      await withDeadline(deleteDoc(placeRef(uid, id)), dataCatalogue.places.deleteFailed);
    },
    watchPlaces(uid, onPlaces, onError) {
      return onSnapshot(
        placesOf(uid),
        (snap) => guarded('saved places', () => onPlaces(readPlaces(snap.docs))),
        failed('saved places', onError),
      );
    },
    watchHome(uid, onPlace, onError) {
      return onSnapshot(
        placeRef(uid, HOME_PLACE),
        (snap) => guarded('saved home place', () => onPlace(readPlace(HOME_PLACE, snap.data()))),
        failed('saved home place', onError),
      );
    },
  };
}

export const savedPlaces: SavedPlacesStore = firestoreSavedPlaces();
