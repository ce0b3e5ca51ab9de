// What phone sign-in says when it fails: a sentence that says what happened and what to do. The
// service's and the store's own texts go to the debug log, where the failure is caught.
import { authErrorCode } from '../data/accounts';
import { errorText } from '../platform/debugLog';
import { authCatalogue } from './messages';

export const PhoneTexts = authCatalogue.phoneErrors;

const OFFLINE = /network|connection|offline|unavailable|timed? ?out|failed to fetch/i;

/** Sending the code failed; `reason` is the service's own text. */
export function codeRequestFailedText(reason: string): string {
  if (/too[- ]many|quota/i.test(reason)) return PhoneTexts.tooMany;
  if (OFFLINE.test(reason)) return PhoneTexts.codeOffline;
  return PhoneTexts.codeFailed;
}

/** Signing in with a code failed: a code the service refused, or the profile read after it. */
export function signInWithCodeFailedText(error: unknown): string {
  const code = authErrorCode(error);
  if (code === 'too-many-requests') return PhoneTexts.tooMany;
  if (code === 'network-request-failed') return PhoneTexts.signInOffline;
  if (code !== null) return PhoneTexts.wrongCode;
  const storeCode = (error as { code?: unknown } | null)?.code;
  if (storeCode === 'unavailable' || OFFLINE.test(errorText(error))) return PhoneTexts.signInOffline;
  return PhoneTexts.signInFailed;
}
