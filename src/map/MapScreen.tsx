import './mapScreen.css';
import { IonIcon } from '../ui/ionicElements';
import { arrowBack } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { EmojiGlyph } from '../ui/EmojiGlyph';
import { route } from '../ui/routes';
import { useController } from '../ui/useController';
import { navigator } from '../ui/navigator';
import { useNavEntryKey } from '../ui/NavigatorView';
import { LazyLeafletMap, type MapViewHandle } from '../ui/map/LazyLeafletMap';
import { MapScreenController, type MapScreenArguments } from './MapScreenController';
import { mapCatalogue } from './messages';
import { useMapCover } from './useMapCover';

const t = mapCatalogue.screen;

/** The arguments of one planned trip, fixed for the screen's life. */
export type MapScreenProps = MapScreenArguments;

const DRIVER_PLACEHOLDER = '/assets/images/driver_placeholder.png';
const MAP_GESTURES = { scroll: true, zoom: true, rotate: false, tilt: false } as const;

/** The screen of one planned trip: the map, the trip's driver and clock, and the ride details sheet. */
export function MapScreen(props: MapScreenProps) {
  const controller = useController(
    () => new MapScreenController(props),
    (c) => c.start(),
  );
  const entryKey = useNavEntryKey();
  const [sosOpen, setSosOpen] = useState(false);
  const [sosLoaded, setSosLoaded] = useState(false);
  const markers = controller.markers;
  const polylines = controller.polylines;
  const initialCamera = useMemo(() => ({ target: controller.initialTarget, zoom: 14 }), [controller]);
  const fix = controller.deviceFix;
  const myLocation = useMemo(() => (fix ? { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy } : null), [fix]);
  const onMapCreated = useCallback((view: MapViewHandle) => controller.onMapCreated(view), [controller]);
  const retryRoute = useCallback(() => controller.retryRoute(), [controller]);
  // The map keeps what it fits clear of the controls above it and the panel below it.
  const screenRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const cover = useMapCover(screenRef, topRef, panelRef);
  useEffect(() => controller.coverChanged(), [controller, cover.top, cover.bottom]);
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    // Each new view of the sheet (waiting, the driver, the trip) starts at its top, not where the
    // rider had scrolled the last one to.
    const observer = new MutationObserver(() => panel.scrollTo({ top: 0 }));
    observer.observe(panel, { subtree: true, attributeFilter: ['data-view'] });
    return () => observer.disconnect();
  }, []);

  const openSos = () => {
    setSosLoaded(true);
    setSosOpen(true);
  };

  const back = () => {
    if (!navigator.removeEntry(entryKey)) navigator.pop();
  };

  const driver = controller.provider.driver;
  const clock = controller.tripClockText;
  const distanceText = controller.driverDistanceText;

  return (
    <div className="movano-map-screen" ref={screenRef} style={{ '--movano-map-top-cover': `${cover.top}px` } as CSSProperties}>
      <LazyLeafletMap
        className="movano-map-screen-map"
        label={t.map}
        initialCamera={initialCamera}
        markers={markers}
        polylines={polylines}
        myLocation={myLocation}
        gestures={MAP_GESTURES}
        bottomPadding={cover.bottom}
        topPadding={cover.top}
        attributionPosition="bottomleft"
        onMapCreated={onMapCreated}
      />

      {/* Over the map's top: back, the driver and SOS in a row, the trip clock below them. */}
      <div className="movano-map-top" ref={topRef}>
        <div className="movano-map-top-row">
          <button type="button" className="movano-map-round movano-map-back" aria-label={t.back} onClick={back}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <div className="movano-map-top-right">
            {controller.showDriverChip && driver && (
              <div className="movano-driver-chip" data-testid="driver-chip">
                <img
                  className="movano-driver-chip-photo"
                  src={driver.profileImg ? driver.profileImg : DRIVER_PLACEHOLDER}
                  alt=""
                  onError={(e) => {
                    if (!e.currentTarget.src.endsWith(DRIVER_PLACEHOLDER)) e.currentTarget.src = DRIVER_PLACEHOLDER;
                  }}
                />
                <div className="movano-driver-chip-text">
                  <strong>{`${driver.firstName} ${driver.lastName}`}</strong>
                  <span className="movano-driver-chip-rating">
                    <EmojiGlyph char="⭐" /> {driver.overallRating}
                  </span>
                  {distanceText && <span className="movano-driver-chip-distance">{distanceText}</span>}
                </div>
              </div>
            )}
            <button type="button" className="movano-map-round movano-map-sos" aria-label={t.sos} onClick={openSos}>
              <span aria-hidden="true">{t.sos}</span>
            </button>
          </div>
        </div>
        {clock && (
          <div className="movano-trip-clock" role="timer">
            {clock}
          </div>
        )}
      </div>

      {/* Over the map's bottom: the GPS button, then the panel, as tall as its view needs. */}
      <div className="movano-map-bottom">
        {/* The highest of the controls over the panel: the message bar sits above it. */}
        <button
          type="button"
          className="movano-map-round movano-map-gps"
          aria-label={t.myLocation}
          data-message-anchor=""
          onClick={() => void controller.centreOnDevice()}
        >
          <img src="/assets/icons/gps.png" alt="" />
        </button>
        <div className="movano-map-panel" ref={panelRef}>
          {route('RideDetailsBottomSheet', {
            inputs: controller.sheetInputs,
            routeLoading: controller.routeLoading,
            onRetryRoute: retryRoute,
            rideId: props.rideId ?? null,
          })}
        </div>
      </div>

      {sosLoaded && (
        // The emergency sheet comes with its own chunk, the first time the rider asks for it.
        <Suspense fallback={null}>
          {route('SosBottomSheet', { isOpen: sosOpen, currentUserId: controller.currentUserId, onDidDismiss: () => setSosOpen(false) })}
        </Suspense>
      )}
    </div>
  );
}
