// The drivers' simulator as a service of the embedded stack: seeds its fleet and moves every
// new ride request on, a few seconds per status, until it is stopped.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { createSimulator, policyFromSetting, PolicySettingError } from './simulator';

const projectId = process.env.GCLOUD_PROJECT ?? process.env.MOVANO_PROJECT_ID ?? 'demo-movano';
if (!process.env.FIRESTORE_EMULATOR_HOST) {
  console.error('FIRESTORE_EMULATOR_HOST is not set: the simulator runs only against the emulators.');
  process.exit(1);
}

const app = getApps()[0] ?? initializeApp({ projectId });
const stepMs = Number(process.env.MOVANO_SIMULATOR_STEP_MS ?? 4000);
let policy: ReturnType<typeof policyFromSetting>;
try {
  policy = policyFromSetting(process.env.MOVANO_SIMULATOR_POLICY);
} catch (error) {
  if (!(error instanceof PolicySettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const simulator = createSimulator({
  db: getFirestore(app),
  stepMs: Number.isFinite(stepMs) && stepMs > 0 ? stepMs : 4000,
  policy,
  log: (line) => console.log(line),
});

const ids = await simulator.seedFleet();
console.log(`${ids.length} drivers online around Lusaka (project ${projectId}); requests: ${process.env.MOVANO_SIMULATOR_POLICY?.trim() || 'complete'}.`);
await simulator.start();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    simulator.stop();
    process.exit(0);
  });
}
