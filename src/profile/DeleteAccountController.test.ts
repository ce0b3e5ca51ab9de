import { describe, expect, it } from 'vitest';
import type { AccountDeletion, DeletableAccount, DeletionAnswer } from '../data/accountDeletion';
import { DeadlineError } from '../platform/deadline';
import type { PhoneVerificationCallbacks } from '../platform/phoneVerification';
import { DeleteAccountController } from './DeleteAccountController';
import { profileCatalogue } from './messages';

const T = profileCatalogue.deleteAccount;

/** An error as the authentication service raises it. */
const authError = (code: string) => Object.assign(new Error(`Firebase: Error (auth/${code}).`), { code: `auth/${code}` });
const PHONE: DeletableAccount = { uid: 'mwila', phoneNumber: '+260971234567', email: null };
const EMAIL: DeletableAccount = { uid: 'mwila', phoneNumber: null, email: 'mwila@example.com' };

/** The controller over a deletion that takes code "123456" or password "secret" and answers with `answers` in turn. */
function deletion(
  account: DeletableAccount | null,
  answers: (DeletionAnswer | Error)[] = [{ outcome: 'deleted' }],
  phone: (c: PhoneVerificationCallbacks) => void = (c) => c.codeSent('v1', null),
) {
  const calls: string[] = [];
  const messages: string[] = [];
  const fake: AccountDeletion = {
    account: () => account,
    async reverifyWithCode(id, code) {
      calls.push(`code ${id} ${code}`);
      if (code !== '123456') throw authError('invalid-verification-code');
    },
    async reverifyWithPassword(password) {
      calls.push(`password ${password}`);
      if (password !== 'secret') throw authError('invalid-credential');
    },
    async deleteAccount() {
      calls.push('delete');
      const answer = answers.shift() ?? { outcome: 'deleted' };
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const c = new DeleteAccountController({
    deletion: fake,
    phone: { verifyPhoneNumber: async (number, callbacks) => (calls.push(`send ${number}`), phone(callbacks)) },
    leave: {
      retireDeviceToken: async () => {},
      signOut: async () => void calls.push('sign out'),
      forgetLocalNotifications: async () => void calls.push('forget'),
      openSignIn: () => calls.push('sign-in screen'),
    },
    message: (t) => messages.push(t),
  });
  return { c, calls, messages };
}

describe('deleting the account', () => {
  it('sends a code to her number, refuses a wrong one, and with the right one deletes and ends on the sign-in screen', async () => {
    const { c, calls, messages } = deletion(PHONE);
    await c.begin();
    expect(c.phase).toBe('verify');
    await c.submit('654321');
    expect([c.phase, messages]).toEqual(['verify', [T.wrongCode]]);
    await c.submit(' 123456 ');
    expect(calls).toEqual(['send +260971234567', 'code v1 654321', 'code v1 123456', 'delete', 'sign out', 'forget', 'sign-in screen']);
    expect(messages).toEqual([T.wrongCode, T.deleted]);
  });

  it('asks an e-mail account for its password instead of a code', async () => {
    const { c, calls, messages } = deletion(EMAIL);
    await c.begin();
    await c.submit('guess');
    await c.submit('secret');
    expect(calls).toEqual(['password guess', 'password secret', 'delete', 'sign out', 'forget', 'sign-in screen']);
    expect(messages).toEqual([T.wrongPassword, T.deleted]);
  });

  it('deletes with a code the phone read by itself', async () => {
    const { c, calls } = deletion(PHONE, undefined, (callbacks) =>
      callbacks.verificationCompleted({ verificationId: 'v9', code: '123456' }),
    );
    await c.begin();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['send +260971234567', 'code v9 123456', 'delete', 'sign out', 'forget', 'sign-in screen']);
  });

  it.each<[string, DeletionAnswer | Error, string, string]>([
    ['a server that does not answer in time', new DeadlineError('Deleting the account timed out'), T.noAnswer, 'verify'],
    ['a failed call', new Error('internal'), T.failed, 'verify'],
    ['a driver who has her ride', { outcome: 'refused', reason: 'ride-under-way' }, T.rideUnderWay, 'explain'],
    ['a verification the server finds too old', { outcome: 'refused', reason: 'recent-sign-in' }, T.verifyAgain, 'explain'],
  ])('after %s stays signed in, says so and goes back to where the rider can try again', async (_case, answer, message, phase) => {
    const { c, calls, messages } = deletion(PHONE, [answer]);
    await c.begin();
    await c.submit('123456');
    expect([c.phase, messages]).toEqual([phase, [message]]);
    expect(calls).not.toContain('sign out');
  });

  it('retries a failed deletion without asking for the code again', async () => {
    const { c, calls } = deletion(PHONE, [new Error('internal'), { outcome: 'deleted' }]);
    await c.begin();
    await c.submit('123456');
    await c.submit('123456');
    expect(calls.filter((call) => call.startsWith('code'))).toEqual(['code v1 123456']);
    expect(calls.slice(-4)).toEqual(['delete', 'sign out', 'forget', 'sign-in screen']);
  });

  it('says why when no code could be sent, and when the account has nothing to verify with', async () => {
    const failed = deletion(PHONE, undefined, (callbacks) => callbacks.verificationFailed('Too many requests'));
    await failed.c.begin();
    expect([failed.c.phase, failed.messages]).toEqual(['explain', [T.codeFailed('Too many requests')]]);
    const bare = deletion({ uid: 'x', phoneNumber: null, email: null });
    await bare.c.begin();
    expect([bare.c.phase, bare.messages, bare.calls]).toEqual(['explain', [T.noWayToVerify], []]);
  });
});
