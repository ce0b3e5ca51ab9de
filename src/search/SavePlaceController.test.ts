import { describe, expect, it } from 'vitest';
import { LatLng } from '../models/LatLng';
import { pointResult } from '../data/maps/testing/fakeDoor';
import { FAVOURITE_PLACES, SavedPlace } from '../models/SavedPlace';
import { searchCatalogue } from './messages';
import { SavePlaceController, suggestedName } from './SavePlaceController';

const MANDA = 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia';
const AT = new LatLng(-15.3983, 28.3071);
const HOME = new SavedPlace('Plot 12, Kabulonga Road, Lusaka', new LatLng(-15.425, 28.346));
const favourite = (id: string) => new SavedPlace(`Somewhere ${id}, Lusaka`, AT, id, `Place ${id}`);

function dialog(places: SavedPlace[] = [], found: LatLng | null | Error = AT) {
  const saved: SavedPlace[] = [];
  const messages: string[] = [];
  const c = new SavePlaceController(MANDA, places, {
    maps: {
      async addressToPoint() {
        if (found instanceof Error) throw found;
        return { answered: true, status: 200, reasonPhrase: 'OK', body: pointResult(found) };
      },
    },
    save: async (p) => void saved.push(p),
    message: (t) => messages.push(t),
  });
  return { c, saved, messages };
}

describe('saving a suggestion as a place', () => {
  it('suggests a favourite named after the address up to its first comma', async () => {
    const { c, saved, messages } = dialog([HOME, favourite('favourite_1')]);
    expect([c.kind, c.name]).toEqual(['favourite', 'Manda Hill Shopping Mall']);
    c.setName('  Mall  ');
    expect(await c.save()).toBe(true);
    // The first free id, the name trimmed, the point from the map.
    expect(saved).toEqual([new SavedPlace(MANDA, AT, 'favourite_2', 'Mall')]);
    expect(messages).toEqual(['Saved as Mall']);
  });

  it('saves Work and Home under their own ids, and says which place Home replaces', async () => {
    const work = dialog([HOME]);
    work.c.choose('work');
    expect(work.c.replaces).toBeNull();
    await work.c.save();
    expect(work.saved.map((p) => [p.id, p.title, p.name])).toEqual([['work', 'Work', null]]);

    const home = dialog([HOME]);
    home.c.choose('home');
    expect(home.c.replaces).toBe(HOME);
  });

  it('offers no sixth favourite', async () => {
    const { c, saved, messages } = dialog(FAVOURITE_PLACES.map(favourite));
    expect([c.favouritesFull, c.kind]).toEqual([true, 'work']);
    c.choose('favourite');
    expect(c.kind).toBe('work');
    await c.save();
    expect(saved.map((p) => p.id)).toEqual(['work']);
    expect(messages).not.toContain(searchCatalogue.savePlace.favouritesFull);
  });

  it.each([
    ['blanks only', '   ', 'Please enter your name for this place.'],
    ['41 characters', 'x'.repeat(41), 'Your name for this place can be at most 40 characters long.'],
  ])('refuses a favourite name of %s', async (_case, name, problem) => {
    const { c, saved } = dialog();
    c.setName(name);
    expect(await c.save()).toBe(false);
    expect([c.nameProblem, saved]).toEqual([problem, []]);
  });

  it.each([
    ['the map knows no such place', null, searchCatalogue.savePlace.notFound],
    ['the lookup fails', new Error('The address lookup timed out'), 'The address lookup timed out'],
  ])('saves nothing when %s, and says so', async (_case, found, message) => {
    const { c, saved, messages } = dialog([], found);
    expect(await c.save()).toBe(false);
    expect([saved, messages, c.saving]).toEqual([[], [message], false]);
  });

  it.each([
    ['Cairo Road, Lusaka, Zambia', 'Cairo Road'],
    ['Levy Junction', 'Levy Junction'],
    [`${'A'.repeat(60)}, Lusaka`, 'A'.repeat(40)],
  ])('names %j %j at first', (address, name) => {
    expect(suggestedName(address)).toBe(name);
  });
});
