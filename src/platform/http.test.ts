import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './http';

describe('response body decoding', () => {
  // "Café" in ISO-8859-1 and in UTF-8.
  const latin1 = new Uint8Array([0x43, 0x61, 0x66, 0xe9]);
  const utf8 = new TextEncoder().encode('Café');

  it.each([
    ['application/json; charset=ISO-8859-1', latin1],
    ['application/json;charset="iso-8859-1"', latin1],
    ['application/json; charset=UTF-8', utf8],
    ['application/json', utf8],
    [null, utf8],
    ['text/plain; charset=no-such-charset', utf8],
  ])('content type %j decodes its bytes', (contentType, bytes) => {
    expect(decodeBody(bytes, contentType)).toBe('Café');
  });

  it('finds the charset among other parameters', () => {
    expect(charsetOf('text/html; q=1; Charset=windows-1252; x=y')).toBe('windows-1252');
  });
});
