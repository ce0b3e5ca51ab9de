import { call } from 'ionicons/icons';
import type { DriverModel } from '../models/DriverModel';
import type { VehicleModel } from '../models/VehicleModel';
import { _BlinkingDot } from './BlinkingDot';
import { CALL_GREEN } from './DriverInfoCardWidget';
import { rideCatalogue } from './messages';
import { capitalised } from '../ui/capitalised';
import { ContactButtonWidget, DriverNameAndRating, DriverPicture, PlateBox } from './RideDetailsWidgets';
import { ShareTripButtons } from './ShareTripButtons';
import { tripShare } from './tripShare';

const t = rideCatalogue.trip;

/** The rider's share of this trip; the link is the server side's, never the trip id. */
export function _shareTrip(tripId: string): Promise<void> {
  return tripShare.share(tripId);
}

export interface TripStartedViewProps {
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  onCall: () => void;
  tripId: string;
}

/** The trip is in progress. */
export function TripStartedView({ driver, vehicle, onCall, tripId }: TripStartedViewProps) {
  return (
    <div className="movano-sheet-view movano-trip">
      <div className="movano-trip-header">
        <h2>{t.title}</h2>
        <_BlinkingDot />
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
        <ShareTripButtons rideId={tripId} />
      </div>
    </div>
  );
}
