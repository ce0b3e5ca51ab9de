import { call, closeCircle } from 'ionicons/icons';
import type { DriverModel } from '../models/DriverModel';
import type { PaymentMethod } from '../models/PaymentMethod';
import type { VehicleModel } from '../models/VehicleModel';
import { PaymentMethodChip } from './PaymentMethodChip';
import { capitalised } from '../ui/capitalised';
import { ContactButtonWidget, DriverNameAndRating, DriverPicture, PlateBox } from './RideDetailsWidgets';

export const CALL_GREEN = '#4CAF50';
export const CANCEL_RED = '#F44336';

export interface DriverInfoCardWidgetProps {
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  onCall: () => void;
  /** Starts the cancel and leaves for the main screen at once. */
  onCancel: () => void;
  /** How the rider pays the driver. */
  paymentMethod: PaymentMethod;
}

/** The accepted driver: picture, name, rating, vehicle, plate, Call and Cancel. */
export function DriverInfoCardWidget({ driver, vehicle, onCall, onCancel, paymentMethod }: DriverInfoCardWidgetProps) {
  if (driver === null) return null;
  return (
    <div className="movano-driver-card">
      <div className="movano-driver-row">
        <DriverPicture driver={driver} size="large" />
        <DriverNameAndRating driver={driver} />
      </div>
      <div className="movano-vehicle-row">
        <div className="movano-vehicle-line">{`${capitalised(vehicle?.color ?? '')} ${capitalised(vehicle?.make ?? '')}`.trim()}</div>
        <PlateBox plate={vehicle?.plateNumber ?? ''} />
      </div>
      <div className="movano-driver-payment">
        <span>Paying with</span>
        <PaymentMethodChip method={paymentMethod} />
      </div>
      <div className="movano-contact-row">
        <ContactButtonWidget icon={call} label="Call" colour={CALL_GREEN} onTap={onCall} />
        <ContactButtonWidget icon={closeCircle} label="Cancel" colour={CANCEL_RED} onTap={onCancel} />
      </div>
    </div>
  );
}

/** A driver has accepted: the driver card. */
export function AcceptedRideView(props: DriverInfoCardWidgetProps & { onMessage: () => void }) {
  return (
    <div className="movano-sheet-view movano-accepted">
      <div className="movano-handle" aria-hidden="true" />
      <DriverInfoCardWidget driver={props.driver} vehicle={props.vehicle} onCall={props.onCall} onCancel={props.onCancel} paymentMethod={props.paymentMethod} />
    </div>
  );
}
