import { describe, expect, it, vi } from 'vitest';
import type { ImageSource, PickedImage } from '../platform/imagePicker';
import { ConfirmDetailsController, PHOTO_UPLOAD_TIME_LIMIT_MS } from './ConfirmDetailsController';
import { UserDetailsController, type ConfirmArgs } from './UserDetailsController';
import { createElement } from 'react';
import { authCatalogue } from './messages';
import { dataCatalogue } from '../data/messages';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const png = (): PickedImage => ({ blob: new Blob([new Uint8Array(PNG_SIGNATURE)], { type: 'image/png' }), name: 'p.png' });
const picked = (type: string, ...bytes: (number[] | string)[]): PickedImage => ({
  blob: new Blob(
    bytes.map((b) => (typeof b === 'string' ? b : new Uint8Array(b))),
    { type },
  ),
  name: 'picked',
});

function wizard(pick: (s: ImageSource) => Promise<PickedImage | null> = async () => png(), verifiedPhone: string | null = null) {
  const messages: string[] = [];
  const pushed: ConfirmArgs[] = [];
  const c = new UserDetailsController({
    push: () => undefined,
    confirmScreen: (args) => {
      pushed.push(args);
      return createElement('div');
    },
    pickImage: pick,
    message: (t) => messages.push(t),
    previewUrl: (i) => `preview:${i.name}`,
    releasePreview: () => undefined,
    verifiedPhone,
  });
  return { c, messages, pushed };
}

describe('UserDetailsController', () => {
  it.each([
    [0, 'Please enter your first name.'],
    [1, 'Please enter your last name.'],
    [2, 'Please enter your phone number.'],
  ])('stays on page %i while its field is blank or spaces', (page, message) => {
    const { c, messages } = wizard();
    c.setFirstName('Mwila');
    c.setLastName('Banda');
    for (let p = 0; p < page; p++) c.nextPage();
    if (page === 0) c.setFirstName('   ');
    if (page === 1) c.setLastName('  ');
    c.setPhoneNumber(' ');
    c.nextPage();
    expect(c.page).toBe(page);
    expect(messages).toEqual([message]);
  });

  it('stays on a page whose text is longer than the store takes, and says how long it may be', () => {
    const { c, messages } = wizard();
    c.setFirstName('a'.repeat(101));
    c.nextPage();
    c.setFirstName('Mwila');
    c.nextPage();
    c.setLastName('Banda');
    c.nextPage();
    c.setPhoneNumber('+260 97'.padEnd(33, '1'));
    c.phonePageNext();
    expect([c.page, c.phoneError]).toEqual([2, 'Your phone number can be at most 32 characters long.']);
    expect(messages).toEqual(['Your first name can be at most 100 characters long.']);
  });

  it('goes back keeping the inputs and never below page 0', () => {
    const { c } = wizard();
    c.previousPage();
    expect(c.page).toBe(0);
    c.setFirstName('Mwila');
    c.nextPage();
    c.previousPage();
    expect([c.page, c.firstName]).toEqual([0, 'Mwila']);
  });

  it('shows "Phone number is required" only after Next, and takes a number without +260', () => {
    const { c } = wizard();
    c.setFirstName('A');
    c.setLastName('B');
    c.nextPage();
    c.nextPage();
    expect(c.phoneError).toBeNull();
    c.phonePageNext();
    expect([c.page, c.phoneError]).toEqual([2, 'Phone number is required']);
    c.setPhoneNumber('0971234567');
    c.phonePageNext();
    expect([c.page, c.phoneError]).toEqual([3, null]);
  });

  it('shows the number a phone sign-in verified, keeps it and hands it on', () => {
    const { c, pushed } = wizard(undefined, '+260971234567');
    expect([c.phoneLocked, c.phoneNumber]).toEqual([true, '+260971234567']);
    c.setFirstName('Mwila');
    c.nextPage();
    c.setLastName('Banda');
    c.nextPage();
    c.setPhoneNumber('');
    c.phonePageNext();
    c.submitDetails();
    expect([c.phoneError, pushed.map((a) => a.phoneNumber)]).toEqual([null, ['+260971234567']]);
  });

  it('asks for the number of an e-mail account, which has none verified', () => {
    const { c } = wizard(undefined, null);
    c.setPhoneNumber('0971234567');
    expect([c.phoneLocked, c.phoneNumber]).toEqual([false, '0971234567']);
  });

  it('keeps a picked photo, ignores a cancel and reports a failing picker', async () => {
    let next: () => Promise<PickedImage | null> = async () => png();
    const { c, messages } = wizard(() => next());
    await c.pickPhoto('camera');
    expect(c.photoUrl).toBe('preview:p.png');
    next = async () => null;
    await c.pickPhoto('gallery');
    expect(c.photo?.name).toBe('p.png');
    next = async () => {
      throw new Error('camera busy');
    };
    await c.pickPhoto('camera');
    expect(messages).toEqual(['Error picking image: camera busy']);
  });

  it('hands trimmed inputs to the confirmation, with or without a photo', () => {
    const { c, pushed } = wizard();
    c.setFirstName('  Mwila ');
    c.setLastName(' Banda');
    c.setPhoneNumber(' +260971234567 ');
    c.submitDetails();
    expect(pushed[0]).toMatchObject({ firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567', photo: null });
  });
});

describe('ConfirmDetailsController', () => {
  type Upload = (uid: string, image: PickedImage) => Promise<string>;
  function confirm(
    photo: PickedImage | null,
    opts: { uid?: string | null; saveError?: Error; uploads?: Upload[]; answers?: boolean[] } = {},
  ) {
    const log: string[] = [];
    const messages: string[] = [];
    const uploads = opts.uploads ?? [async () => 'https://files/u1.jpg'];
    const answers = opts.answers ?? [];
    const args: ConfirmArgs = {
      firstName: 'Mwila',
      lastName: 'Banda',
      phoneNumber: '+260971234567',
      photo,
      previousPage: () => log.push('previousPage'),
    };
    const c = new ConfirmDetailsController(args, {
      currentUid: () => (opts.uid === undefined ? 'u1' : opts.uid),
      db: {
        saveUserDetails: async (f, l, p, url) => {
          log.push(`save ${f} ${l} ${p} ${JSON.stringify(url)}`);
          if (opts.saveError) throw opts.saveError;
        },
      },
      upload: (uid, image) => {
        log.push(`upload ${uid} ${image.name}`);
        const next = uploads.shift();
        if (!next) throw new Error('no more uploads scripted');
        return next(uid, image);
      },
      showProgress: () => {
        log.push('progress');
        return () => log.push('progress closed');
      },
      photoFailed: async (reason) => {
        const again = answers.shift() ?? false;
        log.push(`photo failed: ${reason} -> ${again ? 'try again' : 'without photo'}`);
        return again;
      },
      message: (t) => messages.push(t),
      removeSelf: () => log.push('removeSelf'),
      replaceSelf: () => log.push('replaceSelf MainScreen'),
      main: () => createElement('div'),
    });
    return { c, log, messages, args };
  }

  it('uploads, saves with the URL and replaces itself with the main screen', async () => {
    const { c, log } = confirm(png());
    await c.confirm();
    expect(log).toEqual([
      'progress',
      'upload u1 p.png',
      'save Mwila Banda +260971234567 "https://files/u1.jpg"',
      'progress closed',
      'replaceSelf MainScreen',
    ]);
  });

  it.each([
    ['no photo', null, []],
    ['a file that is not an image', { blob: new Blob(['x'], { type: 'text/plain' }), name: 'a.txt' }, [dataCatalogue.photoRefused]],
    // Pictures the browser calls images but the file store does not take.
    ['a BMP picture', picked('image/bmp', 'BM', [0x36, 0, 0, 0, 0, 0, 0, 0, 0, 0]), [dataCatalogue.photoRefused]],
    ['an AVIF picture', picked('image/avif', [0, 0, 0, 0x1c], 'ftypavif', [0, 0]), [dataCatalogue.photoRefused]],
    ['BMP bytes named PNG', picked('image/png', 'BM', [0x36, 0, 0, 0, 0, 0, 0, 0, 0, 0]), [dataCatalogue.photoRefused]],
  ])('saves without a URL after %s', async (_l, photo, messages) => {
    const r = confirm(photo);
    await r.c.confirm();
    expect(r.log).toContain('save Mwila Banda +260971234567 null');
    expect(r.log.at(-1)).toBe('replaceSelf MainScreen');
    expect(r.messages).toEqual(messages);
  });

  it('tells the rider of a failed upload and uploads the kept photo again on "Try Again"', async () => {
    const failing: Upload = async () => Promise.reject(new Error('storage/retry-limit-exceeded'));
    const { c, log, args } = confirm(png(), { uploads: [failing, async () => 'https://files/u1.jpg'], answers: [true] });
    await c.confirm();
    expect(log).toEqual([
      'progress',
      'upload u1 p.png',
      'progress closed',
      'photo failed: storage/retry-limit-exceeded -> try again',
      'progress',
      'upload u1 p.png',
      'save Mwila Banda +260971234567 "https://files/u1.jpg"',
      'progress closed',
      'replaceSelf MainScreen',
    ]);
    expect(args.photo?.name).toBe('p.png');
  });

  it('saves without the photo only when the rider chooses to', async () => {
    const failing: Upload = async () => Promise.reject(new Error('refused'));
    const { c, log } = confirm(png(), { uploads: [failing], answers: [false] });
    await c.confirm();
    expect(log.slice(2)).toEqual([
      'progress closed',
      'photo failed: refused -> without photo',
      'progress',
      'save Mwila Banda +260971234567 null',
      'progress closed',
      'replaceSelf MainScreen',
    ]);
  });

  it('gives up on an upload that hangs after its time limit', async () => {
    vi.useFakeTimers();
    try {
      const { c, log } = confirm(png(), { uploads: [() => new Promise<string>(() => undefined)], answers: [false] });
      const done = c.confirm();
      await vi.advanceTimersByTimeAsync(PHOTO_UPLOAD_TIME_LIMIT_MS);
      await done;
      expect(log).toContain(`photo failed: ${authCatalogue.confirm.uploadTooSlow} -> without photo`);
      expect(log.at(-1)).toBe('replaceSelf MainScreen');
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays with "Failed to save: " and closes the progress when saving fails', async () => {
    const { c, log, messages } = confirm(null, { saveError: new Error('permission denied') });
    await c.confirm();
    expect(messages).toEqual(['Failed to save: permission denied']);
    expect(log.slice(-1)).toEqual(['progress closed']);
  });

  it('needs a signed-in rider', async () => {
    const { c, log, messages } = confirm(null, { uid: null });
    await c.confirm();
    expect(messages).toEqual(['User not logged in']);
    expect(log).toEqual([]);
  });

  it('edit closes itself and moves the wizard back one page', () => {
    const { c, log } = confirm(null);
    c.edit();
    expect(log).toEqual(['removeSelf', 'previousPage']);
  });
});
