import { beforeEach, describe, expect, it } from 'vitest';
import { firebaseAccounts } from '../../src/data/accounts';
import { auth } from '../../src/data/firebase';
import type { AuthDeps } from '../../src/auth/authDeps';
import { EmailSignUpController } from '../../src/auth/EmailSignUpController';
import { PhoneAuthController } from '../../src/auth/PhoneAuthController';
import { FakeNav, FakePhone, fakeRoutes } from '../../src/auth/testing/authFakes';
import { getAdminDb } from './admin';
import { AUTH_URL, PROJECT_ID, resetEmulators } from './support';

// The e-mail screens' controllers on the real account service, against the Auth emulator.
function realDeps() {
  const messages: string[] = [];
  const nav = new FakeNav();
  const deps: AuthDeps = {
    phone: new FakePhone(),
    accounts: firebaseAccounts(),
    nav,
    links: { canOpen: async () => true, open: async () => true },
    message: (t) => messages.push(t),
  };
  return { deps, messages, nav };
}

async function oobCodes(email: string, type: 'VERIFY_EMAIL' | 'PASSWORD_RESET') {
  const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  const body = (await res.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
  return body.oobCodes.filter((c) => c.email === email && c.requestType === type);
}

async function signUp(email: string, password: string) {
  const r = realDeps();
  const dialogs: string[] = [];
  const c = new EmailSignUpController(5, r.deps, (e) => dialogs.push(e));
  c.setEmail(email);
  c.setPassword(password);
  c.setConfirmPassword(password);
  await c.signUpWithEmail();
  return { ...r, dialogs };
}

function signInScreen(email: string, password: string) {
  const r = realDeps();
  const c = new PhoneAuthController(1, fakeRoutes, r.deps);
  c.selectTab(false);
  c.setEmail(email);
  c.setPassword(password);
  return { ...r, c };
}

describe('e-mail accounts against the Auth emulator', () => {
  beforeEach(async () => {
    await resetEmulators();
  });

  it('signs up signed out, refuses sign-in until verified, then creates the first document', async () => {
    const email = `new.${Date.now()}@example.com`;
    const up = await signUp(`  ${email} `, 'secret-1');
    expect(up.dialogs).toEqual([email]);
    expect(auth().currentUser).toBeNull();
    expect(await oobCodes(email, 'VERIFY_EMAIL')).toHaveLength(1);

    const early = signInScreen(` ${email}  `, 'secret-1');
    await early.c._signInWithEmail();
    expect(early.messages).toEqual(['Email not verified. Check your inbox.']);
    expect(auth().currentUser).toBeNull();

    const [code] = await oobCodes(email, 'VERIFY_EMAIL');
    expect((await fetch(code?.oobLink ?? '')).ok).toBe(true);

    const later = signInScreen(` ${email}  `, 'secret-1');
    await later.c._signInWithEmail();
    expect(later.messages).toEqual(['Welcome back!']);
    expect(later.nav.log).toEqual(['replace 1 UserDetailsScreen']);
    const uid = auth().currentUser?.uid ?? '';
    const doc = (await getAdminDb().doc(`movano_users/${uid}`).get()).data();
    expect(Object.keys(doc ?? {}).sort()).toEqual(['created_at', 'email']);
    expect(doc?.['email']).toBe(email);
  });

  it('sends a rider with a completed profile to the main screen', async () => {
    const email = `done.${Date.now()}@example.com`;
    await signUp(email, 'secret-1');
    const [code] = await oobCodes(email, 'VERIFY_EMAIL');
    await fetch(code?.oobLink ?? '');
    const first = signInScreen(email, 'secret-1');
    await first.c._signInWithEmail();
    await getAdminDb().doc(`movano_users/${auth().currentUser?.uid}`).set({ firstName: 'Mwila' }, { merge: true });
    const again = signInScreen(email, 'secret-1');
    await again.c._signInWithEmail();
    expect(again.nav.log).toEqual(['replace 1 MainScreen']);
  });

  it.each([
    ['a wrong password', 'wrong-pass'],
    ['a password with a space added', ' secret-1'],
  ])("refuses %s with a sentence, not the service's code", async (_l, password) => {
    const email = `pw.${Date.now()}@example.com`;
    await signUp(email, 'secret-1');
    const s = signInScreen(email, password);
    await s.c._signInWithEmail();
    expect(s.messages).toHaveLength(1);
    expect(s.messages[0]).toMatch(
      /^(Wrong password\. Try again, or use "Forgot Password\?"\.|Wrong email or password\. Check both and try again\.)$/,
    );
    expect(s.c.busy).toBe(false);
  });

  it('refuses a second sign-up with the same address', async () => {
    const email = `twice.${Date.now()}@example.com`;
    await signUp(email, 'secret-1');
    const again = await signUp(email, 'secret-1');
    expect(again.messages).toEqual(['This email is already in use. Try signing in instead.']);
    expect(again.dialogs).toEqual([]);
  });

  it('sends a reset mail to the trimmed address', async () => {
    const email = `reset.${Date.now()}@example.com`;
    await signUp(email, 'secret-1');
    const s = signInScreen(`  ${email} `, '');
    await s.c.forgotPassword();
    expect(s.messages).toEqual(['Password reset email sent. Check your inbox.']);
    expect(await oobCodes(email, 'PASSWORD_RESET')).toHaveLength(1);
  });
});
