// The drivers' simulator as a service of the embedded stack: the operators register its fleet,
// then every driver signs in to their own account and answers the ride requests the server side
// offers it, a few seconds per status, until it is stopped.
import { connectionFromEnv } from './driverApp';
import { seedFleet } from './fleetSeed';
import { createSimulator, policyFromSetting, PolicySettingError } from './simulator';

let connection: ReturnType<typeof connectionFromEnv>;
let policy: ReturnType<typeof policyFromSetting>;
try {
  connection = connectionFromEnv();
  policy = policyFromSetting(process.env.MOVANO_SIMULATOR_POLICY);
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void simulator.close().finally(() => process.exit(0));
  });
}
