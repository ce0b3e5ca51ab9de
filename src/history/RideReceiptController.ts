import { roadRoute } from '../data/maps/roadRoute';
import { ratingOfferFor, type RatingOffer } from '../data/ratingOffers';
import { readableRideDocument, readRideReceipt } from '../data/rideRequests';
import { firestoreTripPayments } from '../data/tripPayments';
import type { AssignedDriver } from '../models/AssignedDriver';
import type { LatLng } from '../models/LatLng';
import type { RideRequest } from '../models/RideRequest';
import { RideStatus } from '../models/RideStatus';
import type { TripPayment } from '../models/TripPayment';
import { debugLog, errorText } from '../platform/debugLog';
import { shareSheet, type ShareSheet } from '../platform/share';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { showMessage } from '../ui/messageBar';
import { historyCatalogue } from './messages';
import { receiptLines, receiptShareText, type ReceiptLine } from './receiptLines';
import { withPaymentLines } from './paymentLines';

export interface RideReceiptDeps {
  readReceipt(rideId: string): Promise<AssignedDriver | null>;
  /** The road route between the trip's ends, or null when the service finds none. */
  route(origin: LatLng, destination: LatLng): Promise<readonly LatLng[] | null>;
  share: ShareSheet;
  message(text: string): void;
  /** The trip's rating offer when it is a completed trip she has neither rated nor declined to rate. */
  ratingOffer?(rideId: string): Promise<RatingOffer | null>;
  /** The trip's payment in the app (MTN, Airtel), or null when it has none. */
  readPayment?(rideId: string): Promise<TripPayment | null>;
}

export function defaultRideReceiptDeps(): RideReceiptDeps {
  return {
    readReceipt: (id) => readRideReceipt(id),
    route: (a, b) => roadRoute(a, b),
    share: shareSheet,
    message: (text) => showMessage(text),
    ratingOffer: async (rideId) => {
      const stored = await readableRideDocument(rideId);
      return stored === null ? null : ratingOfferFor(rideId, stored.data);
    },
    readPayment: (id) => firestoreTripPayments().read(id),
  };
}

/** The receipt of one past trip: its lines, the driver the server side kept, and its route. */
export class RideReceiptController extends ChangeNotifier {
  assigned: AssignedDriver | null = null;
  /** The driver and vehicle are still being read. */
  loadingDriver = true;
  /** Why the driver and vehicle are missing, when they could not be read. */
  driverProblem: string | null = null;
  /** The road route once the service drew it; until then (or without it) the straight line between the ends. */
  routePoints: readonly LatLng[];
  /** The trip waits for her rating: the receipt offers it. */
  ratingOffer: RatingOffer | null = null;
  /** The payment in the app, once read. */
  payment: TripPayment | null = null;

  constructor(
    readonly ride: RideRequest,
    private readonly deps: RideReceiptDeps,
  ) {
    super();
    const { startPoint, destinationPoint } = ride.details;
    this.routePoints = startPoint && destinationPoint ? [startPoint, destinationPoint] : [];
  }

  start(): void {
    void this.loadDriver();
    void this.loadRoute();
    void this.loadPayment();
    void this.loadRatingOffer();
  }

  private async loadRatingOffer(): Promise<void> {
    if (this.ride.id === '' || this.ride.status !== RideStatus.complete || this.deps.ratingOffer === undefined) return;
    try {
      const offer = await this.deps.ratingOffer(this.ride.id);
      this.setState(() => (this.ratingOffer = offer));
    } catch (error) {
      // Home and the history still offer it.
      debugLog(`Error looking at the trip's rating: ${errorText(error)}`);
    }
  }

  get lines(): ReceiptLine[] {
    return withPaymentLines(receiptLines(this.ride, this.assigned), this.payment);
  }

  private async loadPayment(): Promise<void> {
    const read = this.deps.readPayment;
    // Only a completed trip that was not free was ever asked for.
    if (read === undefined || this.ride.id === '' || this.ride.status !== RideStatus.complete || this.ride.details.isFreeRide) return;
    try {
      const payment = await read(this.ride.id);
      this.setState(() => (this.payment = payment));
    } catch (error) {
      // The receipt reads the same without it: the payment line still names the method.
      debugLog(`Error reading the trip's payment: ${errorText(error)}`);
    }
  }

  private async loadDriver(): Promise<void> {
    // A trip nobody took has no driver to read.
    if (this.ride.details.driverId === '' || this.ride.id === '') {
      this.setState(() => (this.loadingDriver = false));
      return;
    }
    try {
      const assigned = await this.deps.readReceipt(this.ride.id);
      this.setState(() => {
        this.assigned = assigned;
        this.loadingDriver = false;
      });
    } catch (error) {
      debugLog(`Error reading the receipt's driver: ${errorText(error)}`);
      this.setState(() => {
        this.loadingDriver = false;
        this.driverProblem = historyCatalogue.receipt.driverFailed;
      });
    }
  }

  private async loadRoute(): Promise<void> {
    const { startPoint, destinationPoint } = this.ride.details;
    if (!startPoint || !destinationPoint) return;
    try {
      const points = await this.deps.route(startPoint, destinationPoint);
      if (points !== null && points.length > 1) this.setState(() => (this.routePoints = points));
    } catch (error) {
      // The straight line stays: the receipt reads the same without the road drawn.
      debugLog(`Error fetching the receipt's route: ${errorText(error)}`);
    }
  }

  /** "Share receipt": the lines as text through the phone's share sheet. */
  async shareReceipt(): Promise<void> {
    try {
      const outcome = await this.deps.share.shareText(receiptShareText(this.lines));
      if (outcome === 'copied' && !this.disposed) this.deps.message(historyCatalogue.receipt.copied);
    } catch (error) {
      debugLog(`Error sharing the receipt: ${errorText(error)}`);
      if (!this.disposed) this.deps.message(historyCatalogue.receipt.shareFailed);
    }
  }
}
