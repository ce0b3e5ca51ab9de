import { describe, expect, it } from 'vitest';
import { loadNumbering, ZAMBIA } from './phoneCountries';

describe('phone countries', () => {
  it('starts with Zambia at +260, as the field shows before the metadata arrives, and lists every country once', async () => {
    const list = (await loadNumbering()).countries;
    expect(list[0]).toEqual(ZAMBIA);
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
  ] as const)('%j fits %s: %s', async (national, country, fits) => {
    expect((await loadNumbering()).lengthFits(national, country)).toBe(fits);
  });
});
