// The drivers' side of the embedded stack: a fleet of drivers around Lusaka, each signed in to
// their own account through their own drivers' app (driverApp.ts), that answers the ride requests
// the server side offers its drivers (offerBoard.ts) and moves the ones it takes through the
// statuses under the security rules, moving the driver as it goes.
// Tests drive the same object step by step; `npm start` lets it run on its own clock. Registering
// the fleet is the operators' step (fleetSeed.ts).
import type { DocumentData } from 'firebase/firestore';
import { DriverApp, type DriverAccount, type EmulatorConnection } from './driverApp';
import { errorMessage, fleetPolicy, type FleetPolicy } from './fleetPolicy';
import { offerBoard, type OfferBoard } from './offerBoard';

/** What the drivers' side does with a request offered to it: drive it to the end, pass on it, cancel it once taken, or leave it unanswered. */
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
  /** What happens to a request offered to the fleet: driven to the end, passed on by every driver, cancelled once taken, or left unanswered. */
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
  'accept' | 'pass' | 'decline' | 'cancel' | 'advance' | 'moveDriver' | 'activeRequests'
> {
  /** The drivers' apps of the fleet, by driver id. */
  readonly drivers: ReadonlyMap<string, DriverApp>;
  /** The offers the server side makes to the fleet's drivers, as their apps see them. */
  readonly offers: OfferBoard;
  /**
   * Answers the offers to its drivers on its own clock until `stop`. Yields once every driver's
   * offer watch has delivered its first snapshot (or ended): an offer made after that is answered.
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

// The loop: offers from the drivers' watches, each answered as its request's policy says, and the
// steps of each trip on the clock. What each step does is the fleet's policy (fleetPolicy.ts).
function simulatorOver(drivers: ReadonlyMap<string, DriverApp>, options: SimulatorOptions): Simulator {
  const stepMs = options.stepMs ?? 4000;
  const movesPerStep = Math.max(0, options.movesPerStep ?? 8);
  const clock = options.clock ?? realClock;
  const log = options.log ?? (() => {});
  const board = offerBoard(drivers, log);
  const fleet = fleetPolicy(drivers, board, options.now ?? (() => Date.now()), log);
  const { abandon } = fleet;
  const policyFor = (data: DocumentData): Policy =>
    typeof options.policy === 'function' ? options.policy(data) : (options.policy ?? 'complete');

  // One policy per request, chosen at its first offer: a request passed on is passed on by every driver.
  const policies = new Map<string, Policy>();
  const timers = new Set<unknown>();
  let unsubscribe: (() => void) | null = null;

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
    offers: board,
    accept: fleet.accept,
    pass: fleet.pass,
    decline: fleet.decline,
    cancel: fleet.cancel,
    advance: fleet.advance,
    moveDriver: fleet.moveDriver,

    start() {
      if (unsubscribe) return board.ready;
      unsubscribe = board.listen(({ rideId: id, driverId, data }) => {
        const policy = policies.get(id) ?? policyFor(data);
        policies.set(id, policy);
        if (policy === 'ignore') return;
        if (policy === 'decline') {
          answer(id, async () => void (await simulator.pass(id, driverId)));
          return;
        }
        answer(id, async () => {
          if ((await simulator.accept(id, driverId)) === null) return;
          if (policy === 'cancel') later(async () => void (await simulator.cancel(id)), stepMs, id);
          else runLeg(id);
        });
      });
      return board.ready;
    },

    stop() {
      unsubscribe?.();
      unsubscribe = null;
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
    },

    async close() {
      simulator.stop();
      board.close();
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
