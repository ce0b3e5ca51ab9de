// The rider's share of her trip: the server side makes it (an unguessable link to the tracking
// page) and the app keeps, for the run, which trip it belongs to, so that the trip view can offer
// to end it. One per trip: sharing again hands out the same link.
import { dataCatalogue } from '../data/messages';
import { DeadlineError } from '../platform/deadline';
import { firebaseShares, type ShareService } from '../data/shares';
import { debugLog, errorText } from '../platform/debugLog';
import { shareSheet, type ShareSheet } from '../platform/share';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { showMessage } from '../ui/messageBar';
import { rideCatalogue } from './messages';

const t = rideCatalogue.trip;

export class TripShare extends ChangeNotifier {
  rideId: string | null = null;
  token: string | null = null;
  busy = false;

  constructor(
    private readonly shares: ShareService,
    private readonly sheet: ShareSheet,
    private readonly message: (text: string) => void,
  ) {
    super();
  }

  /** Whether the trip `rideId` is shared now. */
  sharing(rideId: string): boolean {
    return this.rideId === rideId && this.token !== null;
  }

  /** "Share trip": asks for the trip's link, then offers "Track my ride: " and the link. */
  async share(rideId: string): Promise<void> {
    if (this.busy || rideId === '') return;
    this.setState(() => (this.busy = true));
    try {
      const { token, link } = await this.shares.shareTrip(rideId);
      this.setState(() => {
        this.rideId = rideId;
        this.token = token;
      });
      const outcome = await this.sheet.shareText(t.shareText(link));
      if (outcome === 'copied') this.message(t.linkCopied);
    } catch (error) {
      debugLog(`Error sharing the trip: ${errorText(error)}`);
      this.message(error instanceof DeadlineError ? dataCatalogue.offline : t.shareFailed);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** "End my share": the page then says the rider stopped sharing. */
  async end(): Promise<void> {
    const token = this.token;
    if (this.busy || token === null) return;
    this.setState(() => (this.busy = true));
    try {
      await this.shares.endShare(token);
      this.setState(() => {
        this.token = null;
        this.rideId = null;
      });
      this.message(t.shareEnded);
    } catch (error) {
      debugLog(`Error ending the trip's share: ${errorText(error)}`);
      this.message(error instanceof DeadlineError ? dataCatalogue.offline : t.endShareFailed);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}

export const tripShare = new TripShare(firebaseShares, shareSheet, (text) => showMessage(text));
