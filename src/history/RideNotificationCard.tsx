import { IonIcon, IonSkeletonText } from '@ionic/react';
import { location } from 'ionicons/icons';
import type { RideRequest } from '../models/RideRequest';
import { dh, dw } from '../ui/designSize';

const STATUS_TONE: Record<string, string> = {
  complete: 'good',
  cancelled: 'bad',
  declined: 'bad',
  no_answer: 'bad',
};

/** One request of the history: when, which class and status, the route and the fare. */
export function RideNotificationCard({ ride }: { ride: RideRequest }) {
  return (
    <article className="movano-ride-card" style={{ padding: `${dh(12)} ${dw(14)}`, marginBottom: dh(10) }}>
      <div className="movano-ride-card-head">
        <strong style={{ fontSize: dw(15) }}>{ride.dateLine}</strong>
        <span className={`movano-ride-status ${STATUS_TONE[ride.status] ?? 'neutral'}`} style={{ fontSize: dw(12) }}>
          {ride.statusLabel}
        </span>
      </div>
      <div className="movano-ride-class" style={{ fontSize: dw(13), marginTop: dh(2) }}>
        {ride.rideClass}
      </div>
      <div className="movano-ride-route" style={{ marginTop: dh(10) }}>
        <div className="movano-ride-route-drawing" aria-hidden="true">
          <span className="movano-ride-dot" />
          <span className="movano-ride-line" style={{ height: dh(22) }} />
          <IonIcon icon={location} className="movano-ride-pin" />
        </div>
        <div className="movano-ride-route-texts" style={{ fontSize: dw(14) }}>
          <span>{ride.startLocation}</span>
          <span>{ride.destination}</span>
        </div>
      </div>
      <div className="movano-ride-charge" style={{ fontSize: dw(16), marginTop: dh(8) }}>
        {ride.chargeLine}
      </div>
    </article>
  );
}

/** A row-shaped placeholder while the rides are read. */
export function RideNotificationShimmer() {
  return (
    <div className="movano-ride-card movano-ride-shimmer" aria-hidden="true" style={{ padding: `${dh(12)} ${dw(14)}`, marginBottom: dh(10) }}>
      <IonSkeletonText animated style={{ width: '60%', height: dh(16) }} />
      <IonSkeletonText animated style={{ width: '30%', height: dh(12) }} />
      <IonSkeletonText animated style={{ width: '85%', height: dh(12), marginTop: dh(10) }} />
      <IonSkeletonText animated style={{ width: '75%', height: dh(12) }} />
      <IonSkeletonText animated style={{ width: '25%', height: dh(14), marginTop: dh(8) }} />
    </div>
  );
}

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
        <p className="movano-history-notice" role="alert" style={{ fontSize: dw(14) }}>
          Could not load your ride history. Check your connection and pull down to try again.
        </p>
      )}
      {offline && !failed && (
        <p className="movano-history-notice" role="alert" style={{ fontSize: dw(14) }}>
          You seem to be offline: showing the rides saved on this phone. Pull down to try again.
        </p>
      )}
      {unreadable > 0 && (
        <p className="movano-history-notice" style={{ fontSize: dw(13) }}>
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
          <p className="movano-history-empty" style={{ fontSize: dw(15) }}>
            No ride history yet.
          </p>
        )}
      </>
    );
  }
  return (
    <>
      {notices}
      <div role="list" aria-label="Rides">
        {rides.map((ride, i) => (
          // Focusable rows let a keyboard reach and scroll the list.
          <div role="listitem" tabIndex={0} className="movano-ride-item" key={ride.id === '' ? i : ride.id}>
            <RideNotificationCard ride={ride} />
          </div>
        ))}
      </div>
    </>
  );
}
