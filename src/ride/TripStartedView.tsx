import { call, shareSocial } from 'ionicons/icons';
import { settings } from '../config/settings';
import type { DriverModel } from '../models/DriverModel';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';
import { shareSheet } from '../platform/share';
import { showMessage } from '../ui/messageBar';
import { BlinkingDot } from './BlinkingDot';
import { CALL_GREEN } from './DriverInfoCardWidget';
import { rideCatalogue } from './messages';
import { capitalised } from '../ui/capitalised';
import { ContactButtonWidget, DriverNameAndRating, DriverPicture, PlateBox } from './RideDetailsWidgets';

const SHARE_RED = '#FF0000';
const t = rideCatalogue.trip;

/** "Track my ride: " followed by the tracking address and the trip id, with nothing between. */
export function shareTripText(rideId: string): string {
  return t.shareText(`${settings.links.tripTracking}${rideId}`);
}

export async function shareTrip(rideId: string): Promise<void> {
  try {
    const outcome = await shareSheet.shareText(shareTripText(rideId));
    if (outcome === 'copied') showMessage(t.linkCopied);
  } catch (error) {
    debugLog(`Error sharing the trip: ${errorText(error)}`);
    showMessage(t.shareFailed);
  }
}

export interface TripStartedViewProps {
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  onCall: () => void;
  rideId: string;
}

/** The trip is in progress. */
export function TripStartedView({ driver, vehicle, onCall, rideId }: TripStartedViewProps) {
  return (
    <div className="movano-sheet-view movano-trip">
      <div className="movano-trip-header">
        <h2>{t.title}</h2>
        <BlinkingDot />
      </div>
      <hr className="movano-divider grey" />
      <div className="movano-vehicle-row">
        <div className="movano-vehicle-line">{`${capitalised(vehicle?.color ?? '')} ${capitalised(vehicle?.make ?? '')}`.trim()}</div>
        <PlateBox plate={vehicle?.plateNumber ?? ''} />
      </div>
      {driver !== null ? (
        <div className="movano-driver-row small">
          <DriverPicture driver={driver} size="small" />
          <DriverNameAndRating driver={driver} />
        </div>
      ) : (
        <div className="movano-driver-row small movano-driver-unknown">{rideCatalogue.driver.loading}</div>
      )}
      <div className="movano-contact-row">
        <ContactButtonWidget icon={call} label={t.call} colour={CALL_GREEN} onTap={onCall} />
        <ContactButtonWidget icon={shareSocial} label={t.share} colour={SHARE_RED} onTap={() => void shareTrip(rideId)} />
      </div>
    </div>
  );
}
