import type { DriverModel } from '../models/DriverModel';
import { kwacha, kwachaOf } from '../models/money';
import { isCollectedMethod, type TripPayment } from '../models/TripPayment';
import { TextLimits, textProblem } from '../models/TextLimits';
import { deviceTimestamp } from '../models/values';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { showMessage } from '../ui/messageBar';
import { firestoreRatingStore, type RatingStore } from '../data/ratingStore';
import type { RideCharge } from '../data/rideRequests';
import { firestoreTripPayments, type TripPaymentStore } from '../data/tripPayments';
import { rideCatalogue } from './messages';

export const CONFETTI_MS = 3000;

const p = rideCatalogue.tripPayment;

/** What the payment panel shows of a trip paid by MTN or Airtel in the app. */
export type PaymentPanel =
  | { kind: 'pending'; title: string; detail: string }
  | { kind: 'paid'; title: string; details: string[] }
  | { kind: 'failed'; title: string }
  | { kind: 'cash'; title: string };

/** What the rating page needs from the ride details sheet. */
export interface RatingHandOver {
  rideId: string;
  driverId: string;
  driverName: string;
  driverImage: string | null;
  fareText: string;
  isFreeRide: boolean;
  /** The driver as the sheet last knew them (rating included): no read is needed then. */
  driver?: DriverModel | null;
  /** The request's "paymentMethod": "MTN" and "Airtel" are collected in the app (the payment panel). */
  paymentMethod?: string | null;
}

/** State and operations of the rating page. */
export class RatingController extends ChangeNotifier {
  readonly input: RatingHandOver;
  private readonly store: RatingStore;
  private readonly onDone: () => void;
  private _stars = 0;
  private _comment = '';
  private _submitting = false;
  private _loading = false;
  private _driver: DriverModel | null = null;
  private _driverRating: number | null = null;
  private _charge: RideCharge | null = null;
  private stopWatch: (() => void) | null = null;
  private readonly payments: TripPaymentStore;
  private _payment: TripPayment | null = null;
  private _paymentBusy = false;
  private stopPaymentWatch: (() => void) | null = null;

  /** `onDone`: the page leaves for the main screen after a stored rating, or its cross. */
  constructor(input: RatingHandOver, options: { store?: RatingStore; payments?: TripPaymentStore; onDone?: () => void } = {}) {
    super();
    this.input = input;
    this.store = options.store ?? firestoreRatingStore;
    this.payments = options.payments ?? firestoreTripPayments();
    this.onDone = options.onDone ?? (() => {});
  }

  /** Reads the driver and, for a paid ride, follows the ride's charge and its payment in the app. */
  start(): void {
    void this._fetchDriverDetails();
    if (!this.input.isFreeRide && this.stopWatch === null) {
      this.stopWatch = this.store.watchRideCharge(this.input.rideId, (charge) => this.setState(() => (this._charge = charge)));
    }
    if (this.collected && this.stopPaymentWatch === null) {
      this.stopPaymentWatch = this.payments.watch(this.input.rideId, (payment) => this.setState(() => (this._payment = payment)));
    }
  }

  /** The trip is paid by MTN or Airtel in the app. */
  get collected(): boolean {
    return !this.input.isFreeRide && isCollectedMethod(this.input.paymentMethod);
  }

  get payment(): TripPayment | null {
    return this._payment;
  }

  get paymentBusy(): boolean {
    return this._paymentBusy;
  }

  /** The payment panel, or null for a trip paid otherwise. */
  get paymentPanel(): PaymentPanel | null {
    const method = this.input.paymentMethod;
    if (!this.collected || !isCollectedMethod(method)) return null;
    const payment = this._payment;
    if (payment === null) return { kind: 'pending', title: p.approve(this.chargeText, method), detail: p.asking(method) };
    const amount = kwacha(payment.amount);
    if (payment.paidInCash) return { kind: 'cash', title: p.cash(amount) };
    switch (payment.status) {
      case 'pending':
        return {
          kind: 'pending',
          title: p.approve(amount, payment.provider),
          detail: payment.number ? p.sentTo(payment.number) : p.asking(method),
        };
      case 'successful': {
        const details = [
          payment.receiptNumber ? p.receipt(payment.receiptNumber) : null,
          payment.transactionId ? p.transaction(payment.provider, payment.transactionId) : null,
        ];
        return { kind: 'paid', title: p.paid(amount, payment.provider), details: details.filter((d): d is string => d !== null) };
      }
      case 'failed':
      case 'expired':
        return { kind: 'failed', title: p.reasons[payment.reason ?? 'provider_error'](payment.provider) };
    }
  }

  /** "Try again": a new request to the rider's wallet. */
  async retryPayment(): Promise<void> {
    await this.paymentMove(() => this.payments.retry(this.input.rideId), p.tryFailed);
  }

  /** "Pay the driver in cash". */
  async payInCash(): Promise<void> {
    await this.paymentMove(() => this.payments.payInCash(this.input.rideId), p.cashFailed);
  }

  private async paymentMove(move: () => Promise<void>, failed: (why: string) => string): Promise<void> {
    if (this._paymentBusy) return;
    this.setState(() => (this._paymentBusy = true));
    try {
      await move();
    } catch (error) {
      debugLog(`Error in the trip's payment: ${errorText(error)}`);
      if (!this.disposed) showMessage(failed(errorText(error)));
    } finally {
      this.setState(() => (this._paymentBusy = false));
    }
  }

  get stars(): number {
    return this._stars;
  }
  get comment(): string {
    return this._comment;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get loading(): boolean {
    return this._loading;
  }
  get driver(): DriverModel | null {
    return this._driver;
  }
  get driverRating(): number | null {
    return this._driverRating;
  }

  setStars(stars: number): void {
    this.setState(() => (this._stars = stars));
  }

  setComment(comment: string): void {
    this.setState(() => (this._comment = comment));
  }

  async _fetchDriverDetails(): Promise<void> {
    const known = this.input.driver ?? null;
    // The ids must match, so that a driver of another ride is not shown; a match skips both the
    // read and the loading state.
    if (known !== null && known.driverId === this.input.driverId) {
      this.keepDriver(known);
      return;
    }
    this.setState(() => (this._loading = true));
    try {
      const driver = await this.store.fetchDriver(this.input.driverId);
      if (driver !== null) this.keepDriver(driver);
    } catch (error) {
      debugLog(`Error fetching driver details: ${errorText(error)}`);
    } finally {
      this.setState(() => (this._loading = false));
    }
  }

  private keepDriver(driver: DriverModel): void {
    // The rating is parsed from text: "4.7" gives 4.7, while "n/a" gives NaN, which is kept as 0
    // so that the page can still draw stars for it.
    const rating = Number.parseFloat(driver.overallRating);
    this.setState(() => {
      this._driver = driver;
      this._driverRating = Number.isNaN(rating) ? 0 : rating;
    });
  }

  getDriverName(): string {
    if (this.input.driverName !== '') return this.input.driverName;
    if (this._driver !== null && this._driver.firstName !== '') return this._driver.firstName;
    return rideCatalogue.rating.yourDriver;
  }

  getDriverProfileImage(): string | null {
    if (this.input.driverImage) return this.input.driverImage;
    return this._driver?.profileImg ?? null;
  }

  /** "fare" before "charge"; the sheet's fare until the document holds an amount. */
  get chargeText(): string {
    if (this.input.isFreeRide) return rideCatalogue.rating.freeRideCharge;
    const charge = this._charge;
    if (charge === null || !charge.exists) return this.input.fareText;
    // With fare 40 and charge "35.0" this gives K40; with a null fare it gives K35.0.
    return kwachaOf(charge.fare) ?? kwachaOf(charge.charge) ?? this.input.fareText;
  }

  /** The submit button. */
  async submit(): Promise<void> {
    // _submitting is set before the write is awaited, so a second tap during the write ends here.
    if (this._submitting) return;
    if (this._stars === 0) {
      showMessage(rideCatalogue.rating.selectRating);
      return;
    }
    const tooLong = textProblem(this._comment, 'ratingComment', rideCatalogue.rating.commentInProblem, false);
    if (tooLong !== null) {
      showMessage(tooLong);
      return;
    }
    await this.submitDriverRating(this._comment.trim(), this.input.driverId, this._stars);
  }

  async submitDriverRating(comment: string, driverId: string, stars: number): Promise<void> {
    const rater = this.store.currentRater();
    // With nobody signed in it returns before _submitting is set, without a message and without
    // calling onDone.
    if (rater === null) return;
    this.setState(() => (this._submitting = true));
    try {
      // The name is trimmed and then cut to the limit; || instead of ?? also turns a name of
      // blanks into "Anonymous".
      await this.store.addRating(driverId, this.input.rideId, {
        stars,
        comment,
        user_id: rater.uid,
        user_name: rater.displayName?.trim().slice(0, TextLimits.ratingUserName) || 'Anonymous',
        user_email: rater.email ?? '',
        timestamp: deviceTimestamp(),
      });
      // The page may have been closed during the write; navigating then would pull the rider away
      // from wherever they are now.
      if (!this.disposed) this.onDone();
    } catch (error) {
      if (!this.disposed) showMessage(rideCatalogue.rating.submitFailed(errorText(error)));
    } finally {
      this.setState(() => (this._submitting = false));
    }
  }

  /**
   * The cross: the rider leaves without rating, and is not asked about this trip again. A page
   * left otherwise (a reload, the app closed) leaves the trip offered for rating.
   */
  close(): void {
    if (!this._submitting) {
      this.store.dismissRating(this.input.rideId).catch((error: unknown) => debugLog(`Error dismissing the rating: ${errorText(error)}`));
    }
    this.onDone();
  }

  override dispose(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    this.stopPaymentWatch?.();
    this.stopPaymentWatch = null;
    super.dispose();
  }
}
