// The rider's ride requests for the history.
import { collection, getDocs, query, where, type Firestore } from 'firebase/firestore';
import type { JsonMap } from '../models/convert';
import { withDeadline } from './deadline';
import { firestore } from './firebase';
import { Collections } from './paths';

export interface StoredDocument {
  id: string;
  data: JsonMap;
}

export interface StoredDocuments {
  documents: StoredDocument[];
  /** The store could not be reached: these are the copies kept on the phone. */
  fromCache: boolean;
}

/** Every request of the rider, as stored; the history orders them itself. */
export async function fetchRideRequestDocuments(userId: string, db: Firestore = firestore()): Promise<StoredDocuments> {
  const snap = await withDeadline(
    getDocs(query(collection(db, Collections.rideRequests), where('userId', '==', userId))),
    'Reading the ride history timed out',
  );
  return { documents: snap.docs.map((d) => ({ id: d.id, data: d.data() })), fromCache: snap.metadata.fromCache };
}
