import { showMessage } from '../ui/messageBar';
import { auth } from '../data/firebase';
import { DbService } from '../data/DbService';
import { firestoreRideRequests, type RideRequestStore } from '../data/rideRequests';
import { Instant } from '../models/values';
import type { AppUser } from '../models/AppUser';
import type { DriverModel } from '../models/DriverModel';
import type { RequestModel } from '../models/RequestModel';
import type { LatLng } from '../models/LatLng';
import { isOngoingStatus, RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import { paymentMethodForNewSheet } from '../providers/selectedPaymentMethod';
import { AppNotification } from '../models/AppNotification';
import { NotificationManager } from '../data/NotificationManager';
import { debugLog, errorText } from '../platform/debugLog';
import { linkLauncher } from '../platform/linkLauncher';
import { localNotifications, type LocalNotificationContent } from '../platform/localNotifications';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { NO_ANSWER_TIMEOUT_MS, type ListenErrorHandler, type RideRequestProvider } from '../providers/RideRequestProvider';
import { rideRequestProvider } from '../providers/sharedProviders';
import { endLiveRide, releaseLiveRide, setLiveRide, takeLiveRideFor } from './liveRide';
import { acceptedLocal, cancelledLocal, completedLocal, inAppNoticeFor, nextNotificationId, RIDE_STATUS_CHANNEL } from './rideNotifications';

/** What the map screen gives the sheet. */
export interface RideDetailsInputs {
  pickupText: string;
  destinationText: string;
  distanceText: string;
  durationText: string;
  fareText: string;
  pickupPoint: LatLng;
  destinationPoint: LatLng;
  vehicleCategory: string;
  isBonusFree: boolean;
}

/** What the rating page needs from the sheet. */
export interface RatingHandOver {
  rideId: string;
  driverId: string;
  driverName: string;
  driverImage: string | null;
  fareText: string;
  isFreeRide: boolean;
}

/** The parts of the ride request service that the sheet uses. */
export type RideService = Pick<
  RideRequestProvider,
  'driver' | 'vehicleDetails' | 'driverDetailsPending' | 'currentRequest' | 'sendRideRequest' | 'addListener'
> & {
  listenToRideStatus(requestId: string, riderId: string, onStatusChanged: (status: string) => void, onListenError?: ListenErrorHandler): () => void;
};

/** What one change of the followed document looked like when it arrived. */
export interface StatusSnapshot {
  request: RequestModel | null;
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  /** Only the driver's public details were in; their phone and vehicle follow. */
  detailsPending?: boolean;
}

/** The route's texts while the route is still being fetched. */
export const CALCULATING = 'Calculating...';

export const LISTEN_LOST_MESSAGE = 'Lost connection to your ride. Reconnecting...';

export interface RideDetailsOptions {
  loadUser?: () => Promise<AppUser | null>;
  service?: RideService;
  requests?: Pick<RideRequestStore, 'cancel'>;
  /** The signed-in account's id at the moment of asking. */
  currentUserId?: () => string | null;
  /** The view turns these into navigation and dialogs. */
  onOpenRating?: (handOver: RatingHandOver) => void;
  onNoDrivers?: () => void;
  /** Runs work after the next frame has been drawn. */
  afterFrame?: (work: () => void) => void;
  /** Where in-app notifications go. */
  notifications?: Pick<typeof NotificationManager, 'saveNotification'>;
}

export type RideDetailsView = 'loading' | 'noUser' | 'unauthorized' | 'tripStarted' | 'accepted' | 'waiting' | 'details';

const defaultAfterFrame = (work: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
};

/** State and operations of the ride details sheet: one request from sending to rating. */
export class RideDetailsController extends ChangeNotifier {
  private _inputs: RideDetailsInputs;
  private _routeLoading = false;
  readonly paymentMethod: string;
  readonly _userFuture: Promise<AppUser | null>;

  private _userLoaded = false;
  private started = false;
  private _user: AppUser | null = null;
  private _localStatus = '';
  private _rideId = '';
  private _ownerId: string | null = null;
  private _requesting = false;
  private _waiting = false;
  private _trip = false;
  private _ratingShown = false;
  private _acceptedNotified = false;
  // The request for which the no-drivers dialog was opened: once per request, whichever of the
  // sheet's timer and the document's "no_answer" comes first.
  private noDriversShownFor: string | null = null;
  private _driver: DriverModel | null = null;
  private _vehicle: VehicleModel | null = null;
  private statusSubscription: (() => void) | null = null;
  private stopFillingIn: (() => void) | null = null;
  // An acceptance seen with the driver's public details only: its notices wait for the phone and
  // vehicle (the service reads them within a bound), or for the next status, whichever is first.
  private acceptedNoticeFor: string | null = null;
  private readonly noAnswerTimers = new Set<ReturnType<typeof setTimeout>>();
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  private readonly service: RideService;
  private readonly requests: Pick<RideRequestStore, 'cancel'>;
  private readonly currentUserId: () => string | null;
  private readonly onOpenRating: (handOver: RatingHandOver) => void;
  private readonly onNoDrivers: () => void;
  private readonly afterFrame: (work: () => void) => void;
  private readonly notifications: Pick<typeof NotificationManager, 'saveNotification'>;

  constructor(inputs: RideDetailsInputs, options: RideDetailsOptions = {}) {
    super();
    this._inputs = inputs;
    this.notifications = options.notifications ?? NotificationManager;
    this.service = options.service ?? rideRequestProvider();
    this.requests = options.requests ?? firestoreRideRequests();
    this.currentUserId = options.currentUserId ?? (() => auth().currentUser?.uid ?? null);
    this.onOpenRating = options.onOpenRating ?? (() => {});
    this.onNoDrivers = options.onNoDrivers ?? (() => {});
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
    this.paymentMethod = paymentMethodForNewSheet();
    const loadUser = options.loadUser ?? (() => new DbService().getUserDetails());
    this._userFuture = loadUser().catch((error: unknown) => {
      debugLog(`Error loading rider details: ${errorText(error)}`);
      return null;
    });
    void this._userFuture.then((user) => {
      if (this.disposed) return;
      this._user = user;
      this._userLoaded = true;
      if (this.started && user !== null) this.resumeLiveRide(user);
      this.notifyListeners();
    });
    this._initializeNotifications();
  }

  /**
   * The sheet is on screen. Taking up a live request subscribes and claims it, so it waits for
   * this: a screen may be built and thrown away before it shows (a suspended first render), and
   * such a sheet must claim nothing.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (this._user !== null) {
      this.resumeLiveRide(this._user);
      this.notifyListeners();
    }
  }

  get inputs(): RideDetailsInputs {
    return this._inputs;
  }

  get routeLoading(): boolean {
    return this._routeLoading;
  }

  /**
   * The map screen hands over the route's texts as they arrive; the sheet keeps everything
   * else. A request already sent keeps the texts it was sent with in the store.
   */
  updateInputs(inputs: RideDetailsInputs, routeLoading: boolean): void {
    if (this.disposed) return;
    const same = routeLoading === this._routeLoading && (Object.keys(inputs) as (keyof RideDetailsInputs)[]).every((key) => {
      const a = inputs[key];
      const b = this._inputs[key];
      return typeof a === 'object' && typeof b === 'object' ? a.equals(b) : a === b;
    });
    if (same) return;
    this._inputs = inputs;
    this._routeLoading = routeLoading;
    this.notifyListeners();
  }

  /** The texts a request would be written with are the route's own, not placeholders. */
  get routeReady(): boolean {
    const { distanceText, durationText, fareText } = this._inputs;
    return !this._routeLoading && [distanceText, durationText, fareText].every((text) => text.trim() !== '' && text !== CALCULATING);
  }

  get user(): AppUser | null {
    return this._user;
  }
  get localStatus(): string {
    return this._localStatus;
  }
  get rideId(): string {
    return this._rideId;
  }
  get ownerId(): string | null {
    return this._ownerId;
  }
  get requesting(): boolean {
    return this._requesting;
  }
  get waiting(): boolean {
    return this._waiting;
  }
  get tripInProgress(): boolean {
    return this._trip;
  }
  get ratingShown(): boolean {
    return this._ratingShown;
  }
  get acceptedNotified(): boolean {
    return this._acceptedNotified;
  }
  get driver(): DriverModel | null {
    return this._driver;
  }
  get vehicle(): VehicleModel | null {
    return this._vehicle;
  }
  /** The service's latest driver and vehicle: the trip view shows these. */
  get serviceDriver(): DriverModel | null {
    return this.service.driver;
  }
  get serviceVehicle(): VehicleModel | null {
    return this.service.vehicleDetails;
  }

  /** Instrumentation: timers of this sheet still pending or running. */
  get activeTimers(): number {
    return this.noAnswerTimers.size + (this.refreshTimer === null ? 0 : 1);
  }

  /** The rider the emergency sheet speaks for; empty when nobody is signed in. */
  get riderIdForSos(): string {
    return this.currentUserId() ?? '';
  }

  get isListening(): boolean {
    return this.statusSubscription !== null;
  }

  /** The view the panel shows now. */
  get view(): RideDetailsView {
    if (!this._userLoaded) return 'loading';
    if (this._user === null) return 'noUser';
    if (this._ownerId !== null && this._ownerId !== this._user.uid) return 'unauthorized';
    if (this._trip) return 'tripStarted';
    if (this._localStatus === RideStatus.accepted && this._driver !== null) return 'accepted';
    if (this._localStatus === RideStatus.requested && this._waiting) return 'waiting';
    return 'details';
  }

  /** The request button's action: the loaded rider and the shared service. */
  requestRide(): Promise<void> {
    const user = this._user;
    // Only the trip details view offers the button; a request under way is never sent twice.
    if (user === null || this._requesting || !this.routeReady || this.view !== 'details') return Promise.resolve();
    return this._sendRideRequestToFirebase(user, this.service);
  }

  _initializeNotifications(): void {
    localNotifications
      .createChannel(RIDE_STATUS_CHANNEL)
      .catch((error: unknown) => debugLog(`Error creating the ride status channel: ${errorText(error)}`));
  }

  async _sendRideRequestToFirebase(user: AppUser, service: RideService): Promise<void> {
    if (this.disposed || !this.routeReady) return;
    const inputs = this._inputs;
    this._requesting = true;
    this._localStatus = 'requesting';
    this._ownerId = user.uid;
    this.notifyListeners();
    try {
      const rideId = await service.sendRideRequest({
        carCategory: inputs.vehicleCategory,
        fareText: inputs.fareText,
        destination: inputs.destinationText,
        destinationCoordinates: inputs.destinationPoint,
        distance: inputs.distanceText,
        duration: inputs.durationText,
        isBonusFree: inputs.isBonusFree,
        startCoordinates: inputs.pickupPoint,
        startLocation: inputs.pickupText,
        user,
      });
      if (this.disposed) return;
      this._rideId = rideId;
      this._requesting = false;
      this._waiting = true;
      this._localStatus = RideStatus.requested;
      this._acceptedNotified = false;
      this.acceptedNoticeFor = null;
      this.notifyListeners();
      showMessage('Ride requested successfully! Waiting for driver response...', { duration: 4000 });
      this.startNoAnswerTimer(rideId, NO_ANSWER_TIMEOUT_MS);
      setLiveRide({
        rideId,
        ownerId: user.uid,
        pickupText: inputs.pickupText,
        destinationText: inputs.destinationText,
        pickupPoint: inputs.pickupPoint,
        destinationPoint: inputs.destinationPoint,
      }, this);
      this.follow(rideId, this.currentUserId() ?? user.uid, service);
    } catch (error) {
      if (this.disposed) return;
      this._requesting = false;
      this._localStatus = 'failed';
      this.notifyListeners();
      showMessage(`Failed to request ride: ${errorText(error)}`);
    }
  }

  // A timer armed for an earlier request stays armed but speaks only for its own request: a
  // rider who sent again must not see the no-drivers dialog for a request already over.
  private startNoAnswerTimer(rideId: string, delayMs: number): void {
    const handle = setTimeout(() => {
      this.noAnswerTimers.delete(handle);
      if (this.disposed || this._rideId !== rideId || this._localStatus !== RideStatus.requested) return;
      this._localStatus = RideStatus.noAnswer;
      this._waiting = false;
      this.notifyListeners();
      this.showNoDrivers(rideId);
    }, delayMs);
    this.noAnswerTimers.add(handle);
  }

  /**
   * Subscribes to the request. Every status change runs the status machine at once, on the
   * service's values of that moment; the driver's details the service reads afterwards fill in
   * the sheet's driver as they arrive.
   */
  private follow(rideId: string, riderId: string, service: RideService): void {
    this.stopFillingIn?.();
    this.stopFillingIn = service.addListener(() => this.fillInDriver(service));
    this.statusSubscription = service.listenToRideStatus(
      rideId,
      riderId,
      () => {
        const snapshot: StatusSnapshot = {
          request: service.currentRequest,
          driver: service.driver,
          vehicle: service.vehicleDetails,
          detailsPending: service.driverDetailsPending,
        };
        this._updateRideStatus(service, snapshot).catch((error: unknown) => debugLog(`Error in the ride status machine: ${errorText(error)}`));
      },
      (error) => {
        debugLog(`Ride status listener failed: ${errorText(error)}`);
        if (!this.disposed) showMessage(LISTEN_LOST_MESSAGE);
      },
    );
  }

  /**
   * A newer reading of the sheet's own driver (same request, same driver) replaces the older
   * one; once the service has the driver's full details, a waiting acceptance is told.
   */
  private fillInDriver(service: RideService): void {
    const driver = service.driver;
    if (this.disposed || this.statusSubscription === null || driver === null || this._driver === null) return;
    if (service.currentRequest?.requestId !== this._rideId || driver.driverId !== this._driver.driverId) return;
    if (driver !== this._driver || service.vehicleDetails !== this._vehicle) {
      this._driver = driver;
      this._vehicle = service.vehicleDetails;
      this.notifyListeners();
    }
    if (!service.driverDetailsPending) this.tellAcceptedIfWaiting(service);
  }

  private tellAcceptedIfWaiting(service: RideService): void {
    if (this.acceptedNoticeFor === null) return;
    const waiting = this.acceptedNoticeFor;
    this.acceptedNoticeFor = null;
    if (waiting !== this._rideId || this._driver === null) return;
    this.tellRider(service, RideStatus.accepted, this._driver, this._vehicle).catch((error: unknown) =>
      debugLog(`Error telling the rider of the acceptance: ${errorText(error)}`),
    );
  }

  private stopFollowing(): void {
    this.statusSubscription?.();
    this.statusSubscription = null;
    this.stopFillingIn?.();
    this.stopFillingIn = null;
  }

  /**
   * A request booked from this trip and still under way (the rider left the map screen and
   * came back): the sheet takes it up where it stands instead of offering a second request.
   */
  private resumeLiveRide(user: AppUser): void {
    const live = takeLiveRideFor(this, user.uid, this._inputs);
    if (live === null) return;
    const known = this.service.currentRequest;
    const request = known?.requestId === live.rideId ? known : null;
    const status = request?.status ?? RideStatus.requested;
    if (!isOngoingStatus(status)) {
      endLiveRide(live.rideId);
      return;
    }
    this._rideId = live.rideId;
    this._ownerId = live.ownerId;
    this._localStatus = status;
    this._waiting = status === RideStatus.requested || status === RideStatus.accepted;
    this._acceptedNotified = status !== RideStatus.requested;
    if (this.service.driver !== null) {
      this._driver = this.service.driver;
      this._vehicle = this.service.vehicleDetails;
    }
    if (status === RideStatus.rideStarted) {
      this._trip = true;
      this.startRefreshTimer();
    }
    if (status === RideStatus.requested) {
      const expiresAt = request?.expiresAt?.epochMs ?? Date.now() + NO_ANSWER_TIMEOUT_MS;
      this.startNoAnswerTimer(live.rideId, Math.max(0, expiresAt - Date.now()));
    }
    this.follow(live.rideId, this.currentUserId() ?? user.uid, this.service);
  }

  private showNoDrivers(rideId: string): void {
    if (this.noDriversShownFor === rideId) return;
    this.noDriversShownFor = rideId;
    this.onNoDrivers();
  }

  /**
   * The status machine: runs once for every change of the followed document's status, on the
   * snapshot of that change (the service's values at the moment it is called, when none is given).
   */
  async _updateRideStatus(service: RideService, snapshot?: StatusSnapshot): Promise<void> {
    if (this.disposed) return;
    const taken = snapshot ?? {
      request: service.currentRequest,
      driver: service.driver,
      vehicle: service.vehicleDetails,
      detailsPending: service.driverDetailsPending,
    };
    // The view follows the snapshot itself: the service read the driver and vehicle with it.
    const { driver, vehicle } = taken;
    const status = taken.request?.status ?? '';
    // The service's check may mark the request before the sheet's own timer runs out; the rider
    // is told either way.
    const stillWaiting = this._localStatus === RideStatus.requested && this._waiting;
    this._localStatus = status;
    if (driver !== null) {
      this._driver = driver;
      this._vehicle = vehicle;
    }
    if (status !== RideStatus.requested && status !== RideStatus.accepted) this._waiting = false;
    if (status === RideStatus.rideStarted) {
      this._trip = true;
      this.startRefreshTimer();
    }
    if (status === RideStatus.complete || status === RideStatus.cancelled) {
      this._trip = false;
      this.stopRefreshTimer();
    }
    this.notifyListeners();
    if (!isOngoingStatus(status)) endLiveRide(this._rideId);
    if (status === RideStatus.noAnswer && stillWaiting) this.showNoDrivers(this._rideId);

    // A waiting acceptance is told before the status that follows it.
    this.tellAcceptedIfWaiting(service);
    if (status === RideStatus.accepted && driver !== null && taken.detailsPending === true) {
      this.acceptedNoticeFor = this._rideId;
      return;
    }
    await this.tellRider(service, status, driver, vehicle);
  }

  /** The local notification, the stored notice and, at the end, the rating page of one status. */
  private async tellRider(service: RideService, status: string, driver: DriverModel | null, vehicle: VehicleModel | null): Promise<void> {
    if (this.disposed) return;
    if (status === RideStatus.accepted && driver !== null) this._showRideAcceptedNotification(driver, vehicle);
    if (status === RideStatus.complete && driver !== null) this._showRideCompletedNotification(driver);
    const notice = inAppNoticeFor(status, {
      rideId: this._rideId,
      driver,
      vehicle,
      destination: this._inputs.destinationText,
      fare: this._inputs.fareText,
    });
    if (notice === null) return;
    try {
      await this._saveNotification(notice.title, notice.body, notice.type, notice.payload);
    } catch (error) {
      // The view already shows the new status; the rider is not told about the store.
      debugLog(`Error saving notification: ${errorText(error)}`);
      return;
    }
    if (status === RideStatus.complete) this.handOverToRating(service);
  }

  private handOverToRating(service: RideService): void {
    if (this._ratingShown || this.disposed) return;
    this._ratingShown = true;
    this.afterFrame(() => {
      if (this.disposed) return;
      const driver = service.driver;
      if (driver === null) return;
      this.onOpenRating({
        rideId: this._rideId,
        driverId: driver.driverId,
        driverName: `${driver.firstName} ${driver.lastName}`.trim(),
        driverImage: driver.profileImg,
        fareText: this._inputs.fareText,
        isFreeRide: service.currentRequest?.isFreeRide ?? false,
      });
    });
  }

  private startRefreshTimer(): void {
    if (this.refreshTimer !== null) return;
    this.refreshTimer = setInterval(() => {
      if (this.disposed) this.stopRefreshTimer();
      else this.notifyListeners();
    }, 1000);
  }

  private stopRefreshTimer(): void {
    if (this.refreshTimer === null) return;
    clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  private raise(content: LocalNotificationContent): void {
    localNotifications.show(content).catch((error: unknown) => debugLog(`Error showing notification: ${errorText(error)}`));
  }

  _showRideAcceptedNotification(driver: DriverModel, vehicle: VehicleModel | null): void {
    if (this._acceptedNotified) return;
    this._acceptedNotified = true;
    this.raise(acceptedLocal(this._rideId, driver, vehicle));
  }

  _showRideCompletedNotification(driver: DriverModel): void {
    this.raise(completedLocal(this._rideId, driver));
  }

  async _saveNotification(title: string, body: string, type: string, payload: Record<string, unknown>): Promise<void> {
    await this.notifications.saveNotification(
      new AppNotification({ id: nextNotificationId(), title, body, type, payload, createdAt: Instant.now(), isRead: false }),
    );
  }

  /** The rider cancels. The views leave the screen at once and do not wait for this. */
  async _cancelRide({ cancelledBy = 'Rider' }: { cancelledBy?: string } = {}): Promise<void> {
    this.stopFollowing();
    const rideId = this._rideId;
    if (rideId === '' || this._ownerId === null) return;
    endLiveRide(rideId);
    try {
      await this.requests.cancel(rideId, cancelledBy);
    } catch (error) {
      if (!this.disposed) showMessage(`Failed to cancel ride: ${errorText(error)}`);
      return;
    }
    // Raised even when the sheet has gone: the phone tells the rider the cancel went through.
    this.raise(cancelledLocal(rideId, cancelledBy));
    if (this.disposed) return;
    this._localStatus = RideStatus.cancelled;
    this._waiting = false;
    // The status machine no longer runs for this request, so nothing else would end the trip view.
    this._trip = false;
    this.stopRefreshTimer();
    this.notifyListeners();
  }

  _callDriver(): Promise<void> {
    return this.launchForDriver('tel', 'Could not launch phone dialer');
  }

  _messageDriver(): Promise<void> {
    return this.launchForDriver('sms', 'Could not launch messaging app');
  }

  private async launchForDriver(scheme: 'tel' | 'sms', failure: string): Promise<void> {
    const mobile = this._driver?.mobile ?? '';
    if (mobile === '') return;
    const uri = `${scheme}:${mobile}`;
    try {
      if (await linkLauncher.canOpen(uri)) {
        await linkLauncher.open(uri, { external: true });
        return;
      }
    } catch (error) {
      debugLog(`Error opening ${scheme} link: ${errorText(error)}`);
    }
    if (!this.disposed) showMessage(failure);
  }

  override dispose(): void {
    releaseLiveRide(this);
    this.stopFollowing();
    for (const handle of this.noAnswerTimers) clearTimeout(handle);
    this.noAnswerTimers.clear();
    this.stopRefreshTimer();
    super.dispose();
  }
}
