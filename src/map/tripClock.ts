// The trip clock of the map screen: "Trip Started - 00:01:05", redrawn every second while it runs.
import { withDeadline } from '../platform/deadline';
import type { RideRequestStore } from '../data/rideRequests';
import type { RequestModel } from '../models/RequestModel';
import { isAssignedStatus, RideStatus } from '../models/RideStatus';
import { debugLog, errorText } from '../platform/debugLog';
import type { RideRequestProvider } from '../providers/RideRequestProvider';
import { mapCatalogue } from './messages';

/** Hours, minutes and seconds of an elapsed time, each at least two digits: 01:05:09, 100:00:00. */
export function _formatDuration(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export class TripClock {
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `onTick` runs every second while the clock runs, for the screen to redraw. */
  constructor(
    private readonly now: () => number,
    private readonly onTick: () => void,
  ) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** What the band over the map reads, or null while the clock does not run. */
  get text(): string | null {
    return this.startedAt === null ? null : mapCatalogue.tripStarted(_formatDuration(this.now() - this.startedAt));
  }

  /**
   * Runs from `sinceMs` (when the trip started, as stored), or from 00:00:00 now without one or
   * with one ahead of this phone's clock; also when it already ran.
   */
  start(sinceMs: number | null = null): void {
    const now = this.now();
    this.startedAt = sinceMs === null ? now : Math.min(now, sinceMs);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(this.onTick, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** What the clock counts from: a started trip, since the stored time of its move to "ride_started". */
export interface TripStart {
  sinceMs: number | null;
}

/** The start of a request that stands at "ride_started", from its "lastStatusUpdate". */
export function tripStartOf(request: Pick<RequestModel, 'status' | 'lastStatusUpdate'> | null): TripStart | null {
  if (request?.status !== RideStatus.rideStarted) return null;
  return { sinceMs: request.lastStatusUpdate?.epochMs ?? null };
}

/**
 * Whether the trip the map opens on has already started, and since when, so that the clock runs.
 * Nobody follows the request while the rider is away from the map, so the RideRequestProvider may
 * still hold the status the rider left; the stored status then decides. A failed read counts as
 * not started. The caller starts the clock at once (no wait) when the provider already holds
 * "ride_started".
 */
export async function tripAlreadyStarted(
  provider: Pick<RideRequestProvider, 'currentRequest' | 'isListening'>,
  requests: Pick<RideRequestStore, 'readState'>,
): Promise<TripStart | null> {
  const request = provider.currentRequest;
  const held = tripStartOf(request);
  if (held !== null) return held;
  if (!request?.requestId || provider.isListening || !isAssignedStatus(request.status)) return null;
  try {
    const stored = await withDeadline(requests.readState(request.requestId), 'Reading the ride request timed out');
    return stored?.status === RideStatus.rideStarted ? { sinceMs: stored.lastStatusUpdate?.epochMs ?? null } : null;
  } catch (error) {
    debugLog(`Error reading the ride request's status: ${errorText(error)}`);
    return null;
  }
}
