// What riders may store in the file store, in one table: the app checks a picked photo against
// it before uploading, the embedded stack's file store enforces it, and `storage.rules` states
// the same for the cloud (a test keeps the rules in step).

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

/** The picture format the first bytes announce, or null when they announce none we take. */
export function imageKind(bytes: Uint8Array): PhotoKind | null {
  const at = (i: number): number => bytes[i] ?? -1;
  const ascii = (from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to));
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'jpeg';
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => at(i) === b)) return 'png';
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return null;
}

/** How many first bytes `imageKind` looks at. */
export const IMAGE_KIND_BYTES = 12;
