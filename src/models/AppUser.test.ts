import { describe, expect, it } from 'vitest';
import { AppUser } from './AppUser';

describe('AppUser.fromMap', () => {
  it('reads a full profile and takes the uid from the document id, not the fields', () => {
    const u = AppUser.fromMap(
      { uid: 'other', firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567', profilePhotoUrl: 'https://x/p.jpg' },
      'u1',
    );
    expect(u).toMatchObject({
      uid: 'u1',
      firstName: 'Mwila',
      lastName: 'Banda',
      phoneNumber: '+260971234567',
      profilePhotoUrl: 'https://x/p.jpg',
    });
  });

  it('gives "" for missing names and number and null for a missing photo', () => {
    const u = AppUser.fromMap({ email: 'a@b.zm' }, 'u2');
    expect([u.firstName, u.lastName, u.phoneNumber, u.profilePhotoUrl]).toEqual(['', '', '', null]);
  });

  it.each([
    ['phoneNumber', 971234567],
    ['firstName', true],
    ['lastName', ['Banda']],
    ['profilePhotoUrl', { url: 'x' }],
  ])('fails when "%s" is present but not text (%j)', (key, value) => {
    expect(() => AppUser.fromMap({ firstName: 'A', [key]: value }, 'u3')).toThrow(TypeError);
  });
});
