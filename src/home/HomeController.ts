// The Home tab's controller. A little over 300 lines: the position line, the banners with the
// happy hour, the ongoing trip and the rating offered again each hold a listener that starts and
// ends with the tab being shown, and they share that one lifecycle; the stores they read are modules
// of their own (homeDeps, data/happyHour, data/ratingOffers).
import { DeadlineError, withDeadline } from '../platform/deadline';
import { MapsClient, preferredAddress, readAddressResults } from '../data/maps/MapsClient';
import { BannerItem } from '../models/BannerItem';
import { LatLng } from '../models/LatLng';
import { FormatError } from '../models/values';
import type { RequestModel } from '../models/RequestModel';
import type { SavedPlace } from '../models/SavedPlace';
import { debugLog, errorText } from '../platform/debugLog';
import type { LocationService } from '../platform/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { PageListeners, type ShownAware } from '../providers/PageListeners';
import { ongoingTripOf, type BookedTrip } from '../providers/ongoingTrip';
import type { RatingOffer } from '../data/ratingOffers';
import { homeCatalogue } from './messages';

/** What the home screen reaches outside itself; the screen wires the app's services in. */
export interface HomeDeps {
  location: LocationService;
  maps: MapsClient;
  loadBanners(): Promise<BannerItem[]>;
  ensureHappyHourConfig(): Promise<void>;
  /** Yields the function that ends the watch. */
  listenHappyHour(onActive: (active: boolean, discount: number) => void, onError: (error: unknown) => void): () => void;
  /** The account status watch; yields the function that ends it. */
  listenToUserStatus(): () => void;
  /** The rider's request that has not ended, as the store holds it now. */
  openRequest(): Promise<RequestModel | null>;
  /**
   * Calls `onOpen` whenever the app learns that the rider's open request changed (a cancel the
   * store refused brings the trip back); yields the function that ends the watch.
   */
  watchOpenRequest(onOpen: (request: RequestModel | null) => void): () => void;
  /** The rider's latest completed trip she has neither rated nor declined to rate. */
  latestRatingOffer(): Promise<RatingOffer | null>;
  /** She declines to rate it. */
  dismissRatingOffer(rideId: string): Promise<void>;
  /** Follows the rider's saved home place (null while none); yields the function that ends it. */
  watchHomePlace(onPlace: (place: SavedPlace | null) => void, onError: (error: Error) => void): () => void;
}

/** Where the small map looks when no position is known: central Lusaka. */
export const DEFAULT_CENTRE = new LatLng(-15.3875, 28.3228);
export const BANNER_TURN_MS = 5000;
/** How long the point-to-address request may take. */
export const ADDRESS_BOUND_MS = 15_000;
/**
 * How long the position may take. The location service has its own time-out, but a phone
 * without a signal or a network may never call back; the rider must then hear why.
 */
export const FIX_BOUND_MS = 20_000;
/**
 * The error texts of the waits that did not end well, each short enough to be shown whole; any
 * other failure reads "position not found" and its own text goes to the debug log.
 */
const SHOWN_REASONS: readonly string[] = [
  homeCatalogue.location.noFix,
  homeCatalogue.location.noConnection,
  homeCatalogue.location.addressTooSlow,
];

/** The home tab's state: the position line, the banners, the happy-hour flag and the ongoing trip. */
export class HomeController extends ChangeNotifier implements ShownAware {
  currentLatitude: number | null = null;
  currentLongitude: number | null = null;
  addressText = homeCatalogue.location.fetching;
  isLoading = true;
  /** The location line says why no address was found: the screen offers to try again. */
  locationFailed = false;
  isHappyHour = false;
  /** The happy hour's percent off the fares, 0 while there is none. */
  happyHourDiscount = 0;
  /** Every banner read, the happy-hour one included. */
  private loadedBanners: readonly BannerItem[] = [];
  private shown: { from: readonly BannerItem[]; discount: number; banners: readonly BannerItem[] } | null = null;
  currentBannerIndex = 0;
  /** Whether the carousel is on screen; the timer turns it only then. */
  pagerAttached = false;
  /**
   * The ongoing trip to offer: the rider's request that has not ended, which "On going ride"
   * reopens where it stands. A trip only planned, or one that ended, is no ongoing ride.
   */
  ongoingTrip: BookedTrip | null = null;
  /** A completed trip waiting for her rating (a reload on the rating page lost nothing). */
  ratingOffer: RatingOffer | null = null;
  /** Whether the store has answered the look for a trip to rate at least once. */
  ratingOfferKnown = false;
  /** The rider's saved home address, shown on the "My Address" card. */
  homePlace: SavedPlace | null = null;

  // The account status watch, the happy-hour switch and the home place: live while the Home
  // tab is shown, as the account status watch is meant to be.
  private readonly live = new PageListeners();
  private bannerTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  /** The start-up of the screen, in its order; none of the loads is awaited. */
  start(): void {
    void this.getCurrentLocation();
    void this._listenHappyHourFlag();
    void this._loadBannerItems();
    this.live.listen('the account status', () => this.deps.listenToUserStatus());
    this.bannerTimer = setInterval(() => this._turnBanner(), BANNER_TURN_MS);
    void this._findOngoingTrip();
    void this._findRatingOffer();
    this.live.listen('the open request', () => this.deps.watchOpenRequest((request) => this.offerTripOf(request)));
    this.live.listen('the home place', () =>
      this.deps.watchHomePlace(
        (place) =>
          this.setState(() => {
            this.homePlace = place;
          }),
        // The card then offers to add an address, as for a rider who has none.
        (error) => debugLog(`Error reading the home address: ${errorText(error)}`),
      ),
    );
  }

  /** Another page covers the Home tab (false), or it shows again (true). */
  setShown(shown: boolean): void {
    this.live.setShown(shown);
    // The request may have ended (or begun) while another page covered the tab.
    if (shown && !this.disposed) {
      void this._findOngoingTrip();
      void this._findRatingOffer();
    }
  }

  /** How many of the tab's live listeners are attached now. */
  get attachedListeners(): number {
    return this.live.attached;
  }

  get mapCentre(): LatLng {
    return this.currentLatitude !== null && this.currentLongitude !== null
      ? new LatLng(this.currentLatitude, this.currentLongitude)
      : DEFAULT_CENTRE;
  }

  _setLocationMessage(text: string, failed = false): void {
    if (this.disposed) return;
    this.setState(() => {
      this.addressText = text;
      this.isLoading = false;
      this.locationFailed = failed;
    });
  }

  async getCurrentLocation(): Promise<void> {
    const { location } = this.deps;
    this.setState(() => {
      this.isLoading = true;
      this.locationFailed = false;
    });
    try {
      if (!(await location.serviceEnabled())) {
        this._setLocationMessage(homeCatalogue.location.servicesDisabled, true);
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          this._setLocationMessage(homeCatalogue.location.permissionDenied, true);
          return;
        }
      }
      if (permission === 'deniedForever') {
        this._setLocationMessage(homeCatalogue.location.permissionDeniedForever, true);
        return;
      }
      const fix = await withDeadline(location.getCurrentFix({ highAccuracy: true }), homeCatalogue.location.noFix, FIX_BOUND_MS);
      if (this.disposed) return;
      this.setState(() => {
        this.currentLatitude = fix.latitude;
        this.currentLongitude = fix.longitude;
      });
      const address = await this._getAddressFromCoordinates(fix.latitude, fix.longitude);
      this._setLocationMessage(address);
    } catch (error) {
      const reason = errorText(error);
      if (!SHOWN_REASONS.includes(reason)) debugLog(`Error getting the location: ${reason}`);
      this._setLocationMessage(
        homeCatalogue.location.failed(SHOWN_REASONS.includes(reason) ? reason : homeCatalogue.location.positionNotFound),
        true,
      );
    }
  }

  /**
   * The address of a point: the first result that is not a plus code, else the first result. A
   * request that reaches no server says so in words the rider can act on.
   */
  async _getAddressFromCoordinates(latitude: number, longitude: number): Promise<string> {
    let answer;
    try {
      answer = await withDeadline(
        this.deps.maps.pointToAddress(new LatLng(latitude, longitude)),
        homeCatalogue.location.addressTooSlow,
        ADDRESS_BOUND_MS,
      );
    } catch (error) {
      // An answer that is not JSON came from a server: that is no connection problem.
      if (error instanceof FormatError || error instanceof DeadlineError) throw error;
      debugLog(`The address lookup reached no server: ${errorText(error)}`);
      throw new Error(homeCatalogue.location.noConnection);
    }
    if (!answer.answered) return homeCatalogue.location.addressNotFound;
    return preferredAddress(readAddressResults(answer.body)) ?? homeCatalogue.location.addressNotFound;
  }

  async _loadBannerItems(): Promise<void> {
    try {
      const items = await this.deps.loadBanners();
      this.setState(() => {
        this.loadedBanners = items;
        if (this.currentBannerIndex >= this.banners.length) this.currentBannerIndex = 0;
      });
    } catch (error) {
      debugLog(`Error loading banners: ${errorText(error)}`);
    }
  }

  async _ensureHappyHourConfig(): Promise<void> {
    await this.deps.ensureHappyHourConfig();
  }

  async _listenHappyHourFlag(): Promise<void> {
    try {
      await this._ensureHappyHourConfig();
    } catch (error) {
      // Without the document there is nothing to follow; the badge stays hidden.
      debugLog(`Error creating the happy-hour settings: ${errorText(error)}`);
      return;
    }
    if (this.disposed) return;
    this.live.listen('the happy-hour switch', () =>
      this.deps.listenHappyHour(
        (active, discount) =>
          this.setState(() => {
            // Like the banner, the badge promises happy hour only while it takes something off.
            this.isHappyHour = active && discount > 0;
            this.happyHourDiscount = discount;
            if (this.currentBannerIndex >= this.banners.length) this.currentBannerIndex = 0;
          }),
        (error) => debugLog(`Error watching happy hour: ${errorText(error)}`),
      ),
    );
  }

  /**
   * The banners of the carousel: the happy-hour one only while happy hour takes something off the
   * fares, and then saying how much; the same list until a banner or the discount changes.
   */
  get banners(): readonly BannerItem[] {
    const { loadedBanners: from, happyHourDiscount: discount } = this;
    if (this.shown?.from === from && this.shown.discount === discount) return this.shown.banners;
    const banners = from.flatMap((item) => {
      if (!item.isHappyHour) return [item];
      if (discount === 0) return [];
      return [new BannerItem({ ...item, subtitle: homeCatalogue.banners.happyHourNow(discount) })];
    });
    this.shown = { from, discount, banners };
    return banners;
  }

  /** A swipe of the carousel. */
  setBannerIndex(index: number): void {
    if (index === this.currentBannerIndex || index < 0 || index >= this.banners.length) return;
    this.setState(() => {
      this.currentBannerIndex = index;
    });
  }

  setPagerAttached(attached: boolean): void {
    this.pagerAttached = attached;
  }

  _turnBanner(): void {
    if (this.banners.length === 0 || !this.pagerAttached) return;
    const next = (this.currentBannerIndex + 1) % this.banners.length;
    if (next === this.currentBannerIndex) return;
    this.setState(() => {
      this.currentBannerIndex = next;
    });
  }

  async _findOngoingTrip(): Promise<void> {
    try {
      this.offerTripOf(await this.deps.openRequest());
    } catch (error) {
      // What was offered stays: a failed look proves nothing about the request.
      debugLog(`Error looking for an ongoing ride request: ${errorText(error)}`);
    }
  }

  async _findRatingOffer(): Promise<void> {
    try {
      const offer = await this.deps.latestRatingOffer();
      if (this.disposed) return;
      this.setState(() => {
        this.ratingOffer = offer;
        this.ratingOfferKnown = true;
      });
    } catch (error) {
      // Offered the next time Home shows.
      debugLog(`Error looking for a trip to rate: ${errorText(error)}`);
    }
  }

  /** The rider declines to rate the offered trip: it goes at once, and from her other clients too. */
  dismissRatingOffer(): void {
    const offer = this.ratingOffer;
    if (offer === null) return;
    this.setState(() => {
      this.ratingOffer = null;
    });
    this.deps.dismissRatingOffer(offer.rideId).catch((error: unknown) => debugLog(`Error dismissing a rating: ${errorText(error)}`));
  }

  private offerTripOf(request: RequestModel | null): void {
    if (this.disposed) return;
    const trip = request ? ongoingTripOf(request) : null;
    this.setState(() => {
      this.ongoingTrip = trip;
    });
  }

  override dispose(): void {
    this.live.dispose();
    if (this.bannerTimer !== null) clearInterval(this.bannerTimer);
    this.bannerTimer = null;
    super.dispose();
  }
}
