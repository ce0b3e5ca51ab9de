import type { ReactElement } from 'react';
import { PhoneAuthScreen } from '../auth/PhoneAuthScreen';
import { UserDetailsScreen } from '../auth/UserDetailsScreen';
import { MainScreen } from '../shell/MainScreen';
import { OnboardingScreen } from '../shell/OnboardingScreen';
import type { Landing } from './landing';

/** The screen element for a landing decision. */
export function landingScreen(landing: Landing): ReactElement {
  switch (landing.screen) {
    case 'OnboardingScreen':
      return <OnboardingScreen nextScreen={<PhoneAuthScreen />} />;
    case 'PhoneAuthScreen':
      return <PhoneAuthScreen />;
    case 'UserDetailsScreen':
      return <UserDetailsScreen />;
    case 'MainScreen':
      return <MainScreen />;
  }
}
