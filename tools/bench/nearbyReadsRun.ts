// Reads per nearby-drivers snapshot: 10 000 online drivers placed like Zambia's towns, the pickup
// in central Lusaka; the latitude-band query against the plain "is_online" one, and the drivers
// truly within 10 km. A query snapshot costs one read per document it returns. Both queries are
// a rider's, on `driver_public`, the projection the server side keeps of the drivers' documents
// (riders may not read `drivers`); the operators seed the fleet approved, so that the projection
// shows it online.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, getDocs, query, where } from 'firebase/firestore';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, GeoPoint } from 'firebase-admin/firestore';
import { auth, firestore } from '../../src/data/firebase';
import { firestoreDriversStore, type DriverDocument } from '../../src/data/driversStore';
import { Collections } from '../../src/data/paths';
import { LatLng } from '../../src/models/LatLng';
import { nearbyDriverMarkers } from '../../src/ui/map/nearbyDrivers';

const PICKUP = new LatLng(-15.4167, 28.2833); // Cairo Road, central Lusaka
const FLEET = 10_000;

// Town centres, the share of the fleet in each, and how far (sigma, km) drivers spread around it.
const TOWNS: [string, number, number, number, number][] = [
  ['Lusaka', -15.4167, 28.2833, 0.55, 6],
  ['Kitwe', -12.8024, 28.2132, 0.13, 4],
  ['Ndola', -12.9587, 28.6366, 0.11, 4],
  ['Livingstone', -17.8419, 25.8544, 0.07, 3],
  ['Kabwe', -14.4469, 28.4464, 0.03, 3],
  ['Chingola', -12.5289, 27.8536, 0.03, 3],
  ['Chongwe', -15.3292, 28.682, 0.02, 2],
  ['Kafue', -15.7691, 28.1814, 0.02, 2],
  ['Chipata', -13.6333, 32.65, 0.015, 2],
  ['Solwezi', -12.1688, 26.3894, 0.015, 2],
  ['Mongu', -15.2484, 23.1274, 0.01, 2],
  ['Kasama', -10.2129, 31.1808, 0.01, 2],
  ['Mansa', -11.1998, 28.8943, 0.01, 2],
];

// A small fixed pseudo-random sequence, so every run places the same fleet.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function placeFleet(): { id: string; at: LatLng }[] {
  const rnd = random(2026);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
  const fleet: { id: string; at: LatLng }[] = [];
  for (const [name, lat, lng, share, sigmaKm] of TOWNS) {
    const count = Math.round(FLEET * share);
    for (let i = 0; i < count && fleet.length < FLEET; i++) {
      const dLat = (gauss() * sigmaKm) / 111.32;
      const dLng = (gauss() * sigmaKm) / (111.32 * Math.cos((lat * Math.PI) / 180));
      fleet.push({ id: `${name.toLowerCase()}-${i}`, at: new LatLng(lat + dLat, lng + dLng) });
    }
  }
  while (fleet.length < FLEET) fleet.push({ id: `lusaka-x${fleet.length}`, at: PICKUP });
  return fleet;
}

function firstSnapshot(): Promise<{ docs: DriverDocument[]; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const stop = firestoreDriversStore().listenOnlineDriversNear(
      PICKUP,
      10_000,
      (docs) => {
        stop();
        resolve({ docs, ms: performance.now() - started });
      },
      reject,
    );
  });
}

export async function runBench(): Promise<void> {
  const app =
    getApps().find((a) => a.name === 'bench-admin') ??
    initializeApp({ projectId: process.env.MOVANO_PROJECT_ID ?? 'demo-movano' }, 'bench-admin');
  const admin = getFirestore(app);
  const fleet = placeFleet();
  console.log(`Writing ${fleet.length} online drivers ...`);
  for (let i = 0; i < fleet.length; i += 500) {
    const batch = admin.batch();
    for (const d of fleet.slice(i, i + 500)) {
      batch.set(admin.doc(`drivers/${d.id}`), {
        driver_id: d.id,
        first_name: 'Driver',
        last_name: d.id,
        overall_rating: '4.6',
        is_online: true,
        is_approved: true,
        current_location: new GeoPoint(d.at.latitude, d.at.longitude),
      });
    }
    await batch.commit();
  }
  console.log('Waiting for the server side to project them into driver_public ...');
  const projected = admin.collection(Collections.driverPublic).where('is_online', '==', true);
  const deadline = Date.now() + 30 * 60_000;
  for (let last = -1; ;) {
    const online = (await projected.count().get()).data().count;
    if (online >= fleet.length) break;
    if (Date.now() > deadline) throw new Error(`Only ${online} of ${fleet.length} drivers were projected online in time`);
    if (online !== last) console.log(`  ${online} of ${fleet.length} online`);
    last = online;
    await new Promise((r) => setTimeout(r, 2000));
  }
  await createUserWithEmailAndPassword(auth(), `bench.${Date.now()}@example.com`, 'secret-password');

  const bounded = await firstSnapshot();
  const started = performance.now();
  const all = await getDocs(query(collection(firestore(), Collections.driverPublic), where('is_online', '==', true)));
  const unboundedMs = performance.now() - started;
  const within = nearbyDriverMarkers(bounded.docs, PICKUP, null, () => {}).length;
  const withinAll = nearbyDriverMarkers(
    all.docs.map((d) => ({ id: d.id, data: d.data() })),
    PICKUP,
    null,
    () => {},
  ).length;
  const towns = new Map<string, number>();
  for (const d of bounded.docs) {
    const town = d.id.replace(/-.*$/, '');
    towns.set(town, (towns.get(town) ?? 0) + 1);
  }
  console.log('\nNearby drivers, pickup on Cairo Road (central Lusaka), 10 000 online drivers:');
  console.log(`  unbounded query ("is_online" == true):   ${all.size} documents read per snapshot (${unboundedMs.toFixed(0)} ms)`);
  console.log(
    `  latitude-band query (+ current_location): ${bounded.docs.length} documents read per snapshot (${bounded.ms.toFixed(0)} ms)`,
  );
  console.log(`  drivers truly within 10 km:               ${within} (the unbounded query finds the same ${withinAll})`);
  console.log(`  band / within 10 km:                      ${(bounded.docs.length / within).toFixed(2)}x`);
  console.log(`  band documents by town: ${[...towns].map(([t, n]) => `${t} ${n}`).join(', ')}`);
}
