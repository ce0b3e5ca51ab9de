// How far the assigned driver is from the pickup, in minutes, while they come to fetch the rider:
// the Directions route from the driver's position to the pickup, asked again only once the driver
// has moved on and not more than twice a minute, so that one ride costs a handful of calls; the
// straight-line distance stands in until the route answers, and when it fails.
import { readRouteAnswer, type MapsClient } from '../data/maps/MapsClient';
import { greatCircleMeters, type LatLng } from '../models/LatLng';
import { debugLog, errorText } from '../platform/debugLog';
import { distanceAwayText } from './AssignedDriverTracker';
import { mapCatalogue } from './messages';

/** The route is asked again only once the driver is this far from where it was last asked. */
export const ETA_MOVE_M = 150;
/** …and this long after it was last asked. */
export const ETA_EVERY_MS = 30_000;

/** "4 min away", "1 h 5 min away"; under a minute counts as one. */
export function minutesAwayText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return mapCatalogue.driver.minutesAway(minutes);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? mapCatalogue.driver.hoursAway(hours) : mapCatalogue.driver.hoursMinutesAway(hours, rest);
}

export interface PickupEtaDeps {
  maps: Pick<MapsClient, 'route'>;
  pickup: LatLng;
  /** The text changed. */
  onChange: () => void;
  now?: () => number;
}

export class PickupEta {
  private at: LatLng | null = null;
  private minutes: string | null = null;
  private askedAt: { point: LatLng; ms: number } | null = null;
  private asking = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  /** Instrumentation: the Directions calls made. */
  calls = 0;

  constructor(private readonly deps: PickupEtaDeps) {}

  /** What the chip reads: the minutes by road, else the straight line; null while no position is known. */
  get text(): string | null {
    if (this.at === null) return null;
    return this.minutes ?? distanceAwayText(greatCircleMeters(this.at, this.deps.pickup));
  }

  /** The driver is at a new position. */
  update(at: LatLng): void {
    if (this.stopped) return;
    this.at = at;
    this.deps.onChange();
    this.askIfDue();
  }

  private askIfDue(): void {
    const at = this.at;
    if (at === null || this.asking || this.timer !== null) return;
    const last = this.askedAt;
    if (last !== null && greatCircleMeters(last.point, at) <= ETA_MOVE_M) return;
    const wait = last === null ? 0 : last.ms + ETA_EVERY_MS - this.now();
    if (wait > 0) {
      // Moved far enough, but asked too lately: asked then, from where the driver is by then.
      this.timer = setTimeout(() => {
        this.timer = null;
        this.askIfDue();
      }, wait);
      return;
    }
    void this.ask(at);
  }

  private async ask(at: LatLng): Promise<void> {
    this.asking = true;
    this.askedAt = { point: at, ms: this.now() };
    this.calls++;
    let minutes: string | null = null;
    try {
      const answer = await this.deps.maps.route(at, this.deps.pickup);
      const seconds = answer.answered ? (readRouteAnswer(answer.body).route?.legs[0]?.durationSeconds ?? null) : null;
      if (seconds !== null) minutes = minutesAwayText(seconds);
      else debugLog(`No road route from the driver to the pickup${answer.answered ? '' : `: ${answer.reasonPhrase}`}`);
    } catch (error) {
      debugLog(`Error asking the driver's route to the pickup: ${errorText(error)}`);
    } finally {
      this.asking = false;
    }
    if (this.stopped) return;
    this.minutes = minutes;
    this.deps.onChange();
    // The driver may have moved on while the route was asked.
    this.askIfDue();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
