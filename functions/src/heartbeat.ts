// A driver's signs of life. The drivers' app writes a heartbeat, "last_heartbeat" dated by the
// store's clock, with its position about every 20 s while online; a driver with no sign of life
// for 60 s is offline in `driver_public` (and so gets no offers) until it writes again. A driver's
// app from before heartbeats is judged by its document's last write instead.
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

/** The heartbeat field of a driver's document: the store's time of the app's last sign of life. */
export const HEARTBEAT_KEY = 'last_heartbeat';
/** A driver whose last sign of life is older than this is offline. */
export const HEARTBEAT_FRESH_MS = 60_000;

/** The store's time of a driver's last sign of life: the heartbeat, else the document's last write. */
export function lastSignOfLifeMs(data: DocumentData, updateTimeMs: number): number {
  const beat: unknown = data[HEARTBEAT_KEY];
  return beat instanceof Timestamp ? beat.toMillis() : updateTimeMs;
}

export function aliveAt(data: DocumentData, updateTimeMs: number, nowMs: number): boolean {
  return nowMs - lastSignOfLifeMs(data, updateTimeMs) <= HEARTBEAT_FRESH_MS;
}
