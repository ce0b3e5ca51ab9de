// The drivers' side of the embedded stack: a fleet of drivers around Lusaka, each signed in to
// their own account through their own drivers' app (driverApp.ts), that takes new ride requests
// and moves them through the statuses under the security rules, moving the driver as it goes.
// Tests drive the same object step by step; `npm start` lets it run on its own clock. Registering
// the fleet is the operators' step (fleetSeed.ts).
import type { DocumentData } from 'firebase/firestore';
import { DriverApp, type DriverAccount, type EmulatorConnection } from './driverApp';
import { errorMessage, fleetPolicy, type FleetPolicy } from './fleetPolicy';

/** What the drivers' side does with a new request: drive it to the end, decline it, cancel it once taken, or leave it unanswered. */
export type Policy = 'complete' | 'decline' | 'cancel' | 'ignore';

// The names of the setting (`MOVANO_SIMULATOR_POLICY`) for each policy.
const POLICY_NAMES: Readonly<Record<string, Policy>> = { complete: 'complete', declined: 'decline', cancel: 'cancel', no_answer: 'ignore' };
const MIX = ['complete', 'declined', 'no_answer'] as const;

export class PolicySettingError extends Error {
  override name = 'PolicySettingError';
}

/**
 * The policy of a setting: "complete", "declined", "cancel" (the driver cancels after accepting)
 * or "no_answer" for every request; a list of them separated by commas, taken in turn for each
 * new request ("complete,complete,declined"); or "mix" for complete, declined and no_answer in
 * turn. Empty means complete.
 */
export function policyFromSetting(setting: string | undefined): () => Policy {
  const text = (setting ?? '').trim().toLowerCase();
  const names = text === '' ? ['complete'] : text === 'mix' ? [...MIX] : text.split(',').map((n) => n.trim());
  const turns = names.map((name) => {
    const policy = POLICY_NAMES[name];
    if (policy === undefined) {
      throw new PolicySettingError(`MOVANO_SIMULATOR_POLICY: "${name}" is not one of complete, declined, cancel, no_answer or mix`);
    }
    return policy;
  });
  let next = 0;
  return () => turns[next++ % turns.length]!;
}

/**
 * The timers the simulator runs on; tests pass their own. A step's work yields the promise of its
 * end (it never rejects), so that a test's clock can fire the next timer once the step is done.
 */
export interface Clock {
  setTimeout(work: () => Promise<void>, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  setTimeout: (work, ms) => setTimeout(() => void work(), ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SimulatorOptions {
  connection: EmulatorConnection;
  /** The fleet's accounts, as the operators registered them; each driver signs in to their own. */
  accounts: readonly DriverAccount[];
  /** What happens to a new request: driven to the end, declined, cancelled once taken, or left unanswered. */
  policy?: Policy | ((request: DocumentData) => Policy);
  /** Time between two statuses when running on its own. */
  stepMs?: number;
  /** Position updates of the driver between two statuses when running on its own. */
  movesPerStep?: number;
  clock?: Clock;
  /** Milliseconds since the epoch, for the expiry of requests. */
  now?: () => number;
  log?: (line: string) => void;
}

/** How often the fleet tries its first answer to a request that the store keeps failing. */
const ANSWER_ATTEMPTS = 3;

/** The fleet on its own clock, or moved step by step by a test through the fleet's policy. */
export interface Simulator extends Pick<
  FleetPolicy,
  'nearestDriver' | 'accept' | 'decline' | 'cancel' | 'advance' | 'moveDriver' | 'activeRequests'
> {
  /** The drivers' apps of the fleet, by driver id. */
  readonly drivers: ReadonlyMap<string, DriverApp>;
  /**
   * Takes new requests on its own clock until `stop`. Yields once the watch has delivered its first
   * snapshot (or ended): a request written after that is seen as a new one.
   */
  start(): Promise<void>;
  stop(): void;
  /** Stops, and signs every driver's app out. */
  close(): Promise<void>;
  /** Timers pending on the clock. */
  readonly pendingTimers: number;
}

/** Signs every driver of the fleet in to their own account and builds the simulator over their apps. */
export async function createSimulator(options: SimulatorOptions): Promise<Simulator> {
  const apps = await Promise.all(options.accounts.map((account) => DriverApp.signIn(options.connection, account)));
  return simulatorOver(new Map(apps.map((app) => [app.id, app])), options);
}

// The loop: new requests from the fleet's watch, each answered as its policy says, and the
// steps of each trip on the clock. What each step does is the fleet's policy (fleetPolicy.ts).
function simulatorOver(drivers: ReadonlyMap<string, DriverApp>, options: SimulatorOptions): Simulator {
  const stepMs = options.stepMs ?? 4000;
  const movesPerStep = Math.max(0, options.movesPerStep ?? 8);
  const clock = options.clock ?? realClock;
  const log = options.log ?? (() => {});
  const fleet = fleetPolicy(drivers, options.now ?? (() => Date.now()), log);
  const { isExpired, lookout, abandon } = fleet;
  const policyFor = (data: DocumentData): Policy =>
    typeof options.policy === 'function' ? options.policy(data) : (options.policy ?? 'complete');

  const seen = new Set<string>();
  const timers = new Set<unknown>();
  let unsubscribe: (() => void) | null = null;
  let watching: Promise<void> = Promise.resolve();

  // A failed step of a trip ends the trip and frees its driver, so that no driver stays busy for good.
  function later(work: () => Promise<void>, ms: number, rideId?: string): void {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      return work().catch(async (error: unknown) => {
        log(`Simulator step failed: ${errorMessage(error)}`);
        if (rideId !== undefined) await abandon(rideId);
      });
    }, ms);
    timers.add(handle);
  }

  const simulator: Simulator = {
    drivers,
    nearestDriver: fleet.nearestDriver,
    accept: fleet.accept,
    decline: fleet.decline,
    cancel: fleet.cancel,
    advance: fleet.advance,
    moveDriver: fleet.moveDriver,

    start() {
      if (unsubscribe) return watching;
      let watchLive = () => {};
      watching = new Promise<void>((resolve) => (watchLive = resolve));
      unsubscribe = lookout().watchOpenRequests(
        (snap) => {
          watchLive();
          for (const change of snap.docChanges()) {
            if (change.type !== 'added' || seen.has(change.doc.id)) continue;
            seen.add(change.doc.id);
            const id = change.doc.id;
            // Requests of earlier runs that nobody answered are past their time.
            if (isExpired(change.doc.data())) {
              log(`Request ${id} expired before this run took it; left alone.`);
              continue;
            }
            const policy = policyFor(change.doc.data());
            if (policy === 'ignore') continue;
            if (policy === 'decline') {
              answer(id, () => simulator.decline(id));
              continue;
            }
            answer(id, async () => {
              if ((await simulator.accept(id)) === null) return;
              if (policy === 'cancel') later(async () => void (await simulator.cancel(id)), stepMs, id);
              else runLeg(id);
            });
          }
        },
        (error) => {
          watchLive();
          log(`Ride request watch ended: ${error.message}`);
        },
      );
      return watching;
    },

    stop() {
      unsubscribe?.();
      unsubscribe = null;
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
    },

    async close() {
      simulator.stop();
      await Promise.all([...drivers.values()].map((app) => app.close()));
    },

    get activeRequests() {
      return fleet.activeRequests;
    },

    get pendingTimers() {
      return timers.size;
    },
  };

  // The first answer to a new request, tried again a step later when the store fails it (a
  // transaction that met the server side's check of the same request, say), as a driver would
  // tap again; a request no longer open is simply left.
  function answer(rideId: string, work: () => Promise<void>, attempt = 1): void {
    later(
      async () => {
        try {
          await work();
        } catch (error) {
          if (attempt >= ANSWER_ATTEMPTS) throw error;
          log(`Answering request ${rideId} failed (${errorMessage(error)}); trying again.`);
          answer(rideId, work, attempt + 1);
        }
      },
      stepMs,
      rideId,
    );
  }

  // One leg: a few position updates, then the next status, then the next leg.
  function runLeg(rideId: string): void {
    const slice = stepMs / (movesPerStep + 1);
    for (let i = 1; i <= movesPerStep; i++) {
      later(() => simulator.moveDriver(rideId, i / (movesPerStep + 1)), slice * i, rideId);
    }
    later(
      async () => {
        const next = await simulator.advance(rideId);
        if (next !== null && next !== 'complete') runLeg(rideId);
      },
      stepMs,
      rideId,
    );
  }

  return simulator;
}
