import { NEARBY_EARTH_RADIUS_M, type DriverDocument } from '../../data/driversStore';
import { DriverModel } from '../../models/DriverModel';
import { greatCircleMeters, LatLng } from '../../models/LatLng';
import { errorText } from '../../platform/debugLog';
import { defaultPin, marker, PinHue, type Marker, type MarkerImage } from './mapView';
import { uiCatalogue } from '../messages';

/** Drivers farther than this from the pickup point get no marker. */
export const NEARBY_RADIUS_M = 10_000;

/**
 * The markers of one result set: every document within 10 km of the pickup, in order. A document
 * that fails to convert is skipped with its log line; the others are shown.
 */
export function nearbyDriverMarkers(
  documents: readonly DriverDocument[],
  pickup: LatLng,
  image: MarkerImage | null,
  log: (line: string) => void,
): Marker[] {
  const markers: Marker[] = [];
  for (const document of documents) {
    try {
      const driver = DriverModel.fromJson(document.data);
      const at = new LatLng(driver.currentLocation.latitude, driver.currentLocation.longitude);
      const distance = greatCircleMeters(pickup, at, NEARBY_EARTH_RADIUS_M);
      if (!(distance <= NEARBY_RADIUS_M)) continue;
      log(`Adding driver ${driver.driverId} at ${at.latitude},${at.longitude} (${Math.round(distance)}m away)`);
      markers.push(
        marker({
          // Two drivers without "driver_id" would otherwise share one marker.
          id: driver.driverId === '' ? document.id : driver.driverId,
          position: at,
          image: image ?? defaultPin(PinHue.blue),
          anchor: { x: 0.5, y: 1.0 },
          rotation: 0,
          title: uiCatalogue.nearbyDriver.title,
          snippet: uiCatalogue.nearbyDriver.rating(driver.overallRating),
        }),
      );
    } catch (error) {
      log(`Error processing driver document ${document.id}: ${errorText(error)}`);
    }
  }
  return markers;
}
