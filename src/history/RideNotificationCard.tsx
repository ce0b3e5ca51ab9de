// One past ride request in the ride history (the name is the history's own).
import { IonIcon } from '../ui/ionicElements';
import { location } from 'ionicons/icons';
import type { RideRequest } from '../models/RideRequest';
import type { TripPayment } from '../models/TripPayment';
import { paymentStatusText } from './paymentLines';
import { df, dh, dw } from '../ui/designSize';

const STATUS_TONE: Record<string, string> = {
  complete: 'good',
  cancelled: 'bad',
  declined: 'bad',
  no_answer: 'bad',
};

/**
 * One request of the history: when, which class and status, the route and the fare. Drawn in
 * phrasing elements only, since the whole card is the button that opens the trip's receipt.
 */
export function RideNotificationCard({ ride, payment = null }: { ride: RideRequest; payment?: TripPayment | null }) {
  return (
    <span className="movano-ride-card" style={{ padding: `${dh(12)} ${dw(14)}` }}>
      <span className="movano-ride-card-head">
        <strong style={{ fontSize: df(15) }}>{ride.dateLine}</strong>
        <span
          className={`movano-ride-status ${Object.hasOwn(STATUS_TONE, ride.status) ? STATUS_TONE[ride.status] : 'neutral'}`}
          style={{ fontSize: df(12) }}
        >
          {ride.statusLabel}
        </span>
      </span>
      <span className="movano-ride-class" style={{ fontSize: df(13), marginTop: dh(2) }}>
        {ride.rideClass}
      </span>
      <span className="movano-ride-route" style={{ marginTop: dh(10) }}>
        <span className="movano-ride-route-drawing" aria-hidden="true">
          <span className="movano-ride-dot" />
          <span className="movano-ride-line" style={{ height: dh(22) }} />
          <IonIcon icon={location} className="movano-ride-pin" />
        </span>
        <span className="movano-ride-route-texts" style={{ fontSize: df(14) }}>
          <span>{ride.startLocation}</span>
          <span>{ride.destination}</span>
        </span>
      </span>
      {ride.chargeLine !== '' && (
        <span
          className={ride.noChargeLine === null ? 'movano-ride-charge' : 'movano-ride-charge none'}
          style={{ fontSize: df(16), marginTop: dh(8) }}
        >
          {ride.chargeLine}
        </span>
      )}
      {payment !== null && (
        <span className={`movano-ride-payment ${payment.paid || payment.paidInCash ? 'good' : 'neutral'}`} style={{ fontSize: df(13) }}>
          {paymentStatusText(payment)}
        </span>
      )}
    </span>
  );
}
