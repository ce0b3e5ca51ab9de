import type { ReactElement } from 'react';
import { NamedPage } from '../ui/NamedPage';

export function OnboardingScreen({ nextScreen }: { nextScreen: ReactElement }) {
  void nextScreen;
  return <NamedPage name="OnboardingScreen" />;
}
