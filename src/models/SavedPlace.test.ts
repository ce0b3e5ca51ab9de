import { describe, expect, it } from 'vitest';
import { LatLng } from './LatLng';
import { inPlaceOrder, nextFavouriteId, SavedPlace } from './SavedPlace';

const AT = { latitude: -15.3983, longitude: 28.3071 };
const place = (id: string, name: string | null = id.startsWith('favourite') ? id : null) =>
  new SavedPlace(`${id} address`, new LatLng(AT.latitude, AT.longitude), id, name);

describe('saved places', () => {
  it.each([
    ['home', { address: 'Kabulonga Road', coordinates: AT }, 'Home'],
    ['work', { address: 'Cairo Road', coordinates: AT, name: 'ignored for Work' }, 'Work'],
    ['favourite_3', { address: 'Levy Junction', coordinates: AT, name: 'Gym' }, 'Gym'],
  ])('read %s as "%s"', (id, data, title) => {
    expect(SavedPlace.fromJson(data, id).title).toBe(title);
  });

  it.each([
    ['a favourite without a name', 'favourite_1', { address: 'Levy', coordinates: AT }],
    ['a favourite with a blank name', 'favourite_1', { address: 'Levy', coordinates: AT, name: '  ' }],
    ['an id no place has', 'favourite_6', { address: 'Levy', coordinates: AT, name: 'Gym' }],
    ['a point off the globe', 'home', { address: 'Levy', coordinates: { latitude: 95, longitude: 28 } }],
  ])('refuse %s', (_case, id, data) => {
    expect(() => SavedPlace.fromJson(data, id)).toThrow();
  });

  it('writes a favourite\u2019s name and no name for Home', () => {
    expect(place('favourite_2', 'Gym').toJson()).toEqual({ name: 'Gym', address: 'favourite_2 address', coordinates: AT });
    expect(place('home').toJson()).not.toHaveProperty('name');
    expect(() => place('home', 'Mum')).toThrow(RangeError);
  });

  it('orders Home, Work and the favourites, and gives a new favourite the first free id', () => {
    const places = [place('favourite_2'), place('work'), place('favourite_1'), place('home')];
    expect(inPlaceOrder(places).map((p) => p.id)).toEqual(['home', 'work', 'favourite_1', 'favourite_2']);
    expect(nextFavouriteId(places)).toBe('favourite_3');
    expect(nextFavouriteId([1, 2, 3, 4, 5].map((n) => place(`favourite_${n}`)))).toBeNull();
  });
});
