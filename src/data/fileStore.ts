// The file store of the profile photos, on the backend's app; loaded only by the modules that
// upload or show photos.
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { settings } from '../config/settings';
import { firebaseApp } from './backendApp';

let handle: FirebaseStorage | null = null;

export function storage(): FirebaseStorage {
  if (handle) return handle;
  const store = getStorage(firebaseApp());
  const emu = settings.emulators;
  if (emu.enabled) connectStorageEmulator(store, emu.host, emu.storagePort);
  handle = store;
  return store;
}
