import { describe, expect, it } from 'vitest';
import { countryList, lengthFits } from './phoneCountries';

describe('phone countries', () => {
  it('starts with Zambia at +260 and lists every country once', () => {
    const list = countryList();
    expect(list[0]).toMatchObject({ code: 'ZM', dialCode: '+260', name: 'Zambia' });
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
    expect(list.find((c) => c.code === 'GB')?.dialCode).toBe('+44');
  });

  it.each([
    ['971234567', 'ZM', true],
    ['97123456', 'ZM', false],
    ['9712345678', 'ZM', false],
    ['', 'ZM', false],
    ['97 123 4567', 'ZM', false],
    ['7911123456', 'GB', true],
    ['79111', 'GB', false],
  ] as const)('%j fits %s: %s', (national, country, fits) => {
    expect(lengthFits(national, country)).toBe(fits);
  });
});
