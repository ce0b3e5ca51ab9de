import { describe, expect, it } from 'vitest';
import { DeadlineError } from '../platform/deadline';
import { authCatalogue } from './messages';
import { ResetPasswordController, verifyEmailFromLink } from './ResetPasswordController';
import { authError, fakeDeps } from './testing/authFakes';

function withAccount() {
  const f = fakeDeps();
  f.deps.accounts.users.set('mwila@example.com', { password: 'old-secret', verified: false, uid: 'uid-1' });
  f.deps.accounts.actionCodes.set('code-1', 'mwila@example.com');
  return f;
}

describe('the verification link', () => {
  it('verifies the address once; the same link again is spent', async () => {
    const { deps, messages } = withAccount();
    await verifyEmailFromLink(deps, 'code-1');
    expect(deps.accounts.users.get('mwila@example.com')?.verified).toBe(true);
    await verifyEmailFromLink(deps, 'code-1');
    expect(messages).toEqual([authCatalogue.emailLink.verified, authCatalogue.emailLink.spent]);
  });

  it('says what went wrong when the service is out of reach', async () => {
    const { deps, messages } = withAccount();
    deps.accounts.verifyEmailWithCode = () => Promise.reject(new DeadlineError('Verifying the email address timed out'));
    await verifyEmailFromLink(deps, 'code-1');
    deps.accounts.verifyEmailWithCode = () => Promise.reject(authError('network-request-failed'));
    await verifyEmailFromLink(deps, 'code-1');
    expect(messages).toEqual([
      'No connection. Check your internet connection and try again.',
      'No connection. Check your internet connection and try again.',
    ]);
  });
});

describe('ResetPasswordController', () => {
  async function opened(code = 'code-1') {
    const f = withAccount();
    const c = new ResetPasswordController(7, code, f.deps);
    await c.start();
    return { ...f, c };
  }

  it("shows the address, sets the new password with the link's code and closes", async () => {
    const { c, deps, messages } = await opened();
    expect(c.email).toBe('mwila@example.com');
    c.setPassword('new-secret');
    c.setConfirmPassword('new-secret');
    await c.savePassword();
    expect(deps.accounts.users.get('mwila@example.com')?.password).toBe('new-secret');
    expect(messages).toEqual([authCatalogue.emailLink.changed]);
    expect(deps.nav.log).toEqual(['remove 7']);
    expect(c.busy).toBe(false);
  });

  it('closes at once with the reason when the link is spent', async () => {
    const { c, deps, messages } = await opened('spent-code');
    expect(c.email).toBeNull();
    expect(messages).toEqual([authCatalogue.emailLink.spent]);
    expect(deps.nav.log).toEqual(['remove 7']);
    await c.savePassword();
    expect(deps.accounts.calls).toEqual([]);
  });

  it.each([
    ['', 'new-secret', { message: authCatalogue.allRequired }],
    ['new-secret', 'new-secreT', { confirmError: authCatalogue.passwordMismatch }],
  ])('sends nothing for %j and %j', async (password, confirm, shown) => {
    const { c, deps, messages } = await opened();
    c.setPassword(password);
    c.setConfirmPassword(confirm);
    await c.savePassword();
    expect(deps.accounts.calls).toEqual([]);
    expect(messages).toEqual('message' in shown ? [shown.message] : []);
    expect(c.confirmError).toBe('confirmError' in shown ? shown.confirmError : null);
  });

  it("stays open with the service's reason when the password is refused", async () => {
    const { c, deps, messages } = await opened();
    c.setPassword('abc');
    c.setConfirmPassword('abc');
    await c.savePassword();
    expect(messages).toEqual(['Password is too weak. Use at least 6 characters.']);
    expect(deps.nav.log).toEqual([]);
    expect(deps.accounts.users.get('mwila@example.com')?.password).toBe('old-secret');
  });
});
