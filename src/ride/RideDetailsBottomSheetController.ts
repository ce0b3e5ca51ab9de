import { showMessage } from '../ui/messageBar';
import { auth } from '../data/firebase';
import { DbService } from '../data/DbService';
import type { AppUser } from '../models/AppUser';
import type { DriverModel } from '../models/DriverModel';
import { isPaymentMethod, type PaymentMethod } from '../models/PaymentMethod';
import type { RequestModel } from '../models/RequestModel';
import { isRideClass } from '../models/RideClass';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { paymentMethodForNewSheet, restoreSelectedPaymentMethod } from '../providers/selectedPaymentMethod';
import { rideRequestProvider } from '../providers/sharedProviders';
import { contactDriver } from './driverContact';
import type { RatingHandOver } from './RatingController';
import type { RideDetailsBottomSheetInputs } from './rideDetailsBottomSheetInputs';
import { factsOf, RideFollowing, type RideRequestProviderForSheet } from './rideFollowing';
import { RideNotices, type NoticeStore } from './RideNotices';
import { initialSheetState, type LocalStatus, type SheetEvent, type SheetState } from './rideSheetState';
import * as sheetViews from './rideSheetView';
import type { RideDetailsBottomSheetView } from './rideSheetView';
import { RideSheetEffects } from './rideSheetEffects';
import { reduceSheet } from './rideStatusMachine';

/** A reason the rider gives for cancelling (one of `rideCatalogue.cancel.reasons`), stored in "cancelReason". */
export type CancelReason = string;

export interface RideDetailsBottomSheetDeps {
  loadUser?: () => Promise<AppUser | null>;
  rideRequestProvider?: RideRequestProviderForSheet;
  /** The signed-in account's id at the moment of asking. */
  currentUserId?: () => string | null;
  /** The request this trip was opened for (the rider came back to it): the sheet takes it up. */
  rideId?: string | null;
  /** The view turns these into navigation and dialogs. */
  onOpenRating?: (handOver: RatingHandOver) => void;
  onNoDrivers?: () => void;
  /** Where in-app notifications go. */
  notifications?: NoticeStore;
}

/**
 * The ride details sheet: one request from sending to rating. The status machine
 * (rideStatusMachine.ts) holds and decides the sheet's state; this feeds it events and carries
 * out the effects it asks for: the request, the listener, the timers, the notices, the pages.
 */
export class RideDetailsBottomSheetController extends ChangeNotifier {
  readonly _userFuture: Promise<AppUser | null>;
  private state: SheetState;
  private readonly following: RideFollowing;
  private readonly notices: RideNotices;
  private readonly provider: RideRequestProviderForSheet;
  private readonly currentUserId: () => string | null;
  private readonly effects: RideSheetEffects;

  constructor(inputs: RideDetailsBottomSheetInputs, deps: RideDetailsBottomSheetDeps = {}) {
    super();
    this.notices = new RideNotices(deps.notifications);
    this.provider = deps.rideRequestProvider ?? rideRequestProvider();
    this.following = new RideFollowing(this.provider);
    this.currentUserId = deps.currentUserId ?? (() => auth().currentUser?.uid ?? null);
    this.effects = new RideSheetEffects({
      provider: this.provider,
      following: this.following,
      notices: this.notices,
      currentUserId: this.currentUserId,
      onOpenRating: deps.onOpenRating ?? (() => {}),
      onNoDrivers: deps.onNoDrivers ?? (() => {}),
      // The outcome of the rider's cancel comes after she has left the sheet: it is still told.
      dispatch: (event) => this.dispatch(event, { evenIfDisposed: event.type === 'cancelWritten' || event.type === 'cancelFailed' }),
      state: () => this.state,
      tell: (text, afterLeaving) => (afterLeaving ? showMessage(text) : this.tellIfShown(text)),
    });
    this.state = initialSheetState(inputs, {
      paymentMethod: paymentMethodForNewSheet(inputs.isBonusFree),
      rideClass: isRideClass(inputs.vehicleCategory) ? inputs.vehicleCategory : 'Economy',
      openedFor: deps.rideId ?? null,
    });
    if (!inputs.isBonusFree) {
      void restoreSelectedPaymentMethod().then((kept) => {
        if (kept !== null) void this.dispatch({ type: 'paymentKept', method: kept });
      });
    }
    const loadUser = deps.loadUser ?? (() => new DbService().getUserDetails());
    this._userFuture = loadUser().catch((error: unknown) => {
      debugLog(`Error loading rider details: ${errorText(error)}`);
      return null;
    });
    void this._userFuture.then((user) =>
      this.dispatch({
        type: 'userLoaded',
        user,
        known: user === null ? undefined : this.effects.knownOpen(user),
        facts: factsOf(this.provider),
      }),
    );
    this.notices._initializeNotifications();
  }

  /**
   * The sheet is on screen. Taking up a request subscribes and claims it, so it waits for this: a
   * screen may be built and thrown away before it shows (a suspended first render), and such a
   * sheet must claim nothing.
   */
  start(): void {
    const user = this.state.user;
    void this.dispatch({ type: 'started', known: user === null ? undefined : this.effects.knownOpen(user), facts: factsOf(this.provider) });
  }

  /** The map screen hands over the route's texts as they arrive; a request already sent keeps its own. */
  updateInputs(inputs: RideDetailsBottomSheetInputs, routeLoading: boolean): void {
    void this.dispatch({ type: 'inputsChanged', inputs, routeLoading });
  }

  /** The payment sheet closed with a method: this trip pays so, and the phone keeps it for the next. */
  choosePaymentMethod(method: PaymentMethod): void {
    void this.dispatch({ type: 'paymentChosen', method });
  }

  chooseRideClass(rideClass: string): void {
    void this.dispatch({ type: 'rideClassChosen', rideClass });
  }

  /** The request button's action, and "Try Again" after a request that ended without a trip. */
  requestRide(): Promise<void> {
    return this.dispatch({ type: 'sendStarted' });
  }

  /** The rider cancels. The views leave the screen at once and do not wait for this. */
  cancelRide({ cancelledBy = 'Rider', cancelReason }: { cancelledBy?: string; cancelReason?: CancelReason } = {}): Promise<void> {
    // Carried out even when the sheet has gone: the write and its notice outlive the screen.
    return this.dispatch({ type: 'cancelStarted', cancelledBy, cancelReason }, { evenIfDisposed: true });
  }

  callDriver(): Promise<void> {
    return contactDriver('call', this.state.driver, (text) => this.tellIfShown(text));
  }

  messageDriver(): Promise<void> {
    return contactDriver('message', this.state.driver, (text) => this.tellIfShown(text));
  }

  get inputs(): RideDetailsBottomSheetInputs {
    return this.state.inputs;
  }
  get routeLoading(): boolean {
    return this.state.routeLoading;
  }
  get routeReady(): boolean {
    return sheetViews.routeReady(this.state);
  }
  /** How the rider pays: "Free" for a free ride, which cannot be changed. */
  get paymentMethod(): PaymentMethod {
    return this.state.paymentMethod;
  }
  /**
   * How the followed request is paid, as the driver reads it: the request's own "paymentMethod",
   * else (a request resumed before it was read back) the sheet's.
   */
  get tripPaymentMethod(): PaymentMethod {
    const request = this.provider.currentRequest;
    const stored = request !== null && request.requestId === this.state.rideId ? request.paymentMethod : null;
    return isPaymentMethod(stored) ? stored : this.state.paymentMethod;
  }
  get canChoosePayment(): boolean {
    return sheetViews.canChoosePayment(this.state);
  }
  /** The class the request goes out in: the one planned on Home until the rider picks another. */
  get rideClass(): string {
    return this.state.rideClass;
  }
  get fareText(): string {
    return sheetViews.fareText(this.state);
  }
  get canChooseRideClass(): boolean {
    return sheetViews.canChooseRideClass(this.state);
  }
  get canRequest(): boolean {
    return sheetViews.canRequest(this.state);
  }
  get view(): RideDetailsBottomSheetView {
    return sheetViews.sheetView(this.state);
  }
  get localStatus(): LocalStatus {
    return this.state.localStatus;
  }
  get rideId(): string {
    return this.state.rideId;
  }
  get requesting(): boolean {
    return this.state.requesting;
  }
  /** The driver and vehicle every view shows. */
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
    return this.state.openElsewhere;
  }
  /** Instrumentation: timers of this sheet still pending. */
  get activeTimers(): number {
    return this.effects.activeTimers;
  }
  /** The rider the emergency sheet speaks for; empty when nobody is signed in. */
  get riderIdForSos(): string {
    return this.currentUserId() ?? '';
  }
  get isListening(): boolean {
    return this.following.active;
  }

  /**
   * One event through the status machine: the new state is taken and told to the view, then the
   * effects are carried out in order, each started in this turn. Yields once the effects' own
   * follow-up events (a send's answer, a cancel's write) have run.
   */
  private dispatch(event: SheetEvent, { evenIfDisposed = false } = {}): Promise<void> {
    if (this.disposed && !evenIfDisposed) return Promise.resolve();
    const { state, effects } = reduceSheet(this.state, event);
    if (state !== this.state && !this.disposed) {
      this.state = state;
      this.notifyListeners();
    }
    const pending: Promise<void>[] = [];
    for (const effect of effects) {
      try {
        const done = this.effects.carryOut(effect);
        if (done !== undefined) pending.push(done);
      } catch (error) {
        debugLog(`Error in the ride status machine: ${errorText(error)}`);
      }
    }
    return Promise.all(pending).then(() => undefined);
  }

  private tellIfShown(text: string): void {
    if (!this.disposed) showMessage(text);
  }

  override dispose(): void {
    this.effects.stop();
    super.dispose();
  }
}
