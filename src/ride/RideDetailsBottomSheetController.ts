import { dismissMessage, showMessage } from '../ui/messageBar';
import { afterNextFrame } from '../ui/afterFrame';
import { auth } from '../data/firebase';
import { DbService } from '../data/DbService';
import { firestoreRideRequests, type RideRequestStore } from '../data/rideRequests';
import type { AppUser } from '../models/AppUser';
import type { DriverModel } from '../models/DriverModel';
import { FREE_METHOD, isPaymentMethod, type PaymentMethod } from '../models/PaymentMethod';
import type { RequestModel } from '../models/RequestModel';
import { isRideClass } from '../models/RideClass';
import { isOngoingStatus, RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { isRequestForTrip } from '../providers/ongoingTrip';
import { NO_ANSWER_TIMEOUT_MS } from '../providers/rideRequestInput';
import { paymentMethodForNewSheet, restoreSelectedPaymentMethod, setSelectedPaymentMethod } from '../providers/selectedPaymentMethod';
import { rideRequestProvider } from '../providers/sharedProviders';
import { contactDriver } from './driverContact';
import { rideCatalogue } from './messages';
import type { RatingHandOver } from './RatingController';
import { fareOfClass, isRouteReady, rideRequestFor, sameInputs, type RideDetailsBottomSheetInputs } from './rideDetailsBottomSheetInputs';
import { isFollowedByAnother, RideFollowing, snapshotOf, type RideRequestProviderForSheet } from './rideFollowing';
import { requestFailureText, RideMessages } from './rideMessages';
import { RideNotices, type NoticeStore } from './RideNotices';
import {
  caughtUpSheetState,
  EndedTexts,
  filledInSheetState,
  INITIAL_SHEET_STATE,
  nextSheetState,
  sheetView,
  takenUpSheetState,
  type RideDetailsBottomSheetView,
  type SheetEffect,
  type SheetState,
  type StatusSnapshot,
} from './rideStatusMachine';

export const LISTEN_LOST_MESSAGE = RideMessages.listenLost;

/** The reasons a rider gives for cancelling, as the request stores them in "cancelReason". */
export const CANCEL_REASONS: readonly string[] = rideCatalogue.cancel.reasons;
export type CancelReason = string;

export interface RideDetailsBottomSheetOptions {
  loadUser?: () => Promise<AppUser | null>;
  rideRequestProvider?: RideRequestProviderForSheet;
  requests?: Pick<RideRequestStore, 'cancel'>;
  /** The signed-in account's id at the moment of asking. */
  currentUserId?: () => string | null;
  /** The request this trip was opened for (the rider came back to it): the sheet takes it up. */
  rideId?: string | null;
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
  // The rating page was due while the driver was not yet known: it opens when they are.
  private ratingDue = false;
  // Whether the sheet knows if the rider holds an open request; nothing is sent until it does.
  private _openKnown = false;
  // The rider's open request of another trip: that one is theirs to follow, not a new one.
  private _openElsewhere: RequestModel | null = null;
  // The taken-up request whose no-answer timers are armed.
  private noAnswerArmedFor: string | null = null;
  // "Ride requested…", taken back once the request has moved on.
  private requestedMessage: number | null = null;
  // The request for which the no-drivers dialog was opened: once per request, whichever of the
  // sheet's timer and the document's "no_answer" comes first.
  private noDriversShownFor: string | null = null;
  private readonly following: RideFollowing;
  private readonly noAnswerTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly notices: RideNotices;
  private readonly openedFor: string | null;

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
    this.openedFor = options.rideId ?? null;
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
      if (this.started && user !== null) this.findRidersRequest(user);
      this.notifyListeners();
    });
    this.notices._initializeNotifications();
  }

  /**
   * The sheet is on screen. Taking up a request subscribes and claims it, so it waits for this: a
   * screen may be built and thrown away before it shows (a suspended first render), and such a
   * sheet must claim nothing.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (this._user !== null) {
      this.findRidersRequest(this._user);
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

  /** The texts a request would be written with are the route's own, not placeholders or a failure. */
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

  /**
   * The request button can send: the route is in, the rider holds no open request, and the view
   * is the trip details or a request that ended without a trip.
   */
  get canRequest(): boolean {
    const view = this.view;
    return this.routeReady && this._openKnown && this._openElsewhere === null && !this._requesting && (view === 'details' || view === 'ended');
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
  /** Why the request ended without a trip, for the ended view. */
  get endedWhy(): string | null {
    return this.state.endedWhy;
  }
  /** The rider's open request of another trip, for the view that leads to it. */
  get openElsewhere(): RequestModel | null {
    return this._openElsewhere;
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
    // A request taken up before its status is known.
    if (this._rideId !== '' && this.state.localStatus === '' && this._userLoaded && this._user !== null) return 'loading';
    const rider = { loaded: this._userLoaded, user: this._user, ownerId: this._ownerId, openElsewhere: this._openElsewhere !== null };
    return sheetView(rider, this.state);
  }

  /**
   * The request button's action, and "Try Again" after a request that ended without a trip: the
   * loaded rider and the shared provider.
   */
  requestRide(): Promise<void> {
    const user = this._user;
    // A request under way is never sent twice, nor one while the rider holds another.
    if (user === null || !this.canRequest) return Promise.resolve();
    return this._sendRideRequestToFirebase(user, this.provider);
  }

  async _sendRideRequestToFirebase(user: AppUser, provider: RideRequestProviderForSheet): Promise<void> {
    if (this.disposed || !this.routeReady) return;
    const inputs = this._inputs;
    this._requesting = true;
    this.state = { ...this.state, localStatus: 'requesting', endedWhy: null };
    this._ownerId = user.uid;
    this.notifyListeners();
    try {
      const request = rideRequestFor(inputs, user, { rideClass: this._rideClass, paymentMethod: this._paymentMethod });
      const rideId = await provider.sendRideRequest(request);
      if (this.disposed) return;
      this._rideId = rideId;
      this.sentFareText = request.fareText;
      this._requesting = false;
      this.state = { ...INITIAL_SHEET_STATE, localStatus: RideStatus.requested, waiting: true, told: RideStatus.requested };
      this.notices.newRequest();
      this.notifyListeners();
      this.requestedMessage = showMessage(RideMessages.requested, { duration: 4000 });
      this.startNoAnswerTimer(rideId, NO_ANSWER_TIMEOUT_MS);
      this.follow(rideId, this.currentUserId() ?? user.uid, provider);
    } catch (error) {
      if (this.disposed) return;
      this._requesting = false;
      this.state = { ...this.state, localStatus: 'failed' };
      this.notifyListeners();
      showMessage(requestFailureText(error));
    }
  }

  // A timer armed for an earlier request stays armed but speaks only for its own request: a
  // rider who sent again must not see the no-drivers dialog for a request already over.
  private startNoAnswerTimer(rideId: string, delayMs: number): void {
    const handle = setTimeout(() => {
      this.noAnswerTimers.delete(handle);
      if (this.disposed || this._rideId !== rideId || this.state.localStatus !== RideStatus.requested) return;
      this.state = { ...this.state, localStatus: RideStatus.noAnswer, waiting: false, told: RideStatus.noAnswer, endedWhy: EndedTexts.noAnswer };
      this.takeBackRequestedMessage();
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
      onStatus: (snapshot) => this._updateRideStatus(provider, snapshot),
      onProviderChanged: () => this.fillInDriver(provider),
      onLost: () => this.tellIfShown(RideMessages.listenLost),
    });
  }

  /**
   * A newer reading of the sheet's own driver (same request, same driver) replaces the older
   * one; once the provider has the driver's full details, the held notices are told, and a rating
   * page that waited for the driver opens.
   */
  private fillInDriver(provider: RideRequestProviderForSheet): void {
    if (this.disposed || !this.following.active) return;
    const request = provider.currentRequest;
    const reading = { requestId: request?.requestId ?? null, driverId: request?.driverId ?? null, driver: provider.driver, vehicle: provider.vehicleDetails };
    const filled = filledInSheetState(this.state, this._rideId, reading);
    if (filled === null) return;
    if (filled !== this.state) {
      this.state = filled;
      this.notifyListeners();
    }
    if (!provider.driverDetailsPending) this.tellHeld({ laterStatusCame: false });
    if (this.ratingDue) this.handOverToRating(provider);
  }

  /**
   * Notices held back for the driver are told, in order, once a driver is known. A status that
   * came since is the latest then: the held ones raise no local notification.
   */
  private tellHeld({ laterStatusCame }: { laterStatusCame: boolean }): void {
    const held = this.notices.takeHeld(this._rideId);
    if (this.state.driver === null) {
      for (const h of held) this.notices.hold(h.rideId, h.status, h.latest && !laterStatusCame);
      return;
    }
    for (const h of held) this.tellRider(h.status, h.latest && !laterStatusCame, this.state.driver, this.state.vehicle);
  }

  /**
   * Finds what the rider has booked: the request this trip was opened for, this trip's open
   * request, or one of another trip; only without any does the request button send.
   */
  private findRidersRequest(user: AppUser): void {
    if (this._rideId !== '' || this._requesting) return;
    if (this.openedFor !== null) {
      this.takeUp(this.openedFor, user, this.provider.knownOpenRequestOf(user.uid) ?? null);
      return;
    }
    const known = this.provider.knownOpenRequestOf(user.uid);
    if (known !== undefined) {
      this.settleOpenRequest(user, known);
      return;
    }
    this.provider
      .openRequestOf(user.uid)
      .then((open) => {
        if (!this.disposed) this.settleOpenRequest(user, open);
      })
      .catch((error: unknown) => {
        // Without an answer the rider may still send; the server side ends a second open request.
        debugLog(`Error looking for an open ride request: ${errorText(error)}`);
        if (!this.disposed) this.settleOpenRequest(user, null);
      });
  }

  private settleOpenRequest(user: AppUser, open: RequestModel | null): void {
    this._openKnown = true;
    if (open?.requestId && this._rideId === '' && !this._requesting) {
      if (isRequestForTrip(open, this._inputs) && !isFollowedByAnother(open.requestId, this.following)) this.takeUp(open.requestId, user, open);
      else this._openElsewhere = open;
    }
    this.notifyListeners();
  }

  /**
   * A request under way (the rider came back to the trip, or the app started again): the sheet
   * takes it up where it stands instead of offering a second request, and tells what the rider
   * missed meanwhile once it knows what they were told.
   */
  private takeUp(rideId: string, user: AppUser, known: RequestModel | null): void {
    this._openKnown = true;
    this._rideId = rideId;
    this._ownerId = user.uid;
    const provider = this.provider;
    const current = provider.currentRequest?.requestId === rideId ? provider.currentRequest : known?.requestId === rideId ? known : null;
    const status = current?.status ?? '';
    const sameDriver = provider.currentRequest?.requestId === rideId;
    const driver = sameDriver ? provider.driver : null;
    const vehicle = sameDriver ? provider.vehicleDetails : null;
    this.state = takenUpSheetState(status, driver, vehicle) ?? { ...INITIAL_SHEET_STATE, localStatus: status, told: null };
    this.notices.newRequest();
    if (current !== null) this.armNoAnswerTimers(current);
    this.follow(rideId, this.currentUserId() ?? user.uid, provider);
    this.notices
      .toldOf(rideId)
      .catch((error: unknown) => {
        // Unknown: telling nothing again is better than telling everything twice.
        debugLog(`Error reading what the rider was told of ${rideId}: ${errorText(error)}`);
        return new Set([RideStatus.accepted, RideStatus.driverArrived, RideStatus.rideStarted, RideStatus.complete, RideStatus.declined]);
      })
      .then((told) => {
        if (this.disposed || this._rideId !== rideId) return;
        const { state, effects } = caughtUpSheetState(this.state, told, snapshotOf(provider));
        this.state = state;
        this.notifyListeners();
        this.carryOutAll(effects, provider);
      })
      .catch((error: unknown) => debugLog(`Error catching up on ${rideId}: ${errorText(error)}`));
  }

  private takeBackRequestedMessage(): void {
    if (this.requestedMessage === null) return;
    dismissMessage(this.requestedMessage);
    this.requestedMessage = null;
  }

  /**
   * The no-answer timers of a request taken up while nobody has answered it: the sheet's own, and
   * the provider's check, which the run that sent the request may no longer hold.
   */
  private armNoAnswerTimers(request: RequestModel): void {
    if (this.noAnswerArmedFor === request.requestId || request.status !== RideStatus.requested || !request.requestId) return;
    this.noAnswerArmedFor = request.requestId;
    const expiresAt = request.expiresAt?.epochMs ?? Date.now() + NO_ANSWER_TIMEOUT_MS;
    this.startNoAnswerTimer(request.requestId, Math.max(0, expiresAt - Date.now()));
    this.provider.ensureTimeoutCheck(request);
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
  _updateRideStatus(provider: RideRequestProviderForSheet, snapshot: StatusSnapshot = snapshotOf(provider)): void {
    if (this.disposed) return;
    // A request taken up before its status was known shows it now.
    if (this.state.told === null && snapshot.request !== null) this.armNoAnswerTimers(snapshot.request);
    const { state, effects } = nextSheetState(this.state, snapshot);
    this.state = state;
    if (state.localStatus !== RideStatus.requested) this.takeBackRequestedMessage();
    this.notifyListeners();
    this.carryOutAll(effects, provider);
    const request = snapshot.request;
    // The server side ends a request while the rider holds another: that one is shown instead.
    if (request?.status === RideStatus.cancelled && request.cancelledBy === 'System' && this._user !== null) this.lookForAnotherOpen(this._user);
  }

  private lookForAnotherOpen(user: AppUser): void {
    const rideId = this._rideId;
    this.provider
      .openRequestOf(user.uid, { fresh: true })
      .then((open) => {
        if (this.disposed || this._rideId !== rideId || !open?.requestId || open.requestId === rideId) return;
        this._openElsewhere = open;
        this.notifyListeners();
      })
      .catch((error: unknown) => debugLog(`Error looking for an open ride request: ${errorText(error)}`));
  }

  /** Carries the effects out in order, each started in this turn, none waited for. */
  private carryOutAll(effects: readonly SheetEffect[], provider: RideRequestProviderForSheet): void {
    for (const effect of effects) {
      try {
        this.carryOut(effect, provider);
      } catch (error) {
        debugLog(`Error in the ride status machine: ${errorText(error)}`);
      }
    }
  }

  private carryOut(effect: SheetEffect, provider: RideRequestProviderForSheet): void {
    switch (effect.kind) {
      case 'noDrivers':
        this.showNoDrivers(this._rideId);
        return;
      case 'tellHeld':
        this.tellHeld({ laterStatusCame: true });
        return;
      case 'tell':
        if (effect.waitForDriver) this.notices.hold(this._rideId, effect.status, effect.latest);
        else this.tellRider(effect.status, effect.latest, effect.driver, effect.vehicle);
        return;
      case 'rate':
        this.handOverToRating(provider);
    }
  }

  /** The local notification and the stored notice of one status; the save is not waited for. */
  private tellRider(status: string, latest: boolean, driver: DriverModel | null, vehicle: VehicleModel | null): void {
    if (this.disposed) return;
    const destination = this._inputs.destinationText;
    const fare = this.sentFareText ?? this.fareText;
    void this.notices.tell(status, { rideId: this._rideId, driver, vehicle, destination, fare }, { latest });
  }

  /** The rating page, after the next frame; it waits only for the driver to be known. */
  private handOverToRating(provider: RideRequestProviderForSheet): void {
    if (this._ratingShown || this.disposed) return;
    const driver = this.state.driver ?? provider.driver;
    if (driver === null) {
      this.ratingDue = true;
      return;
    }
    this._ratingShown = true;
    this.ratingDue = false;
    this.afterFrame(() => {
      if (this.disposed) return;
      this.onOpenRating({
        rideId: this._rideId,
        driverId: driver.driverId,
        driverName: `${driver.firstName} ${driver.lastName}`.trim(),
        driverImage: driver.profileImg,
        fareText: this.sentFareText ?? this.fareText,
        isFreeRide: provider.currentRequest?.isFreeRide ?? false,
        driver,
      });
    });
  }

  /** The rider cancels. The views leave the screen at once and do not wait for this. */
  async _cancelRide({ cancelledBy = 'Rider', cancelReason }: { cancelledBy?: string; cancelReason?: CancelReason } = {}): Promise<void> {
    this.following.stop();
    const rideId = this._rideId;
    if (rideId === '' || this._ownerId === null) return;
    // The cache holds the cancel at once, so the next look for an open request sees it.
    this.provider.forgetOpenRequest(rideId);
    try {
      await this.requests.cancel(rideId, cancelledBy, cancelReason);
    } catch (error) {
      debugLog(`Error cancelling ride ${rideId}: ${errorText(error)}`);
      if (!this.disposed) showMessage(RideMessages.cancelFailed);
      return;
    }
    // Raised even when the sheet has gone: the phone tells the rider the cancel went through.
    this.notices.showCancelled(rideId, cancelledBy);
    if (this.disposed) return;
    // The status machine no longer runs for this request, so nothing else would end the trip view.
    this.state = { ...this.state, localStatus: RideStatus.cancelled, waiting: false, trip: false };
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
    this.following.stop();
    for (const handle of this.noAnswerTimers) clearTimeout(handle);
    this.noAnswerTimers.clear();
    super.dispose();
  }
}
