// The ride history's list of past ride requests, one card each (the name is the history's own).
import type { RideRequest } from '../models/RideRequest';
import { df, dh } from '../ui/designSize';
import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';
import { RideNotificationCard } from './RideNotificationCard';
import { RideNotificationShimmer } from './RideNotificationShimmer';

/** The rides, three placeholders while loading, or the empty and failure texts. */
export function RideNotificationList({
  rides,
  loading,
  failed = false,
  offline = false,
  unreadable = 0,
}: {
  rides: readonly RideRequest[];
  loading: boolean;
  failed?: boolean;
  offline?: boolean;
  unreadable?: number;
}) {
  if (loading) {
    return (
      <div role="status" aria-label="Loading ride history">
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
          Could not load your ride history. Check your connection and pull down to try again.
        </p>
      )}
      {offline && !failed && (
        <p className="movano-history-notice" role="alert" style={{ fontSize: df(14) }}>
          You seem to be offline: showing the rides saved on this phone. Pull down to try again.
        </p>
      )}
      {unreadable > 0 && (
        <p className="movano-history-notice" style={{ fontSize: df(13) }}>
          {unreadable === 1 ? '1 ride could not be shown.' : `${unreadable} rides could not be shown.`}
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
            No ride history yet.
          </p>
        )}
      </>
    );
  }
  return (
    <>
      {notices}
      <ul className="movano-ride-list" aria-label="Rides">
        {rides.map((ride, i) => (
          <li key={ride.id === '' ? i : ride.id} style={{ marginBottom: dh(10) }}>
            <button type="button" className="movano-ride-item" onClick={() => navigator.push(route('RideReceiptScreen', { ride }))}>
              <RideNotificationCard ride={ride} />
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
