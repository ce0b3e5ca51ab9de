// Pushes of ride changes against the emulators: the Functions emulator runs the trigger on the
// moves that drivers' apps and riders make through their clients under the rules, and sends
// through the stack's Cloud Messaging stand-in, which records every message. The handler is
// also run by itself, against a project of its own that no trigger watches, for what a live
// trigger cannot be made to do on cue (a retried event, a failure half way, a status passed
// over).
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { GeoPoint as AdminGeoPoint, type DocumentData, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { createRequire } from 'node:module';
import path from 'node:path';
import { doc, getDoc, serverTimestamp, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pushRideStatus, STALE_CLAIM_MS } from '../../functions/src/push/rideStatusPush';
import { httpV1Sender, TransientPushError, type PushMessage, type PushSender, type SendOutcome } from '../../functions/src/push/sender';
import { moveTokenTo } from '../../functions/src/push/tokens';
import { auth } from '../../src/data/backendApp';
import { firestoreLite } from '../../src/data/backendLite';
import { retireThisPhonesToken, retireTokenIn } from '../../src/data/deviceTokenRetire';
import { tokenDocId } from '../../src/data/paths';
import { makeLocalToken } from '../../src/platform/messaging';
import { clearPushes, pushStandInUrl, recordedPushes, unregisterToken, type RecordedMessage } from '../../server/push/testing/pushRecord';
import { getAdminDb, offerTo } from './admin';
import { clientAs, expectRule, rulesTestEnvironment, type RuleCase } from './rulesEnv';
import { FIRESTORE_URL, PROJECT_ID, resetEmulators, signInNewRider, until } from './support';

let env: RulesTestEnvironment;
const admin = () => getAdminDb();
/**
 * A client store acting as the given uid, with the security rules applied. Reads and writes
 * through `admin` bypass the rules, so the tests use it for seeding and inspecting, and this for
 * what an app does itself.
 */
const as = (uid: string | null): Firestore => clientAs(env, uid);

beforeAll(async () => {
  env = await rulesTestEnvironment(PROJECT_ID);
});
afterAll(async () => {
  await env.cleanup();
});
beforeEach(async () => {
  // The recorded messages live outside the emulators, so they need a clearing of their own;
  // otherwise a count could include messages of an earlier test.
  await Promise.all([resetEmulators(), clearPushes()]);
});

const DRIVER = 'pushdriver1';

/**
 * The first name ends up in the text of the "accepted" push, so changing it here changes the body
 * that the tests expect.
 */
async function seedDriver(id = DRIVER): Promise<void> {
  await admin().doc(`drivers/${id}`).set({
    first_name: 'Chanda',
    last_name: 'Mwale',
    mobile: '+260971000001',
    is_online: true,
    is_approved: true,
    is_blocked: false,
    driver_id: id,
  });
}

/** A token of the rider's phone, recorded as the app records it (the client, under the rules). */
async function phoneOf(uid: string): Promise<string> {
  const token = makeLocalToken();
  // The document's id is derived from the token, so recording the same token again for the same
  // rider overwrites one document and does not add a second.
  await setDoc(doc(as(uid), `movano_users/${uid}/tokens/${tokenDocId(token)}`), {
    token,
    createdAt: serverTimestamp(),
    lastUpdated: serverTimestamp(),
    isActive: true,
  });
  return token;
}

/**
 * An open request as a rider's app leaves it. `fields` is spread last, so a test can override any
 * default, such as the status or the driver.
 */
function requestDoc(id: string, userId: string, fields: DocumentData = {}): DocumentData {
  return { requestId: id, userId, driverId: null, status: 'requested', charge: '59', isFreeRide: false, isBonusFree: false, ...fields };
}

/**
 * What the driver's client writes at each move. The keys serve as the status in the main sequence,
 * except driverCancels, whose status is "cancelled". The server timestamps are markers filled in
 * at write time, so sharing one object between tests is harmless.
 */
const moves: Record<string, DocumentData> = {
  accepted: { status: 'accepted', driverId: DRIVER, acceptedAt: serverTimestamp() },
  driver_arrived: { status: 'driver_arrived' },
  ride_started: { status: 'ride_started' },
  complete: { status: 'complete', fare: 59, completedAt: serverTimestamp() },
  driverCancels: { status: 'cancelled', cancelledBy: 'Driver', cancelledAt: serverTimestamp() },
};
const driverMoves = (rideId: string, move: keyof typeof moves) => updateDoc(doc(as(DRIVER), `ride_requests/${rideId}`), moves[move]!);

/** The token's messages once there are `count`, after a quiet moment in which no more came. */
async function pushesOnceThere(token: string, count: number): Promise<RecordedMessage[]> {
  await until(`${count} pushes`, async () => (await recordedPushes(token)).length >= count);
  // A second send would come within the trigger's own run; a second later none has.
  const settledAt = Date.now() + 1_000;
  await until('a quiet second', () => Date.now() > settledAt);
  return recordedPushes(token);
}

/**
 * Drops the fields that differ from run to run, so messages can be compared with literal objects.
 */
const told = (m: RecordedMessage) => ({ title: m.title, body: m.body, data: m.data });

describe('a push for each change of a ride, through the trigger', () => {
  it('tells every status the driver moves to, once each and in order, with the words the app stores', async () => {
    await seedDriver();
    const phone = await phoneOf('rider-p1');
    // The offer to this driver comes before the first move, since the driver's writes below go
    // through the rules as that driver.
    await offerTo(DRIVER, 'pr1', requestDoc('pr1', 'rider-p1'));
    const expected = [
      ['accepted', 'Ride Accepted', 'Driver Chanda is on the way to pick you up.', 'ride_accepted'],
      ['driver_arrived', 'Driver Arrived', 'Your driver has arrived at your pickup location.', 'driver_arrived'],
      ['ride_started', 'Trip Started', 'Your trip has started. Enjoy your ride!', 'trip_started'],
      ['complete', 'Trip Completed', 'Your trip has been completed. Thank you for riding with us!', 'trip_completed'],
    ] as const;
    // n counts the moves already pushed, so the wait is for more than n messages: after "accepted"
    // (n = 0) one, after "complete" (n = 3) four. Sent without waiting, a move could overtake the
    // handler, which tells only the latest status.
    for (const [n, [status]] of expected.entries()) {
      await driverMoves('pr1', status);
      // Each move lands before the next, as a driver's taps do.
      await until(`the push of ${status}`, async () => (await recordedPushes(phone)).length > n);
    }
    const pushes = await pushesOnceThere(phone, 4);
    expect(pushes.map(told)).toEqual(
      expected.map(([status, title, body, type]) => ({ title, body, data: { rideId: 'pr1', type, status } })),
    );
    // The comparison above leaves the token out, so the recipient is checked here.
    expect(pushes.every((m) => m.token === phone)).toBe(true);
  });

  it('the one driver within reach passes, the server side declines: the rider is told', async () => {
    await seedDriver();
    await admin()
      .doc(`drivers/${DRIVER}`)
      .update({ current_location: new AdminGeoPoint(-15.41, 28.281) });
    // The geohash is written by the server side in answer to the new location. A request created
    // before it is there could find no driver within reach, and the test would see another ending.
    await until(
      'the driver placed for offers',
      async () => typeof (await admin().doc(`driver_public/${DRIVER}`).get()).get('geohash') === 'string',
    );
    // The phone is recorded before the request exists, so that it is in place whatever push
    // follows.
    const phone = await phoneOf('rider-p2');
    const pickup = { latitude: -15.41, longitude: 28.28 };
    await admin()
      .doc('ride_requests/pd2')
      .set(requestDoc('pd2', 'rider-p2', { startCoordinates: pickup }));
    await until('the offer to the driver', async () => (await admin().doc('ride_requests/pd2').get()).get('offeredTo') === DRIVER);
    // The driver's app only adds itself to `declinedBy` and leaves the status alone. With the one
    // driver in reach gone, the move to "declined" that causes the push is made by the server
    // side.
    await updateDoc(doc(as(DRIVER), 'ride_requests/pd2'), { declinedBy: [DRIVER] });
    const pushes = await pushesOnceThere(phone, 1);
    expect(pushes.map(told)).toEqual([
      {
        title: 'Ride Declined',
        body: 'Driver declined your ride request. Please try again.',
        data: { rideId: 'pd2', type: 'ride_declined', status: 'declined' },
      },
    ]);
  });

  it.each([['the driver cancels', 'driverCancels', 'Ride Cancelled', 'Your driver cancelled the ride.', 'ride_cancelled']] as const)(
    '%s: the rider is told',
    async (_case, move, title, body, type) => {
      await seedDriver();
      const phone = await phoneOf('rider-p2');
      // Written straight as accepted, which the trigger treats as a change like any other and
      // pushes.
      await admin()
        .doc('ride_requests/pr2')
        .set(requestDoc('pr2', 'rider-p2', { status: 'accepted', driverId: DRIVER }));
      // The push of "accepted" has to be out before the cancel. Otherwise the handler might find
      // the ride already cancelled and skip it, and the slice below would cut off the wrong
      // message.
      const accepted = await pushesOnceThere(phone, 1);
      await driverMoves('pr2', move);
      const pushes = await pushesOnceThere(phone, accepted.length + 1);
      expect(pushes.slice(accepted.length).map(told)).toEqual([
        { title, body, data: { rideId: 'pr2', type, status: moves[move]!.status } },
      ]);
    },
  );

  it('tells the end the server side makes (a second open request) and the no-answer end, not the rider’s own cancellation', async () => {
    const phone = await phoneOf('rider-p3');
    // Written one after the other, so that pr3a is clearly the older open request and pr3b the one
    // that is ended.
    await admin().doc('ride_requests/pr3a').set(requestDoc('pr3a', 'rider-p3'));
    await admin().doc('ride_requests/pr3b').set(requestDoc('pr3b', 'rider-p3'));
    const ended = await pushesOnceThere(phone, 1);
    expect(ended.map(told)).toEqual([
      {
        title: 'Ride Cancelled',
        body: 'Your request could not be kept. Please try again.',
        data: { rideId: 'pr3b', type: 'ride_cancelled', status: 'cancelled' },
      },
    ]);
    // The rider cancels the first: nothing. A third request ends without an answer: told.
    await updateDoc(doc(as('rider-p3'), 'ride_requests/pr3a'), {
      status: 'cancelled',
      cancelledBy: 'Rider',
      cancelledAt: serverTimestamp(),
    });
    // Created only once pr3a is cancelled; with that one still open, this request would be ended
    // as a second one too.
    await admin().doc('ride_requests/pr3c').set(requestDoc('pr3c', 'rider-p3'));
    await updateDoc(doc(as('rider-p3'), 'ride_requests/pr3c'), {
      status: 'no_answer',
      lastStatusUpdate: '2027-01-03T21:00:00.000',
      statusMessage: null,
      noAnswerReason: null,
    });
    // Two in total: the end of pr3b and the no-answer of pr3c. A push for the rider's own
    // cancellation would make it three and show up in the slice.
    const all = await pushesOnceThere(phone, 2);
    expect(all.slice(1).map(told)).toEqual([
      {
        title: 'All drivers are busy',
        body: 'No drivers accepted your request.',
        data: { rideId: 'pr3c', type: 'ride_no_answer', status: 'no_answer' },
      },
    ]);
  });

  it('reaches every active phone of the rider and no inactive one; an unregistered one is given up at once', async () => {
    await seedDriver();
    // Three phones of one rider: one that works, one whose token the messaging service no longer
    // knows, and one switched off in the store.
    const [kept, gone, retired] = [await phoneOf('rider-p4'), await phoneOf('rider-p4'), await phoneOf('rider-p4')];
    await updateDoc(doc(as('rider-p4'), `movano_users/rider-p4/tokens/${tokenDocId(retired)}`), {
      isActive: false,
      lastUpdated: serverTimestamp(),
    });
    // Only the messaging service knows of this; the token's document stays active. The trigger can
    // therefore learn it only from the answer to its first send.
    await unregisterToken(gone);
    await offerTo(DRIVER, 'pr4', requestDoc('pr4', 'rider-p4'));
    await driverMoves('pr4', 'accepted');
    expect((await pushesOnceThere(kept, 1)).map((m) => m.data.status)).toEqual(['accepted']);
    const tokenDoc = (token: string) =>
      admin()
        .doc(`movano_users/rider-p4/tokens/${tokenDocId(token)}`)
        .get();
    // The document is updated after the send was answered, possibly later than the push to the
    // other phone is recorded, hence the wait.
    await until('the unregistered token given up', async () => (await tokenDoc(gone)).get('isActive') === false);
    expect((await tokenDoc(gone)).get('inactiveReason')).toBe('unregistered');
    expect(await recordedPushes(gone)).toEqual([]);
    expect(await recordedPushes(retired)).toEqual([]);
    // The next change reaches the phone that is left only.
    await driverMoves('pr4', 'driver_arrived');
    // The list grows by one, which shows that giving up one token does not disturb the others of
    // the same rider.
    expect((await pushesOnceThere(kept, 2)).map((m) => m.data.status)).toEqual(['accepted', 'driver_arrived']);
    expect((await tokenDoc(kept)).get('isActive')).toBe(true);
  });

  it('sends once when the trigger fails at its first delivery and is delivered again', async () => {
    await seedDriver();
    const phone = await phoneOf('rider-p5');
    // Events about ids that start with "fail-once-" fail at their first delivery in test runs.
    await offerTo(DRIVER, 'fail-once-pr5', requestDoc('fail-once-pr5', 'rider-p5'));
    await driverMoves('fail-once-pr5', 'accepted');
    // Exactly one message after the quiet second: none would mean that the failed delivery was not
    // repeated, two that the repeat sent again.
    expect((await pushesOnceThere(phone, 1)).map((m) => m.data.rideId)).toEqual(['fail-once-pr5']);
  });
});

describe('the phone’s token', () => {
  it('moves to the account that signed in last on the phone; logout retires it', async () => {
    const token = makeLocalToken();
    // Writes the same token under the given account, as the app does at sign-in. A repeated call
    // refreshes the times and sets it active again, which is what makes that account the latest.
    const record = (uid: string) =>
      setDoc(doc(as(uid), `movano_users/${uid}/tokens/${tokenDocId(token)}`), {
        token,
        createdAt: serverTimestamp(),
        lastUpdated: serverTimestamp(),
        isActive: true,
      });
    const active = async (uid: string) =>
      (
        await admin()
          .doc(`movano_users/${uid}/tokens/${tokenDocId(token)}`)
          .get()
      ).get('isActive');
    // A rider signed in through the app's own auth, since the logout below takes the uid from the
    // current user. rider-a exists only as a rules client.
    const rider = (await signInNewRider()).uid;
    await record('rider-a');
    await record(rider);
    // The move is made by the trigger after the write, so it has to be awaited. Each wait also
    // keeps the next record from overlapping with the move before it.
    await until('the token moved to the rider who signed in last', async () => (await active('rider-a')) === false);
    expect(await active(rider)).toBe(true);
    await record('rider-a');
    await until('the token moved back to rider-a', async () => (await active(rider)) === false);
    await record(rider);
    await until('and to the rider once more', async () => (await active('rider-a')) === false);

    // Logout, while still signed in: the app's own call, through its store handle, under the rules.
    await retireThisPhonesToken({
      retire: retireTokenIn(firestoreLite),
      currentUid: () => auth().currentUser?.uid ?? null,
      preferences: { getString: async () => token },
    });
    // The logout retires only the signed-in rider's copy; rider-a's was already inactive from the
    // last move.
    expect([await active(rider), await active('rider-a')]).toEqual([false, false]);
  });

  // The columns are the case, the uid that writes, the fields written and whether the rules let it
  // through. Only the first row passes; the others change one thing each: the writer, an extra
  // change of the token, or a missing new time.
  it.each<[string, string | null, DocumentData, boolean]>([
    ['the rider retires their own token', 'rider-a', { isActive: false, lastUpdated: serverTimestamp() }, true],
    ['another rider retires it', 'rider-b', { isActive: false, lastUpdated: serverTimestamp() }, false],
    [
      'the rider changes the token while retiring it',
      'rider-a',
      { isActive: false, token: 'other:APA91bXXXXXXXXXXXXXXXXXXXXXXXXXXXX', lastUpdated: serverTimestamp() },
      false,
    ],
    ['the rider keeps its time as it was', 'rider-a', { isActive: false }, false],
  ])('rules: %s', async (_case, uid, fields, allowed) => {
    const token = 'abcdefgh12345678:APA91bAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    await admin()
      .doc('movano_users/rider-a/tokens/' + tokenDocId(token))
      .set({ token, isActive: true, lastUpdated: new Date(0), createdAt: new Date(0) });
    const rule: RuleCase = {
      path: 'movano_users/{uid}/tokens/{tokenId}',
      op: 'update',
      caller: uid === 'rider-a' ? 'owner' : 'other rider',
    };
    await expectRule(allowed, rule, updateDoc(doc(as(uid), `movano_users/rider-a/tokens/${tokenDocId(token)}`), fields));
  });

  it('rules: no app reads or writes the markers of pushes sent', async () => {
    await admin().doc('ride_requests/pm1').set(requestDoc('pm1', 'rider-a'));
    // Seeded by the admin so that the marker exists, and the refusals cannot be put down to a
    // missing document. The caller is the ride's own rider, the one with the best claim to read
    // it.
    await admin().doc('ride_requests/pm1/pushes/accepted').set({ key: 'accepted', state: 'sent', sentTo: [] });
    const marker = doc(as('rider-a'), 'ride_requests/pm1/pushes/accepted');
    const rule = (op: 'read' | 'update'): RuleCase => ({ path: 'ride_requests/{requestId}/pushes/{key}', op, caller: 'owner' });
    await expectRule(false, rule('read'), getDoc(marker));
    await expectRule(false, rule('update'), setDoc(marker, { state: 'sending' }));
  });
});

// ---- The handler by itself, on a project no trigger watches.

const DIRECT_PROJECT = `${PROJECT_ID}-push`;
/**
 * The store of the server side's copy of the Admin SDK, set in the beforeAll below. The handler
 * must be given this one and not the store behind `admin`.
 */
let direct: AdminFirestore;

/** A sender that records what it is given and answers from `answers` by token (sent otherwise). */
function recordingSender(answers: Record<string, SendOutcome | 'fail'> = {}) {
  const sent: PushMessage[] = [];
  const sender: PushSender = {
    async send(message) {
      const answer = answers[message.token];
      // A failure worth a retry is thrown, whereas a final answer about a token is returned. The
      // handler has to treat the two differently: the first lets the event be delivered again, the
      // second settles that token.
      if (answer === 'fail') throw new TransientPushError('UNAVAILABLE');
      if (answer) return answer;
      sent.push(message);
      return { kind: 'sent', id: `m${sent.length}` };
    },
  };
  return { sender, sent };
}

describe('the handler by itself', () => {
  beforeAll(() => {
    // The server side's own copy of the Admin SDK: its field values (server timestamps) belong
    // to that copy and are not understood by another.
    const serverSide = createRequire(path.resolve('functions', 'package.json'));
    const { getApps, initializeApp } = serverSide('firebase-admin/app') as typeof import('firebase-admin/app');
    const { getFirestore } = serverSide('firebase-admin/firestore') as typeof import('firebase-admin/firestore');
    const app = getApps().find((a) => a.name === 'push-direct') ?? initializeApp({ projectId: DIRECT_PROJECT }, 'push-direct');
    direct = getFirestore(app);
  });
  beforeEach(async () => {
    // Empties the store of this project alone, through the emulator's own endpoint. The reset at
    // the top of the file serves the main project, and fixed ids such as d1 and t0 need a clean
    // start here as well.
    await fetch(`${FIRESTORE_URL}/emulator/v1/projects/${DIRECT_PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  });

  // Sets up the driver, the ride at its status and the rider's tokens. A token's document id is
  // its position, t0, t1 and so on, which later tests use to find it. The first name has spaces
  // around it on purpose: the text of the push must come out trimmed.
  async function ride(id: string, status: string, tokens: string[], fields: DocumentData = {}): Promise<void> {
    await direct.doc(`drivers/${DRIVER}`).set({ first_name: ' Chanda ' });
    await direct.doc(`ride_requests/${id}`).set(requestDoc(id, 'rider-d', { status, driverId: DRIVER, ...fields }));
    await Promise.all(tokens.map((t, i) => direct.doc(`movano_users/rider-d/tokens/t${i}`).set({ token: t, isActive: true })));
  }

  it('sends nothing twice to a retried event or to a second event of the same status', async () => {
    await ride('d1', 'driver_arrived', ['tok-a', 'tok-b']);
    const { sender, sent } = recordingSender();
    expect((await pushRideStatus(direct, sender, 'd1', 'event-1')).outcome).toBe('sent');
    expect((await pushRideStatus(direct, sender, 'd1', 'event-1')).outcome).toBe('told already');
    // A new event about the same status is refused too, because the marker belongs to the ride and
    // its status and not to the event.
    expect((await pushRideStatus(direct, sender, 'd1', 'event-2')).outcome).toBe('told already');
    expect(sent.map((m) => [m.token, m.notice.title, m.data])).toEqual([
      ['tok-a', 'Driver Arrived', { rideId: 'd1', type: 'driver_arrived', status: 'driver_arrived' }],
      ['tok-b', 'Driver Arrived', { rideId: 'd1', type: 'driver_arrived', status: 'driver_arrived' }],
    ]);
  });

  it('sends the rest only after a failure half way, on the same event delivered again', async () => {
    await ride('d2', 'accepted', ['tok-a', 'tok-b']);
    const failing = recordingSender({ 'tok-b': 'fail' });
    // tok-a is sent and noted before tok-b throws. The call must reject, since that is what makes
    // the platform deliver the event again.
    await expect(pushRideStatus(direct, failing.sender, 'd2', 'event-1')).rejects.toThrow(TransientPushError);
    // Another event meanwhile leaves it to the one under way.
    const other = recordingSender();
    expect((await pushRideStatus(direct, other.sender, 'd2', 'event-2')).outcome).toBe('told already');
    const again = recordingSender();
    // The same event id is recognised as the owner of the unfinished marker, so it may go on where
    // it stopped: tok-a is skipped and only tok-b gets the message.
    expect((await pushRideStatus(direct, again.sender, 'd2', 'event-1')).outcome).toBe('sent');
    expect([failing.sent.map((m) => m.token), other.sent, again.sent.map((m) => m.token)]).toEqual([['tok-a'], [], ['tok-b']]);
    expect(failing.sent[0]?.notice.body).toBe('Driver Chanda is on the way to pick you up.');
  });

  it('takes over a marker whose event went silent', async () => {
    await ride('d3', 'complete', ['tok-a']);
    // A marker left at "sending" by an event that will not come back. Without a takeover, this
    // status would never reach the rider.
    await direct.doc('ride_requests/d3/pushes/complete').set({ key: 'complete', state: 'sending', eventId: 'lost', sentTo: [] });
    const { sender, sent } = recordingSender();
    expect((await pushRideStatus(direct, sender, 'd3', 'event-2')).outcome).toBe('told already');
    // The last argument is the handler's idea of the present. One second beyond STALE_CLAIM_MS
    // makes the claim old enough to take over, while the call just before, at the real time, still
    // had to respect it.
    expect((await pushRideStatus(direct, sender, 'd3', 'event-2', Date.now() + STALE_CLAIM_MS + 1_000)).outcome).toBe('sent');
    expect(sent).toHaveLength(1);
  });

  it('tells a status passed over by the latest only', async () => {
    // The event of "accepted" runs when the request already stands at "ride_started".
    await ride('d4', 'ride_started', ['tok-a']);
    const { sender, sent } = recordingSender();
    // The handler goes by the status now stored and not by the one that caused the event. This
    // late run therefore tells "ride_started", and the event of that status finds it told already,
    // which leaves one message and not two.
    await pushRideStatus(direct, sender, 'd4', 'event-of-accepted');
    await pushRideStatus(direct, sender, 'd4', 'event-of-ride-started');
    expect(sent.map((m) => m.data.status)).toEqual(['ride_started']);
  });

  it('gives up an unregistered or invalid token at once, keeps one whose message was refused', async () => {
    await ride('d5', 'declined', ['tok-dead', 'tok-bad', 'tok-refused', 'tok-ok']);
    const { sender, sent } = recordingSender({
      'tok-dead': { kind: 'unregistered', why: 'Requested entity was not found.' },
      'tok-bad': { kind: 'invalid', why: 'The registration token is not a valid FCM registration token' },
      'tok-refused': { kind: 'rejected', why: 'Message is too big' },
    });
    const result = await pushRideStatus(direct, sender, 'd5', 'event-1');
    // Of four tokens one is sent and two are given up. The refused one counts in neither number,
    // as the fault lies with the message and the phone may still get the next one.
    expect([result.sent, result.givenUp, sent.map((m) => m.token)]).toEqual([1, 2, ['tok-ok']]);
    const states = await Promise.all([0, 1, 2, 3].map(async (i) => (await direct.doc(`movano_users/rider-d/tokens/t${i}`).get()).data()));
    expect(states.map((s) => [s?.isActive, s?.inactiveReason])).toEqual([
      [false, 'unregistered'],
      [false, 'invalid'],
      [true, undefined],
      [true, undefined],
    ]);
  });

  it('through the stand-in: its UNREGISTERED answer gives the token up', async () => {
    const token = makeLocalToken();
    await unregisterToken(token);
    await ride('d6', 'driver_arrived', [token]);
    // The real HTTP sender this time, so the service's answer is also translated into an outcome;
    // the tests above handed the handler ready-made ones.
    const result = await pushRideStatus(
      direct,
      httpV1Sender(pushStandInUrl(), PROJECT_ID, async () => 'test'),
      'd6',
      'event-1',
    );
    expect(result.givenUp).toBe(1);
    expect((await direct.doc('movano_users/rider-d/tokens/t0').get()).get('inactiveReason')).toBe('unregistered');
  });

  it('moves a token: the other account’s copy and the fallback document are given up, nothing for the fallback itself', async () => {
    // Each copy a moment after the one before: rider x, then the phone with nobody signed in, then
    // rider y, so that which copy is older does not hang on the order of writes sent together.
    const later = async (write: () => Promise<unknown>) => {
      const before = Date.now();
      await until('a later moment of the store', () => Date.now() > before + 5);
      await write();
    };
    // rider-z has another token under the same document id, so a move that went by the id and not
    // by the token would wrongly switch it off.
    await Promise.all([
      direct.doc('movano_users/rider-x/tokens/t').set({ token: 'tok-phone', isActive: true }),
      direct.doc('movano_users/rider-z/tokens/t').set({ token: 'tok-other', isActive: true }),
    ]);
    await later(() => direct.doc('movano_users/device_tokens/tokens/t').set({ token: 'tok-phone', isActive: true }));
    // Rider y signs in on the phone afterwards.
    await later(() => direct.doc('movano_users/rider-y/tokens/t').set({ token: 'tok-phone', isActive: true }));
    // The fallback holds tokens recorded with nobody signed in, so a run for it takes nothing, not
    // even from rider-x's older copy.
    expect(await moveTokenTo(direct, 'device_tokens', 't')).toBe(0);
    // A run for the older copy (its trigger late) takes nothing from the newer one.
    expect(await moveTokenTo(direct, 'rider-x', 't')).toBe(0);
    // Two copies of tok-phone are given up, rider-x's and the fallback's. The final list confirms
    // that rider-y keeps the token and rider-z's other token is untouched.
    expect(await moveTokenTo(direct, 'rider-y', 't')).toBe(2);
    const active = await Promise.all(
      ['rider-x', 'rider-y', 'device_tokens', 'rider-z'].map(async (u) =>
        (await direct.doc(`movano_users/${u}/tokens/t`).get()).get('isActive'),
      ),
    );
    expect(active).toEqual([false, true, false, true]);
  });
});
