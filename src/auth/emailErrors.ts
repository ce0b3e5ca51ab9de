import { authErrorCode, authErrorMessage } from '../data/accounts';
import { errorText } from '../platform/debugLog';

export const NO_CONNECTION = 'No connection. Check your internet connection and try again.';
export const BADLY_FORMATTED = 'The email address is badly formatted.';

// Sentences a rider can act on, by the service's error code; its own texts read "Error (auth/…)".
const READABLE: Record<string, string> = {
  'email-already-in-use': 'This email is already in use. Try signing in instead.',
  'invalid-email': BADLY_FORMATTED,
  'weak-password': 'Password is too weak. Use at least 6 characters.',
  'wrong-password': 'Wrong password. Try again, or use "Forgot Password?".',
  'user-not-found': 'No account uses this email address. Sign up first.',
  'invalid-credential': 'Wrong email or password. Check both and try again.',
  'invalid-login-credentials': 'Wrong email or password. Check both and try again.',
  'user-disabled': 'This account has been disabled. Contact support.',
  'too-many-requests': 'Too many attempts. Wait a few minutes and try again.',
  'network-request-failed': NO_CONNECTION,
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
  const own = message.replace(/^Firebase:\s*/, '').replace(/\s*\(auth\/[^)]*\)\.?$/, '').trim();
  return own === '' || own === 'Error' ? fallback : own;
}

/** The text for any failure of an e-mail sign-in: the service's, the store's, or the network's. */
export function signInErrorText(error: unknown): string {
  const code = authErrorCode(error);
  if (code !== null) return authErrorText(code, authErrorMessage(error), 'Login error');
  const storeCode = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (storeCode === 'unavailable') return NO_CONNECTION;
  return `Could not load your profile: ${errorText(error)}`;
}
