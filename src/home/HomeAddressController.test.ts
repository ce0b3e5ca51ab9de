import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapsClient } from '../data/maps/MapsClient';
import type { SavedPlace } from '../models/SavedPlace';
import { fakeHttpClient, jsonResponse } from '../platform/testing/http';
import { HomeAddressController, SUGGEST_DELAY_MS } from './HomeAddressController';

const CAIRO = 'Cairo Road, Lusaka, Zambia';

function setup(options: { geocode?: unknown; saveError?: Error } = {}) {
  const saved: SavedPlace[] = [];
  const messages: string[] = [];
  const http = fakeHttpClient((url) => {
    if (url.includes('/place/autocomplete/')) {
      const input = new URL(url).searchParams.get('input') ?? '';
      return jsonResponse({ status: 'OK', predictions: [{ description: `${input} Mall, Lusaka` }, { description: CAIRO }] });
    }
    return jsonResponse(options.geocode ?? { status: 'OK', results: [{ geometry: { location: { lat: -15.42, lng: 28.28 } } }] });
  });
  const controller = new HomeAddressController({
    maps: new MapsClient({ endpoint: 'http://maps.test', apiKey: 'k', http }),
    saveHome: async (place) => {
      if (options.saveError) throw options.saveError;
      saved.push(place);
    },
    showMessage: (m) => messages.push(m),
  });
  return { controller, saved, messages, http };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home address suggestions', () => {
  it('ask once the typing pauses, and only for the latest text', async () => {
    const { controller, http } = setup();
    controller.setQuery('Ma');
    controller.setQuery('Man');
    controller.setQuery('Manda');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(http.requests.filter((u) => u.includes('autocomplete'))).toHaveLength(1);
    expect(controller.suggestions).toEqual(['Manda Mall, Lusaka', CAIRO]);
    controller.setQuery('M');
    expect(controller.suggestions).toEqual([]);
  });
});

describe('choosing a suggestion', () => {
  it.each<[string, Parameters<typeof setup>[0], boolean, string]>([
    ['saves the address with its point', {}, true, 'Home address saved'],
    ['a place without a point is not saved', { geocode: { status: 'ZERO_RESULTS', results: [] } }, false, 'Could not find that place on the map'],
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
