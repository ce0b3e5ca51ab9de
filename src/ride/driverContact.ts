// Calling and messaging the driver from the ride details sheet: the phone's dialler or messaging
// app, opened on the driver's number.
import type { DriverModel } from '../models/DriverModel';
import { debugLog, errorText } from '../platform/debugLog';
import { linkLauncher, type LinkLauncher } from '../platform/linkLauncher';
import { rideCatalogue } from './messages';

const CONTACTS = {
  call: { scheme: 'tel', failure: rideCatalogue.messageBar.callFailed },
  message: { scheme: 'sms', failure: rideCatalogue.messageBar.messageFailed },
};

/**
 * Opens the dialler ("call") or the messaging app ("message") on the driver's number; without a
 * driver or a number nothing happens. `onFailure` gets the text for the rider when the phone
 * cannot open it.
 */
export async function contactDriver(
  how: keyof typeof CONTACTS,
  driver: DriverModel | null,
  onFailure: (text: string) => void,
  launcher: LinkLauncher = linkLauncher,
): Promise<void> {
  const mobile = driver?.mobile ?? '';
  if (mobile === '') return;
  const { scheme, failure } = CONTACTS[how];
  const uri = `${scheme}:${mobile}`;
  try {
    if (await launcher.canOpen(uri)) {
      await launcher.open(uri, { external: true });
      return;
    }
  } catch (error) {
    debugLog(`Error opening ${scheme} link: ${errorText(error)}`);
  }
  onFailure(failure);
}
