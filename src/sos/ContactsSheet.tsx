import { IonModal } from '@ionic/react';
import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { call, trash } from 'ionicons/icons';
import { df, dh, dr, dw } from '../ui/designSize';
import { TextLimits } from '../models/TextLimits';
import type { OverlayTracker } from './overlayTracker';
import { sosCatalogue } from './messages';
import type { SosController } from './SosController';

/** The trusted contacts: call or delete a stored number, or add one while fewer than three are kept. */
export function ContactsSheet({ controller: c, overlays }: { controller: SosController; overlays: OverlayTracker }) {
  const sheet = c.contactsSheet;
  return (
    <IonModal
      isOpen={sheet?.open ?? false}
      className="sos-contacts-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={sosCatalogue.contacts.title}
      onWillPresent={overlays.presented}
      onDidDismiss={() => {
        overlays.dismissed();
        c.contactsSheetDismissed();
      }}
    >
      {sheet && (
        <div className="sos-panel" style={{ padding: `${dh(10)} ${dw(20)} ${dh(24)}` }}>
          <div className="sos-handle" style={{ width: dw(40), height: dh(5), marginBottom: dh(16) }} />
          <h2 className="sos-contacts-title" style={{ fontSize: df(18), marginBottom: dh(12) }}>
            {sosCatalogue.contacts.title}
          </h2>
          <ul className="sos-contacts-list" aria-label={sosCatalogue.contacts.list}>
            {sheet.contacts.numbers.map((number) => (
              <li key={number} className="sos-contact-row" style={{ padding: `${dh(6)} 0` }}>
                <span className="sos-contact-number" style={{ fontSize: df(15) }}>
                  {sheet.contacts.nameOf(number) !== '' && (
                    <span className="sos-contact-name">{`${sheet.contacts.nameOf(number)} · `}</span>
                  )}
                  {number}
                </span>
                <button
                  type="button"
                  className="sos-round-button sos-call"
                  aria-label={sosCatalogue.contacts.call(number)}
                  disabled={sheet.saving}
                  onClick={() => c.callStoredContact(number)}
                  style={{ width: dw(40), height: dw(40) }}
                >
                  <IonIcon icon={call} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="sos-round-button sos-delete"
                  aria-label={sosCatalogue.contacts.delete(number)}
                  disabled={sheet.saving}
                  onClick={() => void c.deleteStoredContact(number)}
                  style={{ width: dw(40), height: dw(40) }}
                >
                  <IonIcon icon={trash} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          {sheet.contacts.canAdd && (
            <form
              className="sos-contact-form"
              style={{ marginTop: dh(12) }}
              onSubmit={(event) => {
                event.preventDefault();
                void c.saveAndText();
              }}
            >
              <input
                className="sos-contact-input"
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                aria-label={sosCatalogue.contacts.input}
                placeholder={sosCatalogue.contacts.placeholder}
                maxLength={TextLimits.phoneNumber + 8}
                value={sheet.input}
                onChange={(event) => c.setContactInput(event.target.value)}
                style={{ borderRadius: dr(12), minHeight: dh(48), fontSize: df(15), padding: `0 ${dw(14)}` }}
              />
              <button
                type="submit"
                className="sos-save-call"
                disabled={sheet.saving}
                aria-busy={sheet.saving}
                style={{ borderRadius: dr(12), minHeight: dh(48), marginTop: dh(12), fontSize: df(15) }}
              >
                {sheet.saving ? <IonSpinner name="circular" aria-label={sosCatalogue.pleaseWait} /> : sosCatalogue.contacts.saveAndText}
              </button>
            </form>
          )}
        </div>
      )}
    </IonModal>
  );
}
