import { describe, expect, it } from 'vitest';
import { EmailSignUpController, signUpErrorText } from './EmailSignUpController';
import { fakeDeps } from './testing/authFakes';

function setup(email: string, password: string, confirm: string) {
  const f = fakeDeps();
  const dialogs: { email: string; ok: () => void }[] = [];
  const c = new EmailSignUpController(9, f.deps, (e, ok) => dialogs.push({ email: e, ok }));
  c.setEmail(email);
  c.setPassword(password);
  c.setConfirmPassword(confirm);
  return { ...f, c, dialogs };
}

describe('EmailSignUpController', () => {
  it.each([
    ['   ', 'secret1', 'secret1'],
    ['a@b.zm', '', 'secret1'],
    ['a@b.zm', 'secret1', ''],
  ])('needs every field (%j, %j, %j)', async (email, pw, confirm) => {
    const { c, deps, messages } = setup(email, pw, confirm);
    await c.signUpWithEmail();
    expect(messages).toEqual(['All fields are required.']);
    expect(deps.accounts.calls).toEqual([]);
  });

  it('shows only the confirm error when the passwords differ by one character', async () => {
    const { c, deps, messages } = setup('a@b.zm', 'secret1', 'secret2');
    await c.signUpWithEmail();
    expect(c.confirmError).toBe('Passwords do not match.');
    expect(messages).toEqual([]);
    expect(deps.accounts.calls).toEqual([]);
  });

  it('creates the account, sends the mail, signs out and closes on OK', async () => {
    const { c, deps, dialogs } = setup('  new@example.com ', 'secret1', 'secret1');
    await c.signUpWithEmail();
    expect(deps.accounts.calls).toEqual(['create new@example.com', 'sendVerification', 'signOut']);
    expect(deps.accounts.signedIn).toBeNull();
    expect(c.busy).toBe(false);
    expect(dialogs.map((d) => d.email)).toEqual(['new@example.com']);
    expect(deps.nav.log).toEqual([]);
    dialogs[0]?.ok();
    expect(deps.nav.log).toEqual(['remove 9']);
  });

  it('signs the new account out when the verification mail fails', async () => {
    const { c, deps, messages, dialogs } = setup('new@example.com', 'secret1', 'secret1');
    deps.accounts.sendVerificationEmail = async () => {
      throw Object.assign(new Error('Firebase: Error (auth/too-many-requests).'), { code: 'auth/too-many-requests' });
    };
    await c.signUpWithEmail();
    expect(deps.accounts.signedIn).toBeNull();
    expect(messages).toEqual(['Too many attempts. Wait a few minutes and try again.']);
    expect(dialogs).toEqual([]);
  });

  it('refuses a badly formatted address itself, before asking the service', async () => {
    const { c, deps, messages } = setup('rider@example', 'secret1', 'secret1');
    await c.signUpWithEmail();
    expect(messages).toEqual(['The email address is badly formatted.']);
    expect(deps.accounts.calls).toEqual([]);
  });

  it('explains an address already in use', async () => {
    const { c, deps, messages } = setup('old@example.com', 'secret1', 'secret1');
    deps.accounts.users.set('old@example.com', { password: 'x', verified: true, uid: 'u0' });
    await c.signUpWithEmail();
    expect(messages).toEqual(['This email is already in use. Try signing in instead.']);
  });

  it.each([
    ['invalid-email', 'm', 'The email address is badly formatted.'],
    ['weak-password', 'm', 'Password is too weak. Use at least 6 characters.'],
    ['operation-not-allowed', 'Sign-up is closed', 'Sign-up is closed'],
    ['internal-error', '', 'Sign-up failed. Try again.'],
    ['internal-error', 'Firebase: Error (auth/internal-error).', 'Sign-up failed. Try again.'],
    [
      'network-request-failed',
      'Firebase: Error (auth/network-request-failed).',
      'No connection. Check your internet connection and try again.',
    ],
  ])('maps %s to its text', (code, message, text) => {
    expect(signUpErrorText(code, message)).toBe(text);
  });
});
