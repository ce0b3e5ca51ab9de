import { describe, expect, it } from 'vitest';
import { codeRequestFailedText, PhoneTexts, signInWithCodeFailedText } from './phoneErrors';

const authError = (code: string) => Object.assign(new Error(`Firebase: Error (auth/${code}).`), { code: `auth/${code}` });

describe('phone sign-in failures in words the rider can act on', () => {
  it.each([
    ['We have blocked all requests from this device due to unusual activity. Try again later. (auth/too-many-requests)', PhoneTexts.tooMany],
    ['quota exceeded', PhoneTexts.tooMany],
    ['A network error (such as timeout, interrupted connection or unreachable host) has occurred.', PhoneTexts.codeOffline],
    ['Invalid format.', PhoneTexts.codeFailed],
  ])('sending the code: %j', (reason, text) => {
    expect(codeRequestFailedText(reason)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['a wrong code', authError('invalid-verification-code'), PhoneTexts.wrongCode],
    ['an expired code', authError('code-expired'), PhoneTexts.wrongCode],
    ['too many tries', authError('too-many-requests'), PhoneTexts.tooMany],
    ['no network', authError('network-request-failed'), PhoneTexts.signInOffline],
    ['a store that cannot be reached', Object.assign(new Error('Failed to get document because the client is offline.'), { code: 'unavailable' }), PhoneTexts.signInOffline],
    ['anything else', new Error('internal'), PhoneTexts.signInFailed],
  ])('signing in: %s', (_case, error, text) => {
    expect(signInWithCodeFailedText(error)).toBe(text);
  });
});
