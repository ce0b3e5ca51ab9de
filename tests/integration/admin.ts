// The Admin SDK against the emulators: writes as an operator or the drivers' side would.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { PROJECT_ID } from './support';

let db: Firestore | null = null;

export function getAdminDb(): Firestore {
  if (!db) {
    const app = getApps().find((a) => a.name === 'tests-admin') ?? initializeApp({ projectId: PROJECT_ID }, 'tests-admin');
    db = getFirestore(app);
  }
  return db;
}
