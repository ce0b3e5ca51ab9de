// The embedded stack: finds Java and the Firestore emulator on this machine, builds the server
// side (functions/), starts the Firebase emulators (Firestore, Auth and Functions) and our own
// small servers, and stops them again. Each job has its file in tools/stack/; this one is what
// `npm start` (tools/start.mjs), `npm test` (tools/test.mjs) and the bench import.
export { StackError } from './errors.mjs';
export { watchAuthCodes } from './stack/authCodes.mjs';
export { startEmulators } from './stack/emulators.mjs';
export { buildFunctions, hasFunctionsPackages, installFunctionsPackages } from './stack/functionsBuild.mjs';
export { findFirestoreJar, findJavas, firestoreWrapperJar, planFirestore } from './stack/java.mjs';
export { FUNCTIONS_DIR, PROJECT_ID, ROOT, SCRATCH } from './stack/paths.mjs';
export { ensurePortsFree, PORTS } from './stack/ports.mjs';
export { startNodeService, stopChildren, waitForPort } from './stack/processes.mjs';
