// The device's position on the trip's map: the permission steps, one first fix, then the watch
// while the map is shown, and a check each second whether the device has moved far enough from
// where the route was last asked for to ask again.
import { greatCircleMeters, LatLng } from '../models/LatLng';
import { debugLog, errorText } from '../platform/debugLog';
import type { LocationFix, LocationService } from '../platform/location';
import { PageListeners } from '../providers/PageListeners';

const RECALCULATION_INTERVAL_MS = 1000;
const RECALCULATION_DISTANCE_M = 50;

export const pointOf = (fix: LocationFix): LatLng => new LatLng(fix.latitude, fix.longitude);

export interface DeviceTrackerDeps {
  location: LocationService;
  /** Whether the owner has gone: every await checks it before anything changes. */
  disposed: () => boolean;
  /** The first fix, once the service and the permission allow one. */
  onFirstFix: (fix: LocationFix) => void;
  /** Every later fix of the watch. */
  onFix: (fix: LocationFix) => void;
  /** The device moved more than 50 m from where the route was last asked for. */
  onMovedFar: () => void;
}

export class DeviceTracker {
  currentLocation: LocationFix | null = null;
  lastRecalculationPoint: LatLng | null = null;

  // Followed only while the map is shown: a watch left running keeps the GPS on, and in the
  // browser a one-shot position request made meanwhile waits for the watch's next fix, which a
  // device standing still never gives.
  private readonly live = new PageListeners();
  private recalculationTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: DeviceTrackerDeps) {}

  async start(): Promise<void> {
    const { location, disposed } = this.deps;
    try {
      let enabled = await location.serviceEnabled();
      if (disposed()) return;
      if (!enabled) {
        enabled = await location.requestService();
        if (disposed() || !enabled) return;
      }
      let permission = await location.checkPermission();
      if (disposed()) return;
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (disposed() || permission !== 'granted') return;
      }
      await location.changeSettings({ accuracy: 'high', intervalMs: 0, distanceFilterM: 1 });
      if (disposed()) return;
      const fix = await location.getCurrentFix();
      if (disposed()) return;
      this.currentLocation = fix;
      this.deps.onFirstFix(fix);
      this.live.listen('the device position', () =>
        location.watchFixes(
          (next) => this.moved(next),
          (error) => debugLog(`Error in location updates: ${errorText(error)}`),
        ),
      );
      this.recalculationTimer = setInterval(() => this.checkDistance(), RECALCULATION_INTERVAL_MS);
    } catch (error) {
      // A permission denied for ever ends here: no tracking, the route from the pickup stays.
      debugLog(`Error initializing location tracking: ${errorText(error)}`);
    }
  }

  private moved(fix: LocationFix): void {
    if (this.deps.disposed()) return;
    this.currentLocation = fix;
    this.deps.onFix(fix);
  }

  private checkDistance(): void {
    if (this.deps.disposed() || !this.currentLocation) return;
    const here = pointOf(this.currentLocation);
    if (!this.lastRecalculationPoint) {
      this.lastRecalculationPoint = here;
      return;
    }
    if (greatCircleMeters(this.lastRecalculationPoint, here) > RECALCULATION_DISTANCE_M) {
      this.lastRecalculationPoint = here;
      this.deps.onMovedFar();
    }
  }

  setShown(shown: boolean): void {
    this.live.setShown(shown);
  }

  get isTracking(): boolean {
    return this.live.attached > 0;
  }

  stop(): void {
    this.live.dispose();
    if (this.recalculationTimer !== null) clearInterval(this.recalculationTimer);
    this.recalculationTimer = null;
  }
}
