// The offers the server side makes to the fleet's drivers, as each driver's app sees its own
// (DriverApp.watchOffers): which driver holds the offer of each request now. The simulator answers
// new offers from here on its own clock; tests and the bench wait here for the offer of a request
// they mean to move.
import type { DocumentData } from 'firebase/firestore';
import type { DriverApp } from './driverApp';

/** One offer as a driver's app received it: a request, its round, the driver. */
export interface Offer {
  rideId: string;
  driverId: string;
  round: number;
  data: DocumentData;
}

export interface OfferBoard {
  /** The driver of the fleet the request is offered to now, if any. */
  offeredTo(rideId: string): string | undefined;
  /**
   * Waits up to `timeoutMs` for the request to be offered to a driver of the fleet other than
   * `except`; yields that driver, or null when none came within the time.
   */
  next(rideId: string, timeoutMs: number, except?: string): Promise<string | null>;
  /** Calls `onOffer` for every offer that comes after this call, once each. */
  listen(onOffer: (offer: Offer) => void): () => void;
  /** Yields once every driver's watch has delivered its first snapshot (or ended). */
  readonly ready: Promise<void>;
  close(): void;
}

export function offerBoard(drivers: ReadonlyMap<string, DriverApp>, log: (line: string) => void): OfferBoard {
  const current = new Map<string, { driverId: string; round: number }>();
  const waiters = new Set<() => void>();
  const listeners = new Set<(offer: Offer) => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const firstSnapshots: Promise<void>[] = [];
  const stops = [...drivers.values()].map((app) => {
    let live = () => {};
    firstSnapshots.push(new Promise<void>((resolve) => (live = resolve)));
    return app.watchOffers(
      (snap) => {
        live();
        for (const change of snap.docChanges()) {
          const rideId = change.doc.id;
          if (change.type === 'removed') {
            if (current.get(rideId)?.driverId === app.id) current.delete(rideId);
            continue;
          }
          const data = change.doc.data();
          const round = typeof data.offerRound === 'number' ? data.offerRound : 0;
          const before = current.get(rideId);
          if (before?.driverId === app.id && before.round === round) continue;
          current.set(rideId, { driverId: app.id, round });
          for (const listener of listeners) listener({ rideId, driverId: app.id, round, data });
        }
        wake();
      },
      (error) => {
        live();
        log(`Offer watch of ${app.id} ended: ${error.message}`);
      },
    );
  });

  return {
    offeredTo: (rideId) => current.get(rideId)?.driverId,
    next(rideId, timeoutMs, except) {
      const found = () => {
        const driverId = current.get(rideId)?.driverId;
        return driverId !== undefined && driverId !== except ? driverId : null;
      };
      const now = found();
      if (now !== null) return Promise.resolve(now);
      return new Promise((resolve) => {
        const done = (driverId: string | null) => {
          clearTimeout(timer);
          waiters.delete(check);
          resolve(driverId);
        };
        const check = () => {
          const driverId = found();
          if (driverId !== null) done(driverId);
        };
        const timer = setTimeout(() => done(null), timeoutMs);
        waiters.add(check);
      });
    },
    listen(onOffer) {
      listeners.add(onOffer);
      return () => listeners.delete(onOffer);
    },
    ready: Promise.all(firstSnapshots).then(() => {}),
    close() {
      for (const stop of stops) stop();
      listeners.clear();
      wake();
    },
  };
}
