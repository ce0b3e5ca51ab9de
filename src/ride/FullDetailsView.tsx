import type { PaymentMethod } from '../models/PaymentMethod';
import type { ClassFare } from '../models/RideClass';
import { PaymentMethodChip } from './PaymentMethodChip';
import { rideCatalogue } from './messages';
import { uiCatalogue } from '../ui/messages';
import { RequestButtonWidget } from './RequestButtonWidget';
import { LocationCardWidget } from './RideDetailsWidgets';

export interface FullDetailsViewProps {
  pickupText: string;
  destinationText: string;
  durationText: string;
  /** The chosen class's fare. */
  fareText: string;
  onPayment: () => void;
  onRequest: () => void;
  requesting: boolean;
  /** The route's texts have arrived and the rider holds no open request; until then nothing can be requested. */
  canRequest: boolean;
  /** Why the route failed, for the rider; empty while it did not. */
  routeProblem: string;
  onRetryRoute: () => void;
  /** Every class with its fare for this route; empty until the route and the fares are in. */
  classFares: readonly ClassFare[];
  rideClass: string;
  onRideClass: (rideClass: string) => void;
  paymentMethod: PaymentMethod;
  /** A free ride's "Free" cannot be changed. */
  canChoosePayment: boolean;
}

const CLASS_PICTURES: Record<string, string> = {
  Economy: '/assets/images/economy.png',
  Premium: '/assets/images/premium.png',
  Executive: '/assets/images/executive.png',
};

/** The three ride classes side by side with their fares for this route; the chosen one marked. */
function RideClassOptions({
  classFares,
  rideClass,
  onRideClass,
  disabled,
}: {
  classFares: readonly ClassFare[];
  rideClass: string;
  onRideClass: (c: string) => void;
  disabled: boolean;
}) {
  if (classFares.length === 0) return null;
  return (
    <div className="movano-class-box">
      <div className="movano-class-options" role="radiogroup" aria-label={rideCatalogue.details.rideClass}>
        {classFares.map(({ rideClass: option, fareText }) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === rideClass}
            disabled={disabled}
            className={`movano-class-option${option === rideClass ? ' selected' : ''}`}
            onClick={() => onRideClass(option)}
          >
            <span className="movano-class-inner">
              <img src={CLASS_PICTURES[option]} alt="" />
              <span className="movano-class-name">{option}</span>
              <span className="movano-class-fare">{fareText}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The trip details before and between requests: the fare, the classes and Request first, so that
 * they show without scrolling at any text size; the pickup and the destination below them.
 */
export function FullDetailsView(props: FullDetailsViewProps) {
  const fare = props.fareText === '' ? uiCatalogue.calculating : props.fareText;
  const happyHour = props.fareText === '' ? undefined : props.classFares.find((c) => c.rideClass === props.rideClass)?.happyHour;
  return (
    <div className="movano-sheet-view movano-full-details">
      <div className="movano-handle" aria-hidden="true" />
      <div className="movano-fare-box">
        <span className="movano-fare" aria-live="polite">
          {fare}
        </span>
        <PaymentMethodChip method={props.paymentMethod} {...(props.canChoosePayment ? { onTap: props.onPayment } : {})} />
      </div>
      {happyHour !== undefined && (
        <p className="movano-happy-fare">
          {rideCatalogue.details.happyHour(happyHour.discount)} <s>{happyHour.fullFareText}</s>
        </p>
      )}
      <RideClassOptions
        classFares={props.classFares}
        rideClass={props.rideClass}
        onRideClass={props.onRideClass}
        disabled={props.requesting}
      />
      {props.routeProblem !== '' && (
        <div className="movano-route-problem" role="alert">
          <span>{props.routeProblem}</span>
          <button type="button" className="movano-secondary-button" onClick={props.onRetryRoute}>
            {rideCatalogue.details.retryRoute}
          </button>
        </div>
      )}
      <RequestButtonWidget onTap={props.onRequest} loading={props.requesting} labelSuffix="" disabled={!props.canRequest} />
      <LocationCardWidget pickupText={props.pickupText} destinationText={props.destinationText} durationText={props.durationText} />
    </div>
  );
}
