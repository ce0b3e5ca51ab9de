// The drivers' contract under the rules, item by item: every field a driver writes on their own
// driver and vehicle documents, every move of a request, and what only the server side writes.
// Each item is tried both ways, and docs/drivers-contract.md is drawn from these cases
// (tools/driversContract.mjs), so the document says what the rules were seen to hold.
import { deleteDoc, doc, GeoPoint, getDoc, serverTimestamp, setDoc, Timestamp, updateDoc, type Firestore } from 'firebase/firestore';
import { describe, it } from 'vitest';
import type { RideStatus } from '../../src/models/RideStatus';
import { ALICE, offeredRequest, storedRequest } from './requestFixture';
import { expectRule, rulesSuite, type CallerKind, type ContractItem, type RuleOperation, type RulePath } from './rulesEnv';

// Pictures are download links of the project's file store, as the app's own photo links look.
const FILE_STORE = 'https://firebasestorage.googleapis.com/v0/b/demo-movano.firebasestorage.app/o/';
const LINK = `${FILE_STORE}drivers%2Fdrv1%2Fchanda.jpg?alt=media&token=5a1e0c2b`;
const long = (n: number) => 'x'.repeat(n);
const link = (n: number) => `${FILE_STORE}${'x'.repeat(n - FILE_STORE.length)}`;
/** Links every rider's app would fetch that are no pictures of the file store. */
const FOREIGN_LINKS: [string, string][] = [
  ['a script link', 'javascript:alert(1)'],
  ['a link on another host', 'https://tracker.example/p.jpg'],
  ['a file store link in the clear', LINK.replace('https:', 'http:')],
  [
    'the file store as the user part of another host',
    'https://firebasestorage.googleapis.com@tracker.example/v0/b/x.firebasestorage.app/o/p.jpg',
  ],
  [
    'the file store as a sub-domain of another host',
    'https://firebasestorage.googleapis.com.tracker.example/v0/b/x.firebasestorage.app/o/p.jpg',
  ],
  ['a bucket that is no Firebase bucket', 'https://firebasestorage.googleapis.com/v0/b/tracker.example/o/p.jpg'],
];

const request = (id: string, fields: Parameters<typeof storedRequest>[2] = {}) => storedRequest(id, 'alice', fields);

const suite = rulesSuite('demo-movano-rules-drivers', async ({ seed }) => {
  await seed('movano_users/alice', { uid: 'alice', ...ALICE });
  await seed('drivers/drv1', {
    first_name: 'Chanda',
    last_name: 'Mwale',
    is_online: false,
    is_approved: true,
    is_blocked: false,
    nrcNumber: '100000/10/1',
    licence_front_img: LINK,
    wallet: 10,
    float: 5,
    overall_rating: '4.6',
    rating_count: 20,
    rating_total: 92,
    driver_id: 'drv1',
  });
  await seed('drivers/newbie', {
    first_name: 'Bwalya',
    is_online: false,
    is_approved: false,
    is_blocked: false,
    nrcNumber: '123456/10/0',
    driver_id: 'newbie',
  });
  await seed('vehicles/drv1', {
    make: 'Toyota',
    model: 'Corolla',
    color: 'silver',
    plate_number: 'ABZ 1234',
    year: '2015',
    type: 'Sedan',
    insurance_img: '',
    vehicle_images: [],
    created_at: Timestamp.now(),
  });
  await seed('vehicles/newbie', { make: 'Nissan', plate_number: 'BAK 1' });
});
const { as, seed } = suite;

let order = 0;
const item = (section: ContractItem['section'], what: string, writer: string, terms: string): ContractItem => ({
  section,
  order: order++,
  what,
  writer,
  terms,
});

type Attempt = [label: string, attempt: (db: (uid: string) => Firestore) => Promise<unknown>, op?: RuleOperation];

/** One item tried: each allowed write succeeds and each refused one fails, all recorded with the item. */
function tries(contract: ContractItem, path: RulePath, caller: CallerKind, attempts: { allowed: Attempt[]; refused: Attempt[] }) {
  for (const [label, attempt, op = 'update'] of attempts.allowed) {
    it(`${contract.what}: ${label}, allowed`, async () => expectRule('allowed', { path, op, caller }, attempt(as), contract));
  }
  for (const [label, attempt, op = 'update'] of attempts.refused) {
    it(`${contract.what}: ${label}, refused`, async () => expectRule('denied', { path, op, caller }, attempt(as), contract));
  }
}

// [field, terms, valid values, [label, refused value][]], for an approved driver's own document.
const DRIVER_FIELDS: [string, string, unknown[], [string, unknown][]][] = [
  [
    'first_name',
    'text, at most 100 characters',
    ['Chandra'],
    [
      ['10 000 characters', long(10_000)],
      ['a number', 7],
    ],
  ],
  ['last_name', 'text, at most 100 characters', ['Mwale-Banda'], [['101 characters', long(101)]]],
  ['email', 'text, at most 320 characters', ['chanda@drivers.example'], [['1 000 characters', `${long(1000)}@x.example`]]],
  [
    'mobile',
    'text of digits and blanks with an optional leading "+", at most 32 characters',
    ['+260 971 000 002'],
    [
      ['with letters', 'call me'],
      ['40 digits', `+${'1'.repeat(40)}`],
    ],
  ],
  [
    'profile_img',
    "a download link of the project's file store (https), at most 2 048 characters, or null",
    [LINK, null],
    [['a link of 5 000 characters', link(5000)], ['a number', 7], ...FOREIGN_LINKS],
  ],
  ['deviceToken', 'text, at most 4 096 characters', ['push-token-1'], [['10 000 characters', long(10_000)]]],
  [
    'current_location',
    'a geographic point',
    [new GeoPoint(-15.4, 28.3)],
    [
      ['text', 'Cairo Road'],
      ['a map', { latitude: -15.4, longitude: 28.3 }],
    ],
  ],
  ['is_online', 'a boolean', [true], [['text', 'yes']]],
  [
    'city',
    'text, at most 100 characters',
    ['Kitwe'],
    [
      ['a number', 7],
      ['101 characters', long(101)],
    ],
  ],
];

// Identity documents the operators approve: a driver corrects them only until then.
const IDENTITY_FIELDS: [string, string, unknown][] = [
  ['nrcNumber', 'text, at most 32 characters; unchanged once approved', '123456/10/1'],
  ['licence_front_img', "a download link of the project's file store (https), at most 2 048 characters; unchanged once approved", LINK],
  ['licence_back_img', "a download link of the project's file store (https), at most 2 048 characters; unchanged once approved", LINK],
  [
    'driver_holding_licence',
    "a download link of the project's file store (https), at most 2 048 characters; unchanged once approved",
    LINK,
  ],
];

const VEHICLE_FIELDS: [string, string, unknown[], [string, unknown][]][] = [
  ['make', 'text, at most 50 characters', ['Honda'], [['10 000 characters', long(10_000)]]],
  ['model', 'text, at most 50 characters', ['Fit'], [['51 characters', long(51)]]],
  ['color', 'text, at most 50 characters', ['red'], [['a number', 7]]],
  ['type', 'text, at most 50 characters', ['Hatchback'], [['51 characters', long(51)]]],
  [
    'year',
    'four digits as text',
    ['2016'],
    [
      ['a number', 2016],
      ['not a year', 'new'],
    ],
  ],
  [
    'insurance_img',
    "a download link of the project's file store (https), at most 2 048 characters, or empty",
    [LINK, ''],
    [['a link of 5 000 characters', link(5000)], ...FOREIGN_LINKS],
  ],
  [
    'vehicle_images',
    "a list of at most 6 download links of the project's file store (https) of at most 2 048 characters each",
    [[LINK, LINK], []],
    [
      ['seven links', Array.from({ length: 7 }, () => LINK)],
      ['a link of 5 000 characters', [link(5000)]],
      ['a number in the list', [7]],
      ['text', LINK],
      ...FOREIGN_LINKS.map(([label, v]): [string, unknown] => [`${label} in the list`, [LINK, v]]),
    ],
  ],
];

describe("a driver's own document", () => {
  const update = (uid: string, fields: Record<string, unknown>) => (db: (u: string) => Firestore) =>
    updateDoc(doc(db(uid), `drivers/${uid}`), fields);
  for (const [key, terms, valid, invalid] of DRIVER_FIELDS) {
    tries(item('driver', `"${key}"`, 'driver', terms), 'drivers/{driverId}', 'owner', {
      allowed: valid.map((v) => [`writes ${JSON.stringify(v instanceof GeoPoint ? 'a point' : v)}`, update('drv1', { [key]: v })]),
      refused: invalid.map(([label, v]) => [`writes ${label}`, update('drv1', { [key]: v })]),
    });
  }
  for (const [key, terms, value] of IDENTITY_FIELDS) {
    tries(item('driver', `"${key}"`, 'driver', terms), 'drivers/{driverId}', 'owner', {
      allowed: [['corrected before approval', update('newbie', { [key]: value })]],
      refused: [
        ['changed after approval', update('drv1', { [key]: `${value}-2` })],
        ['too long before approval', update('newbie', { [key]: key === 'nrcNumber' ? long(33) : link(3000) })],
        ...(key === 'nrcNumber'
          ? []
          : FOREIGN_LINKS.map(([label, v]): [string, ReturnType<typeof update>] => [
              `${label} before approval`,
              update('newbie', { [key]: v }),
            ])),
      ],
    });
  }
  // The app's sign of life, about every 20 s while it runs: the server side takes a driver silent
  // for 60 s offline for the riders.
  const heartbeat = (uid: string, fields: Record<string, unknown> = {}) => update(uid, { last_heartbeat: serverTimestamp(), ...fields });
  /** A heartbeat of `seconds` ago, as the store holds it. */
  const beatAgo = (seconds: number) =>
    suite.env.withSecurityRulesDisabled(async (ctx) => {
      await updateDoc(doc(ctx.firestore() as unknown as Firestore, 'drivers/drv1'), {
        last_heartbeat: Timestamp.fromMillis(Date.now() - seconds * 1000),
      });
    });
  const heartbeatItem = item(
    'driver',
    '"last_heartbeat"',
    'driver',
    'the store\'s time (serverTimestamp()), at most one every 5 s; with "current_location" or alone',
  );
  tries(heartbeatItem, 'drivers/{driverId}', 'owner', {
    allowed: [
      ['the first one, with the position', heartbeat('drv1', { current_location: new GeoPoint(-15.4, 28.3) })],
      ['6 s after the last', async (db) => (await beatAgo(6), heartbeat('drv1')(db))],
    ],
    refused: [
      ["the phone's clock", update('drv1', { last_heartbeat: Timestamp.now() })],
      ['text', update('drv1', { last_heartbeat: 'now' })],
      ['2 s after the last', async (db) => (await beatAgo(2), heartbeat('drv1')(db))],
      ['with a position that is no point', heartbeat('drv1', { current_location: 'Cairo Road' })],
    ],
  });
  tries(heartbeatItem, 'drivers/{driverId}', 'blocked driver', {
    allowed: [],
    refused: [
      ["on another driver's document", (db) => updateDoc(doc(db('newbie'), 'drivers/drv1'), { last_heartbeat: serverTimestamp() })],
    ],
  });
  tries(item('driver', 'any other key', 'nobody', 'refused'), 'drivers/{driverId}', 'owner', {
    allowed: [],
    refused: [
      ['"bio"', update('drv1', { bio: 'Safe driver' })],
      ['"lastSeen"', update('drv1', { lastSeen: serverTimestamp() })],
    ],
  });
  tries(
    item('driver', 'the document itself', 'operators', 'created when the operators register the driver; never deleted'),
    'drivers/{driverId}',
    'owner',
    {
      allowed: [],
      refused: [
        ['created by a new account', (db) => setDoc(doc(db('carol'), 'drivers/carol'), { first_name: 'Carol' }), 'create'],
        ['deleted by its driver', (db) => deleteDoc(doc(db('drv1'), 'drivers/drv1')), 'delete'],
      ],
    },
  );
});

describe("a driver's vehicle", () => {
  const update = (fields: Record<string, unknown>) => (db: (u: string) => Firestore) => updateDoc(doc(db('drv1'), 'vehicles/drv1'), fields);
  for (const [key, terms, valid, invalid] of VEHICLE_FIELDS) {
    tries(item('vehicle', `"${key}"`, 'driver', terms), 'vehicles/{driverId}', 'owner', {
      allowed: valid.map((v) => [`writes ${JSON.stringify(v)}`, update({ [key]: v })]),
      refused: invalid.map(([label, v]) => [`writes ${label}`, update({ [key]: v })]),
    });
  }
  tries(
    item('vehicle', '"plate_number"', 'driver', 'text, at most 20 characters; unchanged once approved'),
    'vehicles/{driverId}',
    'owner',
    {
      allowed: [['corrected before approval', (db) => updateDoc(doc(db('newbie'), 'vehicles/newbie'), { plate_number: 'BAK 2' })]],
      refused: [
        ['changed after approval', update({ plate_number: 'XYZ 9999' })],
        ['21 characters before approval', (db) => updateDoc(doc(db('newbie'), 'vehicles/newbie'), { plate_number: long(21) })],
      ],
    },
  );
  const fresh = {
    make: 'Nissan',
    model: 'Note',
    color: 'white',
    plate_number: 'BAK 1234',
    year: '2014',
    type: 'Hatchback',
    insurance_img: '',
    vehicle_images: [],
  };
  tries(
    item('vehicle', '"created_at"', 'driver', "the store's clock when the driver registers the vehicle, then unchanged"),
    'vehicles/{driverId}',
    'owner',
    {
      allowed: [
        [
          'set by the store at registration',
          async (db) => {
            await seed('drivers/carol', { first_name: 'Carol', is_approved: false, is_blocked: false });
            await setDoc(doc(db('carol'), 'vehicles/carol'), { ...fresh, created_at: serverTimestamp() });
          },
          'create',
        ],
      ],
      refused: [
        ['backdated', update({ created_at: Timestamp.fromMillis(0) })],
        ["re-dated to the store's clock of a later write", update({ created_at: serverTimestamp() })],
        [
          "a phone's time at registration",
          async (db) => {
            await seed('drivers/carol', { first_name: 'Carol', is_approved: false, is_blocked: false });
            await setDoc(doc(db('carol'), 'vehicles/carol'), { ...fresh, created_at: Timestamp.fromMillis(Date.now() - 3_600_000) });
          },
          'create',
        ],
      ],
    },
  );
  tries(item('vehicle', 'any other key', 'nobody', 'refused'), 'vehicles/{driverId}', 'owner', {
    allowed: [],
    refused: [['"seats"', update({ seats: 4 })]],
  });
  tries(
    item('vehicle', "another driver's vehicle, or deleting one", 'nobody', 'refused: a driver keeps the vehicle of their own id'),
    'vehicles/{driverId}',
    'owner',
    {
      allowed: [],
      refused: [
        ["another driver's", (db) => setDoc(doc(db('drv1'), 'vehicles/newbie'), { make: 'Honda' })],
        ['deleted', (db) => deleteDoc(doc(db('drv1'), 'vehicles/drv1')), 'delete'],
      ],
    },
  );
});

describe('the moves of a request', () => {
  const at = request('x')['lastStatusUpdate'];
  /**
   * A request at `from` (taken by drv1, or open and offered to drv1, who holds it, as the server
   * side leaves it), with `extra` stored over it, then `uid`'s update.
   */
  const move =
    (from: string, uid: string, fields: Record<string, unknown>, extra: Record<string, unknown> | (() => Record<string, unknown>) = {}) =>
    async (db: (u: string) => Firestore) => {
      const open = from === 'requested';
      const stored = request('r1', { status: from as RideStatus, driverId: open ? null : 'drv1' });
      await seed('ride_requests/r1', {
        ...(open ? offeredRequest(stored, 'drv1') : stored),
        ...(typeof extra === 'function' ? extra() : extra),
      });
      await seed('driver_holds/drv1', { rideId: 'r1' });
      await updateDoc(doc(db(uid), 'ride_requests/r1'), fields);
    };
  /** A request the store created `seconds` ago, counted when the case runs. */
  const sentAgo = (seconds: number) => () => ({ createdAt: Timestamp.fromMillis(Date.now() - seconds * 1000) });
  const TEXT = '"statusMessage" (text, at most 200 characters) and "lastStatusUpdate" (local time text) may come with any move';
  const take = {
    status: 'accepted',
    driverId: 'drv1',
    acceptedAt: serverTimestamp(),
    statusMessage: 'Driver accepted your ride request',
    lastStatusUpdate: at,
  };
  const complete = {
    status: 'complete',
    fare: 64.5,
    completedAt: serverTimestamp(),
    statusMessage: 'Trip completed',
    lastStatusUpdate: at,
  };
  const decline = { status: 'declined', declinedBy: 'drv1', statusMessage: 'Driver declined the ride request' };
  const pass = { declinedBy: ['drv1'] };
  const cancel = { status: 'cancelled', cancelledBy: 'Driver', cancelledAt: serverTimestamp(), cancelReason: 'Car trouble' };
  const riderCancel = { status: 'cancelled', cancelledBy: 'Rider', cancelledAt: serverTimestamp() };
  const noAnswer = {
    status: 'no_answer',
    lastStatusUpdate: at,
    statusMessage: 'No driver accepted within the timeout period',
    noAnswerReason: 'No driver accepted within the timeout period',
    userId: 'alice',
  };
  const path = 'ride_requests/{requestId}';

  tries(
    item(
      'request',
      '(new) → requested',
      'rider',
      'all the keys of a request as the rider\'s app writes it, under the rider\'s own id, name and phone, "isFreeRide" false and no driver; one open request per rider (the server side ends a second)',
    ),
    path,
    'owner',
    {
      allowed: [['as the app writes it', (db) => setDoc(doc(db('alice'), 'ride_requests/n1'), request('n1')), 'create']],
      refused: [
        ['with a driver', (db) => setDoc(doc(db('alice'), 'ride_requests/n1'), request('n1', { driverId: 'drv1' })), 'create'],
        ['for another rider', (db) => setDoc(doc(db('alice'), 'ride_requests/n1'), request('n1', { userId: 'bob' })), 'create'],
      ],
    },
  );
  const payment = item(
    'request',
    '"paymentMethod" of a new request',
    'rider',
    '"Cash", "MTN", "Airtel" or "Zamtel", or "Free" exactly when "isBonusFree" is true; no move changes it (the server side makes a refused free ride "Cash", and a completed "MTN" or "Airtel" trip whose payment failed "Cash" when its rider pays the driver in cash)',
  );
  const send = (fields: Record<string, unknown>) => (db: (u: string) => Firestore) =>
    setDoc(doc(db('alice'), 'ride_requests/n1'), request('n1', fields));
  tries(payment, path, 'owner', {
    allowed: [
      ['"MTN"', send({ paymentMethod: 'MTN' }), 'create'],
      ['"Free" on a free ride', send({ paymentMethod: 'Free', isBonusFree: true }), 'create'],
    ],
    refused: [
      ['"Free" on a paid trip', send({ paymentMethod: 'Free' }), 'create'],
      ['"Cheque"', send({ paymentMethod: 'Cheque' }), 'create'],
    ],
  });
  tries(payment, path, 'approved driver', {
    allowed: [],
    refused: [
      [
        'a driver changing it on the way',
        move('accepted', 'drv1', { status: 'driver_arrived', paymentMethod: 'Cash' }, { paymentMethod: 'MTN' }),
      ],
    ],
  });
  tries(
    item(
      'request',
      'requested → accepted',
      'driver',
      `the request offered to them ("offeredTo" their id) before "offerExpiresAt", while it is the one request they hold (no other live trip); "driverId" the driver's own id, "acceptedAt" the store's clock; never a request of the driver's own account. ${TEXT}`,
    ),
    path,
    'approved driver',
    {
      allowed: [['the request offered to them', move('requested', 'drv1', take)]],
      refused: [
        ['offered to another driver', move('requested', 'drv1', take, { offeredTo: 'drv2' })],
        ['offered to nobody', move('requested', 'drv1', take, { offeredTo: null, offerExpiresAt: null })],
        ['after the offer lapsed', move('requested', 'drv1', take, { offerExpiresAt: Timestamp.fromMillis(Date.now() - 1000) })],
        [
          'while holding another live trip',
          async (db) => {
            await seed('ride_requests/r1', offeredRequest(request('r1'), 'drv1'));
            await seed('ride_requests/t0', request('t0', { status: 'accepted', driverId: 'drv1' }));
            await seed('driver_holds/drv1', { rideId: 't0' });
            await updateDoc(doc(db('drv1'), 'ride_requests/r1'), take);
          },
        ],
        ['for another driver', move('requested', 'drv1', { ...take, driverId: 'drv9' })],
        ['without "acceptedAt"', move('requested', 'drv1', (({ acceptedAt: _a, ...rest }) => rest)(take))],
        ['a request of their own account', move('requested', 'drv1', take, { userId: 'drv1' })],
        ['one another driver took', move('accepted', 'drv2', { ...take, driverId: 'drv2' })],
        ['with a "lastStatusUpdate" of 500 000 characters', move('requested', 'drv1', { ...take, lastStatusUpdate: '2'.repeat(500_000) })],
        ['with a "statusMessage" of 5 000 characters', move('requested', 'drv1', { ...take, statusMessage: long(5000) })],
        [
          'by a blocked driver',
          async (db) => {
            await seed('drivers/drv2', { first_name: 'Mwape', is_approved: true, is_blocked: true });
            await move('requested', 'drv2', { ...take, driverId: 'drv2' })(db);
          },
        ],
      ],
    },
  );
  tries(item('request', 'accepted → driver_arrived', 'driver', `their own request. ${TEXT}`), path, 'approved driver', {
    allowed: [['their own', move('accepted', 'drv1', { status: 'driver_arrived', lastStatusUpdate: at })]],
    refused: [
      ["another driver's", move('accepted', 'drv1', { status: 'driver_arrived' }, { driverId: 'drv9' })],
      ['changing the charge', move('accepted', 'drv1', { status: 'driver_arrived', charge: '1' })],
    ],
  });
  tries(item('request', 'driver_arrived → ride_started', 'driver', `their own request. ${TEXT}`), path, 'approved driver', {
    allowed: [['their own', move('driver_arrived', 'drv1', { status: 'ride_started' })]],
    refused: [['before arriving', move('accepted', 'drv1', { status: 'ride_started' })]],
  });
  tries(
    item(
      'request',
      'ride_started → complete',
      'driver',
      `"fare" a number from 0 to 100 000 (kwacha), "completedAt" the store's clock. ${TEXT}`,
    ),
    path,
    'approved driver',
    {
      allowed: [
        ['with the fare', move('ride_started', 'drv1', complete)],
        ['for nothing', move('ride_started', 'drv1', { ...complete, fare: 0 })],
      ],
      refused: [
        ['without a fare', move('ride_started', 'drv1', (({ fare: _f, ...rest }) => rest)(complete))],
        ['with a fare over 100 000', move('ride_started', 'drv1', { ...complete, fare: 100_001 })],
        ['with a negative fare', move('ride_started', 'drv1', { ...complete, fare: -1 })],
        ['with the fare as text', move('ride_started', 'drv1', { ...complete, fare: '64.5' })],
        ['without "completedAt"', move('ride_started', 'drv1', (({ completedAt: _c, ...rest }) => rest)(complete))],
        ['making it free', move('ride_started', 'drv1', { ...complete, isFreeRide: true })],
        ['before the trip started', move('driver_arrived', 'drv1', complete)],
      ],
    },
  );
  tries(
    item(
      'request',
      'requested, passed on',
      'driver',
      'the request offered to them: their own id added at the end of "declinedBy" (a list), nothing else; the request stays open and the server side offers it to the next driver',
    ),
    path,
    'approved driver',
    {
      allowed: [
        ['the request offered to them', move('requested', 'drv1', pass)],
        ['after another driver passed', move('requested', 'drv1', { declinedBy: ['drv2', 'drv1'] }, { declinedBy: ['drv2'] })],
      ],
      refused: [
        ['offered to another driver', move('requested', 'drv1', pass, { offeredTo: 'drv2' })],
        ["in another driver's name", move('requested', 'drv1', { declinedBy: ['drv9'] })],
        ["wiping another driver's pass", move('requested', 'drv1', pass, { declinedBy: ['drv2'] })],
        ['with a status', move('requested', 'drv1', { ...pass, statusMessage: 'Driver declined the ride request' })],
      ],
    },
  );
  tries(
    item(
      'request',
      '→ declined',
      'server side',
      'never a driver\'s move: the server side ends an open request "declined" once every available driver within reach passed on it; a driver who took a request and cannot drive it cancels it',
    ),
    path,
    'approved driver',
    {
      allowed: [],
      refused: [
        ['an open request offered to them', move('requested', 'drv1', { ...decline, declinedBy: ['drv1'] })],
        ['when taken', move('accepted', 'drv1', decline)],
        ['at the pickup', move('driver_arrived', 'drv1', decline)],
      ],
    },
  );
  const offerFields = item(
    'server',
    '"offeredTo", "offerExpiresAt", "offerRound", "unansweredBy", "pickupGeohash" of `ride_requests/{requestId}`',
    'server side',
    'the offer of an open request to one driver at a time, nearest first, for 15 seconds each; the drivers whose offer ran out unanswered; the geohash of the pickup',
  );
  tries(offerFields, path, 'approved driver', {
    allowed: [],
    refused: [
      [
        'the offered driver lengthening the offer',
        move('requested', 'drv1', { offerExpiresAt: Timestamp.fromMillis(Date.now() + 3_600_000) }),
      ],
      ['a driver taking the offer of another', move('requested', 'drv1', { offeredTo: 'drv1' }, { offeredTo: 'drv2' })],
    ],
  });
  tries(offerFields, path, 'owner', {
    allowed: [],
    refused: [['the rider offering it to a driver of her choice', move('requested', 'alice', { offeredTo: 'drv2' })]],
  });
  tries(
    item(
      'request',
      'accepted or driver_arrived → cancelled',
      'driver',
      `their own request; "cancelledBy" "Driver", "cancelledAt" the store's clock, "cancelReason" text of at most 200 characters if given. ${TEXT}`,
    ),
    path,
    'approved driver',
    {
      allowed: [
        ['when taken', move('accepted', 'drv1', cancel)],
        ['at the pickup, no reason', move('driver_arrived', 'drv1', (({ cancelReason: _r, ...rest }) => rest)(cancel))],
      ],
      refused: [
        ['a started trip', move('ride_started', 'drv1', cancel)],
        ["in the rider's name", move('accepted', 'drv1', { ...cancel, cancelledBy: 'Rider' })],
        ["with a phone's time", move('accepted', 'drv1', { ...cancel, cancelledAt: Timestamp.fromMillis(0) })],
        ['with a reason of 5 000 characters', move('accepted', 'drv1', { ...cancel, cancelReason: long(5000) })],
      ],
    },
  );
  tries(
    item(
      'request',
      'accepted, driver_arrived or ride_started, unchanged',
      'driver',
      'their own request: "statusMessage" and "lastStatusUpdate" alone (a message to the rider)',
    ),
    path,
    'approved driver',
    {
      allowed: [['"two minutes away"', move('ride_started', 'drv1', { statusMessage: 'Two minutes away', lastStatusUpdate: at })]],
      refused: [
        ['a message of 5 000 characters', move('accepted', 'drv1', { statusMessage: long(5000) })],
        ['a finished trip', move('complete', 'drv1', { statusMessage: 'Thanks' })],
      ],
    },
  );
  tries(
    item(
      'request',
      'requested, accepted or driver_arrived → cancelled',
      'rider',
      '"cancelledBy" "Rider", "cancelledAt" the store\'s clock, "cancelReason" text of at most 200 characters if given; nothing else',
    ),
    path,
    'owner',
    {
      allowed: [
        ['waiting', move('requested', 'alice', riderCancel)],
        ['at the pickup, with a reason', move('driver_arrived', 'alice', { ...riderCancel, cancelReason: 'Plans changed' })],
      ],
      refused: [
        ['a started trip', move('ride_started', 'alice', riderCancel)],
        ['with a reason of 201 characters', move('requested', 'alice', { ...riderCancel, cancelReason: long(201) })],
      ],
    },
  );
  tries(
    item(
      'request',
      'requested → no_answer',
      'rider',
      'the rider\'s no-answer check, once the store\'s clock has reached the expiry: "createdAt" plus the window from "timestamp" to "expiresAt" (a request with no "createdAt", of an earlier app, at any time); the texts of at most 200 characters. The server side ends an untaken request so at the same instant',
    ),
    path,
    'owner',
    {
      allowed: [
        ['at its expiry', move('requested', 'alice', noAnswer, sentAgo(121))],
        ['of an earlier app, with no "createdAt"', move('requested', 'alice', noAnswer)],
      ],
      refused: [
        ['one second after sending', move('requested', 'alice', noAnswer, sentAgo(1))],
        ['once taken', move('accepted', 'alice', noAnswer, sentAgo(121))],
      ],
    },
  );
});

describe('what only the server side writes', () => {
  const write = (uid: string, where: string, fields: Record<string, unknown>) => (db: (u: string) => Firestore) =>
    setDoc(doc(db(uid), where), fields);
  const refuse = (what: string, terms: string, path: RulePath, caller: CallerKind, attempts: Attempt[], writer = 'server side') =>
    tries(item('server', what, writer, terms), path, caller, { allowed: [], refused: attempts });
  refuse(
    '"is_approved", "is_blocked", "wallet", "float", "driver_id" of `drivers/{driverId}`',
    'approval, blocking and balances',
    'drivers/{driverId}',
    'owner',
    [
      ['approving themself', (db) => updateDoc(doc(db('newbie'), 'drivers/newbie'), { is_approved: true })],
      [
        'unblocking themself',
        async (db) => {
          await seed('drivers/drv1', { first_name: 'Chanda', is_approved: true, is_blocked: true });
          await updateDoc(doc(db('drv1'), 'drivers/drv1'), { is_blocked: false });
        },
      ],
      ['topping up the wallet', (db) => updateDoc(doc(db('drv1'), 'drivers/drv1'), { wallet: 1000, float: 500 })],
      ['changing "driver_id"', (db) => updateDoc(doc(db('drv1'), 'drivers/drv1'), { driver_id: 'drv9' })],
    ],
    'operators',
  );
  refuse(
    '"overall_rating", "rating_count", "rating_total" of `drivers/{driverId}`',
    'each rating under `drivers/{driverId}/ratings` counted once ("overall_rating" text with one decimal)',
    'drivers/{driverId}',
    'owner',
    [
      ['rating themself', (db) => updateDoc(doc(db('drv1'), 'drivers/drv1'), { overall_rating: '5.0' })],
      ['counting ratings', (db) => updateDoc(doc(db('drv1'), 'drivers/drv1'), { rating_count: 1000, rating_total: 5000 })],
    ],
  );
  refuse(
    '"isFreeRide" and "bonusCheck" of `ride_requests/{requestId}`',
    'true only when a ride of a granted bonus was just taken for the request',
    'ride_requests/{requestId}',
    'owner',
    [
      ['a rider sending a free ride', write('alice', 'ride_requests/n1', request('n1', { isFreeRide: true })), 'create'],
      [
        'a rider sending a checked bonus',
        write('alice', 'ride_requests/n1', { ...request('n1'), bonusCheck: { verified: true } }),
        'create',
      ],
    ],
  );
  refuse('`driver_holds/{driverId}`', 'the one request a driver holds, offered or taken', 'driver_holds/{driverId}', 'owner', [
    ['the driver freeing themself for a second trip', (db) => deleteDoc(doc(db('drv1'), 'driver_holds/drv1')), 'delete'],
    ['the driver reading it', (db) => getDoc(doc(db('drv1'), 'driver_holds/drv1')), 'read'],
  ]);
  refuse('`driver_public/{driverId}`', 'what riders see of every driver, from their document', 'driver_public/{driverId}', 'owner', [
    ['the driver writing their own', write('drv1', 'driver_public/drv1', { driver_id: 'drv1', is_online: true }), 'create'],
  ]);
  refuse(
    '`ride_requests/{requestId}/assigned/driver`',
    'the driver and vehicle of a live request, for its rider',
    'ride_requests/{requestId}/assigned/{docId}',
    'approved driver',
    [['the driver writing it', write('drv1', 'ride_requests/r1/assigned/driver', { userId: 'alice', driverId: 'drv1' }), 'create']],
  );
  refuse(
    '`ride_requests/{requestId}/assigned/receipt`',
    "the driver and vehicle of a trip that ended completed or cancelled, for its rider's receipt: no phone, no position",
    'ride_requests/{requestId}/assigned/{docId}',
    'approved driver',
    [
      [
        'the driver writing it',
        write('drv1', 'ride_requests/r1/assigned/receipt', { userId: 'alice', driverId: 'drv1', driver: { first_name: 'Someone' } }),
        'create',
      ],
    ],
  );
  refuse(
    '`drivers/{driverId}/ratings_counted/{ratingId}`',
    'the ratings already in the figures',
    'drivers/{driverId}/ratings_counted/{ratingId}',
    'owner',
    [['the driver marking a rating', write('drv1', 'drivers/drv1/ratings_counted/x', { stars: 5 }), 'create']],
  );
  refuse('`rider_limits/{uid}`', 'what each rider created in the current minute', 'rider_limits/{uid}', 'owner', [
    ['the rider resetting their minute', write('alice', 'rider_limits/alice', { rideRequests: null }), 'create'],
  ]);
});
