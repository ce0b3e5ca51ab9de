// Trip sharing against the emulators: the rider's app asks the callables for a share, the
// drivers' side moves the trip through the rules, the triggers keep the public projection, and
// a stranger with no account reads it by its token. The handlers' clocks are given directly for
// the bounds in time (the hour of a live share, the half-hour after an end).
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { createRequire } from 'node:module';
import path from 'node:path';
import type * as AdminFirestore from 'firebase-admin/firestore';
import { doc, GeoPoint, serverTimestamp, updateDoc, type Firestore } from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PER_MINUTE } from '../../functions/src/limits';
import { ENDED_SHARE_KEPT_MS, LIVE_SHARE_MS, TOKEN_PATTERN } from '../../functions/src/shares/projection';
import { endShare, moveLiveShare, removeExpiredShares, startLiveShare } from '../../functions/src/shares/shareStore';
import { firebaseShares } from '../../src/data/shares';
import { settings } from '../../src/config/settings';
import { clientAs, rulesTestEnvironment } from './rulesEnv';
import { adminWrite, PROJECT_ID, resetEmulators, signInNewRider, signInNewRiderWithProfile, TEST_RIDER } from './support';
import { offerReaches } from './admin';

// The handlers run with the server side's own copy of the Admin SDK; its store handle and values
// come from that copy too.
const functionsRequire = createRequire(path.resolve('functions/package.json'));
/**
 * Resolution starts from the functions package, not from this test. Firestore recognises Timestamp
 * and GeoPoint values by their class, so values from another copy of the SDK would be refused on
 * writing.
 */
const { getFirestore, Timestamp, GeoPoint: ServerGeoPoint } = functionsRequire('firebase-admin/firestore') as typeof AdminFirestore;
const { initializeApp, getApps } = functionsRequire('firebase-admin/app') as typeof import('firebase-admin/app');
/**
 * Looks for the named app before initialising it, so repeated calls share one app. The separate
 * name keeps it apart from any default app in the same process.
 */
const serverDb = () =>
  getFirestore(getApps().find((a) => a.name === 'shares-test') ?? initializeApp({ projectId: PROJECT_ID }, 'shares-test'));

let env: RulesTestEnvironment;
const as = (uid: string | null): Firestore => clientAs(env, uid);

beforeAll(async () => {
  env = await rulesTestEnvironment(PROJECT_ID);
});
afterAll(async () => {
  await env.cleanup();
});
beforeEach(async () => {
  await resetEmulators();
});

/**
 * Polls until the value satisfies done, for effects that arrive some time after the write that
 * caused them. It reads at least once and tests the value before the deadline, so a late last read
 * can still succeed. The deadline is looked at only between reads: a read that hangs is not cut
 * short, and one that rejects ends the polling at once. The last value goes into the error to show
 * how far things got.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`Still not there after ${timeoutMs} ms: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The share as the tracking page fetches it: the store's REST door, with no account. */
async function pageRead(token: string): Promise<{ status: number; text: string; fields: Record<string, Record<string, unknown>> }> {
  const url = `http://${settings.emulators.host}:${settings.emulators.firestorePort}/v1/projects/${PROJECT_ID}/databases/(default)/documents/shares/${token}`;
  // No authorization header is sent, so the rules judge this read as that of a caller who is not
  // signed in.
  const answer = await fetch(url);
  const text = await answer.text();
  // A refused or absent share gives empty fields instead of an error, so a poll simply reads on;
  // the HTTP status is kept for tests that need it. Present fields stay in the REST form, each
  // wrapped by its type, such as stringValue or geoPointValue.
  const fields = answer.ok ? ((JSON.parse(text) as { fields: Record<string, Record<string, unknown>> }).fields ?? {}) : {};
  return { status: answer.status, text, fields };
}

/**
 * Returns a reader rather than a value, so it can be handed to eventually as it is. A single read
 * needs the second pair of brackets: status(token)().
 */
const status = (token: string) => async () => (await pageRead(token)).fields.status?.stringValue;

/**
 * The values are chosen to show the projection at work: two given names of which only the first
 * may appear, and a make and colour in lower case that the page shows capitalised. The vehicle is
 * stored under the driver's own id.
 */
async function seedDriver(id: string): Promise<void> {
  await serverDb()
    .doc(`drivers/${id}`)
    .set({
      first_name: 'Chanda Peter',
      last_name: 'Mwale',
      mobile: '+260971000001',
      is_online: true,
      is_approved: true,
      is_blocked: false,
      overall_rating: '4.6',
      driver_id: id,
      current_location: new ServerGeoPoint(-15.4, 28.27),
    });
  await serverDb().doc(`vehicles/${id}`).set({ make: 'toyota', model: 'Corolla', color: 'silver', plate_number: 'ABZ 1234' });
}

/**
 * Written with admin rights, so the ride can be put in place for any rider id without signing that
 * rider in. It begins unassigned, and the tests have the driver take it from there.
 */
async function seedRide(rideId: string, userId: string): Promise<void> {
  await adminWrite(`ride_requests/${rideId}`, {
    requestId: rideId,
    userId,
    driverId: null,
    status: 'requested',
    ...TEST_RIDER,
    charge: '59',
    isFreeRide: false,
    isBonusFree: false,
    startCoordinates: { latitude: -15.41, longitude: 28.28 },
    destinationCoordinates: { latitude: -15.39, longitude: 28.32 },
  });
}

/**
 * Goes through the client SDK as the driver, so the security rules apply and a move they forbid
 * rejects here instead of passing silently.
 */
const driverMoves = (driverId: string, rideId: string, fields: Record<string, unknown>) =>
  updateDoc(doc(as(driverId), `ride_requests/${rideId}`), fields);

/**
 * Any other error becomes its text, which then fails the comparison with a code instead of
 * throwing inside the matcher.
 */
function codeOf(error: unknown): string {
  return error instanceof FirebaseError ? error.code : String(error);
}

describe('a shared trip', () => {
  it('follows the ride and the driver to the end, shows nothing of the rider, and stops', async () => {
    const rider = await signInNewRiderWithProfile();
    await seedDriver('sd1');
    await seedRide('sr1', rider.uid);

    const { token, link } = await firebaseShares.shareTrip('sr1');
    expect(token).toMatch(TOKEN_PATTERN);
    expect(link).toBe(`${settings.links.tripTracking}${token}`);
    // Asking again while the trip runs gives the same link, not one more share.
    expect((await firebaseShares.shareTrip('sr1')).token).toBe(token);
    expect(await status(token)()).toBe('requested');

    await offerReaches('sr1', 'sd1');
    await driverMoves('sd1', 'sr1', { status: 'accepted', driverId: 'sd1', acceptedAt: serverTimestamp() });
    // The driver's update returns before the trigger has rewritten the public document, so the
    // page has to be polled.
    let seen = await eventually(
      () => pageRead(token),
      (r) => r.fields.status?.stringValue === 'accepted',
    );
    expect(seen.fields.driverFirstName?.stringValue).toBe('Chanda');
    expect(seen.fields.vehicle?.stringValue).toBe('Silver Toyota');
    expect(seen.fields.plate?.stringValue).toBe('ABZ 1234');
    // REST carries integers as strings, hence the conversion. If the field were absent,
    // Number(undefined) would be NaN and the comparison would fail.
    expect(Number(seen.fields.minutes?.integerValue)).toBeGreaterThan(0);

    // The driver was seeded at latitude -15.4, so reading -15.405 can only come from this move
    // having reached the share.
    await updateDoc(doc(as('sd1'), 'drivers/sd1'), { current_location: new GeoPoint(-15.405, 28.275) });
    await eventually(
      () => pageRead(token),
      (r) => (r.fields.position?.geoPointValue as { latitude?: number } | undefined)?.latitude === -15.405,
    );
    await driverMoves('sd1', 'sr1', { status: 'driver_arrived' });
    await eventually(status(token), (s) => s === 'driver_arrived');
    await driverMoves('sd1', 'sr1', { status: 'ride_started' });
    seen = await eventually(
      () => pageRead(token),
      (r) => r.fields.status?.stringValue === 'ride_started',
    );
    expect(seen.fields.minutes?.integerValue).toBeDefined();

    // The raw text is searched rather than the parsed fields, so a leak under any field name, or
    // in the document's own name, is found. One text is from the start of the ride and the other
    // is read afresh.
    for (const text of [seen.text, (await pageRead(token)).text]) {
      for (const secret of [TEST_RIDER.phoneNumber, TEST_RIDER.lastName, '+260971000001', 'Mwale', rider.uid, 'sr1', 'sd1'])
        expect(text).not.toContain(secret);
    }

    await driverMoves('sd1', 'sr1', { status: 'complete', fare: 60, completedAt: serverTimestamp() });
    const ended = await eventually(
      () => pageRead(token),
      (r) => r.fields.status?.stringValue === 'complete',
    );
    // The position has to be present and null: a field merely left out would be undefined and
    // fail.
    expect(ended.fields.position).toEqual({ nullValue: null });
    expect(ended.fields.endedAt?.timestampValue).toBeDefined();
    const owner = (await serverDb().doc(`share_owners/${token}`).get()).data()!;
    expect(owner.active).toBe(false);
    const endedAt = Date.parse(String(ended.fields.endedAt?.timestampValue));
    // One instant is in the public document and the other in the owner document. An exact
    // difference requires both to come from the same end time, not from two readings of a clock.
    expect((owner.deleteAt as AdminFirestore.Timestamp).toMillis() - endedAt).toBe(ENDED_SHARE_KEPT_MS);

    // An ended share is not written again, whatever the driver does next.
    await updateDoc(doc(as('sd1'), 'drivers/sd1'), { current_location: new GeoPoint(-15.3, 28.3) });
    // That nothing happens cannot be polled for, so the test gives the trigger a second to act and
    // then compares the time of the last write.
    await new Promise((r) => setTimeout(r, 1_000));
    expect((await pageRead(token)).fields.updatedAt).toEqual(ended.fields.updatedAt);
    // A trip that is over is shared no more.
    await expect(firebaseShares.shareTrip('sr1')).rejects.toSatisfy((e) => codeOf(e) === 'functions/failed-precondition');
  });

  it('is made only for the rider of a live trip', async () => {
    await signInNewRider('other');
    await seedRide('sr2', 'someone-else');
    // The ride exists and is live, so ownership is the only thing wrong with this request.
    await expect(firebaseShares.shareTrip('sr2')).rejects.toSatisfy((e) => codeOf(e) === 'functions/permission-denied');
    await expect(firebaseShares.shareTrip('no-such-ride')).rejects.toSatisfy((e) => codeOf(e) === 'functions/not-found');
    // With its slashes this would name a document in another collection if it were joined into a
    // path. It is refused for its form, not looked up as a ride.
    await expect(firebaseShares.shareTrip('../movano_users/x')).rejects.toSatisfy((e) => codeOf(e) === 'functions/invalid-argument');
  });

  it('is ended by its rider from the trip view: the page says so and shows no position', async () => {
    const rider = await signInNewRiderWithProfile();
    await seedDriver('sd3');
    await seedRide('sr3', rider.uid);
    await offerReaches('sr3', 'sd3');
    await driverMoves('sd3', 'sr3', { status: 'accepted', driverId: 'sd3', acceptedAt: serverTimestamp() });
    const { token } = await firebaseShares.shareTrip('sr3');
    await eventually(status(token), (s) => s === 'accepted');
    await firebaseShares.endShare(token);
    // No polling here: once endShare has resolved, the public document must already show the end.
    const read = await pageRead(token);
    expect(read.fields.status?.stringValue).toBe('stopped');
    expect(read.fields.position).toEqual({ nullValue: null });
    // Trip moves after that change nothing.
    await driverMoves('sd3', 'sr3', { status: 'driver_arrived' });
    // Allows the trigger of the driver's move a second to run; a status other than stopped
    // afterwards would mean that it had revived the share.
    await new Promise((r) => setTimeout(r, 1_000));
    expect(await status(token)()).toBe('stopped');
  });
});

describe('live-location shares started in a loop', () => {
  it('stop at the bound of a minute: the surplus leaves no public document', async () => {
    const db = serverDb();
    const here = new ServerGeoPoint(-15.41, 28.28);
    const outcomes = [];
    // The <= makes one start more than the bound: with a bound of 5 there would be six, and only
    // the last is refused. Each is awaited before the next, so the order of the outcomes is
    // certain and every start finds the one before it finished.
    for (let i = 0; i <= PER_MINUTE.liveShares; i++) outcomes.push(await startLiveShare(db, 'rider-loop', here));
    expect(outcomes.slice(0, PER_MINUTE.liveShares).every((o) => o !== 'too many')).toBe(true);
    expect(outcomes.at(-1)).toBe('too many');
    // Each start ended the one before: one share is live, and the refused one left nothing.
    const owners = await db.collection('share_owners').where('uid', '==', 'rider-loop').get();
    // Ended shares stay stored until a sweep, so the owner documents add up to the bound although
    // only one of them is active.
    expect(owners.size).toBe(PER_MINUTE.liveShares);
    expect(owners.docs.filter((d) => d.data().active === true)).toHaveLength(1);
    expect((await db.collection('shares').get()).size).toBe(PER_MINUTE.liveShares);
  });
});

describe('a shared link opened in the app', () => {
  it('leads its rider to her trip and anyone else to nothing but the page', async () => {
    const rider = await signInNewRiderWithProfile();
    await seedRide('sr4', rider.uid);
    const { token } = await firebaseShares.shareTrip('sr4');
    expect(await firebaseShares.ownTrip(token)).toBe('sr4');
    await signInNewRider('friend');
    expect(await firebaseShares.ownTrip(token)).toBeNull();
    // This has an acceptable form but belongs to no share. It gets the same null as a friend's
    // request, so the answer doesn't reveal whether a share exists.
    expect(await firebaseShares.ownTrip('A'.repeat(32))).toBeNull();
    await expect(firebaseShares.ownTrip('sr4')).rejects.toSatisfy((e) => codeOf(e) === 'functions/invalid-argument');
  });
});

describe('a live-location share', () => {
  it('starts, moves, is stopped by its rider, and only its rider moves it', async () => {
    await signInNewRider('live');
    const live = await firebaseShares.startLiveShare(-15.41, 28.28);
    expect(live.token).toMatch(TOKEN_PATTERN);
    // The remaining time is measured after the call has returned, so up to a minute of delay is
    // allowed for.
    expect(live.expiresAt - Date.now()).toBeGreaterThan(LIVE_SHARE_MS - 60_000);
    expect((await pageRead(live.token)).fields.status?.stringValue).toBe('live');

    // The start has already recorded a position, and a move too soon after it could be turned
    // down, so the test lets the gap between readings pass first.
    await new Promise((r) => setTimeout(r, 2_100));
    expect(await firebaseShares.moveLiveShare(live.token, -15.42, 28.29)).toBe('moved');
    expect((await pageRead(live.token)).fields.position?.geoPointValue).toEqual({ latitude: -15.42, longitude: 28.29 });
    // Readings closer together than the gap are not written.
    expect(await firebaseShares.moveLiveShare(live.token, -15.43, 28.3)).toBe('too soon');
    // Latitude ends at 90. The call also falls within the gap, yet the answer is an argument error
    // and not 'too soon', so the values are checked first.
    await expect(firebaseShares.moveLiveShare(live.token, 91, 28.3)).rejects.toSatisfy((e) => codeOf(e) === 'functions/invalid-argument');

    // Signing in someone else changes who the next calls are made for. Holding the token is enough
    // to read a share but not to move or end it.
    await signInNewRider('intruder');
    await expect(firebaseShares.moveLiveShare(live.token, -15.5, 28.3)).rejects.toSatisfy(
      (e) => codeOf(e) === 'functions/permission-denied',
    );
    await expect(firebaseShares.endShare(live.token)).rejects.toSatisfy((e) => codeOf(e) === 'functions/permission-denied');
  });

  it('stops by itself after its hour, one live link at a time, and goes half an hour later', async () => {
    const db = serverDb();
    const start = Timestamp.fromMillis(Date.UTC(2026, 5, 1, 8, 0));
    // Every moment is an offset from one fixed start and is passed to the handlers, so more than
    // an hour goes by without waiting.
    const at = (ms: number) => Timestamp.fromMillis(start.toMillis() + ms);
    const here = new ServerGeoPoint(-15.41, 28.28);
    // Turns a refusal into an error, which also narrows the outcome to a share, so the callers can
    // use its token directly.
    const begun = async (uid: string, when: AdminFirestore.Timestamp) => {
      const outcome = await startLiveShare(db, uid, here, when);
      if (outcome === 'too many') throw new Error('refused');
      return outcome;
    };
    const first = await begun('rider-l', start);
    const second = await begun('rider-l', at(1_000));
    // A second start ends the first.
    expect((await db.doc(`shares/${first.token}`).get()).data()?.status).toBe('stopped');
    // The second share began at 1 s, so its hour ends at LIVE_SHARE_MS + 1 s. This move comes 2 s
    // before that end and the next one 1 s after it.
    expect(await moveLiveShare(db, 'rider-l', second.token, new ServerGeoPoint(-15.42, 28.28), at(LIVE_SHARE_MS - 1_000))).toBe('moved');
    expect(await moveLiveShare(db, 'rider-l', second.token, new ServerGeoPoint(-15.43, 28.28), at(LIVE_SHARE_MS + 2_000))).toBe(
      'share over',
    );
    // Nothing but the late move has run since the hour ended, so that move must itself have closed
    // the public document and cleared its position.
    const over = (await db.doc(`shares/${second.token}`).get()).data()!;
    expect([over.status, over.position]).toEqual(['stopped', null]);
    expect(await moveLiveShare(db, 'rider-l', second.token, here, at(LIVE_SHARE_MS + 9_000))).toBe('share over');
    // Ending a share that is already over still answers 'ended', so a caller may repeat it without
    // handling an error.
    expect(await endShare(db, 'rider-l', second.token, at(LIVE_SHARE_MS + 10_000))).toBe('ended');

    // The sweep removes what is due and nothing else.
    const kept = await begun('rider-k', at(LIVE_SHARE_MS));
    // One millisecond past the keeping time, counted from the moment the second share's hour
    // ended. The late moves and the late endShare must not have put the removal off: counted from
    // the move at LIVE_SHARE_MS + 2 s, it would not be due yet.
    const due = at(LIVE_SHARE_MS + 1_000 + ENDED_SHARE_KEPT_MS + 1);
    // The count is of shares, not documents: each removed share takes its public and its owner
    // document with it.
    expect(await removeExpiredShares(db, due)).toBe(2);
    for (const token of [first.token, second.token]) {
      expect((await db.doc(`shares/${token}`).get()).exists).toBe(false);
      expect((await db.doc(`share_owners/${token}`).get()).exists).toBe(false);
    }
    expect((await db.doc(`shares/${kept.token}`).get()).exists).toBe(true);
    expect((await pageRead(first.token)).status).toBe(404);
  });
});
