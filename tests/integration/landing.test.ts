import { signOut } from 'firebase/auth';
import { beforeEach, describe, expect, it } from 'vitest';
import { _getLandingPage } from '../../src/app/landing';
import { auth } from '../../src/data/firebase';
import { preferences, PrefKeys } from '../../src/platform/preferences';
import { adminWrite, resetEmulators, signInNewRider } from './support';

describe('landing decision', () => {
  beforeEach(async () => {
    await resetEmulators();
    await preferences.remove(PrefKeys.hasCompletedOnboarding);
  });

  it('shows onboarding first, leading to sign-in, even for a signed-in rider', async () => {
    const user = await signInNewRider();
    await adminWrite(`movano_users/${user.uid}`, { firstName: 'Mwila' });
    expect(await _getLandingPage()).toEqual({ screen: 'OnboardingScreen', next: 'PhoneAuthScreen' });
  });

  it('leads to sign-in when onboarding is done and nobody is signed in', async () => {
    await preferences.setBool(PrefKeys.hasCompletedOnboarding, true);
    if (auth().currentUser) await signOut(auth());
    expect(await _getLandingPage()).toEqual({ screen: 'PhoneAuthScreen' });
  });

  it('leads a signed-in rider without a profile document to the details wizard', async () => {
    await preferences.setBool(PrefKeys.hasCompletedOnboarding, true);
    await signInNewRider();
    expect(await _getLandingPage()).toEqual({ screen: 'UserDetailsScreen' });
  });

  it('leads a rider with a completed profile to the main screen', async () => {
    await preferences.setBool(PrefKeys.hasCompletedOnboarding, true);
    const user = await signInNewRider();
    await adminWrite(`movano_users/${user.uid}`, { email: 'x@example.com', firstName: 'Mwila' });
    expect(await _getLandingPage()).toEqual({ screen: 'MainScreen' });
  });

  it('resumes the details wizard for an e-mail rider who left it unfinished', async () => {
    await preferences.setBool(PrefKeys.hasCompletedOnboarding, true);
    const user = await signInNewRider();
    // What the first e-mail sign-in writes, before the wizard adds the name.
    await adminWrite(`movano_users/${user.uid}`, { email: 'x@example.com', created_at: new Date() });
    expect(await _getLandingPage()).toEqual({ screen: 'UserDetailsScreen' });
  });

  it('passes a failing preference read on to the caller', async () => {
    await preferences.setString(PrefKeys.hasCompletedOnboarding, 'not-a-boolean');
    await expect(_getLandingPage()).rejects.toThrow(/not a boolean/);
  });
});
