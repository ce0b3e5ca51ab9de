import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/AppUser';
import type { PickedImage } from '../platform/imagePicker';
import { EditProfileController, type EditProfileDeps } from './EditProfileController';
import { profileCatalogue } from './messages';
import { dataCatalogue } from '../data/messages';

const photo: PickedImage = { blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), name: 'p.jpg' };
const stored = AppUser.create({
  uid: 'alice',
  firstName: 'Mwila',
  lastName: 'Banda',
  phoneNumber: '+260971234567',
  profilePhotoUrl: 'http://files/old.jpg',
});

function dialog(user: AppUser | null, over: Partial<EditProfileDeps> = {}) {
  const log: string[] = [];
  const deps: EditProfileDeps = {
    user,
    currentUid: () => 'alice',
    db: {
      saveUserDetails: async (first, last, phone, url) => void log.push(`save ${first}|${last}|${phone}|${url ?? ''}`),
      getUserDetails: async () => stored,
    },
    picker: { pick: async () => photo },
    upload: async (uid) => (log.push(`upload ${uid}`), `http://files/${uid}.jpg`),
    message: (text) => void log.push(`message ${text}`),
    close: () => void log.push('close'),
    onSaved: () => void log.push('reload'),
    ...over,
  };
  return { c: new EditProfileController(deps), log };
}

describe('saving the profile', () => {
  it.each([
    [
      'without a picked photo: the stored link again, no upload',
      stored,
      false,
      ['save Chanda|Banda|+260971234567|http://files/old.jpg', 'close', 'reload'],
    ],
    [
      'with a picked photo: uploaded under the rider id first',
      stored,
      true,
      ['upload alice', 'save Chanda|Banda|+260971234567|http://files/alice.jpg', 'close', 'reload'],
    ],
    [
      'opened without a record: the stored number is read, the photo goes under the signed-in id',
      null,
      true,
      ['upload alice', 'save Chanda|Banda|+260971234567|http://files/alice.jpg', 'close', 'reload'],
    ],
  ])('%s', async (_case, user, pick, expected) => {
    const { c, log } = dialog(user);
    c.setFirstName('Chanda');
    // A dialog opened without a record starts with empty names, which are not saved.
    if (user === null) c.setLastName('Banda');
    if (pick) await c.pickImage();
    await c.save();
    expect(log).toEqual(expected);
  });

  it('saves the names trimmed', async () => {
    const { c, log } = dialog(stored);
    c.setFirstName('  Chanda ');
    c.setLastName(' Phiri  ');
    await c.save();
    expect(log[0]).toBe('save Chanda|Phiri|+260971234567|http://files/old.jpg');
  });

  it.each([
    ['blank names', '   ', '', 'Please enter your first name.', 'Please enter your last name.'],
    ['a name longer than the store takes', 'a'.repeat(101), 'Banda', 'Your first name can be at most 100 characters long.', null],
  ])('says what is wrong under the field and saves nothing: %s', async (_case, first, last, firstError, lastError) => {
    const { c, log } = dialog(stored);
    c.setFirstName(first);
    c.setLastName(last);
    await c.save();
    expect(log).toEqual([]);
    expect([c.firstNameError, c.lastNameError, c.saving]).toEqual([firstError, lastError, false]);
    c.setFirstName('Chanda');
    expect(c.firstNameError).toBeNull();
  });

  it('ignores a second press while saving', async () => {
    const { c, log } = dialog(stored);
    await Promise.all([c.save(), c.save()]);
    expect(log.filter((l) => l.startsWith('save'))).toHaveLength(1);
  });

  it('stays open with what was typed and tells the rider when the save is refused', async () => {
    const { c, log } = dialog(stored, {
      db: { saveUserDetails: () => Promise.reject(new Error('permission-denied')), getUserDetails: async () => stored },
    });
    c.setLastName('Phiri');
    await c.save();
    expect(log).toEqual([`message ${profileCatalogue.editProfile.saveFailed}`]);
    expect([c.saving, c.lastName]).toEqual([false, 'Phiri']);
  });

  it('refuses a picked picture that the file store would not take, and says which ones it takes', async () => {
    const bmp: PickedImage = { blob: new Blob(['BM', new Uint8Array(10)], { type: 'image/bmp' }), name: 'p.bmp' };
    const { c, log } = dialog(stored, { picker: { pick: async () => bmp } });
    await c.pickImage();
    expect([c.picked, log]).toEqual([null, [`message ${dataCatalogue.photoRefused}`]]);
  });

  it('keeps the picture unchanged when the gallery is cancelled', async () => {
    const { c } = dialog(stored, { picker: { pick: async () => null } });
    await c.pickImage();
    expect(c.picked).toBeNull();
  });
});
