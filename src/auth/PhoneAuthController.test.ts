import { describe, expect, it } from 'vitest';
import { PhoneAuthController } from './PhoneAuthController';
import { loadNumbering } from '../ui/phoneCountries';
import { authError, fakeDeps, fakeRoutes, settle } from './testing/authFakes';
import { authCatalogue } from './messages';

function setup(openable = true) {
  const f = fakeDeps(openable);
  return { ...f, c: new PhoneAuthController(7, fakeRoutes, f.deps) };
}

describe('PhoneAuthController phone tab', () => {
  it('starts on the phone tab with +260 and refuses an empty number without a request', async () => {
    const { c, deps, messages } = setup();
    expect([c.phoneTab, c.busy, c.completeNumber]).toEqual([true, false, '+260']);
    await c._verifyPhoneNumber();
    expect(messages).toEqual(['Please enter a valid phone number.']);
    expect(deps.phone.requests).toEqual([]);
  });

  it('sends a number the field marks invalid and moves to the code screen when the code is sent', async () => {
    const { c, deps } = setup();
    c.setPhoneInput('97');
    await c._verifyPhoneNumber();
    expect(deps.phone.requests).toEqual(['+26097']);
    expect(c.busy).toBe(true);
    deps.phone.last.codeSent('vid-1', 42);
    expect(c.busy).toBe(false);
    expect(deps.nav.log).toEqual(['replace 7 OTP +26097 vid-1']);
  });

  it('dials the country shown: a country chosen after the number changes the number sent', async () => {
    const { c, deps } = setup();
    c.setPhoneInput('712345678');
    const kenya = (await loadNumbering()).countries.find((k) => k.code === 'KE');
    if (!kenya) throw new Error('Kenya is missing from the country list');
    c.setCountry(kenya);
    await c._verifyPhoneNumber();
    expect(deps.phone.requests).toEqual(['+254712345678']);
  });

  it('clears busy and reports a refusal from the service', async () => {
    const { c, deps, messages } = setup();
    c.setPhoneInput('971234567');
    await c._verifyPhoneNumber();
    deps.phone.last.verificationFailed('quota exceeded');
    expect(c.busy).toBe(false);
    expect(messages).toEqual([authCatalogue.phoneErrors.tooMany]);
  });

  it('does not stay busy when the request itself throws', async () => {
    const { c, deps, messages } = setup();
    deps.phone.throwOnVerify = new Error('network down');
    c.setPhoneInput('971234567');
    await c._verifyPhoneNumber();
    expect(c.busy).toBe(false);
    expect(messages).toEqual([authCatalogue.phoneErrors.codeOffline]);
  });

  it.each([
    [true, 'MainScreen'],
    [false, 'UserDetailsScreen'],
  ])('signs in on automatic verification (profile %s) and lands on %s', async (hasProfile, target) => {
    const { c, deps, messages } = setup();
    deps.phone.valid.set('vid-a', '123456');
    if (hasProfile) deps.accounts.profiles.set('uid-phone', { firstName: 'M' });
    c.setPhoneInput('971234567');
    await c._verifyPhoneNumber();
    deps.phone.last.verificationCompleted({ verificationId: 'vid-a', code: '123456' });
    await settle();
    expect(c.busy).toBe(false);
    expect(messages).toEqual(['Auto-verification successful!']);
    expect(deps.nav.log).toEqual([`replace 7 ${target}`]);
  });

  it('ignores callbacks that arrive after the screen has gone', async () => {
    const { c, deps, messages } = setup();
    c.setPhoneInput('971234567');
    await c._verifyPhoneNumber();
    c.dispose();
    deps.phone.last.codeSent('vid-late', null);
    deps.phone.last.verificationFailed('late');
    expect(deps.nav.log).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('reports a link that cannot be opened', async () => {
    const { c, messages } = setup(false);
    await c.launchUrl(c.termsUrl);
    expect(messages).toEqual([`Could not launch ${c.termsUrl}`]);
  });
});

describe('PhoneAuthController e-mail tab', () => {
  function withUser(verified: boolean, profile?: Record<string, unknown>) {
    const s = setup();
    s.deps.accounts.users.set('rider@example.com', { password: ' pw ', verified, uid: 'u1' });
    if (profile) s.deps.accounts.profiles.set('u1', profile);
    s.c.selectTab(false);
    s.c.setEmail('  rider@example.com ');
    s.c.setPassword(' pw ');
    return s;
  }

  it('needs both fields', async () => {
    const { c, messages } = setup();
    c.setEmail('a@b.zm');
    await c._signInWithEmail();
    expect(messages).toEqual(['Enter email and password.']);
  });

  it('refuses an unverified address and signs it out', async () => {
    const { c, deps, messages } = withUser(false);
    await c.submit();
    expect(messages).toEqual(['Email not verified. Check your inbox.']);
    expect(deps.accounts.signedIn).toBeNull();
    expect(deps.accounts.profiles.size).toBe(0);
    expect(c.busy).toBe(false);
  });

  it.each([
    ['no document', undefined, 'UserDetailsScreen'],
    ['a document with only the e-mail fields', { email: 'rider@example.com' }, 'UserDetailsScreen'],
    ['an empty firstName', { firstName: '' }, 'UserDetailsScreen'],
    ['a completed profile', { firstName: 'Mwila' }, 'MainScreen'],
  ])('with %s welcomes the rider and goes to %s', async (_l, profile, target) => {
    const { c, deps, messages } = withUser(true, profile);
    await c.submit();
    // The address is trimmed; the password is not.
    expect(deps.accounts.calls[0]).toBe('signIn rider@example.com| pw ');
    expect(messages).toEqual(['Welcome back!']);
    expect(deps.nav.log).toEqual([`replace 7 ${target}`]);
    expect(deps.accounts.profiles.get('u1')).toMatchObject(profile ?? { email: 'rider@example.com' });
  });

  it.each([
    ['a wrong password', authError('invalid-credential'), 'Wrong email or password. Check both and try again.'],
    ['an unknown account', authError('user-not-found'), 'No account uses this email address. Sign up first.'],
    ['too many attempts', authError('too-many-requests'), 'Too many attempts. Wait a few minutes and try again.'],
    ['no connection', authError('network-request-failed'), 'No connection. Check your internet connection and try again.'],
    ['an unlisted refusal', authError('internal-error'), 'Login error'],
  ])('explains %s in a sentence', async (_l, error, text) => {
    const { c, deps, messages } = withUser(true);
    deps.accounts.signInWithEmail = async () => Promise.reject(error);
    await c._signInWithEmail();
    expect(messages).toEqual([text]);
    expect(c.busy).toBe(false);
  });

  it('refuses a badly formatted address itself', async () => {
    const { c, deps, messages } = withUser(true);
    c.setEmail('rider.example.com');
    await c._signInWithEmail();
    expect(messages).toEqual(['The email address is badly formatted.']);
    expect(deps.accounts.calls).toEqual([]);
  });

  it.each([
    [
      'an offline store',
      Object.assign(new Error('Failed to get document because the client is offline.'), { code: 'unavailable' }),
      'No connection. Check your internet connection and try again.',
    ],
    [
      'a refused read',
      Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
      'Could not load your profile: Missing or insufficient permissions.',
    ],
  ])('shows %s after the sign-in instead of nothing', async (_l, error, text) => {
    const { c, deps, messages } = withUser(true);
    deps.accounts.failProfileRead = error;
    await c._signInWithEmail();
    expect(messages).toEqual([text]);
    expect(deps.nav.log).toEqual([]);
    expect(c.busy).toBe(false);
  });

  it.each([
    ['', [], 'Enter your email to reset password.'],
    ['  rider@example.com ', ['reset rider@example.com'], 'Password reset email sent. Check your inbox.'],
    ['nobody@example.com', ['reset nobody@example.com'], 'Failed to send reset email.'],
  ])('resets the password for %j', async (email, calls, message) => {
    const { c, deps, messages } = withUser(true);
    c.setEmail(email);
    await c.forgotPassword();
    expect(deps.accounts.calls).toEqual(calls);
    expect(messages).toEqual([message]);
  });

  it('opens the sign-up screen on top', () => {
    const { c, deps } = setup();
    c.navigateToSignUp();
    expect(deps.nav.log).toEqual(['push EmailSignUpScreen']);
  });
});
