import { CALCULATING } from './rideDetailsBottomSheetInputs';
import { RequestButtonWidget } from './RequestButtonWidget';
import { LocationCardWidget } from './RideDetailsWidgets';

export interface FullDetailsViewProps {
  pickupText: string;
  destinationText: string;
  durationText: string;
  fareText: string;
  onPayment: () => void;
  onRequest: () => void;
  requesting: boolean;
  /** The route's texts have arrived; until then nothing can be requested. */
  canRequest: boolean;
}

/** The trip details before and between requests. */
export function FullDetailsView(props: FullDetailsViewProps) {
  const fare = props.fareText === '' ? CALCULATING : props.fareText;
  return (
    <div className="movano-sheet-view movano-full-details">
      <div className="movano-handle" aria-hidden="true" />
      <div className="movano-fare-box">
        <span className="movano-fare" aria-live="polite">
          {fare}
        </span>
        <button type="button" className="movano-money-button" aria-label="Payment method" onClick={props.onPayment}>
          <img src="/assets/images/money.png" alt="" />
        </button>
      </div>
      <LocationCardWidget pickupText={props.pickupText} destinationText={props.destinationText} durationText={props.durationText} />
      <RequestButtonWidget onTap={props.onRequest} loading={props.requesting} labelSuffix="" disabled={!props.canRequest} />
    </div>
  );
}
