// The RideRequestProvider's no-answer checks: 120 s after a request was created, one that nobody
// took is marked "no_answer". Nothing cancels a check while the provider lives; `stop` ends the
// pending ones so that no work outlives it.
import type { RideRequestStore } from '../data/rideRequests';
import type { RequestModel } from '../models/RequestModel';
import { RideStatus } from '../models/RideStatus';
import { debugLog, errorText } from '../platform/debugLog';
import { NO_ANSWER_TIMEOUT_MS } from './rideRequestInput';

export class NoAnswerChecks {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  // The requests whose check is armed in this run, so that none is armed twice.
  private readonly armed = new Set<string>();
  private stopped = false;

  constructor(
    private readonly requests: Pick<RideRequestStore, 'readState'>,
    private readonly markNoAnswer: (rideId: string, userId?: string) => Promise<void>,
  ) {}

  /** Instrumentation: checks still waiting to fire. */
  get size(): number {
    return this.pending.size;
  }

  arm(rideId: string, delayMs: number = NO_ANSWER_TIMEOUT_MS): void {
    this.armed.add(rideId);
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      void this.run(rideId);
    }, delayMs);
    this.pending.add(handle);
  }

  /**
   * A request still "requested" that this run did not send (the app started again): its check is
   * armed for its expiry, as the run that sent it would have had it, unless it is armed already.
   */
  ensure(request: RequestModel, now: number = Date.now()): void {
    const id = request.requestId;
    if (!id || request.status !== RideStatus.requested || this.armed.has(id)) return;
    const expiresAt = request.expiresAt?.epochMs ?? now;
    this.arm(id, Math.max(0, expiresAt - now));
  }

  stop(): void {
    this.stopped = true;
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }

  private async run(rideId: string): Promise<void> {
    try {
      const stored = await this.requests.readState(rideId);
      if (this.stopped || stored === null || stored.status !== RideStatus.requested) return;
      await this.markNoAnswer(rideId, stored.userId ?? undefined);
    } catch (error) {
      // The rider is not told: the sheet's own timer speaks to them.
      debugLog(`No-answer check for ${rideId} ended: ${errorText(error)}`);
    }
  }
}
