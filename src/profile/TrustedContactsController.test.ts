import { describe, expect, it } from 'vitest';
import { EmergencyContacts, zambianNumber } from '../models/SosReport';
import { memorySosStore } from '../data/testing/memorySosStore';
import { TrustedContactsController } from './TrustedContactsController';

function setup(stored: string[] = [], names: string[] = []) {
  const store = memorySosStore();
  if (stored.length > 0) {
    store.contacts.set('rider-1', stored);
    store.names.set('rider-1', names);
  }
  const messages: string[] = [];
  const c = new TrustedContactsController({ uid: 'rider-1', store, message: (text) => messages.push(text) });
  return { c, store, messages };
}

describe('Zambian numbers', () => {
  it.each([
    ['+260971234567', '+260971234567'],
    ['+260 97 123 4567', '+260971234567'],
    ['0971234567', '+260971234567'],
    ['(097) 123-4567', '+260971234567'],
    ['+26097123456', null],
    ['+2609712345678', null],
    ['+254712345678', null],
    ['971234567', null],
    ['0971234567;ext=1', null],
    ['', null],
  ])('%s is kept as %s', (typed, kept) => {
    expect(zambianNumber(typed)).toBe(kept);
  });
});

describe('the names beside the numbers', () => {
  it('reads an older document of numbers alone, and names only when there is one per number', () => {
    expect(EmergencyContacts.fromJson({ emergency_contacts: ['0971111111'] }).names).toEqual(['']);
    expect(
      EmergencyContacts.fromJson({ emergency_contacts: ['0971111111', '0972222222'], emergency_contact_names: ['Mum'] }).names,
    ).toEqual(['', '']);
    const both = EmergencyContacts.fromJson({
      emergency_contacts: ['0971111111', 5, '0972222222'],
      emergency_contact_names: ['Mum', 'x', 7],
    });
    expect([both.numbers, both.names]).toEqual([
      ['0971111111', '0972222222'],
      ['Mum', ''],
    ]);
  });

  it('keeps each name with its number through additions and removals, and writes both lists', () => {
    const list = EmergencyContacts.of(['0971111111', '0972222222'], ['Mum', 'Dad'])
      .adding(' +260973333333 ', ' Sis ')!
      .without('0971111111');
    expect(list.toJson()).toEqual({ emergency_contacts: ['0972222222', '+260973333333'], emergency_contact_names: ['Dad', 'Sis'] });
    expect(list.nameOf('+260973333333')).toBe('Sis');
  });
});

describe('trusted contacts under Profile', () => {
  it("adds a named contact in the +260 form and removes one, keeping the sheet's numbers", async () => {
    const { c, store, messages } = setup(['097 111 1111'], ['']);
    await c.load();
    expect(await c.add('  Mum ', '0972222222')).toBe(true);
    expect(store.contacts.get('rider-1')).toEqual(['097 111 1111', '+260972222222']);
    expect(store.names.get('rider-1')).toEqual(['', 'Mum']);
    expect(await c.remove('097 111 1111')).toBe(true);
    expect(store.writes).toEqual(['set', 'update']);
    expect(c.contacts.numbers).toEqual(['+260972222222']);
    expect(messages).toEqual(['Mum added to your trusted contacts', '097 111 1111 removed from your trusted contacts']);
  });

  it.each([
    ['no name', '  ', '0972222222', 'name'],
    ['a name too long', 'x'.repeat(41), '0972222222', 'name'],
    ['a number outside Zambia', 'Mum', '+254712345678', 'number'],
    ['a number already kept, typed another way', 'Mum', '+260 97 111 1111', 'number'],
  ])('refuses %s and writes nothing', async (_what, name, number, field) => {
    const { c, store } = setup(['+260971111111'], ['Dad']);
    await c.load();
    expect(c.problems(name, number)[field as 'name' | 'number']).not.toBeNull();
    expect(await c.add(name, number)).toBe(false);
    expect(store.writes).toEqual([]);
  });

  it('takes no fourth contact', async () => {
    const { c, store } = setup(['+260971111111', '+260972222222', '+260973333333'], ['A', 'B', 'C']);
    await c.load();
    expect(c.contacts.canAdd).toBe(false);
    expect(await c.add('D', '+260974444444')).toBe(false);
    expect(store.writes).toEqual([]);
  });

  it('a failed read or write says so and keeps the list as it was', async () => {
    const { c, store, messages } = setup(['+260971111111'], ['Dad']);
    store.failRead = new Error('offline');
    await c.load();
    expect(c.problem).toMatch(/Could not load/);
    store.failRead = null;
    await c.load();
    store.failWrite = new Error('unavailable');
    expect(await c.add('Mum', '0972222222')).toBe(false);
    expect(c.contacts.numbers).toEqual(['+260971111111']);
    expect(messages).toEqual(['Could not save your trusted contacts. Check your connection and try again.']);
  });
});
