/*
 * Renders the account deletion page from the phase of one DeleteAccountController, which holds the
 * whole flow, while the component itself keeps just the typed secret. Control passes from the
 * button through an alert to begin(), and from the form to submit(). The phases 'explain' and
 * 'sending' show the button, 'verify' and 'deleting' the form, so a refused deletion, which goes
 * back to 'explain', brings the button back. Failures reach the rider as messages through
 * showMessage, not as text on the page.
 */
import { useIonAlert } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { firebaseAccountDeletion } from '../data/accountDeletion';
import { phoneVerification } from '../platform/phoneVerification';
import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { showMessage } from '../ui/messageBar';
import { navigator } from '../ui/navigator';
import { PageBar } from '../ui/PageBar';
import { route } from '../ui/routes';
import { useController } from '../ui/useController';
import { DeleteAccountController } from './DeleteAccountController';
import { defaultLogOutDeps } from './profileDeps';
import { profileCatalogue } from './messages';
import './profile.css';

const T = profileCatalogue.deleteAccount;

/** Deleting the account: what goes and what stays, the confirmation, the verification and the deletion. */
export function DeleteAccountScreen() {
  const c = useController(
    () =>
      new DeleteAccountController({
        deletion: firebaseAccountDeletion,
        phone: phoneVerification,
        // The deletion took her tokens with it: nothing is left to retire.
        leave: { ...defaultLogOutDeps(() => navigator.pushAndRemoveAll(route('PhoneAuthScreen'))), retireDeviceToken: async () => {} },
        // The controller sends its closing message without checking whether it is disposed, after
        // the sign-in screen has been opened. This callback can therefore run when the page is
        // gone and must not touch component state.
        message: (text) => showMessage(text),
      }),
  );
  const [presentAlert] = useIonAlert();
  // Kept outside the form, so the typed text is still there when a failed deletion returns the
  // phase to 'verify'. A retry then goes straight to the deletion, because the controller
  // remembers that the rider was verified.
  const [secret, setSecret] = useState('');
  // begin() runs from the destructive button alone: cancelling leaves the phase at 'explain' and
  // no code is sent.
  const confirm = () =>
    void presentAlert({
      header: T.confirmTitle,
      message: T.confirmQuestion,
      buttons: [
        { text: profileCatalogue.cancel, role: 'cancel' },
        { text: T.confirm, role: 'destructive', cssClass: 'movano-alert-danger', handler: () => void c.begin() },
      ],
    });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, and the
    // controller's verification id would be lost.
    event.preventDefault();
    void c.submit(secret);
  };
  // One flag serves both branches: 'sending' blocks the first button, 'deleting' blocks the field
  // and the submit button.
  const working = c.phase === 'sending' || c.phase === 'deleting';
  return (
    <div className="movano-column-screen movano-settings movano-delete-account">
      <PageBar title={T.title} />
      <div className="movano-settings-body">
        <p className="movano-delete-lead">{T.lead}</p>
        <section aria-labelledby="delete-goes">
          <h2 id="delete-goes">{T.goesTitle}</h2>
          <ul>
            {T.goes.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </section>
        <section aria-labelledby="delete-stays">
          <h2 id="delete-stays">{T.staysTitle}</h2>
          <ul>
            {T.stays.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </section>

        {c.phase === 'explain' || c.phase === 'sending' ? (
          <button type="button" className="movano-settings-button logout" onClick={confirm} disabled={working} aria-busy={working}>
            {working ? <IonSpinner name="circular" aria-label={T.sending} /> : <IonIcon icon={trashOutline} aria-hidden="true" />}
            {T.button}
          </button>
        ) : (
          <form className="movano-delete-verify" onSubmit={submit}>
            <label htmlFor="delete-secret">
              {c.method === 'phone' ? T.codeLead(c.account?.phoneNumber ?? '') : T.passwordLead(c.account?.email ?? '')}
            </label>
            <input
              id="delete-secret"
              aria-label={c.method === 'phone' ? T.codeLabel : T.passwordLabel}
              type={c.method === 'phone' ? 'text' : 'password'}
              inputMode={c.method === 'phone' ? 'numeric' : undefined}
              autoComplete={c.method === 'phone' ? 'one-time-code' : 'current-password'}
              maxLength={c.method === 'phone' ? 6 : 128}
              value={secret}
              onChange={(e) => setSecret(e.target.value)}
              disabled={working}
            />
            <button type="submit" className="movano-settings-button logout" disabled={working || secret.trim() === ''} aria-busy={working}>
              {working ? <IonSpinner name="circular" aria-label={T.deleting} /> : <IonIcon icon={trashOutline} aria-hidden="true" />}
              {working ? T.deleting : T.verifyAndDelete}
            </button>
          </form>
        )}
      </div>
    </div>
  );
}
