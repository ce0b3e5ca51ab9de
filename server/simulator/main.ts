// The drivers' simulator as a service of the embedded stack: the operators register its fleet,
// then every driver signs in to their own account and answers the ride requests the server side
// offers it, a few seconds per status, until it is stopped.
import { connectionFromEnv } from './driverApp';
import { seedFleet } from './fleetSeed';
import { silenceFromSetting, startHeartbeats } from './heartbeats';
import { createSimulator, policyFromSetting, PolicySettingError } from './simulator';

let connection: ReturnType<typeof connectionFromEnv>;
let policy: ReturnType<typeof policyFromSetting>;
let silence: ReturnType<typeof silenceFromSetting>;
try {
  connection = connectionFromEnv();
  policy = policyFromSetting(process.env.MOVANO_SIMULATOR_POLICY);
  silence = silenceFromSetting(process.env.MOVANO_SIMULATOR_SILENT);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(error instanceof PolicySettingError ? 2 : 1);
}

const stepMs = Number(process.env.MOVANO_SIMULATOR_STEP_MS ?? 4000);
const accounts = await seedFleet({ projectId: connection.projectId, prefix: 'sim-driver-', count: 8 });
const simulator = await createSimulator({
  connection,
  accounts,
  stepMs: Number.isFinite(stepMs) && stepMs > 0 ? stepMs : 4000,
  policy,
  log: (line) => console.log(line),
});
console.log(
  `${accounts.length} drivers signed in and online around Lusaka (project ${connection.projectId}); requests: ${process.env.MOVANO_SIMULATOR_POLICY?.trim() || 'complete'}.`,
);
await simulator.start();

// Every driver's app heartbeats every 20 s; the setting silences some of them after a while.
const HEARTBEAT_MS = 20_000;
const heartbeats = startHeartbeats(simulator.drivers, HEARTBEAT_MS, (line) => console.log(line));
const silencing =
  silence.drivers > 0
    ? setTimeout(() => [...simulator.drivers.keys()].slice(0, silence.drivers).forEach((id) => heartbeats.silence(id)), silence.afterMs)
    : null;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    heartbeats.stop();
    if (silencing !== null) clearTimeout(silencing);
    void simulator.close().finally(() => process.exit(0));
  });
}
