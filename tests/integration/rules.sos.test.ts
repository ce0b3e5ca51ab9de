import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { EmergencyContacts, SosReport } from '../../src/models/SosReport';
import { Instant } from '../../src/models/values';
import { riderKind, rule, rulesSuite, type CallerKind, type RuleOperation } from './rulesEnv';

const rules = rulesSuite('demo-movano-rules-sos');
const { as, seed } = rules;
const CONTACTS = 'emergency_contacts/{uid}';
const REPORTS = 'sos_reports/{reportId}';

const contacts = (...numbers: unknown[]) => ({ emergency_contacts: numbers });

describe('trusted contacts', () => {
  it.each([
    ['the owner stores three numbers', 'alice', 'alice', contacts('+260971111111', '097 222 2222', '(097) 3333333'), true],
    ['the owner stores an empty list', 'alice', 'alice', contacts(), true],
    ['the record the app writes', 'alice', 'alice', EmergencyContacts.of(['0971234567']).toJson(), true],
    ['another rider writes them', 'bob', 'alice', contacts('0971111111'), false],
    ['nobody signed in, as "unknown_user"', null, 'unknown_user', contacts('0971111111'), false],
    ['a fourth number', 'alice', 'alice', contacts('0971', '0972', '0973', '0974'), false],
    ['the same number twice', 'alice', 'alice', contacts('0971111111', '0971111111'), false],
    ['a number with blanks around it', 'alice', 'alice', contacts(' 0971111111'), false],
    ['a text that is no number', 'alice', 'alice', contacts('call me maybe'), false],
    ['a number with a link part', 'alice', 'alice', contacts('0971111111;ext=1'), false],
    ['an endless number', 'alice', 'alice', contacts('1'.repeat(33)), false],
    ['a number that is not text', 'alice', 'alice', contacts(971111111), false],
    ['a list that is not a list', 'alice', 'alice', { emergency_contacts: '0971111111' }, false],
    ['a field besides the list', 'alice', 'alice', { ...contacts('0971111111'), note: 'x' }, false],
    ['no list at all', 'alice', 'alice', {}, false],
    [
      'a name beside each number',
      'alice',
      'alice',
      { ...contacts('+260971111111', '0972222222'), emergency_contact_names: ['Mum', ''] },
      true,
    ],
    ['names of another list', 'alice', 'alice', { ...contacts('0971111111'), emergency_contact_names: ['Mum', 'Dad'] }, false],
    ['a name that is not text', 'alice', 'alice', { ...contacts('0971111111'), emergency_contact_names: [5] }, false],
    ['an endless name', 'alice', 'alice', { ...contacts('0971111111'), emergency_contact_names: ['x'.repeat(41)] }, false],
  ])('%s: allowed %s', async (_what, uid, owner, data, allowed) => {
    await rule(CONTACTS, 'create', riderKind(uid, owner)).expect(
      allowed,
      setDoc(doc(as(uid), 'emergency_contacts', owner), data, { merge: true }),
    );
  });

  it.each<[string, string | null, CallerKind, boolean]>([
    ['the owner', 'alice', 'owner', true],
    ['another rider', 'bob', 'other rider', false],
    ['nobody signed in', null, 'signed out', false],
  ])('%s reads, shortens and removes the list: allowed %s', async (_who, uid, caller, allowed) => {
    await seed('emergency_contacts/alice', contacts('0971111111', '0972222222'));
    const ref = doc(as(uid), 'emergency_contacts', 'alice');
    await rule(CONTACTS, 'read', caller).expect(allowed, getDoc(ref));
    await rule(CONTACTS, 'update', caller).expect(allowed, updateDoc(ref, contacts('0971111111')));
    await rule(CONTACTS, 'delete', caller).expect(allowed, deleteDoc(ref));
  });

  it('are never listed, not even by their owner', async () => {
    await seed('emergency_contacts/alice', contacts('0971111111'));
    await rule(CONTACTS, 'list', 'owner').denied(getDocs(collection(as('alice'), 'emergency_contacts')));
  });
});

describe('SOS reports', () => {
  const at = Instant.fromDate(new Date(2025, 2, 1, 14, 5, 9, 123));
  const here = { lat: -15.4167, lng: 28.2833 };
  const base = (extra: Record<string, unknown> = {}) => ({
    userId: 'alice',
    timestamp: '2025-03-01T14:05:09.123',
    action: 'call_police',
    ...extra,
  });

  it.each([
    ['call_police', SosReport.plain('alice', 'call_police', at).toJson(), true],
    ['call_ambulance', SosReport.plain('alice', 'call_ambulance', at).toJson(), true],
    ['call_fire', SosReport.plain('alice', 'call_fire', at).toJson(), true],
    ['notify_contact', SosReport.plain('alice', 'notify_contact', at).toJson(), true],
    ['share_location', SosReport.sharedLocation('alice', here, at).toJson(), true],
    ['share_location without a reading', SosReport.sharedLocation('alice', { lat: null, lng: null }, at).toJson(), true],
    ['contact_notified', SosReport.contactNotified('alice', '+260971234567', here, at).toJson(), true],
    ['report_incident with blanks only', SosReport.incident('alice', '   ', here, at).toJson(), true],
    ['a timestamp with microseconds', SosReport.plain('alice', 'call_fire', Instant.fromEpochMicros(at.epochMicros + 7)).toJson(), true],
    ["another rider's id", base({ userId: 'bob' }), false],
    ['"unknown_user" as the id', base({ userId: 'unknown_user' }), false],
    ['no id', { timestamp: '2025-03-01T14:05:09.123', action: 'call_police' }, false],
    ['an unknown action', base({ action: 'call_taxi' }), false],
    ['a call with a location', base({ location: here }), false],
    ['a call with an extra field', base({ note: 'hi' }), false],
    ['a shared location without its location', base({ action: 'share_location' }), false],
    ['a location outside the globe', base({ action: 'share_location', location: { lat: 91, lng: 28 } }), false],
    ['a location given as text', base({ action: 'share_location', location: { lat: '-15.4', lng: '28.3' } }), false],
    ['a location with more than two keys', base({ action: 'share_location', location: { ...here, alt: 1200 } }), false],
    ['a notified contact without the contact', base({ action: 'contact_notified', location: here }), false],
    ['a notified contact that is no number', base({ action: 'contact_notified', contact: '<script>', location: here }), false],
    ['an empty incident description', base({ action: 'report_incident', incidentDescription: '', location: here }), false],
    ['an endless incident description', base({ action: 'report_incident', incidentDescription: 'x'.repeat(2001), location: here }), false],
    ['an incident without a location', base({ action: 'report_incident', incidentDescription: 'Help' }), false],
    ['a timestamp with a zone', base({ timestamp: '2025-03-01T14:05:09.123Z' }), false],
    ['a timestamp that is not text', base({ timestamp: 1740830709123 }), false],
  ])('a signed-in rider files %s: allowed %s', async (_what, data, allowed) => {
    // A report filed under another rider's id is filed for them: the other rider's case.
    const filedFor = (data as Record<string, unknown>)['userId'];
    await rule(REPORTS, 'create', riderKind('alice', typeof filedFor === 'string' ? filedFor : 'alice')).expect(
      allowed,
      addDoc(collection(as('alice'), 'sos_reports'), data),
    );
  });

  it('nobody signed in files none, not even a call', async () => {
    await rule(REPORTS, 'create', 'signed out').denied(addDoc(collection(as(null), 'sos_reports'), base({ userId: 'unknown_user' })));
    await rule(REPORTS, 'create', 'signed out').denied(addDoc(collection(as(null), 'sos_reports'), base({ userId: '' })));
  });

  it.each<[string, RuleOperation, (db: Firestore) => Promise<unknown>]>([
    ['reads', 'read', (db) => getDoc(doc(db, 'sos_reports/r1'))],
    ['lists', 'list', (db) => getDocs(collection(db, 'sos_reports'))],
    ['changes', 'update', (db) => updateDoc(doc(db, 'sos_reports/r1'), { action: 'call_fire' })],
    ['overwrites', 'update', (db) => setDoc(doc(db, 'sos_reports/r1'), base())],
    ['deletes', 'delete', (db) => deleteDoc(doc(db, 'sos_reports/r1'))],
  ])('the rider who filed a report never %s it', async (_what, op, act) => {
    await seed('sos_reports/r1', base());
    await rule(REPORTS, op, 'owner').denied(act(as('alice')));
  });
});
