import type { DriverModel } from '../models/DriverModel';
import { kwachaOf } from '../models/money';
import { TextLimits, textProblem } from '../models/TextLimits';
import { deviceTimestamp } from '../models/values';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { showMessage } from '../ui/messageBar';
import { firestoreRatingStore, type RatingStore } from '../data/ratingStore';
import type { RideCharge } from '../data/rideRequests';
import { rideCatalogue } from './messages';

export const CONFETTI_MS = 3000;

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

  /** `onDone`: the page leaves for the main screen after a stored rating, or its cross. */
  constructor(input: RatingHandOver, options: { store?: RatingStore; onDone?: () => void } = {}) {
    super();
    this.input = input;
    this.store = options.store ?? firestoreRatingStore;
    this.onDone = options.onDone ?? (() => {});
  }

  /** Reads the driver and, for a paid ride, follows the ride's charge. */
  start(): void {
    void this._fetchDriverDetails();
    if (!this.input.isFreeRide && this.stopWatch === null) {
      this.stopWatch = this.store.watchRideCharge(this.input.rideId, (charge) => this.setState(() => (this._charge = charge)));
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
    return kwachaOf(charge.fare) ?? kwachaOf(charge.charge) ?? this.input.fareText;
  }

  /** The submit button. */
  async submit(): Promise<void> {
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
    if (rater === null) return;
    this.setState(() => (this._submitting = true));
    try {
      await this.store.addRating(driverId, this.input.rideId, {
        stars,
        comment,
        user_id: rater.uid,
        user_name: rater.displayName?.trim().slice(0, TextLimits.ratingUserName) || 'Anonymous',
        user_email: rater.email ?? '',
        timestamp: deviceTimestamp(),
      });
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
    super.dispose();
  }
}
