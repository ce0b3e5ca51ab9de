import { IonModal } from '@ionic/react';
import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { warning } from 'ionicons/icons';
import { TextLimits } from '../models/TextLimits';
import { df, dh, dr, dw } from '../ui/designSize';
import type { OverlayTracker } from './overlayTracker';
import { sosCatalogue } from './messages';
import type { SosController } from './SosController';

/** The incident report: a description of up to four lines, sent with one position reading. */
export function IncidentDialog({ controller: c, overlays }: { controller: SosController; overlays: OverlayTracker }) {
  const dialog = c.incident;
  return (
    <IonModal
      isOpen={dialog !== null}
      className="sos-incident-dialog"
      aria-label={sosCatalogue.incident.title}
      // A report on its way is not thrown away by a tap beside the dialog.
      canDismiss={!dialog?.submitting}
      onWillPresent={overlays.presented}
      onDidDismiss={() => {
        overlays.dismissed();
        c.cancelIncident();
      }}
    >
      {dialog && (
        <div className="sos-incident" style={{ borderRadius: dr(24), padding: `${dh(22)} ${dw(20)} ${dh(16)}` }}>
          <div className="sos-incident-head">
            <IonIcon icon={warning} aria-hidden="true" className="sos-incident-icon" style={{ fontSize: dw(26) }} />
            <h2 style={{ fontSize: df(19) }}>{sosCatalogue.incident.title}</h2>
          </div>
          <p className="sos-incident-lead" style={{ fontSize: df(14), margin: `${dh(10)} 0 ${dh(12)}` }}>
            {sosCatalogue.incident.lead}
          </p>
          <div className="sos-incident-box" style={{ borderRadius: dr(12), padding: `${dh(8)} ${dw(12)}` }}>
            <textarea
              rows={4}
              aria-label={sosCatalogue.incident.description}
              placeholder={sosCatalogue.incident.placeholder}
              maxLength={TextLimits.incidentDescription}
              value={dialog.text}
              readOnly={dialog.submitting}
              onChange={(event) => c.setIncidentText(event.target.value)}
              style={{ fontSize: df(15) }}
            />
          </div>
          <div className="sos-incident-actions" style={{ marginTop: dh(16), gap: dw(8) }}>
            <button type="button" className="sos-text-button" onClick={() => c.cancelIncident()} style={{ fontSize: df(15) }}>
              {sosCatalogue.cancel}
            </button>
            <button
              type="button"
              className="sos-submit"
              disabled={dialog.submitting}
              aria-busy={dialog.submitting}
              onClick={() => void c.submitIncident()}
              style={{ borderRadius: dr(12), fontSize: df(15), padding: `${dh(10)} ${dw(16)}` }}
            >
              {dialog.submitting ? <IonSpinner name="circular" aria-label={sosCatalogue.pleaseWait} /> : sosCatalogue.incident.submit}
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}
