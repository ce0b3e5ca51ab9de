// Registering the simulated fleet: the operators' step before any driver can sign in. It creates
// each driver's account in the Auth emulator and their approved driver and vehicle documents,
// with the Admin SDK; everything the drivers do afterwards goes through their own apps.
import { randomBytes } from 'node:crypto';
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { connectionFromEnv, type DriverAccount, type EmulatorConnection } from './driverApp';
import { fleetDocuments } from './fleet';
import { createSimulator, type Simulator, type SimulatorOptions } from './simulator';

export interface FleetSeedOptions {
  projectId: string;
  /** Drivers of this fleet have ids starting with it. */
  prefix: string;
  count: number;
  /** Registers the drivers without vehicle documents. */
  withoutVehicles?: boolean;
}

function operatorApp(projectId: string): App {
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error('FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST must name the emulators: the fleet is seeded there only.');
  }
  const name = `fleet-seed-${projectId}`;
  return getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
}

/**
 * Registers the fleet (again): accounts whose ids are the drivers' ids, with a fresh password of
 * this seeding, and the drivers' and vehicles' documents as the operators approved them. Yields
 * the accounts the drivers' apps sign in with.
 */
export async function seedFleet({ projectId, prefix, count, withoutVehicles = false }: FleetSeedOptions): Promise<DriverAccount[]> {
  const app = operatorApp(projectId);
  const auth = getAuth(app);
  const db = getFirestore(app);
  const members = fleetDocuments(prefix, count, Timestamp.now());
  const accounts = await Promise.all(
    members.map(async ({ id }) => {
      // The account's address carries the id: two fleets may hold drivers of the same name.
      const account = { id, email: `${id.toLowerCase()}@fleet.movano.example`, password: randomBytes(18).toString('base64url') };
      try {
        await auth.updateUser(id, { email: account.email, password: account.password });
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
        await auth.createUser({ uid: id, email: account.email, password: account.password });
      }
      return account;
    }),
  );
  const batch = db.batch();
  for (const { id, driver, vehicle } of members) {
    batch.set(db.collection('drivers').doc(id), driver);
    if (!withoutVehicles) batch.set(db.collection('vehicles').doc(id), vehicle);
  }
  await batch.commit();
  return accounts;
}

export interface NewFleetOptions extends Omit<SimulatorOptions, 'accounts' | 'connection'>, Omit<FleetSeedOptions, 'projectId'> {
  connection?: EmulatorConnection;
}

/** A fleet registered afresh and signed in: the simulator of a test or of `npm start`. */
export async function simulatorOfNewFleet({
  prefix,
  count,
  withoutVehicles,
  connection = connectionFromEnv(),
  ...options
}: NewFleetOptions): Promise<Simulator> {
  const accounts = await seedFleet({ projectId: connection.projectId, prefix, count, withoutVehicles });
  return createSimulator({ ...options, connection, accounts });
}
