import { lazy } from 'react';
import { navigator } from '../ui/navigator';

// Screens of other features load with their own chunks; the ride views never import them.
const MainScreen = lazy(() => import('../shell/MainScreen').then((m) => ({ default: m.MainScreen })));
const ProfileScreen = lazy(() => import('../profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })));

/** Replaces the whole screen stack with the main screen. */
export function goToMainScreen(): void {
  navigator.pushAndRemoveAll(<MainScreen />);
}

export function openProfileScreen(): void {
  navigator.push(<ProfileScreen />);
}
