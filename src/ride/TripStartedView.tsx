/*
 * Lays out the sheet for a ride under way: the vehicle, the driver, then the contact buttons.
 * Driver and vehicle may each be null independently, and the view still renders with placeholders.
 * Calling is left to the parent, while sharing is handled by ShareTripButtons from the ride's id
 * alone.
 */
import { call } from 'ionicons/icons';
import type { DriverModel } from '../models/DriverModel';
import type { VehicleModel } from '../models/VehicleModel';
import { BlinkingDot } from './BlinkingDot';
import { CALL_GREEN } from './DriverInfoCardWidget';
import { rideCatalogue } from './messages';
import { capitalised } from '../ui/capitalised';
import { ContactButtonWidget, DriverNameAndRating, DriverPicture, PlateBox } from './RideDetailsWidgets';
import { ShareTripButtons } from './ShareTripButtons';

const t = rideCatalogue.trip;

export interface TripStartedViewProps {
  /**
   * While null, the loading text takes the place of picture, name and rating.
   */
  driver: DriverModel | null;
  /**
   * While null, the colour and make line and the plate are empty. With just one of colour and make
   * known, trim removes the space left over from joining them.
   */
  vehicle: VehicleModel | null;
  /**
   * The call button is shown even while driver is null, so the handler can run before a driver is
   * known.
   */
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
        <ShareTripButtons rideId={rideId} />
      </div>
    </div>
  );
}
