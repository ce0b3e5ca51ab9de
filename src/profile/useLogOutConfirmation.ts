import { useIonAlert } from '@ionic/react';
import { profileCatalogue } from './messages';

/** The "Log Out" confirmation; `confirmed` runs on its red button. */
export function useLogOutConfirmation(confirmed: () => void): () => void {
  const [presentAlert] = useIonAlert();
  // The system back action closes the confirmation like "Cancel" (Ionic's alerts take it first).
  return () =>
    void presentAlert({
      header: profileCatalogue.logOut.title,
      message: profileCatalogue.logOut.question,
      buttons: [
        { text: profileCatalogue.cancel, role: 'cancel' },
        { text: profileCatalogue.logOut.confirm, role: 'destructive', cssClass: 'movano-alert-danger', handler: confirmed },
      ],
    });
}
