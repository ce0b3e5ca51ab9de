import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';

/** Replaces the whole screen stack with the main screen. */
export function goToMainScreen(): void {
  navigator.pushAndRemoveAll(route('MainScreen'));
}

/** Replaces one stack entry (the calling page) with the main screen; the screens below stay. */
export function replaceWithMainScreen(entryKey: number): void {
  if (!navigator.replaceEntry(entryKey, route('MainScreen'))) goToMainScreen();
}

export function openProfileScreen(): void {
  navigator.push(route('ProfileScreen'));
}
