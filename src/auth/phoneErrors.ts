// What phone sign-in says when it fails: a sentence that says what happened and what to do. The
// service's and the store's own texts go to the debug log, where the failure is caught.
import { authErrorCode } from '../data/accounts';
import { errorText } from '../platform/debugLog';
import { authCatalogue } from './messages';

const OFFLINE = /network|connection|offline|unavailable|timed? ?out|failed to fetch/i;

/** Sending the code failed; `reason` is the service's own text. */
export function codeRequestFailedText(reason: string): string {
  if (/too[- ]many|quota/i.test(reason)) return authCatalogue.phoneErrors.tooMany;
  if (OFFLINE.test(reason)) return authCatalogue.phoneErrors.codeOffline;
  return authCatalogue.phoneErrors.codeFailed;
}

/** Signing in with a code failed: a code the service refused, or the profile read after it. */
export function signInWithCodeFailedText(error: unknown): string {
  const code = authErrorCode(error);
  if (code === 'too-many-requests') return authCatalogue.phoneErrors.tooMany;
  if (code === 'network-request-failed') return authCatalogue.phoneErrors.signInOffline;
  if (code !== null) return authCatalogue.phoneErrors.wrongCode;
  const storeCode = (error as { code?: unknown } | null)?.code;
  if (storeCode === 'unavailable' || OFFLINE.test(errorText(error))) return authCatalogue.phoneErrors.signInOffline;
  return authCatalogue.phoneErrors.signInFailed;
}
