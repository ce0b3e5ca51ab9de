import { describe, expect, it } from 'vitest';
import { MapsClient } from '../data/maps/MapsClient';
import { memoryRecentRides, memorySavedPlaces } from '../data/testing/memoryStores';
import { LatLng } from '../models/LatLng';
import { RecentRide, SAMPLE_RECENT_RIDES, shortDate, twelveHourTime } from '../models/RecentRide';
import { SavedPlace } from '../models/SavedPlace';
import type { HttpResponse } from '../platform/http';
import { fakeHttpClient, jsonResponse } from '../platform/testing/http';
import { fixAt, scriptedLocation } from '../platform/testing/location';
import { PLACES_FAILED, recentIconFor, SearchController, SUGGESTIONS_FAILED, type SearchDeps, type TripPlan } from './SearchController';
import { settle } from '../platform/testing/settle';

const KEY = 'AIzaEmbeddedStackKey0000000000000000000';

const place = (name: string, lat: number, lng: number) => ({
  results: [{ formatted_address: name, address_components: [{ types: ['route'] }], geometry: { location: { lat, lng } } }],
});
const predictions = (...names: string[]) => ({ predictions: names.map((description) => ({ description })), status: 'OK' });

/** Map services answering from a table of address texts; suggestions answer as the test decides. */
type Answer = () => HttpResponse | Promise<HttpResponse>;

function world(overrides: { suggest?: (input: string) => HttpResponse | Promise<HttpResponse>; reverse?: Answer; forward?: Answer } = {}) {
  const known: Record<string, [number, number]> = {
    'Great East Road, Lusaka, Zambia': [-15.3875, 28.3228],
    'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia': [-15.3983, 28.3071],
    'Cairo Road, Lusaka, Zambia': [-15.4172, 28.2834],
  };
  const http = fakeHttpClient((url) => {
    const q = new URL(url).searchParams;
    if (url.includes('/autocomplete/')) return overrides.suggest?.(q.get('input') ?? '') ?? jsonResponse(predictions());
    if (q.has('latlng')) return overrides.reverse?.() ?? jsonResponse(place('Great East Road, Lusaka, Zambia', -15.3875, 28.3228));
    if (overrides.forward) return overrides.forward();
    const hit = known[q.get('address') ?? ''];
    return jsonResponse(hit ? place(q.get('address')!, hit[0], hit[1]) : { results: [], status: 'ZERO_RESULTS' });
  });
  return { http, maps: new MapsClient({ endpoint: 'http://maps.test', apiKey: KEY, http }) };
}

function setup(options: { uid?: string | null; now?: Date; maps?: ReturnType<typeof world>; location?: ReturnType<typeof scriptedLocation>; home?: SavedPlace; places?: SavedPlace[] } = {}) {
  const maps = options.maps ?? world();
  const recents = memoryRecentRides();
  const places = memorySavedPlaces(options.home ? { rider: options.home } : options.places ? { rider: options.places } : {});
  const opened: TripPlan[] = [];
  const messages: string[] = [];
  const location = options.location ?? scriptedLocation({ nextFix: fixAt(-15.3875, 28.3228) });
  const uid = options.uid === undefined ? 'rider' : options.uid;
  const deps: SearchDeps = {
    maps: maps.maps,
    location,
    recents,
    places,
    currentUid: () => uid,
    now: () => options.now ?? new Date(2025, 3, 8, 14, 45),
    message: (t) => messages.push(t),
    openMap: (plan) => opened.push(plan),
  };
  const c = new SearchController('Economy', false, deps);
  return { c, maps, recents, places, opened, messages, location };
}

const suggestionRequests = (http: { requests: string[] }) =>
  http.requests.filter((u) => u.includes('/autocomplete/')).map((u) => new URL(u).searchParams.get('input'));

describe('icons of recent destinations', () => {
  it.each([
    ['Kenneth Kaunda International Airport, Lusaka', 'airport'],
    ['Manda Hill Mall, Great East Road, Lusaka', 'shopping'],
    ['Mall Café and Grill', 'shopping'],
    ['The Coffee Shop', 'shopping'],
    ['Cairo Road, Lusaka, Zambia', 'road'],
    ['Road to the Hospital', 'road'],
    ['5 Lagos Street', 'road'],
    ['University Teaching Hospital', 'hospital'],
    ['Kabwata Clinic', 'hospital'],
    ['Marlin Restaurant', 'restaurant'],
    ['Mint Café', 'restaurant'],
    ['MINT CAFE', 'restaurant'],
    ['Taj Pamodzi Hotel', 'hotel'],
    ['Kalingalinga', 'history'],
    ['', 'history'],
  ])('%j shows the %s icon', (destination, icon) => {
    expect(recentIconFor(destination)).toBe(icon);
  });
});

describe('time and date of a saved destination', () => {
  it.each([
    [new Date(2025, 3, 8, 0, 5), '12:05 AM', 'Apr 8'],
    [new Date(2025, 3, 8, 11, 59), '11:59 AM', 'Apr 8'],
    [new Date(2025, 11, 31, 12, 30), '12:30 PM', 'Dec 31'],
    [new Date(2025, 0, 1, 14, 45), '2:45 PM', 'Jan 1'],
    [new Date(2025, 8, 10, 23, 0), '11:00 PM', 'Sep 10'],
  ])('%s is %s on %s', (moment, time, date) => {
    expect([twelveHourTime(moment), shortDate(moment)]).toEqual([time, date]);
  });
});

describe('suggestions', () => {
  it('sends one request per keystroke, none for a cleared field, and hides the list when cleared', async () => {
    const maps = world({ suggest: (input) => jsonResponse(predictions(`${input} Place, Lusaka, Zambia`)) });
    const { c } = setup({ maps });
    for (const text of ['M', 'Ma', 'Man']) c.onTextChanged('destination', text);
    await settle();
    expect(suggestionRequests(maps.http)).toEqual(['M', 'Ma', 'Man']);
    expect([c.showDestinationList, c.destinationSuggestions]).toEqual([true, ['Man Place, Lusaka, Zambia']]);
    c.onTextChanged('destination', '');
    await settle();
    expect(suggestionRequests(maps.http)).toHaveLength(3);
    expect([c.showDestinationList, c.destinationSuggestions]).toEqual([false, []]);
  });

  it('lets the answer that arrives last set the list, but not after the field was cleared', async () => {
    const pending = new Map<string, (r: HttpResponse) => void>();
    const maps = world({ suggest: (input) => new Promise((resolve) => pending.set(input, resolve)) });
    const { c } = setup({ maps });
    c.onTextChanged('pickup', 'Ma');
    c.onTextChanged('pickup', 'Man');
    await settle();
    pending.get('Man')!(jsonResponse(predictions('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia')));
    await settle();
    pending.get('Ma')!(jsonResponse(predictions('Matero, Lusaka, Zambia', 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia')));
    await settle();
    expect(c.pickupSuggestions).toEqual(['Matero, Lusaka, Zambia', 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia']);

    c.onTextChanged('pickup', 'Kab');
    await settle();
    c.clearField('pickup');
    pending.get('Kab')!(jsonResponse(predictions('Kabulonga, Lusaka, Zambia')));
    await settle();
    // Cleared: only "Use current location" is offered.
    expect([c.showPickupList, c.pickupSuggestions]).toEqual([true, []]);
  });

  it('keeps the list on screen when an answer is refused or fails', async () => {
    let answer: () => HttpResponse = () => jsonResponse(predictions('Cairo Road, Lusaka, Zambia'));
    const { c } = setup({ maps: world({ suggest: () => answer() }) });
    c.onTextChanged('destination', 'Cai');
    await settle();
    answer = () => ({ status: 503, reasonPhrase: 'Service Unavailable', bodyText: '' });
    c.onTextChanged('destination', 'Cair');
    await settle();
    answer = () => ({ status: 200, reasonPhrase: 'OK', bodyText: '<html>' });
    c.onTextChanged('destination', 'Cairo');
    await settle();
    expect([c.showDestinationList, c.destinationSuggestions]).toEqual([true, ['Cairo Road, Lusaka, Zambia']]);
  });

  it('says why no suggestions come when the places service cannot be reached, until an answer comes again', async () => {
    let reachable = false;
    const { c } = setup({
      maps: world({
        suggest: () => {
          if (!reachable) throw new TypeError('Failed to fetch');
          return jsonResponse(predictions('Cairo Road, Lusaka, Zambia'));
        },
      }),
    });
    c.onTextChanged('destination', 'Cai');
    await settle();
    expect([c.suggestionsProblem, c.showDestinationList]).toEqual([SUGGESTIONS_FAILED, false]);
    reachable = true;
    c.onTextChanged('destination', 'Cair');
    await settle();
    expect([c.suggestionsProblem, c.destinationSuggestions]).toEqual([null, ['Cairo Road, Lusaka, Zambia']]);
  });

  it('offers only "Use current location" when the empty pickup field is tapped; the empty destination does nothing', async () => {
    const { c, maps } = setup();
    c.onFieldTapped('destination');
    c.onFieldTapped('pickup');
    await settle();
    expect([c.showPickupList, c.pickupSuggestions, c.showDestinationList]).toEqual([true, [], false]);
    expect(suggestionRequests(maps.http)).toEqual([]);
    c.onFieldBlurred('pickup');
    expect(c.showPickupList).toBe(false);
  });
});

describe('current location', () => {
  it.each([
    ['services off', { enabled: false }, 'Location services are disabled.'],
    ['permission refused when asked', { permission: 'denied', permissionAnswer: 'denied' }, 'Location permission denied.'],
    ['permission refused for ever when asked', { permission: 'denied', permissionAnswer: 'deniedForever' }, 'Location permission permanently denied.'],
    ['permission refused for ever already', { permission: 'deniedForever' }, 'Location permission permanently denied.'],
    ['no fix', { nextFix: new Error('Timeout expired') }, 'Your position could not be found. Type the pickup, or try again.'],
  ] as const)('with %s the pickup field reads the message and the pickup text stays', async (_label, init, message) => {
    const { c } = setup({ location: scriptedLocation(init) });
    c.selectPickupSuggestion('Cairo Road, Lusaka, Zambia');
    await c._getCurrentLocation();
    expect([c.pickupField, c.pickupText]).toEqual([message, 'Cairo Road, Lusaka, Zambia']);
  });

  it('asks once when the permission is not yet granted, then fills both pickups with the address', async () => {
    const location = scriptedLocation({ permission: 'denied', permissionAnswer: 'granted', nextFix: fixAt(-15.3875, 28.3228) });
    const { c } = setup({ location });
    c.onFieldTapped('pickup');
    await c.useCurrentLocation();
    expect(location.calls.filter((x) => x === 'requestPermission')).toHaveLength(1);
    expect([c.pickupText, c.pickupField, c.showPickupList]).toEqual(['Great East Road, Lusaka, Zambia', 'Great East Road, Lusaka, Zambia', false]);
  });

  it.each([
    [
      'the first address that is not a plus code',
      jsonResponse({ results: [{ formatted_address: 'J9FF+2H Lusaka, Zambia', address_components: [{ types: ['plus_code'] }] }, { formatted_address: 'Great East Road, Lusaka, Zambia', address_components: [{}] }] }),
      'Great East Road, Lusaka, Zambia',
    ],
    [
      'the first plus code when every result is one',
      jsonResponse({ results: [{ formatted_address: 'J9FF+2H Lusaka, Zambia', address_components: [{ types: ['plus_code'] }] }, { formatted_address: '5GPCJ9FF+2H', address_components: [{ types: ['plus_code'] }] }] }),
      'J9FF+2H Lusaka, Zambia',
    ],
    ['"Unknown location" without results', jsonResponse({ results: [], status: 'ZERO_RESULTS' }), 'Unknown location'],
    ['"Unknown location" for a refused request', { status: 403, reasonPhrase: 'Forbidden', bodyText: '' }, 'Unknown location'],
  ])('names the position by %s', async (_label, response, address) => {
    const { c } = setup({ maps: world({ reverse: () => response }) });
    await c._getCurrentLocation();
    expect(c.pickupText).toBe(address);
  });
});

describe('recent destinations', () => {
  it('shows the three samples to a signed-out rider and when the store fails', async () => {
    const signedOut = setup({ uid: null });
    await signedOut.c._loadRecentRides();
    expect(signedOut.c.recentRides).toEqual(SAMPLE_RECENT_RIDES);
    const failing = setup();
    failing.recents.failWith = new Error('permission-denied');
    await failing.c._loadRecentRides();
    expect(failing.c.recentRides.map((r) => r.destination)).toEqual(SAMPLE_RECENT_RIDES.map((r) => r.destination));
  });

  it('moves a repeated destination to the top without a duplicate and keeps five', async () => {
    const { c, recents } = setup({ now: new Date(2025, 3, 8, 0, 5) });
    await c._loadRecentRides();
    for (const d of ['A Road', 'B Mall', 'C Hotel', 'D Clinic', 'E Cafe', 'A Road', 'F Street']) await c._saveRideToRecent(d);
    expect(c.recentRides.map((r) => r.destination)).toEqual(['F Street', 'A Road', 'E Cafe', 'D Clinic', 'C Hotel']);
    expect(c.recentRides[0]).toEqual(new RecentRide('F Street', '12:05 AM', 'Apr 8'));
    expect(recents.rides.get('rider')!.filter((r) => r.destination === 'A Road')).toHaveLength(1);
  });

  it('leaves the shown list as it was when the save fails', async () => {
    const { c, recents } = setup();
    await c._loadRecentRides();
    recents.failWith = new Error('unavailable');
    await c._saveRideToRecent('Cairo Road, Lusaka, Zambia');
    expect(c.recentRides).toEqual(SAMPLE_RECENT_RIDES);
  });

  it('only fills the destination when a recent one is tapped with no pickup', async () => {
    const { c, opened, recents } = setup();
    await c.selectRecentDestination('Cairo Road, Lusaka, Zambia');
    expect([c.destinationField, opened.length, recents.rides.size]).toEqual(['Cairo Road, Lusaka, Zambia', 0, 0]);
  });
});

describe('opening the map', () => {
  it('saves the destination, geocodes both ends and opens the map with the ride class and flag', async () => {
    const { c, opened, recents, messages } = setup();
    await c._getCurrentLocation();
    await c.selectDestinationSuggestion('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia');
    expect(messages).toEqual([]);
    expect(opened).toEqual([
      {
        rideType: 'Economy',
        pickupText: 'Great East Road, Lusaka, Zambia',
        pickupPoint: new LatLng(-15.3875, 28.3228),
        destinationText: 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia',
        destinationPoint: new LatLng(-15.3983, 28.3071),
        isBonusFree: false,
      },
    ]);
    expect(recents.rides.get('rider')?.[0]?.destination).toBe('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia');
    expect(c.navigating).toBe(false);
  });

  it('with no pickup still saves the destination, then says why and stays', async () => {
    const { c, opened, recents, messages } = setup({ location: scriptedLocation({ enabled: false }) });
    await c._getCurrentLocation();
    await c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia');
    expect(messages).toEqual([PLACES_FAILED.notFound]);
    expect(opened).toEqual([]);
    expect(recents.rides.get('rider')?.map((r) => r.destination)).toEqual(['Cairo Road, Lusaka, Zambia']);
  });

  it('says a network failure in words the rider can act on', async () => {
    const { c, messages, recents } = setup({ maps: world({ forward: () => Promise.reject(new TypeError('Failed to fetch')) }) });
    await c._getCurrentLocation();
    await c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia');
    expect(messages).toEqual([PLACES_FAILED.unreachable]);
    expect(recents.rides.get('rider')).toHaveLength(1);
  });

  it('opens the map once for two quick taps, and not at all once the screen is gone', async () => {
    const first = setup();
    await first.c._getCurrentLocation();
    await Promise.all([first.c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia'), first.c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia')]);
    expect(first.opened).toHaveLength(1);

    const gone = setup();
    await gone.c._getCurrentLocation();
    const trip = gone.c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia');
    gone.c.dispose();
    await trip;
    expect([gone.opened, gone.messages]).toEqual([[], []]);
  });

  it('offers the saved home first and uses its own point', async () => {
    const home = new SavedPlace('Plot 12, Kabulonga Road, Lusaka', new LatLng(-15.425, 28.346));
    const { c, opened, maps } = setup({ home });
    c.start();
    await settle();
    await settle();
    expect(c.savedPlaces).toEqual([home]);
    await c.selectRecentDestination(home.address);
    expect(opened[0]?.destinationPoint).toEqual(new LatLng(-15.425, 28.346));
    expect(maps.http.requests.some((u) => u.includes('Kabulonga'))).toBe(false);
  });

  it('offers the saved places whose name or address holds what is typed, and follows their changes', async () => {
    const home = new SavedPlace('Plot 12, Kabulonga Road, Lusaka', new LatLng(-15.425, 28.346));
    const work = new SavedPlace('Cairo Road, Lusaka, Zambia', new LatLng(-15.4167, 28.2833), 'work');
    const gym = new SavedPlace('Levy Junction, Church Road, Lusaka', new LatLng(-15.4141, 28.2833), 'favourite_2', 'Gym');
    const { c, places } = setup({ places: [gym, work, home] });
    c.start();
    await settle();
    expect(c.savedPlaces.map((p) => p.title)).toEqual(['Home', 'Work', 'Gym']);
    c.onTextChanged('destination', 'gy');
    expect(c.destinationPlaces).toEqual([gym]);
    c.onTextChanged('destination', 'ROAD');
    expect(c.destinationPlaces.map((p) => p.title)).toEqual(['Home', 'Work', 'Gym']);
    c.onTextChanged('destination', '  ');
    expect(c.destinationPlaces).toEqual([]);
    // A place picked fills the field; the list of matches is for typing.
    c.onTextChanged('destination', 'gym');
    await c.selectSavedPlace(gym);
    expect([c.destinationField, c.destinationPlaces]).toEqual([gym.address, []]);
    await places.deletePlace('rider', 'work');
    expect(c.savedPlaces.map((p) => p.title)).toEqual(['Home', 'Gym']);
    c.dispose();
    await places.deletePlace('rider', 'home');
    expect(c.savedPlaces.map((p) => p.title)).toEqual(['Home', 'Gym']);
  });
});
