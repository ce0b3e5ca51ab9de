import { useIonAlert } from '@ionic/react';

/** The "Log Out" confirmation; `confirmed` runs on its red button. */
export function useLogOutConfirmation(confirmed: () => void): () => void {
  const [presentAlert] = useIonAlert();
  // The system back action closes the confirmation like "Cancel" (Ionic's alerts take it first).
  return () =>
    void presentAlert({
      header: 'Log Out',
      message: 'Are you sure you want to log out?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Log Out', role: 'destructive', cssClass: 'movano-alert-danger', handler: confirmed },
      ],
    });
}
