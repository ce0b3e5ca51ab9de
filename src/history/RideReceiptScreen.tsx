import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { shareOutline, starOutline } from 'ionicons/icons';
import { ratingPageInput } from '../data/ratingOffers';
import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';
import { useEffect, useMemo, useState } from 'react';
import { LatLng } from '../models/LatLng';
import type { RideRequest } from '../models/RideRequest';
import { LazyLeafletMap, type MapViewHandle } from '../ui/map/LazyLeafletMap';
import { CameraUpdate, defaultPin, marker, PinHue, polyline } from '../ui/map/mapView';
import { MapUtils } from '../ui/map/MapUtils';
import { debugLog, errorText } from '../platform/debugLog';
import { PageBar } from '../ui/PageBar';
import { useController } from '../ui/useController';
import { historyCatalogue } from './messages';
import { defaultRideReceiptDeps, RideReceiptController } from './RideReceiptController';
import './history.css';

export interface RideReceiptScreenProps {
  /** The history row the receipt is of. */
  ride: RideRequest;
}

const ROUTE_COLOR = 0xff1d3461;
const NO_GESTURES = { scroll: false, zoom: false } as const;
/** Central Lusaka, where a trip without points is drawn. */
const LUSAKA = new LatLng(-15.3875, 28.3228);
// Room for the pins, which stand above their points.
const FIT_PADDING = 44;

/** One trip's receipt: when, where, how far, what it cost, who drove, how it ended; and "Share receipt". */
export function RideReceiptScreen({ ride }: RideReceiptScreenProps) {
  const c = useController(
    () => new RideReceiptController(ride, defaultRideReceiptDeps()),
    (controller) => controller.start(),
  );
  const { startPoint, destinationPoint } = ride.details;
  const markers = useMemo(
    () => [
      ...(startPoint
        ? [marker({ id: 'start', position: startPoint, image: defaultPin(PinHue.green), title: historyCatalogue.receipt.pickupPin })]
        : []),
      ...(destinationPoint
        ? [
            marker({
              id: 'destination',
              position: destinationPoint,
              image: defaultPin(PinHue.red),
              title: historyCatalogue.receipt.destinationPin,
            }),
          ]
        : []),
    ],
    [startPoint, destinationPoint],
  );
  const polylines = useMemo(
    () => (c.routePoints.length > 1 ? [polyline({ id: 'route', color: ROUTE_COLOR, width: 4, points: c.routePoints })] : []),
    [c.routePoints],
  );
  const [view, setView] = useState<MapViewHandle | null>(null);
  // The whole route in view, once the map exists and again when the road route arrives.
  useEffect(() => {
    const points = c.routePoints.length > 1 ? c.routePoints : markers.map((m) => m.position);
    if (view === null || points.length === 0) return;
    view
      .animateCamera(CameraUpdate.bounds(MapUtils.boundsFromLatLngList(points), FIT_PADDING))
      .catch((error: unknown) => debugLog(`Error moving the receipt's map: ${errorText(error)}`));
  }, [view, c.routePoints, markers]);
  const centre = startPoint ?? destinationPoint ?? LUSAKA;
  return (
    <div className="movano-receipt">
      <PageBar title={historyCatalogue.receipt.title} />
      <div className="movano-receipt-body">
        {(startPoint || destinationPoint) && (
          <div className="movano-receipt-map">
            <LazyLeafletMap
              label={historyCatalogue.receipt.map}
              initialCamera={{ target: centre, zoom: 12 }}
              onMapCreated={setView}
              markers={markers}
              polylines={polylines}
              gestures={NO_GESTURES}
            />
          </div>
        )}
        <dl className="movano-receipt-lines">
          {c.lines.map((line) => (
            <div key={line.label} className="movano-receipt-line">
              <dt>{line.label}</dt>
              <dd>{line.value}</dd>
            </div>
          ))}
        </dl>
        {c.loadingDriver && (
          <IonSpinner name="crescent" aria-label={historyCatalogue.receipt.loadingDriver} className="movano-receipt-spinner" />
        )}
        {c.driverProblem !== null && (
          <p className="movano-history-notice" role="alert">
            {c.driverProblem}
          </p>
        )}
        {c.ratingOffer !== null && (
          <button
            type="button"
            className="movano-receipt-rate"
            onClick={() => c.ratingOffer !== null && navigator.push(route('RatingWidget', { input: ratingPageInput(c.ratingOffer) }))}
          >
            <IonIcon icon={starOutline} aria-hidden="true" />
            {historyCatalogue.receipt.rate}
          </button>
        )}
        <button type="button" className="movano-receipt-share" onClick={() => void c.shareReceipt()}>
          <IonIcon icon={shareOutline} aria-hidden="true" />
          {historyCatalogue.receipt.share}
        </button>
      </div>
    </div>
  );
}
