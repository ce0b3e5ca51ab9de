import { IonModal } from '@ionic/react';
import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { chevronForward, flame, location, medkit, people, shield, warning } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { EmergencyServiceKey } from '../models/SosReport';
import { debugLog, errorText } from '../platform/debugLog';
import { locationService } from '../platform/location';
import { useListenable } from '../providers/ChangeNotifier';
import { df, dh, dr, dw } from '../ui/designSize';
import { useController } from '../ui/useController';
import { ContactsSheet } from './ContactsSheet';
import { IncidentDialog } from './IncidentDialog';
import { sosCatalogue } from './messages';
import { SosController } from './SosController';
import { EMERGENCY_NUMBERS } from './sosTypes';
import { defaultSosDeps, liveLocation } from './sosDeps';
import type { OverlayTracker } from './overlayTracker';
import './sos.css';

export interface SosBottomSheetProps {
  isOpen: boolean;
  /** The signed-in rider's id, "" when nobody is signed in. */
  currentUserId: string;
  onDidDismiss: () => void;
}

const SERVICES: readonly { key: EmergencyServiceKey; label: string; color: string; icon: string }[] = [
  { key: 'police', label: sosCatalogue.sheet.police, color: '#1976D2', icon: shield },
  { key: 'ambulance', label: sosCatalogue.sheet.ambulance, color: '#D32F2F', icon: medkit },
  { key: 'fire', label: sosCatalogue.sheet.fire, color: '#E65100', icon: flame },
];

/** The emergency sheet: emergency calls, sharing the position, trusted contacts, incident reports. */
export function SosBottomSheet({ isOpen, currentUserId, onDidDismiss }: SosBottomSheetProps) {
  // A fresh session (and controller) after every dismissal: nothing is kept between openings.
  const [session, setSession] = useState(0);
  return (
    <SosSession
      key={session}
      isOpen={isOpen}
      userId={currentUserId}
      onDidDismiss={() => {
        setSession((n) => n + 1);
        onDidDismiss();
      }}
    />
  );
}

function SosSession({ isOpen, userId, onDidDismiss }: { isOpen: boolean; userId: string; onDidDismiss: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // The sheet closes only once the dialogs above it are gone: this session's overlays are
  // removed with it, and one removed while it still animates away breaks the page.
  const above = useRef({ shown: 0, closeWhenClear: false });
  const closeSheet = (): void => {
    if (above.current.shown > 0) above.current.closeWhenClear = true;
    else void modal.current?.dismiss();
  };
  const overlays: OverlayTracker = {
    presented: () => void above.current.shown++,
    dismissed: () => {
      above.current.shown = Math.max(0, above.current.shown - 1);
      if (above.current.shown === 0 && above.current.closeWhenClear) {
        above.current.closeWhenClear = false;
        void modal.current?.dismiss();
      }
    },
  };
  const c = useController(() => new SosController(userId, defaultSosDeps(), { closeSheet }));
  useEffect(() => {
    // The browser build fetches the location service's code on first use; fetching it while the
    // sheet opens keeps a reading possible when the connection drops afterwards.
    if (isOpen) locationService.checkPermission().catch((error: unknown) => debugLog(`Location service not ready: ${errorText(error)}`));
  }, [isOpen]);
  return (
    <>
      <IonModal
        ref={modal}
        isOpen={isOpen}
        className="sos-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        aria-label={sosCatalogue.sheet.label}
        onDidDismiss={onDidDismiss}
      >
        <SosSheetBody c={c} close={closeSheet} />
      </IonModal>
      {/* Layers of their own above the sheet, each closing before the sheet does. */}
      <ContactsSheet controller={c} overlays={overlays} />
      <IncidentDialog controller={c} overlays={overlays} />
    </>
  );
}

function _emergencyIconButton(color: string, icon: string, label: string, number: string, action: () => void) {
  return (
    <button key={label} type="button" className="sos-service" onClick={action} style={{ minWidth: dw(80) }}>
      <span
        className="sos-service-circle"
        style={{
          width: dw(60),
          height: dw(60),
          background: `color-mix(in srgb, ${color} 10%, transparent)`,
          borderColor: `color-mix(in srgb, ${color} 30%, transparent)`,
          color,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: dw(28) }} />
      </span>
      <span className="sos-service-label" style={{ fontSize: df(13), marginTop: dh(8) }}>
        {label}
      </span>
      <span className="sos-service-number" style={{ fontSize: df(15) }}>
        {number}
      </span>
    </button>
  );
}

function _sosOption(color: string, icon: string, label: string, action: () => void, busy = false) {
  return (
    <button
      key={label}
      type="button"
      className="sos-option"
      onClick={action}
      aria-busy={busy}
      style={{
        background: `color-mix(in srgb, ${color} 5%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 20%, transparent)`,
        borderRadius: dr(16),
        padding: `${dh(12)} ${dw(14)}`,
        marginBottom: dh(10),
      }}
    >
      <span
        className="sos-option-badge"
        style={{ width: dw(40), height: dw(40), background: `color-mix(in srgb, ${color} 15%, transparent)`, color }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: dw(22) }} />
      </span>
      <span className="sos-option-label" style={{ fontSize: df(15) }}>
        {label}
      </span>
      {busy ? (
        <IonSpinner name="circular" className="sos-option-spinner" aria-label={sosCatalogue.pleaseWait} />
      ) : (
        <IonIcon icon={chevronForward} aria-hidden="true" className="sos-option-chevron" />
      )}
    </button>
  );
}

const clock = (ms: number) => new Date(ms).toLocaleTimeString('en-ZM', { hour: '2-digit', minute: '2-digit' });

/** "Share Live Location", or while it is on: until when, and the one-tap stop. */
function LiveLocationRow({ c }: { c: SosController }) {
  const live = useListenable(liveLocation);
  if (live.share === null)
    return _sosOption('#1D3461', location, sosCatalogue.sheet.shareLocation, () => void c.shareLocation(), c.sharing);
  return (
    <div className="sos-live" style={{ borderRadius: dr(16), padding: `${dh(12)} ${dw(14)}`, marginBottom: dh(10) }}>
      <IonIcon icon={location} aria-hidden="true" style={{ fontSize: dw(22) }} />
      <span className="sos-live-label" style={{ fontSize: df(15) }}>
        {sosCatalogue.sheet.liveOn(clock(live.share.expiresAt))}
      </span>
      <button
        type="button"
        className="sos-live-stop"
        onClick={() => void c.stopLiveShare()}
        style={{ borderRadius: dr(12), fontSize: df(14) }}
      >
        {sosCatalogue.sheet.stopLive}
      </button>
    </div>
  );
}

function SosSheetBody({ c, close }: { c: SosController; close: () => void }) {
  return (
    <div className="sos-panel" style={{ padding: `${dh(10)} ${dw(20)} ${dh(20)}` }}>
      <div className="sos-handle" style={{ width: dw(40), height: dh(5), marginBottom: dh(16) }} />
      <p className="sos-kicker" style={{ fontSize: df(12) }}>
        {sosCatalogue.sheet.kicker}
      </p>
      <h2 className="sos-title" style={{ fontSize: df(22), marginTop: dh(4) }}>
        {sosCatalogue.sheet.title}
      </h2>
      <p className="sos-lead" style={{ fontSize: df(14), margin: `${dh(8)} 0 ${dh(20)}` }}>
        {sosCatalogue.sheet.lead}
      </p>
      <div className="sos-services" style={{ marginBottom: dh(22) }}>
        {SERVICES.map((s) => _emergencyIconButton(s.color, s.icon, s.label, EMERGENCY_NUMBERS[s.key], () => void c.callEmergency(s.key)))}
      </div>
      <LiveLocationRow c={c} />
      {_sosOption('#9C27B0', people, sosCatalogue.sheet.notifyContact, () => void c.notifyContact(), c.loadingContacts)}
      {_sosOption('#E65100', warning, sosCatalogue.sheet.reportIncident, () => c.reportIncident())}
      <button
        type="button"
        className="sos-cancel"
        onClick={close}
        style={{ borderRadius: dr(12), minHeight: dh(48), marginTop: dh(6), fontSize: df(15) }}
      >
        {sosCatalogue.cancel}
      </button>
    </div>
  );
}
