// The landing decision, part of the first script: the splash waits for it, and on a fresh
// device it needs nothing but the preferences. The authentication service and the lite document
// store load only when the decision needs them: a device that has not finished onboarding is
// decided on its own preferences.
import { preferences, PrefKeys } from '../platform/preferences';

/** The screens the landing decision can choose. */
export type Landing =
  | { screen: 'OnboardingScreen'; next: 'PhoneAuthScreen' }
  | { screen: 'PhoneAuthScreen' }
  | { screen: 'UserDetailsScreen' }
  | { screen: 'MainScreen' };

/**
 * Onboarding until it has been completed on this device (even for a signed-in rider), then
 * sign-in when nobody is signed in, then the details wizard until the rider has completed the
 * profile (an e-mail rider who left the wizard has a document without a name), else the main
 * screen. Errors reach the caller.
 */
export async function _getLandingPage(): Promise<Landing> {
  const completed = await preferences.getBool(PrefKeys.hasCompletedOnboarding);
  if (completed !== true) return { screen: 'OnboardingScreen', next: 'PhoneAuthScreen' };
  const [{ auth }, { profileCompleted }] = await Promise.all([import('../data/backendApp'), import('../data/riderDocumentLite')]);
  const a = auth();
  // The signed-in user is known only once the stored session has been restored.
  await a.authStateReady();
  const user = a.currentUser;
  if (!user) return { screen: 'PhoneAuthScreen' };
  return (await profileCompleted(user.uid)) ? { screen: 'MainScreen' } : { screen: 'UserDetailsScreen' };
}
