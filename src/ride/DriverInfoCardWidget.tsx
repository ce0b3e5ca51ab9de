import { call, closeCircle } from 'ionicons/icons';
import type { DriverModel } from '../models/DriverModel';
import type { PaymentMethod } from '../models/PaymentMethod';
import type { VehicleModel } from '../models/VehicleModel';
import { PaymentMethodChip } from './PaymentMethodChip';
import { capitalised } from '../ui/capitalised';
import { ContactButtonWidget, DriverNameAndRating, DriverPicture, PlateBox } from './RideDetailsWidgets';
import { ShareTripButtons } from './ShareTripButtons';
import { rideCatalogue } from './messages';

const t = rideCatalogue.driver;

export const CALL_GREEN = '#4CAF50';
export const CANCEL_RED = '#F44336';

export interface DriverInfoCardWidgetProps {
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  onCall: () => void;
  /** Asks the rider why, then cancels and leaves for the main screen. */
  onCancel: () => void;
  /** How the rider pays the driver. */
  paymentMethod: PaymentMethod;
  /** The trip, when the rider may share it from the card. */
  rideId?: string;
}

/**
 * The driver who has the request: picture, name, rating, vehicle, plate, Call and Cancel. Until
 * their details are in, the card says so and keeps Cancel.
 */
export function DriverInfoCardWidget({ driver, vehicle, onCall, onCancel, paymentMethod, rideId }: DriverInfoCardWidgetProps) {
  return (
    <div className="movano-driver-card">
      {driver !== null ? (
        <div className="movano-driver-row">
          <DriverPicture driver={driver} size="large" />
          <DriverNameAndRating driver={driver} />
        </div>
      ) : (
        <div className="movano-driver-row movano-driver-unknown" aria-busy="true">
          {t.loading}
        </div>
      )}
      <div className="movano-vehicle-row">
        <div className="movano-vehicle-line">{`${capitalised(vehicle?.color ?? '')} ${capitalised(vehicle?.make ?? '')}`.trim()}</div>
        <PlateBox plate={vehicle?.plateNumber ?? ''} />
      </div>
      <div className="movano-driver-payment">
        <span>{t.payingWith}</span>
        <PaymentMethodChip method={paymentMethod} />
      </div>
      <div className="movano-contact-row">
        {driver !== null && <ContactButtonWidget icon={call} label={t.call} colour={CALL_GREEN} onTap={onCall} />}
        {rideId && <ShareTripButtons rideId={rideId} />}
        <ContactButtonWidget icon={closeCircle} label={t.cancel} colour={CANCEL_RED} onTap={onCancel} />
      </div>
    </div>
  );
}

/** A driver has the request: on the way, or (`arrived`) waiting at the pickup. */
export function AcceptedRideView(props: DriverInfoCardWidgetProps & { onMessage: () => void; arrived?: boolean }) {
  return (
    <div className={`movano-sheet-view movano-accepted${props.arrived ? ' arrived' : ''}`}>
      <div className="movano-handle" aria-hidden="true" />
      <p className="movano-driver-status" role="status">
        {props.arrived ? t.arrived : t.onTheWay}
      </p>
      <DriverInfoCardWidget
        driver={props.driver}
        vehicle={props.vehicle}
        onCall={props.onCall}
        onCancel={props.onCancel}
        paymentMethod={props.paymentMethod}
        rideId={props.rideId}
      />
    </div>
  );
}
