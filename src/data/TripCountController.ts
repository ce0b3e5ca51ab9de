// The rider's trip counts by status, counted by the store itself: no request is downloaded.
import type { Firestore } from 'firebase/firestore';
import { RideStatus } from '../models/RideStatus';
import { firestore } from './firebase';
import { countRideRequests } from './rideRequests';

export interface TripCounts {
  cancelled: number;
  complete: number;
}

export class TripCountController {
  private readonly db: () => Firestore;

  constructor(
    readonly userId: string | null,
    db?: Firestore,
  ) {
    this.db = db ? () => db : firestore;
  }

  /** The number of the rider's requests with this status, or null when the store gives no count. */
  async _countTripsByStatus(status: string): Promise<number | null> {
    if (this.userId === null) return 0;
    return countRideRequests(this.userId, status, this.db());
  }

  /** Cancelled first, then completed; a missing count is 0. Failures reach the caller. */
  async fetchTripCounts(): Promise<TripCounts> {
    const cancelled = (await this._countTripsByStatus(RideStatus.cancelled)) ?? 0;
    const complete = (await this._countTripsByStatus(RideStatus.complete)) ?? 0;
    return { cancelled, complete };
  }
}
