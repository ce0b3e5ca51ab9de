import type { DbService } from '../data/DbService';
import { withDeadline } from '../platform/deadline';
import type { TripCountController } from '../data/TripCountController';
import type { AppUser } from '../models/AppUser';
import type { UserBonus } from '../models/UserBonus';
import { debugLog, errorText } from '../platform/debugLog';
import { logOut } from './logOut';
import { profileCatalogue } from './messages';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { PageListeners, type ShownAware } from '../providers/PageListeners';
import type { BonusService } from '../data/BonusService';

export interface HappyHourWatch {
  /** Creates the switch, off, when it does not exist yet. */
  ensure(): Promise<void>;
  /** Calls back with "active" at every snapshot of an existing document; yields the unsubscribe. */
  listen(onActive: (active: boolean) => void): () => void;
}

export interface ProfileDeps {
  userId: string | null;
  db: Pick<DbService, 'getUserDetails'>;
  counts: Pick<TripCountController, 'fetchTripCounts'>;
  bonuses: Pick<
    BonusService,
    | 'getGrantedBonuses'
    | 'getActiveBonusCount'
    | 'getRedeemedBonusCount'
    | 'getSoonToExpireBonuses'
    | 'syncBonuses'
    | 'redeemBonus'
    | 'logBonusRequest'
  >;
  happyHour: HappyHourWatch;
  now(): Date;
  signOut(): Promise<void>;
  /** This phone's push token stops reaching the rider (see logOut). */
  retireDeviceToken(): Promise<void>;
  /** Removes what the phone keeps of the rider's notifications. */
  forgetLocalNotifications(): Promise<void>;
  /** Replaces the main screen by the search screen for a free ride. */
  openFreeRideSearch(): void;
  /** Replaces the whole stack by the sign-in screen. */
  openSignIn(): void;
  showExpiryWarning(bonuses: readonly UserBonus[]): void;
  message(text: string): void;
  /** Runs the callback after the next frame is drawn. */
  afterFrame(callback: () => void): void;
}

/** The profile tab: the rider's record, trip counts, bonuses, redemption and logout. */
export class ProfileController extends ChangeNotifier implements ShownAware {
  user: AppUser | null = null;
  cancelledCount = 0;
  completedCount = 0;
  activeBonusCount = 0;
  redeemedBonusCount = 0;
  soonToExpire: readonly UserBonus[] = [];
  loading = true;
  /** The trip counts of the last load could not be read; the figures show no number. */
  countsFailed = false;
  /** The bonus figures of the last load could not be read. */
  bonusesFailed = false;
  happyHour = false;
  redeemSheetOpen = false;
  private redeeming = false;
  private loggingOut = false;
  private readonly live = new PageListeners();

  constructor(private readonly deps: ProfileDeps) {
    super();
  }

  get userId(): string | null {
    return this.deps.userId;
  }

  get displayName(): string {
    return `${this.user?.firstName ?? ''} ${this.user?.lastName ?? ''}`;
  }

  get phoneNumber(): string {
    return this.user?.phoneNumber ?? '';
  }

  get photoUrl(): string | null {
    const url = this.user?.profilePhotoUrl;
    return url ? url : null;
  }

  start(): void {
    void this._listenHappyHourFlag();
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    // The bonus figures follow the counts: only the bonuses the completed trips earn are shown.
    await Promise.all([this.fetchTripCounts().then(() => this._loadBonuses()), this.loadUser()]);
    if (this.disposed) return;
    this.setState(() => {
      this.loading = false;
    });
    this._checkExpiringBonuses();
  }

  async loadUser(): Promise<void> {
    let user: AppUser | null = null;
    try {
      user = await withDeadline(this.deps.db.getUserDetails(), 'Reading the profile timed out');
    } catch (e) {
      debugLog(`Error fetching user details: ${errorText(e)}`);
    }
    this.setState(() => {
      this.user = user;
    });
  }

  async fetchTripCounts(): Promise<void> {
    try {
      const counts = await this.deps.counts.fetchTripCounts();
      this.setState(() => {
        this.cancelledCount = counts.cancelled;
        this.completedCount = counts.complete;
        this.countsFailed = false;
      });
    } catch (e) {
      debugLog(`Error counting trips: ${errorText(e)}`);
      this.setState(() => {
        this.countsFailed = true;
      });
      return;
    }
    const uid = this.deps.userId;
    if (uid === null || this.disposed) return;
    try {
      await this.deps.bonuses.syncBonuses(uid, this.completedCount);
    } catch (e) {
      // The figures of this load stand; the next load syncs again.
      debugLog(`Error syncing bonuses: ${errorText(e)}`);
    }
  }

  /**
   * The figures of the bonuses the server's ledger grants for the completed trips: without the
   * trip counts there is no telling which those are, and the figures are said to be missing.
   */
  async _loadBonuses(): Promise<void> {
    const uid = this.deps.userId;
    if (uid === null) return;
    try {
      if (this.countsFailed) throw new Error('The completed trips could not be counted');
      const trips = this.completedCount;
      const active = await this.deps.bonuses.getActiveBonusCount(uid, trips);
      const redeemed = await this.deps.bonuses.getRedeemedBonusCount(uid, trips);
      const soon = await this.deps.bonuses.getSoonToExpireBonuses(uid, trips);
      this.setState(() => {
        this.activeBonusCount = active;
        this.redeemedBonusCount = redeemed;
        this.soonToExpire = soon;
        this.bonusesFailed = false;
      });
    } catch (e) {
      debugLog(`Error loading bonuses: ${errorText(e)}`);
      this.setState(() => {
        this.bonusesFailed = true;
      });
    }
  }

  _checkExpiringBonuses(): void {
    if (this.soonToExpire.length === 0) return;
    const listed = this.soonToExpire;
    this.deps.afterFrame(() => {
      if (!this.disposed) this.deps.showExpiryWarning(listed);
    });
  }

  showRedeemBonusSheet(): void {
    this.setState(() => {
      this.redeemSheetOpen = true;
    });
  }

  closeRedeemSheet(): void {
    this.setState(() => {
      this.redeemSheetOpen = false;
    });
  }

  /** Takes one ride from the first redeemable bonus and opens the search for a free ride. */
  async redeemBonus(): Promise<void> {
    const uid = this.deps.userId;
    if (uid === null || this.activeBonusCount <= 0 || this.redeeming) return;
    this.redeeming = true;
    this.setState(() => {
      this.loading = true;
    });
    try {
      const now = this.deps.now();
      // Among the granted bonuses, in the store's order, lowest id first.
      const bonus = (await this.deps.bonuses.getGrantedBonuses(uid, this.completedCount)).find((b) => b.isRedeemable(now));
      if (!bonus) throw new Error('No active bonus found');
      if (!(await this.deps.bonuses.redeemBonus(uid, bonus.id))) throw new Error('Failed to redeem bonus');
    } catch (e) {
      debugLog(`Error redeeming bonus: ${errorText(e)}`);
      if (!this.disposed) this.deps.message(profileCatalogue.profile.redeemFailed);
      this.finishRedeeming();
      return;
    }
    // The ride is taken: from here on the rider gets the free ride whatever else fails.
    await this._logBonusRequest();
    await this._loadBonuses();
    this.finishRedeeming();
    if (this.disposed) return;
    this.deps.openFreeRideSearch();
    debugLog('PROFILE SCREEN Bonus redeemed successfully!');
  }

  private finishRedeeming(): void {
    this.redeeming = false;
    this.setState(() => {
      this.loading = false;
    });
  }

  async _logBonusRequest(): Promise<void> {
    const uid = this.deps.userId;
    if (uid === null) return;
    try {
      await this.deps.bonuses.logBonusRequest(uid);
    } catch (e) {
      debugLog(`Error logging bonus request: ${errorText(e)}`);
    }
  }

  /** Creates the switch, off, when the store has none; a failure leaves the flag off. */
  async _ensureHappyHourConfig(): Promise<void> {
    try {
      await this.deps.happyHour.ensure();
    } catch (e) {
      debugLog(`Error ensuring happy-hour config: ${errorText(e)}`);
    }
  }

  async _listenHappyHourFlag(): Promise<void> {
    await this._ensureHappyHourConfig();
    if (this.disposed) return;
    this.live.listen('the happy-hour switch', () =>
      this.deps.happyHour.listen((active) => {
        this.setState(() => {
          this.happyHour = active;
        });
      }),
    );
  }

  /** Another page covers the profile (false), or it shows again (true). */
  setShown(shown: boolean): void {
    this.live.setShown(shown);
  }

  /** "Log Out" in the confirmation (see logOut). */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    const { signOut, retireDeviceToken, forgetLocalNotifications, openSignIn } = this.deps;
    const signedOut = await logOut({
      signOut,
      retireDeviceToken,
      forgetLocalNotifications,
      openSignIn,
      failed: (text) => !this.disposed && this.deps.message(text),
    });
    if (!signedOut) this.loggingOut = false;
  }

  override dispose(): void {
    this.live.dispose();
    super.dispose();
  }
}
