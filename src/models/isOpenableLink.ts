import { settings } from '../config/settings';

/**
 * Whether a link read from a document may be opened: web pages over https, and the app store's
 * page of this app as configured. Documents come from operators' tools and other apps; a
 * "javascript:", "intent:" or "file:" link, or a page in the clear, is never handed on.
 */
export function isOpenableLink(url: string): boolean {
  if (url === settings.links.appStore) return true;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
