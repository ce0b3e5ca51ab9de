import { describe, expect, it } from 'vitest';
import { memorySavedPlaces } from '../data/testing/memoryStores';
import { LatLng } from '../models/LatLng';
import { SavedPlace } from '../models/SavedPlace';
import { SavedPlacesController } from './SavedPlacesController';
import { profileCatalogue } from './messages';

const AT = new LatLng(-15.4141, 28.2833);
const HOME = new SavedPlace('Plot 12, Kabulonga Road, Lusaka', AT);
const GYM = new SavedPlace('Levy Junction, Church Road, Lusaka', AT, 'favourite_1', 'Gym');

function screen(places = memorySavedPlaces({ rider: [GYM, HOME] }), uid: string | null = 'rider') {
  const messages: string[] = [];
  const c = new SavedPlacesController({ uid, places, message: (t) => messages.push(t) });
  c.start();
  return { c, places, messages };
}

describe('the saved places of the profile', () => {
  it('lists Home first, renames a favourite and removes a place', async () => {
    const { c, messages } = screen();
    expect([c.loading, c.places.map((p) => p.title)]).toEqual([false, ['Home', 'Gym']]);
    expect(await c.rename(GYM, '  Boxing club  ')).toBe(true);
    expect(c.places.map((p) => p.title)).toEqual(['Home', 'Boxing club']);
    expect(await c.remove(HOME)).toBe(true);
    expect(c.places.map((p) => p.title)).toEqual(['Boxing club']);
    expect(messages).toEqual(['Renamed to Boxing club', 'Home removed']);
  });

  it.each([
    ['a blank name', GYM, '   '],
    ['a name of 41 characters', GYM, 'x'.repeat(41)],
    ['Home, which keeps its name', HOME, 'Mum'],
  ])('renames nothing for %s', async (_case, place, name) => {
    const { c, places } = screen();
    expect(await c.rename(place, name)).toBe(false);
    expect((await places.getPlaces('rider')).map((p) => p.title)).toEqual(['Home', 'Gym']);
  });

  it('says what failed and keeps the list', async () => {
    const { c, places, messages } = screen();
    places.failWith = new Error('Could not remove the place. Check your connection and try again.');
    expect(await c.remove(GYM)).toBe(false);
    expect([c.places.length, messages, c.busyId]).toEqual([2, ['Could not remove the place. Check your connection and try again.'], null]);
  });

  it('says when the places cannot be read', () => {
    const places = memorySavedPlaces();
    places.watchPlaces = (_uid, _onPlaces, onError) => {
      onError(new Error('permission-denied'));
      return () => {};
    };
    const { c } = screen(places);
    expect([c.loading, c.problem]).toEqual([false, profileCatalogue.savedPlaces.loadFailed]);
  });
});
