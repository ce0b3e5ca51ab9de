// The ride history's list of past ride requests, one card each (the name is the history's own).
import { ratingPageInput, type RatingOffer } from '../data/ratingOffers';
import type { RideRequest } from '../models/RideRequest';
import type { TripPayment } from '../models/TripPayment';
import { df, dh } from '../ui/designSize';
import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';
import { historyCatalogue } from './messages';
import { RideNotificationCard } from './RideNotificationCard';
import { RideNotificationShimmer } from './RideNotificationShimmer';

/** The rides, three placeholders while loading, or the empty and failure texts. */
export function RideNotificationList({
  rides,
  loading,
  failed = false,
  offline = false,
  unreadable = 0,
  ratingOffer = null,
  payments = new Map(),
}: {
  rides: readonly RideRequest[];
  loading: boolean;
  failed?: boolean;
  offline?: boolean;
  unreadable?: number;
  /** The trip waiting for her rating: its row offers it. */
  ratingOffer?: RatingOffer | null;
  /** The trips' payments in the app, by ride id. */
  payments?: ReadonlyMap<string, TripPayment>;
}) {
  if (loading) {
    return (
      <div role="status" aria-label={historyCatalogue.history.loading}>
        <RideNotificationShimmer />
        <RideNotificationShimmer />
        <RideNotificationShimmer />
      </div>
    );
  }
  const notices = (
    <>
      {failed && (
        <p className="movano-history-notice" role="alert" style={{ fontSize: df(14) }}>
          {historyCatalogue.history.failed}
        </p>
      )}
      {offline && !failed && (
        <p className="movano-history-notice" role="alert" style={{ fontSize: df(14) }}>
          {historyCatalogue.history.offline}
        </p>
      )}
      {unreadable > 0 && (
        <p className="movano-history-notice" style={{ fontSize: df(13) }}>
          {historyCatalogue.history.unreadable(unreadable)}
        </p>
      )}
    </>
  );
  if (rides.length === 0) {
    return (
      <>
        {notices}
        {!failed && !offline && (
          <p className="movano-history-empty" style={{ fontSize: df(15) }}>
            {historyCatalogue.history.empty}
          </p>
        )}
      </>
    );
  }
  return (
    <>
      {notices}
      <ul className="movano-ride-list" aria-label={historyCatalogue.history.rides}>
        {rides.map((ride, i) => (
          <li key={ride.id === '' ? i : ride.id} style={{ marginBottom: dh(10) }}>
            <button type="button" className="movano-ride-item" onClick={() => navigator.push(route('RideReceiptScreen', { ride }))}>
              <RideNotificationCard ride={ride} payment={payments.get(ride.id) ?? null} />
            </button>
            {ratingOffer !== null && ride.id === ratingOffer.rideId && (
              <button
                type="button"
                className="movano-ride-rate"
                onClick={() => navigator.push(route('RatingWidget', { input: ratingPageInput(ratingOffer) }))}
                style={{ fontSize: df(14), minHeight: dh(40) }}
              >
                {historyCatalogue.history.rate}
              </button>
            )}
          </li>
        ))}
      </ul>
    </>
  );
}
