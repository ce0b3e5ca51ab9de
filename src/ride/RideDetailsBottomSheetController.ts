import { showMessage } from '../ui/messageBar';
import { afterNextFrame } from '../ui/afterFrame';
import { auth } from '../data/firebase';
import { DbService } from '../data/DbService';
import { firestoreRideRequests, type RideRequestStore } from '../data/rideRequests';
import type { AppUser } from '../models/AppUser';
import type { DriverModel } from '../models/DriverModel';
import { FREE_METHOD, isPaymentMethod, type PaymentMethod } from '../models/PaymentMethod';
import { isRideClass } from '../models/RideClass';
import { isOngoingStatus, RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { NO_ANSWER_TIMEOUT_MS } from '../providers/rideRequestInput';
import { endOngoingTripRequest, releaseOngoingTripRequest, setOngoingTripRequest, takeOngoingTripRequestFor } from '../providers/ongoingTrip';
import { paymentMethodForNewSheet, restoreSelectedPaymentMethod, setSelectedPaymentMethod } from '../providers/selectedPaymentMethod';
import { rideRequestProvider } from '../providers/sharedProviders';
import { contactDriver } from './driverContact';
import type { RatingHandOver } from './RatingController';
import { fareOfClass, isRouteReady, rideRequestFor, sameInputs, type RideDetailsBottomSheetInputs } from './rideDetailsBottomSheetInputs';
import { RideFollowing, snapshotOf, type RideRequestProviderForSheet } from './rideFollowing';
import { RideNotices, type NoticeStore } from './RideNotices';
import {
  filledInSheetState,
  INITIAL_SHEET_STATE,
  nextSheetState,
  resumedSheetState,
  sheetView,
  type RideDetailsBottomSheetView,
  type SheetEffect,
  type SheetState,
  type StatusSnapshot,
} from './rideStatusMachine';

export const LISTEN_LOST_MESSAGE = 'Lost connection to your ride. Reconnecting...';

export interface RideDetailsBottomSheetOptions {
  loadUser?: () => Promise<AppUser | null>;
  rideRequestProvider?: RideRequestProviderForSheet;
  requests?: Pick<RideRequestStore, 'cancel'>;
  /** The signed-in account's id at the moment of asking. */
  currentUserId?: () => string | null;
  /** The view turns these into navigation and dialogs. */
  onOpenRating?: (handOver: RatingHandOver) => void;
  onNoDrivers?: () => void;
  /** Runs work after the next frame has been drawn. */
  afterFrame?: (work: () => void) => void;
  /** Where in-app notifications go. */
  notifications?: NoticeStore;
}

/**
 * State and operations of the ride details sheet: one request from sending to rating. The status
 * machine (rideStatusMachine.ts) decides; this wires it to the request, the timers and the notices.
 */
export class RideDetailsBottomSheetController extends ChangeNotifier {
  private _inputs: RideDetailsBottomSheetInputs;
  private _routeLoading = false;
  private _paymentMethod: PaymentMethod;
  /** The rider chose a method on this sheet: the one kept on the phone no longer replaces it. */
  private paymentChosen = false;
  private _rideClass: string;
  /** The fare the followed request was sent with, for its notices and the rating page. */
  private sentFareText: string | null = null;
  readonly _userFuture: Promise<AppUser | null>;

  private _userLoaded = false;
  private started = false;
  private _user: AppUser | null = null;
  private state: SheetState = INITIAL_SHEET_STATE;
  private _rideId = '';
  private _ownerId: string | null = null;
  private _requesting = false;
  private _ratingShown = false;
  // The request for which the no-drivers dialog was opened: once per request, whichever of the
  // sheet's timer and the document's "no_answer" comes first.
  private noDriversShownFor: string | null = null;
  private readonly following: RideFollowing;
  private readonly noAnswerTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly notices: RideNotices;

  /** The RideRequestProvider: the trip view shows its latest driver and vehicle. */
  readonly provider: RideRequestProviderForSheet;
  private readonly requests: Pick<RideRequestStore, 'cancel'>;
  private readonly currentUserId: () => string | null;
  private readonly onOpenRating: (handOver: RatingHandOver) => void;
  private readonly onNoDrivers: () => void;
  private readonly afterFrame: (work: () => void) => void;

  constructor(inputs: RideDetailsBottomSheetInputs, options: RideDetailsBottomSheetOptions = {}) {
    super();
    this._inputs = inputs;
    this.notices = new RideNotices(options.notifications);
    this.provider = options.rideRequestProvider ?? rideRequestProvider();
    this.following = new RideFollowing(this.provider);
    this.requests = options.requests ?? firestoreRideRequests();
    this.currentUserId = options.currentUserId ?? (() => auth().currentUser?.uid ?? null);
    this.onOpenRating = options.onOpenRating ?? (() => {});
    this.onNoDrivers = options.onNoDrivers ?? (() => {});
    this.afterFrame = options.afterFrame ?? afterNextFrame;
    this._paymentMethod = paymentMethodForNewSheet(inputs.isBonusFree);
    this._rideClass = isRideClass(inputs.vehicleCategory) ? inputs.vehicleCategory : 'Economy';
    if (!inputs.isBonusFree) {
      void restoreSelectedPaymentMethod().then((kept) => {
        if (this.disposed || this.paymentChosen || kept === null || kept === this._paymentMethod) return;
        this._paymentMethod = kept;
        this.notifyListeners();
      });
    }
    const loadUser = options.loadUser ?? (() => new DbService().getUserDetails());
    this._userFuture = loadUser().catch((error: unknown) => {
      debugLog(`Error loading rider details: ${errorText(error)}`);
      return null;
    });
    void this._userFuture.then((user) => {
      if (this.disposed) return;
      this._user = user;
      this._userLoaded = true;
      if (this.started && user !== null) this.resumeOngoingTrip(user);
      this.notifyListeners();
    });
    this.notices._initializeNotifications();
  }

  /**
   * The sheet is on screen. Taking up an ongoing request subscribes and claims it, so it waits for
   * this: a screen may be built and thrown away before it shows (a suspended first render), and
   * such a sheet must claim nothing.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (this._user !== null) {
      this.resumeOngoingTrip(this._user);
      this.notifyListeners();
    }
  }

  get inputs(): RideDetailsBottomSheetInputs {
    return this._inputs;
  }

  get routeLoading(): boolean {
    return this._routeLoading;
  }

  /**
   * The map screen hands over the route's texts as they arrive; the sheet keeps everything
   * else. A request already sent keeps the texts it was sent with in the store.
   */
  updateInputs(inputs: RideDetailsBottomSheetInputs, routeLoading: boolean): void {
    if (this.disposed || (routeLoading === this._routeLoading && sameInputs(inputs, this._inputs))) return;
    this._inputs = inputs;
    this._routeLoading = routeLoading;
    this.notifyListeners();
  }

  /** The texts a request would be written with are the route's own, not placeholders. */
  get routeReady(): boolean {
    return isRouteReady(this._inputs, this._routeLoading) && this.fareText.trim() !== '';
  }

  /** How the rider pays: "Free" for a free ride, which cannot be changed. */
  get paymentMethod(): PaymentMethod {
    return this._paymentMethod;
  }

  /**
   * How the followed request is paid, as the driver reads it: the request's own "paymentMethod",
   * else (a request resumed before it was read back) the sheet's.
   */
  get tripPaymentMethod(): PaymentMethod {
    const request = this.provider.currentRequest;
    const stored = request !== null && request.requestId === this._rideId ? request.paymentMethod : null;
    return isPaymentMethod(stored) ? stored : this._paymentMethod;
  }

  /** A free ride's method is fixed; every other trip offers the sheet until its request is sent. */
  get canChoosePayment(): boolean {
    return !this._inputs.isBonusFree && this.canChooseRideClass;
  }

  /** The payment sheet closed with a method: this trip pays so, and the phone keeps it for the next. */
  choosePaymentMethod(method: PaymentMethod): void {
    if (this.disposed || !this.canChoosePayment || method === FREE_METHOD) return;
    this.paymentChosen = true;
    setSelectedPaymentMethod(method);
    if (method === this._paymentMethod) return;
    this._paymentMethod = method;
    this.notifyListeners();
  }

  /** The class the request goes out in: the one planned on Home until the rider picks another. */
  get rideClass(): string {
    return this._rideClass;
  }

  /** The chosen class's fare for this route. */
  get fareText(): string {
    return fareOfClass(this._inputs, this._rideClass);
  }

  /**
   * The class (and the payment) can change on the trip details, before a request is sent and
   * after one has ended: a request under way keeps what it was sent with.
   */
  get canChooseRideClass(): boolean {
    return this.view === 'details' && !this._requesting && !isOngoingStatus(this.state.localStatus);
  }

  chooseRideClass(rideClass: string): void {
    if (this.disposed || !this.canChooseRideClass || !isRideClass(rideClass) || rideClass === this._rideClass) return;
    this._rideClass = rideClass;
    this.notifyListeners();
  }

  get localStatus(): string {
    return this.state.localStatus;
  }
  get rideId(): string {
    return this._rideId;
  }
  get requesting(): boolean {
    return this._requesting;
  }
  get driver(): DriverModel | null {
    return this.state.driver;
  }
  get vehicle(): VehicleModel | null {
    return this.state.vehicle;
  }

  /** Instrumentation: timers of this sheet still pending. */
  get activeTimers(): number {
    return this.noAnswerTimers.size;
  }

  /** The rider the emergency sheet speaks for; empty when nobody is signed in. */
  get riderIdForSos(): string {
    return this.currentUserId() ?? '';
  }

  get isListening(): boolean {
    return this.following.active;
  }

  /** The view the panel shows now. */
  get view(): RideDetailsBottomSheetView {
    return sheetView({ loaded: this._userLoaded, user: this._user, ownerId: this._ownerId }, this.state);
  }

  private setSheet(change: Partial<SheetState>): void {
    this.state = { ...this.state, ...change };
  }

  /** The request button's action: the loaded rider and the shared provider. */
  requestRide(): Promise<void> {
    const user = this._user;
    // Only the trip details view offers the button; a request under way is never sent twice.
    if (user === null || this._requesting || !this.routeReady || this.view !== 'details') return Promise.resolve();
    return this._sendRideRequestToFirebase(user, this.provider);
  }

  async _sendRideRequestToFirebase(user: AppUser, provider: RideRequestProviderForSheet): Promise<void> {
    if (this.disposed || !this.routeReady) return;
    const inputs = this._inputs;
    this._requesting = true;
    this.setSheet({ localStatus: 'requesting' });
    this._ownerId = user.uid;
    this.notifyListeners();
    try {
      const request = rideRequestFor(inputs, user, { rideClass: this._rideClass, paymentMethod: this._paymentMethod });
      const rideId = await provider.sendRideRequest(request);
      if (this.disposed) return;
      this._rideId = rideId;
      this.sentFareText = request.fareText;
      this._requesting = false;
      this.setSheet({ waiting: true, localStatus: RideStatus.requested });
      this.notices.newRequest();
      this.notifyListeners();
      showMessage('Ride requested successfully! Waiting for driver response...', { duration: 4000 });
      this.startNoAnswerTimer(rideId, NO_ANSWER_TIMEOUT_MS);
      const { pickupText, destinationText, pickupPoint, destinationPoint } = inputs;
      setOngoingTripRequest({ rideId, ownerId: user.uid, pickupText, destinationText, pickupPoint, destinationPoint }, this);
      this.follow(rideId, this.currentUserId() ?? user.uid, provider);
    } catch (error) {
      if (this.disposed) return;
      this._requesting = false;
      this.setSheet({ localStatus: 'failed' });
      this.notifyListeners();
      showMessage(`Failed to request ride: ${errorText(error)}`);
    }
  }

  // A timer armed for an earlier request stays armed but speaks only for its own request: a
  // rider who sent again must not see the no-drivers dialog for a request already over.
  private startNoAnswerTimer(rideId: string, delayMs: number): void {
    const handle = setTimeout(() => {
      this.noAnswerTimers.delete(handle);
      if (this.disposed || this._rideId !== rideId || this.state.localStatus !== RideStatus.requested) return;
      this.setSheet({ localStatus: RideStatus.noAnswer, waiting: false });
      this.notifyListeners();
      this.showNoDrivers(rideId);
    }, delayMs);
    this.noAnswerTimers.add(handle);
  }

  /**
   * Subscribes to the request. Every status change runs the status machine at once, on the
   * provider's values of that moment; the driver's details the provider reads afterwards fill in
   * the sheet's driver as they arrive.
   */
  private follow(rideId: string, riderId: string, provider: RideRequestProviderForSheet): void {
    this.following.follow(rideId, riderId, {
      onStatus: (snapshot) =>
        this._updateRideStatus(provider, snapshot).catch((error: unknown) => debugLog(`Error in the ride status machine: ${errorText(error)}`)),
      onProviderChanged: () => this.fillInDriver(provider),
      onLost: () => this.tellIfShown(LISTEN_LOST_MESSAGE),
    });
  }

  /**
   * A newer reading of the sheet's own driver (same request, same driver) replaces the older
   * one; once the provider has the driver's full details, a held acceptance is told.
   */
  private fillInDriver(provider: RideRequestProviderForSheet): void {
    if (this.disposed || !this.following.active) return;
    const reading = { requestId: provider.currentRequest?.requestId ?? null, driver: provider.driver, vehicle: provider.vehicleDetails };
    const filled = filledInSheetState(this.state, this._rideId, reading);
    if (filled === null) return;
    if (filled !== this.state) {
      this.state = filled;
      this.notifyListeners();
    }
    if (!provider.driverDetailsPending) this.tellHeldAcceptance(provider);
  }

  private tellHeldAcceptance(provider: RideRequestProviderForSheet): void {
    const held = this.notices.takeHeldAcceptance();
    if (held === null || held !== this._rideId || this.state.driver === null) return;
    this.tellRider(provider, RideStatus.accepted, this.state.driver, this.state.vehicle).catch((error: unknown) =>
      debugLog(`Error telling the rider of the acceptance: ${errorText(error)}`),
    );
  }

  /**
   * A request booked from this trip and still under way (the rider left the map screen and
   * came back): the sheet takes it up where it stands instead of offering a second request.
   */
  private resumeOngoingTrip(user: AppUser): void {
    const ongoing = takeOngoingTripRequestFor(this, user.uid, this._inputs);
    if (ongoing === null) return;
    const known = this.provider.currentRequest;
    const request = known?.requestId === ongoing.rideId ? known : null;
    const status = request?.status ?? RideStatus.requested;
    const resumed = resumedSheetState(status, this.provider.driver, this.provider.vehicleDetails);
    if (resumed === null) {
      endOngoingTripRequest(ongoing.rideId);
      return;
    }
    this._rideId = ongoing.rideId;
    this._ownerId = ongoing.ownerId;
    this.state = resumed;
    this.notices.resumedAt(status);
    if (status === RideStatus.requested) {
      const expiresAt = request?.expiresAt?.epochMs ?? Date.now() + NO_ANSWER_TIMEOUT_MS;
      this.startNoAnswerTimer(ongoing.rideId, Math.max(0, expiresAt - Date.now()));
    }
    this.follow(ongoing.rideId, this.currentUserId() ?? user.uid, this.provider);
  }

  private showNoDrivers(rideId: string): void {
    if (this.noDriversShownFor === rideId) return;
    this.noDriversShownFor = rideId;
    this.onNoDrivers();
  }

  /**
   * The status machine: runs once for every change of the followed document's status, on the
   * snapshot of that change (the provider's values at the moment it is called, when none is given).
   */
  async _updateRideStatus(provider: RideRequestProviderForSheet, snapshot: StatusSnapshot = snapshotOf(provider)): Promise<void> {
    if (this.disposed) return;
    const { state, effects } = nextSheetState(this.state, snapshot);
    this.state = state;
    this.notifyListeners();
    // Within the turn of the change, so that a change right after it cannot come between.
    for (const effect of effects) {
      const telling = this.carryOut(effect, provider);
      if (telling) await telling;
    }
  }

  /** Carries out one effect of the status machine; the telling of a status is waited for. */
  private carryOut(effect: SheetEffect, provider: RideRequestProviderForSheet): Promise<void> | undefined {
    switch (effect.kind) {
      case 'endOngoingTripRequest':
        endOngoingTripRequest(this._rideId);
        return undefined;
      case 'noDrivers':
        this.showNoDrivers(this._rideId);
        return undefined;
      case 'tellHeldAcceptance':
        this.tellHeldAcceptance(provider);
        return undefined;
      case 'holdAcceptance':
        this.notices.holdAcceptance(this._rideId);
        return undefined;
      case 'tell':
        return this.tellRider(provider, effect.status, effect.driver, effect.vehicle);
    }
  }

  /** The local notification, the stored notice and, at the end, the rating page of one status. */
  private async tellRider(provider: RideRequestProviderForSheet, status: string, driver: DriverModel | null, vehicle: VehicleModel | null): Promise<void> {
    if (this.disposed) return;
    const destination = this._inputs.destinationText;
    const fare = this.sentFareText ?? this.fareText;
    const stored = await this.notices.tell(status, { rideId: this._rideId, driver, vehicle, destination, fare });
    if (stored && status === RideStatus.complete) this.handOverToRating(provider);
  }

  private handOverToRating(provider: RideRequestProviderForSheet): void {
    if (this._ratingShown || this.disposed) return;
    this._ratingShown = true;
    this.afterFrame(() => {
      if (this.disposed) return;
      const driver = provider.driver;
      if (driver === null) return;
      this.onOpenRating({
        rideId: this._rideId,
        driverId: driver.driverId,
        driverName: `${driver.firstName} ${driver.lastName}`.trim(),
        driverImage: driver.profileImg,
        fareText: this.sentFareText ?? this.fareText,
        isFreeRide: provider.currentRequest?.isFreeRide ?? false,
      });
    });
  }

  /** The rider cancels. The views leave the screen at once and do not wait for this. */
  async _cancelRide({ cancelledBy = 'Rider' }: { cancelledBy?: string } = {}): Promise<void> {
    this.following.stop();
    const rideId = this._rideId;
    if (rideId === '' || this._ownerId === null) return;
    endOngoingTripRequest(rideId);
    try {
      await this.requests.cancel(rideId, cancelledBy);
    } catch (error) {
      if (!this.disposed) showMessage(`Failed to cancel ride: ${errorText(error)}`);
      return;
    }
    // Raised even when the sheet has gone: the phone tells the rider the cancel went through.
    this.notices.showCancelled(rideId, cancelledBy);
    if (this.disposed) return;
    // The status machine no longer runs for this request, so nothing else would end the trip view.
    this.setSheet({ localStatus: RideStatus.cancelled, waiting: false, trip: false });
    this.notifyListeners();
  }

  _callDriver(): Promise<void> {
    return contactDriver('call', this.state.driver, (text) => this.tellIfShown(text));
  }

  _messageDriver(): Promise<void> {
    return contactDriver('message', this.state.driver, (text) => this.tellIfShown(text));
  }

  private tellIfShown(text: string): void {
    if (!this.disposed) showMessage(text);
  }

  override dispose(): void {
    releaseOngoingTripRequest(this);
    this.following.stop();
    for (const handle of this.noAnswerTimers) clearTimeout(handle);
    this.noAnswerTimers.clear();
    super.dispose();
  }
}
