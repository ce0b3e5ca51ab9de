// The rider's mobile-money numbers, "walletNumbers" of her own profile: one E.164 number per
// network, of that network's prefixes, and nothing else.
import { doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { riderKind, rule, rulesSuite } from './rulesEnv';

/**
 * Runs before each test, after the store is cleared, so no test sees another's writes. Alice
 * starts without walletNumbers and Bob with an MTN number, which the field path test builds on.
 */
const rules = rulesSuite('demo-movano-rules-wallet', async ({ seed }) => {
  await seed('movano_users/alice', { uid: 'alice', firstName: 'Alice', lastName: 'Banda', phoneNumber: '' });
  await seed('movano_users/bob', {
    uid: 'bob',
    firstName: 'Bob',
    lastName: 'Phiri',
    phoneNumber: '',
    walletNumbers: { MTN: '+260961111111' },
  });
});
const { as } = rules;
const profile = 'movano_users/{uid}';

describe('walletNumbers', () => {
  // The accepted form is +260, two prefix digits and seven more: +260 96 1234567. The short row
  // has eight digits after +260 and the long one ten, where nine are needed.
  it.each([
    ['an MTN 096 number', true, { MTN: '+260961234567' }],
    ['an MTN 076 number', true, { MTN: '+260761234567' }],
    ['an Airtel 097 number', true, { Airtel: '+260971234567' }],
    ['an Airtel 077 number', true, { Airtel: '+260771234567' }],
    ['one of each network', true, { MTN: '+260961234567', Airtel: '+260771234567' }],
    ['no number at all', true, {}],
    ['an Airtel number as MTN', false, { MTN: '+260971234567' }],
    ['an MTN number as Airtel', false, { Airtel: '+260761234567' }],
    ['a Zamtel network', false, { Zamtel: '+260951234567' }],
    ['another key', false, { MTN: '+260961234567', note: 'x' }],
    ['a national number', false, { MTN: '0961234567' }],
    ['a digit short', false, { MTN: '+26096123456' }],
    ['a digit over', false, { MTN: '+2609612345678' }],
    ['another country', false, { MTN: '+270961234567' }],
    ['spaces', false, { MTN: '+260 96 123 4567' }],
    ['a number, not text', false, { MTN: 260961234567 }],
  ])('the rider keeps %s: allowed %s', async (_case, allowed, walletNumbers) => {
    // Naming the whole field replaces the map, so the rules judge just the row's own entries.
    await rule(profile, 'update', 'owner').expect(allowed, updateDoc(doc(as('alice'), 'movano_users/alice'), { walletNumbers }));
  });

  it.each([
    ['a list', ['+260961234567']],
    ['a text', '+260961234567'],
  ])('refuses walletNumbers as %s', async (_case, walletNumbers) => {
    await rule(profile, 'update', 'owner').denied(updateDoc(doc(as('alice'), 'movano_users/alice'), { walletNumbers }));
  });

  it('lets the rider set one network by its field path and keeps the other', async () => {
    const bob = doc(as('bob'), 'movano_users/bob');
    // The dotted path sets one key inside the map, and the rules see the document as it would be
    // after the write: Bob's seeded MTN number together with the new Airtel one.
    await rule(profile, 'update', 'owner').allowed(updateDoc(bob, { 'walletNumbers.Airtel': '+260971234567' }));
    // 096 is an MTN prefix, so the same path is refused with this value.
    await rule(profile, 'update', 'owner').denied(updateDoc(bob, { 'walletNumbers.Airtel': '+260961234567' }));
    await rule(profile, 'read', 'owner').allowed(getDoc(bob));
  });

  it('is the rider own: another rider neither writes nor reads it', async () => {
    const caller = riderKind('bob', 'alice');
    // The owner may write this same map in the first table, so the refusal here comes from who is
    // calling.
    await rule(profile, 'update', caller).denied(
      updateDoc(doc(as('bob'), 'movano_users/alice'), { walletNumbers: { MTN: '+260961234567' } }),
    );
    await rule(profile, 'read', caller).denied(getDoc(doc(as('bob'), 'movano_users/alice')));
    await rule(profile, 'update', 'signed out').denied(updateDoc(doc(as(null), 'movano_users/alice'), { walletNumbers: {} }));
  });

  it('holds a new profile to the same shape', async () => {
    const carol = (walletNumbers: unknown) =>
      setDoc(doc(as('carol'), 'movano_users/carol'), {
        uid: 'carol',
        firstName: 'Carol',
        lastName: 'Zulu',
        phoneNumber: '',
        walletNumbers,
      });
    // The refused attempt goes first: it leaves no document behind, so the next one is still a
    // create. In the other order this one would be an update.
    await rule(profile, 'create', 'owner').denied(carol({ Airtel: '+260961234567' }));
    await rule(profile, 'create', 'owner').allowed(carol({ Airtel: '+260971234567' }));
  });
});
