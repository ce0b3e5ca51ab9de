import { describe, expect, it } from 'vitest';
import { EmergencyContacts, isPhoneText, SosReport } from './SosReport';
import { Instant } from './values';

const at = Instant.fromDate(new Date(2025, 2, 1, 14, 5, 9, 123));
const here = { lat: -15.4167, lng: 28.2833 };

describe('SOS records', () => {
  it.each([
    ['call_police', SosReport.plain('u1', 'call_police', at), {}],
    ['call_ambulance', SosReport.plain('u1', 'call_ambulance', at), {}],
    ['call_fire', SosReport.plain('u1', 'call_fire', at), {}],
    ['notify_contact', SosReport.plain('u1', 'notify_contact', at), {}],
    ['share_location', SosReport.sharedLocation('u1', here, at), { location: here }],
    ['contact_notified', SosReport.contactNotified('u1', '+260971234567', here, at), { contact: '+260971234567', location: here }],
    [
      'report_incident',
      SosReport.incident('u1', '  ', { lat: null, lng: null }, at),
      { incidentDescription: '  ', location: { lat: null, lng: null } },
    ],
  ])('%s carries the common fields and exactly its own', (action, report, own) => {
    expect(report.toJson()).toStrictEqual({ userId: 'u1', timestamp: '2025-03-01T14:05:09.123', action, ...own });
  });

  it('stamps local time with microseconds only when they are not zero', () => {
    const micros = Instant.fromEpochMicros(at.epochMicros + 42);
    expect(SosReport.plain('u1', 'call_fire', micros).timestamp).toBe('2025-03-01T14:05:09.123042');
    expect(SosReport.plain('u1', 'call_fire', Instant.fromDate(new Date(2025, 11, 31, 23, 59, 59, 0))).timestamp).toBe(
      '2025-12-31T23:59:59.000',
    );
  });
});

describe('trusted contacts', () => {
  const three = EmergencyContacts.of(['0971111111', '0972222222', '0973333333']);

  it('reads a missing document, a missing field and stray entries as what they hold', () => {
    expect(EmergencyContacts.fromJson(undefined).numbers).toEqual([]);
    expect(EmergencyContacts.fromJson({ other: 1 }).numbers).toEqual([]);
    expect(EmergencyContacts.fromJson({ emergency_contacts: ['0971', 5, null, '0972'] }).numbers).toEqual(['0971', '0972']);
  });

  it.each([
    ['a trimmed new number', ['0971111111'], '  +260 97 123 4567 ', ['0971111111', '+260 97 123 4567']],
    ['the first number', [], '0971111111', ['0971111111']],
    ['an empty text', ['0971111111'], '', null],
    ['blanks only', ['0971111111'], '   ', null],
    ['a number already kept', ['0971111111'], '0971111111', null],
    ['a kept number typed with blanks around it', ['0971111111'], ' 0971111111\t', null],
    ['a fourth number', three.numbers, '0974444444', null],
  ])('adding %s', (_what, kept, typed, expected) => {
    const next = EmergencyContacts.of(kept).adding(typed);
    expect(next === null ? null : next.numbers).toEqual(expected);
  });

  it('stops taking numbers at three and takes them again after a deletion', () => {
    expect(three.canAdd).toBe(false);
    const two = three.without('0972222222');
    expect(two.numbers).toEqual(['0971111111', '0973333333']);
    expect(two.canAdd).toBe(true);
    expect(two.toJson()).toEqual({ emergency_contacts: ['0971111111', '0973333333'], emergency_contact_names: ['', ''] });
  });

  it.each([
    ['+260971234567', true],
    ['097 123-4567', true],
    ['(097) 1234567', true],
    ['097-', false],
    ['991', true],
    ['', false],
    [' 0971234567', false],
    ['0971234567?x=1', false],
    ['call me', false],
    ['+', false],
    ['1'.repeat(33), false],
  ])('%j is a phone text: %s', (text, ok) => {
    expect(isPhoneText(text)).toBe(ok);
  });
});
