// The shimmer placeholder of the ride history's list while it loads.
import { IonSkeletonText } from '@ionic/react';
import { dh, dw } from '../ui/designSize';

/** A row-shaped placeholder while the rides are read. */
export function RideNotificationShimmer() {
  return (
    <div
      className="movano-ride-card movano-ride-shimmer"
      aria-hidden="true"
      style={{ padding: `${dh(12)} ${dw(14)}`, marginBottom: dh(10) }}
    >
      <IonSkeletonText animated style={{ width: '60%', height: dh(16) }} />
      <IonSkeletonText animated style={{ width: '30%', height: dh(12) }} />
      <IonSkeletonText animated style={{ width: '85%', height: dh(12), marginTop: dh(10) }} />
      <IonSkeletonText animated style={{ width: '75%', height: dh(12) }} />
      <IonSkeletonText animated style={{ width: '25%', height: dh(14), marginTop: dh(8) }} />
    </div>
  );
}
