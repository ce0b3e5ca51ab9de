// Profile photos in the file store: `user_profiles/{uid}.jpg`, read back by download URL.
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { debugLog, errorText } from '../platform/debugLog';
import type { PickedImage } from '../platform/imagePicker';
import { IMAGE_KIND_BYTES, imageKind, MAX_PHOTO_BYTES, PHOTO_TYPES, type PHOTO_FOLDERS, type PhotoKind } from '../models/photoPolicy';
import { storage as defaultStorage } from './fileStore';
import { dataCatalogue } from './messages';

/** The format of a picked photo that the file store takes, or null when it would refuse it. */
export async function photoKindOf(image: PickedImage): Promise<PhotoKind | null> {
  if (image.blob.size === 0 || image.blob.size > MAX_PHOTO_BYTES) return null;
  // The store judges the bytes, not the type the picker names (often none for HEIC).
  return imageKind(new Uint8Array(await image.blob.slice(0, IMAGE_KIND_BYTES).arrayBuffer()));
}

/** Null when the file can be uploaded, otherwise the reason shown to the rider. */
export async function photoProblem(image: PickedImage): Promise<string | null> {
  return (await photoKindOf(image)) === null ? dataCatalogue.photoRefused : null;
}

/**
 * Uploads the photo as picked, named with the type its bytes announce (the cloud's rules take
 * only those names), and yields its download URL. Throws on any failure.
 */
export async function uploadPhoto(
  folder: (typeof PHOTO_FOLDERS)[number],
  uid: string,
  image: PickedImage,
  store: FirebaseStorage = defaultStorage(),
): Promise<string> {
  const kind = await photoKindOf(image);
  if (kind === null) throw new Error(dataCatalogue.photoRefused);
  const target = ref(store, `${folder}/${uid}.jpg`);
  await uploadBytes(target, image.blob, { contentType: PHOTO_TYPES[kind] });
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
