// What riders may store in the file store, in one table: the embedded stack's file store enforces
// it, and `storage.rules` states the same for the cloud (a test keeps the two in step).

/** The folders of rider photos; each rider writes only `<folder>/<uid>.jpg`. */
export const PHOTO_FOLDERS = ['user_profiles', 'profile_photos'] as const;

/** Picture formats taken, by the format the file's first bytes announce, with their stored type. */
export const PHOTO_TYPES = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
} as const;

export type PhotoKind = keyof typeof PHOTO_TYPES;

/** Other names that pickers and browsers give the same formats. */
export const PHOTO_TYPE_ALIASES: Readonly<Record<string, PhotoKind>> = {
  'image/jpg': 'jpeg',
  'image/pjpeg': 'jpeg',
  'image/heif': 'heic',
};

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/** The format a declared content type names (parameters ignored), or null for any other type. */
export function declaredKind(contentType: string): PhotoKind | null {
  const bare = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  const direct = (Object.entries(PHOTO_TYPES) as [PhotoKind, string][]).find(([, type]) => type === bare);
  return direct ? direct[0] : (PHOTO_TYPE_ALIASES[bare] ?? null);
}
