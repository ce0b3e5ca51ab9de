/*
 * Checks, as different callers, which reads and writes Firestore accepts on a rider's recent
 * destinations and saved places. The suite seeds one ride and one home place for alice. Table rows
 * then supply a caller, usually an owner, sometimes the data, and the expected outcome, which goes
 * to rule(...).expect together with the pending Firestore call. The rows build valid records
 * through small factories and override single fields, so a refusal points at the field that was
 * changed.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { riderKind, rule, rulesSuite, type Outcome } from './rulesEnv';

/**
 * Both seeds carry weight later: the destination text must match the equality query in the lookup
 * test exactly, and the existing home place is what turns a write to alice's home into an update
 * instead of a create.
 */
const rules = rulesSuite('demo-movano-rules-search', async ({ seed }) => {
  await seed('user_recents_rides/alice/rides/r1', {
    destination: 'Cairo Road, Lusaka, Zambia',
    time: '10:30 AM',
    date: 'Apr 12',
    timestamp: Timestamp.now(),
  });
  await seed('movano_users/alice/places/home', {
    address: 'Kabulonga Road, Lusaka, Zambia',
    coordinates: { latitude: -15.42, longitude: 28.33 },
    updatedAt: Timestamp.now(),
  });
});

const as = rules.as;
/** Puts each case's outcome in front of its label, so the test's name states it. */
const titled = <T extends [string, ...unknown[]]>(cases: T[]): T[] =>
  cases.map((c) => [`${String(c[c.length - 1])}: ${c[0]}`, ...c.slice(1)] as unknown as T);
/**
 * These templates only tell rule() which match block a check belongs to. The real document paths
 * are spelled out in the Firestore calls, so a renamed collection has to be changed in both
 * places.
 */
const RECENTS = 'user_recents_rides/{uid}/rides/{rideId}';
const PLACES = 'movano_users/{uid}/places/{placeId}';

/**
 * Returns a record that is accepted as it stands. Overrides are spread last and win over the
 * defaults, but they can't remove a key: undefined would leave the key in place, and the SDK
 * rejects it by default before any rule runs.
 */
const recent = (overrides: Record<string, unknown> = {}) => ({
  destination: 'Manda Hill Mall, Great East Road, Lusaka',
  time: '2:45 PM',
  date: 'Apr 8',
  timestamp: serverTimestamp(),
  ...overrides,
});

describe('recent destinations', () => {
  const rides = (db: Firestore, uid: string) => collection(db, 'user_recents_rides', uid, 'rides');

  // The outcome must stay the last element of the tuple, because titled reads it from there. The
  // first row is reported as "allowed: the owner lists the newest five".
  it.each(
    titled<[string, string | null, string, Outcome]>([
      ['the owner lists the newest five', 'alice', 'alice', 'allowed'],
      ['another rider lists them', 'bob', 'alice', 'denied'],
      ['a signed-out caller lists them', null, 'alice', 'denied'],
    ]),
  )('%s', async (_label, caller, owner, outcome) => {
    // Rules don't filter a query: a refused one fails as a whole instead of returning fewer rows.
    await rule(RECENTS, 'list', riderKind(caller, owner)).expect(
      outcome,
      getDocs(query(rides(as(caller), owner), orderBy('timestamp', 'desc'), limit(5))),
    );
  });

  it.each(
    titled<[string, string | null, Outcome]>([
      ['the owner looks one up by destination and deletes it', 'alice', 'allowed'],
      ['another rider does the same', 'bob', 'denied'],
    ]),
  )('%s', async (_label, caller, outcome) => {
    const db = as(caller);
    // The lookup and the delete fall under separate rules, so both are checked. The delete goes to
    // the fixed id r1 rather than to the query's result, so bob's attempt still has a target
    // although his query is refused.
    await rule(RECENTS, 'list', riderKind(caller, 'alice')).expect(
      outcome,
      getDocs(query(rides(db, 'alice'), where('destination', '==', 'Cairo Road, Lusaka, Zambia'), limit(1))),
    );
    await rule(RECENTS, 'delete', riderKind(caller, 'alice')).expect(
      outcome,
      deleteDoc(doc(db, 'user_recents_rides', 'alice', 'rides', 'r1')),
    );
  });

  // Most refused rows differ from a valid record in one field. The missing time is written out in
  // full since an override can't drop a key. The backdated row sends the epoch instead of the
  // serverTimestamp sentinel, which the server resolves to the time of the request.
  it.each(
    titled<[string, string | null, string, Record<string, unknown>, Outcome]>([
      ['the owner adds the four fields', 'alice', 'alice', recent(), 'allowed'],
      ['the owner adds a midnight time and a two-digit day', 'alice', 'alice', recent({ time: '12:05 AM', date: 'Dec 31' }), 'allowed'],
      ["a rider adds to another rider's list", 'bob', 'alice', recent(), 'denied'],
      ['a signed-out caller adds', null, 'alice', recent(), 'denied'],
      ['an extra field', 'alice', 'alice', recent({ pickup: 'Somewhere' }), 'denied'],
      ['a missing time', 'alice', 'alice', { destination: 'Cairo Road', date: 'Apr 8', timestamp: serverTimestamp() }, 'denied'],
      ['an empty destination', 'alice', 'alice', recent({ destination: '' }), 'denied'],
      ['a destination of 501 characters', 'alice', 'alice', recent({ destination: 'x'.repeat(501) }), 'denied'],
      ['a destination that is not text', 'alice', 'alice', recent({ destination: { name: 'Cairo Road' } }), 'denied'],
      ['a 24-hour time', 'alice', 'alice', recent({ time: '14:45' }), 'denied'],
      ['a time of 2 000 characters', 'alice', 'alice', recent({ time: '1'.repeat(2000) }), 'denied'],
      ['a full date', 'alice', 'alice', recent({ date: '2025-04-08' }), 'denied'],
      ['a backdated timestamp', 'alice', 'alice', recent({ timestamp: Timestamp.fromMillis(0) }), 'denied'],
    ]),
  )('%s', async (_label, caller, owner, fields, outcome) => {
    // addDoc picks a fresh id, so this is a create whatever the list already holds.
    await rule(RECENTS, 'create', riderKind(caller, owner)).expect(outcome, addDoc(rides(as(caller), owner), fields));
  });

  it('denied: an entry is never edited in place, even by its owner', async () => {
    await rule(RECENTS, 'update', 'owner').denied(
      updateDoc(doc(as('alice'), 'user_recents_rides', 'alice', 'rides', 'r1'), { destination: 'Elsewhere' }),
    );
  });
});

describe('the saved home place', () => {
  // The default has no name, which suits home and work. Favourites must add one through the
  // overrides.
  const home = (overrides: Record<string, unknown> = {}) => ({
    address: 'Great East Road, Lusaka, Zambia',
    coordinates: { latitude: -15.3982, longitude: 28.3237 },
    updatedAt: serverTimestamp(),
    ...overrides,
  });

  it.each(
    titled<[string, string | null, string, Outcome]>([
      ['the owner reads it', 'alice', 'alice', 'allowed'],
      ['another rider reads it', 'bob', 'alice', 'denied'],
      ['a signed-out caller reads it', null, 'alice', 'denied'],
    ]),
  )('%s', async (_label, caller, owner, outcome) => {
    await rule(PLACES, 'read', riderKind(caller, owner)).expect(outcome, getDoc(doc(as(caller), 'movano_users', owner, 'places', 'home')));
  });

  // The rows pin the edges from both sides. A name of 40 characters passes and 41 fails; latitude
  // -90 and longitude 180 pass, 90.5 and -181 fail. Whole degrees get their own row because the
  // SDK sends -15 as an integer and -15.42 as a double, and both must count as numbers. A name
  // made only of spaces or zero-width marks is refused, yet no-break spaces around "Gym" are fine.
  // In the token store row caller and owner are equal, so ownership alone doesn't open that path.
  it.each(
    titled<[string, string | null, string, string, Record<string, unknown>, Outcome]>([
      ['the owner writes it', 'alice', 'alice', 'home', home(), 'allowed'],
      [
        'the owner writes whole-degree coordinates',
        'alice',
        'alice',
        'home',
        home({ coordinates: { latitude: -15, longitude: 28 } }),
        'allowed',
      ],
      ['the owner writes the range limits', 'alice', 'alice', 'home', home({ coordinates: { latitude: -90, longitude: 180 } }), 'allowed'],
      ['another rider writes it', 'bob', 'alice', 'home', home(), 'denied'],
      ['a signed-out caller writes it', null, 'alice', 'home', home(), 'denied'],
      ['the owner writes Work', 'alice', 'alice', 'work', home(), 'allowed'],
      ['the owner writes a favourite with its name', 'alice', 'alice', 'favourite_1', home({ name: 'Gym' }), 'allowed'],
      ['the owner writes the fifth favourite', 'alice', 'alice', 'favourite_5', home({ name: 'x'.repeat(40) }), 'allowed'],
      ['a sixth favourite', 'alice', 'alice', 'favourite_6', home({ name: 'Gym' }), 'denied'],
      ['a place under an id of its own', 'alice', 'alice', 'office', home(), 'denied'],
      ['a favourite without a name', 'alice', 'alice', 'favourite_1', home(), 'denied'],
      ['a favourite with a name of 41 characters', 'alice', 'alice', 'favourite_1', home({ name: 'x'.repeat(41) }), 'denied'],
      ['a favourite with a blank name', 'alice', 'alice', 'favourite_1', home({ name: '   ' }), 'denied'],
      ['a favourite with a name of tabs and new lines', 'alice', 'alice', 'favourite_1', home({ name: '\t\t\n' }), 'denied'],
      [
        'a favourite with a name of no-break and other wide spaces',
        'alice',
        'alice',
        'favourite_1',
        home({ name: '\u00a0\u2003\u3000\u202f' }),
        'denied',
      ],
      ['a favourite with a name of zero-width marks', 'alice', 'alice', 'favourite_1', home({ name: '\u200b\ufeff' }), 'denied'],
      ['a favourite with a name between no-break spaces', 'alice', 'alice', 'favourite_1', home({ name: '\u00a0Gym\u00a0' }), 'allowed'],
      ['a favourite with a name that is no text', 'alice', 'alice', 'favourite_1', home({ name: 7 }), 'denied'],
      ['Home with a name', 'alice', 'alice', 'home', home({ name: 'Mum' }), 'denied'],
      ['another rider writes a favourite', 'bob', 'alice', 'favourite_1', home({ name: 'Gym' }), 'denied'],
      ['under the fallback token store', 'device_tokens', 'device_tokens', 'home', home(), 'denied'],
      ['an extra field', 'alice', 'alice', 'home', home({ note: 'gate code 1234' }), 'denied'],
      ['no coordinates', 'alice', 'alice', 'home', { address: 'Cairo Road', updatedAt: serverTimestamp() }, 'denied'],
      ['an empty address', 'alice', 'alice', 'home', home({ address: '' }), 'denied'],
      ['an address of 501 characters', 'alice', 'alice', 'home', home({ address: 'x'.repeat(501) }), 'denied'],
      ['a latitude beyond 90', 'alice', 'alice', 'home', home({ coordinates: { latitude: 90.5, longitude: 28 } }), 'denied'],
      ['a longitude beyond -180', 'alice', 'alice', 'home', home({ coordinates: { latitude: -15, longitude: -181 } }), 'denied'],
      ['coordinates as text', 'alice', 'alice', 'home', home({ coordinates: { latitude: '-15.4', longitude: '28.3' } }), 'denied'],
      ['a third coordinate', 'alice', 'alice', 'home', home({ coordinates: { latitude: -15, longitude: 28, altitude: 1200 } }), 'denied'],
      ['a backdated time', 'alice', 'alice', 'home', home({ updatedAt: Timestamp.fromMillis(0) }), 'denied'],
    ]),
  )('%s', async (_label, caller, owner, placeId, fields, outcome) => {
    // Only alice's home is seeded, so a set there is an update. Her work and favourite_1, or home
    // under device_tokens, don't exist yet and count as creates.
    const op = placeId === 'home' && owner === 'alice' ? 'update' : 'create';
    // Without merge the set replaces the whole document, so the rule sees just these fields. That
    // is why the row without coordinates really lacks them, even though the seeded home has some.
    await rule(PLACES, op, riderKind(caller, owner)).expect(
      outcome,
      setDoc(doc(as(caller), 'movano_users', owner, 'places', placeId), fields),
    );
  });

  it.each(
    titled<[string, string, Outcome]>([
      ['the owner removes it', 'alice', 'allowed'],
      ['another rider removes it', 'bob', 'denied'],
    ]),
  )('%s', async (_label, caller, outcome) => {
    await rule(PLACES, 'delete', riderKind(caller, 'alice')).expect(
      outcome,
      deleteDoc(doc(as(caller), 'movano_users', 'alice', 'places', 'home')),
    );
  });

  it.each(
    titled<[string, string | null, string, Outcome]>([
      ['the owner lists their places', 'alice', 'alice', 'allowed'],
      ['another rider lists them', 'bob', 'alice', 'denied'],
      ['a signed-out caller lists them', null, 'alice', 'denied'],
    ]),
  )('%s', async (_label, caller, owner, outcome) => {
    // This reads the whole collection with no limit, so the list rule for places can't demand one.
    // The recents queries above both pass a limit.
    await rule(PLACES, 'list', riderKind(caller, owner)).expect(outcome, getDocs(collection(as(caller), 'movano_users', owner, 'places')));
  });
});
