// What start-up creates once the landing screen needs it: loaded through a dynamic import, so
// the full document store, the shared providers and the settings watch stay out of the first
// script and off the path to the sign-in screen.
import { initBackend } from '../data/firebase';
import { createSharedProviders } from '../providers/sharedProviders';
import { appUpdateService } from '../shell/AppUpdateService';

export function startBackendNow(): void {
  initBackend();
  createSharedProviders();
  // The one watch of the run; later calls start nothing more.
  void appUpdateService().checkForUpdateAndMaintenance();
}
