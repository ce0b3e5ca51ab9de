import { accounts } from '../data/accounts';
import { latestRatingOffer, type RatingOffer } from '../data/ratingOffers';
import { fetchRideRequestDocuments, type StoredDocument, type StoredDocuments } from '../data/rideRequests';
import { TripCountController, type TripCounts } from '../data/TripCountController';
import { firestoreTripPayments } from '../data/tripPayments';
import type { TripPayment } from '../models/TripPayment';
import { newestFirst, RideRequest } from '../models/RideRequest';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';

export interface RideHistoryDeps {
  userId: string | null;
  fetchDocuments(userId: string): Promise<StoredDocuments>;
  counts: Pick<TripCountController, 'fetchTripCounts'>;
  /** The rider's latest completed trip she has neither rated nor declined to rate. */
  latestRatingOffer?(userId: string): Promise<RatingOffer | null>;
  /** The rider's payments in the app by ride id (trips paid by MTN or Airtel). */
  listPayments?(): Promise<ReadonlyMap<string, TripPayment>>;
}

/** The signed-in rider's history (nobody's when no rider is signed in). */
export function defaultRideHistoryDeps(userId: string | null = accounts().currentUid()): RideHistoryDeps {
  return {
    userId,
    fetchDocuments: (uid) => fetchRideRequestDocuments(uid),
    counts: new TripCountController(userId),
    latestRatingOffer: (uid) => latestRatingOffer(uid),
    listPayments: () => firestoreTripPayments().listOwn(),
  };
}

/** Rows that can be read, newest first; an unreadable request is logged and left out. */
export function readRides(documents: readonly StoredDocument[]): { rides: RideRequest[]; unreadable: number } {
  const rides: RideRequest[] = [];
  let unreadable = 0;
  for (const d of documents) {
    try {
      rides.push(RideRequest.fromMap(d.data, d.id));
    } catch (e) {
      unreadable++;
      debugLog(`Error reading ride request ${d.id}: ${errorText(e)}`);
    }
  }
  return { rides: newestFirst(rides), unreadable };
}

/** The ride history tab: the rider's requests and the cancelled and completed counts. */
export class RideHistoryController extends ChangeNotifier {
  rides: RideRequest[] = [];
  loading = true;
  /** The last read of the rides failed: what is listed may be old or nothing. */
  ridesFailed = false;
  /** The last read came from the phone's copies: the store could not be reached. */
  offline = false;
  /** Requests of the last read that could not be shown. */
  unreadable = 0;
  cancelledCount = 0;
  completedCount = 0;
  countsFailed = false;
  /** A completed trip of the list waiting for her rating: its row offers it. */
  ratingOffer: RatingOffer | null = null;
  /** The payments in the app of the listed trips, by ride id; none until read (a failed read leaves the cards without). */
  payments: ReadonlyMap<string, TripPayment> = new Map();
  private readonly _tripCountController: Pick<TripCountController, 'fetchTripCounts'>;

  constructor(private readonly deps: RideHistoryDeps) {
    super();
    this._tripCountController = deps.counts;
  }

  /** Both loads side by side, as the screen opens. */
  start(): void {
    void this.fetchUserRideRequests();
    void this.fetchTripCounts();
    void this.findRatingOffer();
  }

  async findRatingOffer(): Promise<void> {
    const uid = this.deps.userId;
    if (uid === null || this.deps.latestRatingOffer === undefined) return;
    try {
      const offer = await this.deps.latestRatingOffer(uid);
      this.setState(() => (this.ratingOffer = offer));
    } catch (error) {
      // The receipt still offers it; the next look may find it.
      debugLog(`Error looking for a trip to rate: ${errorText(error)}`);
    }
  }

  async fetchUserRideRequests(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const uid = this.deps.userId;
    if (uid === null) {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    void this.fetchPayments();
    try {
      const { documents, fromCache } = await this.deps.fetchDocuments(uid);
      const { rides, unreadable } = readRides(documents);
      this.setState(() => {
        this.rides = rides;
        this.offline = fromCache;
        this.unreadable = unreadable;
        this.ridesFailed = false;
        this.loading = false;
      });
    } catch (e) {
      debugLog(`Error: ${errorText(e)}`);
      this.setState(() => {
        this.ridesFailed = true;
        this.loading = false;
      });
    }
  }

  private async fetchPayments(): Promise<void> {
    const list = this.deps.listPayments;
    if (list === undefined) return;
    try {
      const payments = await list();
      this.setState(() => (this.payments = payments));
    } catch (e) {
      debugLog(`Error reading the trips' payments: ${errorText(e)}`);
    }
  }

  async fetchTripCounts(): Promise<void> {
    let counts: TripCounts;
    try {
      counts = await this._tripCountController.fetchTripCounts();
    } catch (e) {
      debugLog(`Error counting trips: ${errorText(e)}`);
      this.setState(() => {
        this.countsFailed = true;
      });
      return;
    }
    this.setState(() => {
      this.cancelledCount = counts.cancelled;
      this.completedCount = counts.complete;
      this.countsFailed = false;
    });
  }

  /** Pull to refresh: the rides, then the counts. */
  async refresh(): Promise<void> {
    await this.fetchUserRideRequests();
    await this.fetchTripCounts();
    await this.findRatingOffer();
  }
}
