/*
 * Checks that the banner pictures' setting yields its single https host, null when all pictures
 * are packaged, and an error when the host is ambiguous or the address carries extras.
 */
import { describe, expect, it } from 'vitest';
import { bannerHostOf } from './bannerHost';

describe('the banner host recorded from the banner pictures', () => {
  it.each<[string, string[], string | null]>([
    ['packaged pictures alone', ['/assets/images/banner_1.png', '/assets/images/banner_2.png'], null],
    [
      'https pictures of one host beside packaged ones',
      ['https://cdn.movano.example/a.png', '/assets/images/banner_2.png', 'https://cdn.movano.example/c.png'],
      'cdn.movano.example',
    ],
  ])('%s', (_label, images, host) => {
    expect(bannerHostOf(images)).toBe(host);
  });

  // The last two have only one host each, so it is the user part or port itself that must throw.
  it.each([
    ['two hosts', ['https://cdn.movano.example/a.png', 'https://other.example/b.png']],
    ['a user part', ['https://me@cdn.movano.example/a.png']],
    ['a port', ['https://cdn.movano.example:8443/a.png']],
  ])('refuses %s, which the rules would never match', (_label, images) => {
    expect(() => bannerHostOf(images)).toThrow();
  });
});
