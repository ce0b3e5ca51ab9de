import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';

/** Replaces the whole screen stack with the main screen. */
export function goToMainScreen(): void {
  navigator.pushAndRemoveAll(route('MainScreen'));
}

export function openProfileScreen(): void {
  navigator.push(route('ProfileScreen'));
}
