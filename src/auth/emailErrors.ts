import { authErrorCode, authErrorMessage } from '../data/accounts';
import { errorText } from '../platform/debugLog';
import { authCatalogue } from './messages';

// Sentences a rider can act on, by the service's error code; its own texts read "Error (auth/…)".
const READABLE: Record<string, string> = {
  'email-already-in-use': authCatalogue.emailErrors.alreadyInUse,
  'invalid-email': authCatalogue.emailErrors.badlyFormatted,
  'weak-password': authCatalogue.emailErrors.weakPassword,
  'wrong-password': authCatalogue.emailErrors.wrongPassword,
  'user-not-found': authCatalogue.emailErrors.userNotFound,
  'invalid-credential': authCatalogue.emailErrors.invalidCredential,
  'invalid-login-credentials': authCatalogue.emailErrors.invalidCredential,
  'user-disabled': authCatalogue.emailErrors.userDisabled,
  'too-many-requests': authCatalogue.emailErrors.tooManyRequests,
  'network-request-failed': authCatalogue.emailErrors.noConnection,
};

/** An address with one "@", something on each side and a dot in the domain. */
export function looksLikeEmail(address: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address);
}

/**
 * The text for an error of the authentication service: the sentence for its code, else the
 * service's own message when it says more than its code, else `fallback`.
 */
export function authErrorText(code: string, message: string, fallback: string): string {
  const known = READABLE[code];
  if (known) return known;
  const own = message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?$/, '')
    .trim();
  return own === '' || own === 'Error' ? fallback : own;
}

/** The text for any failure of an e-mail sign-in: the service's, the store's, or the network's. */
export function signInErrorText(error: unknown): string {
  const code = authErrorCode(error);
  if (code !== null) return authErrorText(code, authErrorMessage(error), authCatalogue.emailErrors.loginError);
  const storeCode = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (storeCode === 'unavailable') return authCatalogue.emailErrors.noConnection;
  return authCatalogue.emailErrors.profileUnreadable(errorText(error));
}
