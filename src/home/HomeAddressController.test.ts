import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapsClient } from '../data/maps/MapsClient';
import type { SavedPlace } from '../models/SavedPlace';
import { fakeMapsDoor, placeResult, pointResult, suggestionsResult } from '../data/maps/testing/fakeDoor';
import { LatLng } from '../models/LatLng';
import { HomeAddressController, SUGGEST_DELAY_MS } from './HomeAddressController';

const CAIRO = 'Cairo Road, Lusaka, Zambia';

function setup(options: { geocode?: unknown; saveError?: Error } = {}) {
  const saved: SavedPlace[] = [];
  const messages: string[] = [];
  const door = fakeMapsDoor((request) => {
    if (request.op === 'autocomplete') return suggestionsResult(`${request.input} Mall, Lusaka`, CAIRO);
    if (request.op === 'place') return placeResult(new LatLng(-15.4172, 28.2834), CAIRO, request.placeId);
    return options.geocode ?? pointResult(new LatLng(-15.42, 28.28));
  });
  let tokens = 0;
  const controller = new HomeAddressController(
    {
      maps: new MapsClient({ door, cache: null }),
      saveHome: async (place) => {
        if (options.saveError) throw options.saveError;
        saved.push(place);
      },
      showMessage: (m) => messages.push(m),
    },
    () => `token-${++tokens}`,
  );
  return { controller, saved, messages, door };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home address suggestions', () => {
  it('ask once the typing pauses, and only for the latest text', async () => {
    const { controller, door } = setup();
    controller.setQuery('Ma');
    controller.setQuery('Man');
    controller.setQuery('Manda');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(door.requests.filter((r) => r.op === 'autocomplete')).toHaveLength(1);
    expect(controller.suggestions).toEqual(['Manda Mall, Lusaka', CAIRO]);
    controller.setQuery('M');
    expect(controller.suggestions).toEqual([]);
  });
});

describe('one search session', () => {
  it('asks every suggestion of a search and the chosen place under one token, and the next search under another', async () => {
    const { controller, door, saved } = setup();
    controller.setQuery('Cai');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    controller.setQuery('Cairo');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    await expect(controller.choose(CAIRO)).resolves.toBe(true);
    controller.setQuery('Kab');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(door.requests.map((r) => [r.op, 'sessionToken' in r ? r.sessionToken : null])).toEqual([
      ['autocomplete', 'token-1'],
      ['autocomplete', 'token-1'],
      ['place', 'token-1'],
      ['autocomplete', 'token-2'],
    ]);
    // The place's own point, not a geocode of its text.
    expect(saved.map((p) => [p.point.latitude, p.point.longitude])).toEqual([[-15.4172, 28.2834]]);
  });
});

describe('choosing a suggestion', () => {
  it.each<[string, Parameters<typeof setup>[0], boolean, string]>([
    ['saves the address with its point', {}, true, 'Home address saved'],
    ['a place without a point is not saved', { geocode: pointResult(null) }, false, 'Could not find that place on the map'],
    [
      'a save the store does not confirm says so',
      { saveError: new Error('Could not save your address. Check your connection and try again.') },
      false,
      'Could not save your address. Check your connection and try again.',
    ],
  ])('%s', async (_what, options, expected, message) => {
    const { controller, saved, messages } = setup(options);
    await expect(controller.choose(CAIRO)).resolves.toBe(expected);
    expect(saved.map((p) => [p.address, p.point.latitude, p.point.longitude])).toEqual(expected ? [[CAIRO, -15.42, 28.28]] : []);
    expect(messages).toEqual([message]);
    expect(controller.saving).toBe(false);
  });

  it('a second choice while saving is ignored', async () => {
    const { controller, saved } = setup();
    const first = controller.choose(CAIRO);
    await expect(controller.choose('Elsewhere')).resolves.toBe(false);
    await first;
    expect(saved).toHaveLength(1);
  });
});
