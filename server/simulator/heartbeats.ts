// The fleet's heartbeats: each driver's app gives a sign of life every `everyMs` while it runs,
// as the drivers' contract asks, so the server side's presence sweep keeps it online. A silenced
// driver's app stops heartbeating without going offline (a phone that died, a crash): the sweep
// then takes it offline for the riders within 90 s. Heartbeats run on real timers, apart from the
// simulator's step clock, which tests move by hand.
import type { DriverApp } from './driverApp';
import { errorMessage } from './fleetPolicy';

export interface Heartbeats {
  /** The driver's app stops heartbeating, without going offline. */
  silence(driverId: string): void;
  readonly silent: ReadonlySet<string>;
  stop(): void;
}

export function startHeartbeats(drivers: ReadonlyMap<string, DriverApp>, everyMs: number, log: (line: string) => void): Heartbeats {
  const silent = new Set<string>();
  const beat = () => {
    for (const [id, app] of drivers) {
      if (silent.has(id)) continue;
      app.heartbeat().catch((error: unknown) => log(`Heartbeat of ${id} failed: ${errorMessage(error)}`));
    }
  };
  beat();
  const timer = setInterval(beat, everyMs);
  return {
    silence(driverId) {
      if (!drivers.has(driverId) || silent.has(driverId)) return;
      silent.add(driverId);
      log(`Driver ${driverId} goes silent: no more heartbeats, still "online" in its own document.`);
    },
    silent,
    stop() {
      clearInterval(timer);
    },
  };
}

/**
 * The "goes silent" setting (`MOVANO_SIMULATOR_SILENT`): how many drivers of the fleet go silent,
 * and after how long; "2" silences two drivers 60 s after the start, "2@30" after 30 s. Empty or
 * "0": none.
 */
export function silenceFromSetting(setting: string | undefined): { drivers: number; afterMs: number } {
  const text = (setting ?? '').trim();
  if (text === '') return { drivers: 0, afterMs: 0 };
  const m = /^(\d+)(?:@(\d+))?$/.exec(text);
  if (m === null) throw new Error(`MOVANO_SIMULATOR_SILENT: "${text}" is not a count of drivers, optionally with @seconds ("2" or "2@30")`);
  return { drivers: Number(m[1]), afterMs: (m[2] === undefined ? 60 : Number(m[2])) * 1000 };
}
