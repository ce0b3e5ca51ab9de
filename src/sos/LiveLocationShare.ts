// "Share Live Location": a link to the tracking page that shows the rider's position, kept up to
// date from this phone while the sharing is on, for an hour at most. It outlives the emergency
// sheet that started it (the rider may close the sheet and keep sharing); the sheet shows its
// one-tap stop whenever it opens. Each reading sent is recorded for the operators too.
import type { LiveShare, ShareService } from '../data/shares';
import type { SosLocation } from '../models/SosReport';
import { debugLog, errorText } from '../platform/debugLog';
import type { LocationFix, LocationService } from '../platform/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';

/** The server side ends a live share after this long; the phone stops sending at the same bound. */
export const LIVE_SHARE_MS = 60 * 60_000;
/** Readings closer together than this are not sent: one every ten seconds shows the walk. */
export const LIVE_MOVE_EVERY_MS = 10_000;

export interface LiveLocationDeps {
  shares: ShareService;
  location: LocationService;
  nowMs(): number;
}

/** Records one reading for the operators under the rider who started the share. */
export type RecordReading = (location: SosLocation) => Promise<unknown>;

export type LiveStop = 'rider' | 'bound';

export class LiveLocationShare extends ChangeNotifier {
  share: LiveShare | null = null;
  /** Why the last share ended, for the sheet's words. */
  lastStop: LiveStop | null = null;
  private stopWatch: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSent = 0;
  private sending = false;
  private record: RecordReading = async () => undefined;

  constructor(private readonly deps: LiveLocationDeps) {
    super();
  }

  get active(): boolean {
    return this.share !== null;
  }

  /** Starts sharing from `first` (a reading already recorded); an earlier share ends on the server. */
  async start(first: SosLocation, recordReading: RecordReading): Promise<LiveShare> {
    if (this.share) return this.share;
    if (first.lat === null || first.lng === null) throw new Error('No position to share');
    const share = await this.deps.shares.startLiveShare(first.lat, first.lng);
    if (this.share) return this.share;
    this.record = recordReading;
    this.lastSent = this.deps.nowMs();
    const left = Math.min(LIVE_SHARE_MS, share.expiresAt - this.deps.nowMs());
    this.timer = setTimeout(() => void this.stop('bound'), Math.max(0, left));
    this.stopWatch = this.deps.location.watchFixes(
      (fix) => void this.onFix(fix),
      (error) => debugLog(`Error following the position for the live share: ${errorText(error)}`),
    );
    this.lastStop = null;
    this.setState(() => (this.share = share));
    return share;
  }

  private async onFix(fix: LocationFix): Promise<void> {
    const share = this.share;
    if (share === null || this.sending || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
    const now = this.deps.nowMs();
    if (now - this.lastSent < LIVE_MOVE_EVERY_MS) return;
    if (now >= share.expiresAt) {
      await this.stop('bound');
      return;
    }
    this.sending = true;
    this.lastSent = now;
    try {
      const outcome = await this.deps.shares.moveLiveShare(share.token, fix.latitude, fix.longitude);
      void this.record({ lat: fix.latitude, lng: fix.longitude }).catch((error: unknown) =>
        debugLog(`Error recording a live reading: ${errorText(error)}`),
      );
      if (outcome === 'share over' && this.share === share) await this.stop('bound');
    } catch (error) {
      // One lost reading is followed by the next; the share itself goes on.
      debugLog(`Error sending a live reading: ${errorText(error)}`);
    } finally {
      this.sending = false;
    }
  }

  /** Ends the share here at once and tells the server (the page then says so). */
  async stop(why: LiveStop): Promise<void> {
    const share = this.share;
    if (share === null) return;
    this.stopWatch?.();
    this.stopWatch = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.setState(() => {
      this.share = null;
      this.lastStop = why;
    });
    try {
      await this.deps.shares.endShare(share.token);
    } catch (error) {
      // The server refuses readings after the bound whatever happens here.
      debugLog(`Error ending the live share: ${errorText(error)}`);
    }
  }
}
