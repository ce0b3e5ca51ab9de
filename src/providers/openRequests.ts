// What this run knows of the rider's open ride request (a rider holds one at a time), for the
// RideRequestProvider: its own sends and the requests it followed answer at once; otherwise the
// store is asked, one question at a time per rider.
import { isOngoingRequest, type RideRequestStore } from '../data/rideRequests';
import type { RequestModel } from '../models/RequestModel';
import { debugLog, errorText } from '../platform/debugLog';

/** What the run knows of a rider's open request: the request, or null for none. */
interface OpenRequestKnowledge {
  uid: string;
  request: RequestModel | null;
}

/** Told of each change of what the run knows of a rider's open request. */
export type OpenRequestListener = (uid: string, request: RequestModel | null) => void;

export class OpenRequests {
  private known: OpenRequestKnowledge | null = null;
  private readonly listeners = new Set<OpenRequestListener>();
  // Bumped by every change of `known`: a store answer older than the latest change is dropped.
  private version = 0;
  private lookup: { uid: string; answer: Promise<RequestModel | null> } | null = null;

  /**
   * `current`: the request the provider follows now, whose view is fresher than a stored answer.
   * `onExpired`: an unanswered request past its expiry that still reads "requested" was found;
   * the server side would hold the rider behind it until someone ends it.
   */
  constructor(
    private readonly requests: Pick<RideRequestStore, 'openOf'>,
    private readonly current: () => RequestModel | null,
    private readonly onExpired: (request: RequestModel) => void = () => {},
  ) {}

  /**
   * The rider's request that has not ended, if any. What this run knows answers at once;
   * otherwise, or when `fresh`, the store is asked (one query; the store's clock decides between
   * two). Fails when the store cannot answer.
   */
  of(uid: string, { fresh = false }: { fresh?: boolean } = {}): Promise<RequestModel | null> {
    const known = this.known;
    if (!fresh && known !== null && known.uid === uid) return Promise.resolve(known.request);
    if (this.lookup !== null && this.lookup.uid === uid) return this.lookup.answer;
    const version = this.version;
    const answer = this.requests.openOf(uid).then(({ open: stored, expired }) => {
      for (const request of expired) this.onExpired(request);
      // A send or a followed snapshot since the question knows better than the answer.
      const known = this.knownOf(uid);
      if (version !== this.version && known !== undefined) return known;
      // The run may have followed that very request since: its own view of it is fresher.
      const current = this.current();
      const request = stored !== null && current?.requestId === stored.requestId ? (isOngoingRequest(current) ? current : null) : stored;
      this.know(uid, request);
      return request;
    });
    const lookup = { uid, answer };
    this.lookup = lookup;
    const done = () => {
      if (this.lookup === lookup) this.lookup = null;
    };
    answer.then(done, done);
    return answer;
  }

  /** What this run knows without asking: undefined when it does not know. */
  knownOf(uid: string): RequestModel | null | undefined {
    return this.known !== null && this.known.uid === uid ? this.known.request : undefined;
  }

  /** The rider ended their request (cancelled it): it holds them no longer. */
  forget(rideId: string): void {
    if (this.known?.request?.requestId === rideId) this.know(this.known.uid, null);
  }

  /** A send, or a snapshot of a followed request: open, or (null) none any longer. */
  know(uid: string, request: RequestModel | null): void {
    const before = this.known;
    this.known = { uid, request };
    this.version++;
    const same =
      before !== null &&
      before.uid === uid &&
      before.request?.requestId === request?.requestId &&
      before.request?.status === request?.status;
    if (same) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(uid, request);
      } catch (error) {
        debugLog(`Error in an open request listener: ${errorText(error)}`);
      }
    }
  }

  watch(listener: OpenRequestListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
