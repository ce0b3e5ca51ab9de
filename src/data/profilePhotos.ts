// Profile photos in the file store: `user_profiles/{uid}.jpg`, read back by download URL.
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { debugLog, errorText } from '../platform/debugLog';
import type { PickedImage } from '../platform/imagePicker';
import { storage as defaultStorage } from './fileStore';

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
export const PHOTO_REFUSED = 'The photo must be an image of at most 20 MB.';


/** Null when the file can be uploaded, otherwise the reason shown to the rider. */
export function photoProblem(image: PickedImage): string | null {
  if (!image.blob.type.startsWith('image/') || image.blob.size === 0 || image.blob.size > MAX_PHOTO_BYTES) return PHOTO_REFUSED;
  return null;
}

/** Uploads the photo as picked and yields its download URL. Throws on any failure. */
export async function uploadPhoto(folder: 'user_profiles' | 'profile_photos', uid: string, image: PickedImage, store: FirebaseStorage = defaultStorage()): Promise<string> {
  const problem = photoProblem(image);
  if (problem) throw new Error(problem);
  const target = ref(store, `${folder}/${uid}.jpg`);
  await uploadBytes(target, image.blob);
  return getDownloadURL(target);
}

/** The wizard's upload: the URL, or null when nothing was picked or the upload failed. */
export async function uploadProfilePhoto(uid: string, image: PickedImage | null, store?: FirebaseStorage): Promise<string | null> {
  if (!image) return null;
  try {
    return await uploadPhoto('user_profiles', uid, image, store);
  } catch (e) {
    debugLog(`Error uploading profile photo: ${errorText(e)}`);
    return null;
  }
}
