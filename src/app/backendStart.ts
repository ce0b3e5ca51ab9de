// What start-up creates once the first frame is drawn: loaded through a dynamic import, so the
// full document store, the shared providers and the settings watch stay out of the first script.
import { auth } from '../data/backendApp';
import { initBackend } from '../data/firebase';
import { setPhoneVerificationAuth } from '../platform/phoneVerification';
import { createSharedProviders } from '../providers/sharedProviders';
import { appUpdateService } from '../shell/AppUpdateService';

export function startBackendNow(): void {
  setPhoneVerificationAuth(auth);
  initBackend();
  createSharedProviders();
  // The one watch of the run; later calls start nothing more.
  void appUpdateService().checkForUpdateAndMaintenance();
}
