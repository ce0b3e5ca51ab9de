// The effects of the ride details sheet carried out: the request, the status listener, the
// timers, the notices and the pages. What comes back (a send's answer, a store's reply, a timer)
// goes to the status machine as a new event; nothing here decides the sheet's state.
import type { AppUser } from '../models/AppUser';
import type { RequestModel } from '../models/RequestModel';
import { RideStatus } from '../models/RideStatus';
import { debugLog, errorText } from '../platform/debugLog';
import { NO_ANSWER_TIMEOUT_MS } from '../providers/rideRequestInput';
import { setSelectedPaymentMethod } from '../providers/selectedPaymentMethod';
import { dismissMessage, showMessage } from '../ui/messageBar';
import { rideCatalogue } from './messages';
import type { RatingHandOver } from './RatingController';
import { factsOf, isFollowedByAnother, type RideFollowing, type RideRequestProviderForSheet } from './rideFollowing';
import { requestFailureText } from './rideMessages';
import type { RideNotices } from './RideNotices';
import type { OpenAnswer, SheetEffect, SheetEvent, SheetState } from './rideSheetState';

/** What the effects are carried out with. */
export interface RideSheetParts {
  provider: RideRequestProviderForSheet;
  following: RideFollowing;
  notices: RideNotices;
  currentUserId: () => string | null;
  onOpenRating: (handOver: RatingHandOver) => void;
  onNoDrivers: () => void;
  /** Feeds an event to the status machine. */
  dispatch: (event: SheetEvent) => Promise<void>;
  state: () => SheetState;
  /** Shows a sentence on the message bar while the sheet is shown, or `afterLeaving` in any case. */
  tell: (text: string, afterLeaving: boolean) => void;
}

export class RideSheetEffects {
  private readonly noAnswerTimers = new Set<ReturnType<typeof setTimeout>>();
  // "Ride requested…" on the message bar, while the state says it is shown.
  private requestedMessage: number | null = null;

  constructor(private readonly parts: RideSheetParts) {}

  /** Instrumentation: timers still pending. */
  get activeTimers(): number {
    return this.noAnswerTimers.size;
  }

  /** Carries one effect out; yields once its follow-up event has run, when it has one. */
  carryOut(effect: SheetEffect): Promise<void> | undefined {
    switch (effect.kind) {
      case 'send': {
        const fareText = effect.request.fareText;
        return this.parts.provider.sendRideRequest(effect.request).then(
          (rideId) => this.parts.dispatch({ type: 'sent', rideId, fareText }),
          (error: unknown) => this.parts.dispatch({ type: 'sendFailed', text: requestFailureText(error) }),
        );
      }
      case 'showRequested':
        this.requestedMessage = showMessage(rideCatalogue.messageBar.requested, { duration: 4000 });
        return;
      case 'takeBackRequested':
        if (this.requestedMessage !== null) dismissMessage(this.requestedMessage);
        this.requestedMessage = null;
        return;
      case 'message':
        this.parts.tell(effect.text, effect.afterLeaving === true);
        return;
      case 'startNoAnswerTimer': {
        const delayMs = effect.expiresAtMs === null ? NO_ANSWER_TIMEOUT_MS : Math.max(0, effect.expiresAtMs - Date.now());
        const handle = setTimeout(() => {
          this.noAnswerTimers.delete(handle);
          void this.parts.dispatch({ type: 'noAnswerTimerFired', rideId: effect.rideId });
        }, delayMs);
        this.noAnswerTimers.add(handle);
        return;
      }
      case 'ensureTimeoutCheck':
        this.parts.provider.ensureTimeoutCheck(effect.request);
        return;
      case 'follow':
        this.parts.following.follow(effect.rideId, this.parts.currentUserId() ?? effect.ownerId, {
          onStatus: (facts) => void this.parts.dispatch({ type: 'statusChanged', facts }),
          onProviderChanged: () => void this.parts.dispatch({ type: 'providerChanged', facts: factsOf(this.parts.provider) }),
          onLost: () => void this.parts.dispatch({ type: 'listenLost' }),
        });
        return;
      case 'stopFollowing':
        this.parts.following.stop();
        return;
      case 'lookForOpen':
        return this.lookForOpen(effect.fresh, effect.rideId);
      case 'readTold':
        return this.readTold(effect.rideId);
      case 'noDrivers':
        this.parts.onNoDrivers();
        return;
      case 'tell': {
        const { status, local, ...context } = effect;
        void this.parts.notices.tell(status, context, { local });
        return;
      }
      case 'openRating':
        this.parts.onOpenRating(effect.handOver);
        return;
      case 'keepPaymentMethod':
        setSelectedPaymentMethod(effect.method);
        return;
      case 'cancel':
        return this.cancel(effect.rideId, effect.cancelledBy, effect.cancelReason);
    }
  }

  /** What the run knows of the rider's open request without asking the store. */
  knownOpen(user: AppUser): OpenAnswer | undefined {
    const known = this.parts.provider.knownOpenRequestOf(user.uid);
    return known === undefined ? undefined : this.answer(known);
  }

  private answer(open: RequestModel | null): OpenAnswer {
    return { open, followedByAnother: open?.requestId ? isFollowedByAnother(open.requestId, this.parts.following) : false };
  }

  private lookForOpen(fresh: boolean, rideId: string): Promise<void> | undefined {
    const user = this.parts.state().user;
    if (user === null) return;
    const asked = this.parts.provider.openRequestOf(user.uid, { fresh });
    if (fresh) {
      return asked
        .then((open) => this.parts.dispatch({ type: 'otherOpenFound', rideId, ...this.answer(open), facts: factsOf(this.parts.provider) }))
        .catch((error: unknown) => debugLog(`Error looking for an open ride request: ${errorText(error)}`));
    }
    return asked.then(
      (open) => this.parts.dispatch({ type: 'openFound', ...this.answer(open), facts: factsOf(this.parts.provider) }),
      (error: unknown) => {
        // Without an answer the rider may still send; the server side ends a second open request.
        debugLog(`Error looking for an open ride request: ${errorText(error)}`);
        return this.parts.dispatch({ type: 'openFound', ...this.answer(null), facts: factsOf(this.parts.provider) });
      },
    );
  }

  private readTold(rideId: string): Promise<void> {
    return this.parts.notices
      .toldOf(rideId)
      .catch((error: unknown) => {
        // Unknown: telling nothing again is better than telling everything twice.
        debugLog(`Error reading what the rider was told of ${rideId}: ${errorText(error)}`);
        return new Set<string>([
          RideStatus.accepted,
          RideStatus.driverArrived,
          RideStatus.rideStarted,
          RideStatus.complete,
          RideStatus.declined,
        ]);
      })
      .then((told) => this.parts.dispatch({ type: 'toldFound', rideId, told, facts: factsOf(this.parts.provider) }))
      .catch((error: unknown) => debugLog(`Error catching up on ${rideId}: ${errorText(error)}`));
  }

  private cancel(rideId: string, cancelledBy: string, cancelReason: string | undefined): Promise<void> {
    // The provider owns the outcome: the request holds the rider no longer at once, and a cancel
    // the store refuses later (the trip started while she was offline) brings the trip back.
    const riderId = this.parts.currentUserId() ?? this.parts.state().ownerId ?? '';
    return this.parts.provider.cancelRide(rideId, riderId, cancelledBy, cancelReason).then(
      (outcome) => {
        if (outcome.kind !== 'cancelled')
          return this.parts.dispatch({ type: 'cancelFailed', standsAt: outcome.kind === 'refused' ? outcome.status : null });
        // Raised even when the sheet has gone: the phone tells the rider the cancel went through.
        this.parts.notices.showCancelled(rideId, cancelledBy);
        return this.parts.dispatch({ type: 'cancelWritten', rideId });
      },
      (error: unknown) => {
        debugLog(`Error cancelling ride ${rideId}: ${errorText(error)}`);
        return this.parts.dispatch({ type: 'cancelFailed', standsAt: null });
      },
    );
  }

  /** The sheet went away: its listener and timers end. */
  stop(): void {
    this.parts.following.stop();
    for (const handle of this.noAnswerTimers) clearTimeout(handle);
    this.noAnswerTimers.clear();
  }
}
