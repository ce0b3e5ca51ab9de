import { describe, expect, it } from 'vitest';
import { codeRequestFailedText, signInWithCodeFailedText } from './phoneErrors';
import { authCatalogue } from './messages';

const authError = (code: string) => Object.assign(new Error(`Firebase: Error (auth/${code}).`), { code: `auth/${code}` });

describe('phone sign-in failures in words the rider can act on', () => {
  it.each([
    [
      'We have blocked all requests from this device due to unusual activity. Try again later. (auth/too-many-requests)',
      authCatalogue.phoneErrors.tooMany,
    ],
    ['quota exceeded', authCatalogue.phoneErrors.tooMany],
    ['A network error (such as timeout, interrupted connection or unreachable host) has occurred.', authCatalogue.phoneErrors.codeOffline],
    ['Invalid format.', authCatalogue.phoneErrors.codeFailed],
  ])('sending the code: %j', (reason, text) => {
    expect(codeRequestFailedText(reason)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['a wrong code', authError('invalid-verification-code'), authCatalogue.phoneErrors.wrongCode],
    ['an expired code', authError('code-expired'), authCatalogue.phoneErrors.wrongCode],
    ['too many tries', authError('too-many-requests'), authCatalogue.phoneErrors.tooMany],
    ['no network', authError('network-request-failed'), authCatalogue.phoneErrors.signInOffline],
    [
      'a store that cannot be reached',
      Object.assign(new Error('Failed to get document because the client is offline.'), { code: 'unavailable' }),
      authCatalogue.phoneErrors.signInOffline,
    ],
    ['anything else', new Error('internal'), authCatalogue.phoneErrors.signInFailed],
  ])('signing in: %s', (_case, error, text) => {
    expect(signInWithCodeFailedText(error)).toBe(text);
  });
});
