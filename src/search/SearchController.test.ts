/*
 * Tests the search screen's controller against a scripted maps door, a scripted location and
 * stores in memory. `world` builds the door and `setup` wires it into a controller, returning
 * arrays that collect the opened trips and the messages. Tests then call the controller as the
 * screen would and read either its public state or the requests the door received. The suggestion
 * tests run on fake timers because asking waits for a typing pause; the other groups use the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapsClient } from '../data/maps/MapsClient';
import type { DoorRequest } from '../data/maps/mapsDoor';
import { addressResults, doorRefusal, fakeMapsDoor, pointResult } from '../data/maps/testing/fakeDoor';
import { memoryRecentRides, memorySavedPlaces } from '../data/testing/memoryStores';
import { LatLng } from '../models/LatLng';
import { RecentRide, shortDate, twelveHourTime } from '../models/RecentRide';
import { SavedPlace } from '../models/SavedPlace';
import { fixAt, scriptedLocation } from '../platform/testing/location';
import {
  PLACES_FAILED,
  recentIconFor,
  SearchController,
  SUGGEST_PAUSE_MS,
  SUGGESTIONS_FAILED,
  type SearchDeps,
  type TripPlan,
} from './SearchController';

import { settle } from '../platform/testing/settle';

/**
 * One table serves both lookups, by place id and by address, so a picked place and a geocoded text
 * give the same point. Addresses must match a key exactly; other text has no point.
 */
const KNOWN: Record<string, [number, number]> = {
  'Great East Road, Lusaka, Zambia': [-15.3875, 28.3228],
  'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia': [-15.3983, 28.3071],
  'Cairo Road, Lusaka, Zambia': [-15.4172, 28.2834],
};
/**
 * Ids are derived from the text, so "Cairo Road, Lusaka, Zambia" becomes
 * "id-cairo-road-lusaka-zambia". Digits turn into hyphens too, so two texts that differ only in
 * digits would share an id.
 */
const placeIdOf = (text: string) => `id-${text.toLowerCase().replace(/[^a-z]+/g, '-')}`;
const suggestions = (...texts: string[]) => ({ suggestions: texts.map((text) => ({ placeId: placeIdOf(text), text })) });

/** The maps door answering from a table of places; each lookup can be overridden by the test. */
function world(overrides: { suggest?: (input: string) => unknown; reverse?: () => unknown; forward?: () => unknown } = {}) {
  const door = fakeMapsDoor((r: DoorRequest) => {
    switch (r.op) {
      case 'autocomplete':
        // An override that returns null or undefined falls back to the default, here an empty list
        // of suggestions.
        return overrides.suggest?.(r.input) ?? suggestions();
      case 'reverseGeocode':
        return overrides.reverse?.() ?? addressResults('Great East Road, Lusaka, Zambia');
      case 'place': {
        const text = Object.keys(KNOWN).find((t) => placeIdOf(t) === r.placeId);
        return { place: text ? { placeId: r.placeId, address: text, lat: KNOWN[text]![0], lng: KNOWN[text]![1] } : null };
      }
      case 'geocode': {
        // Unlike the two overrides above, this one replaces the table entirely: whatever it
        // returns is the answer.
        if (overrides.forward) return overrides.forward();
        const hit = KNOWN[r.address];
        return pointResult(hit ? new LatLng(hit[0], hit[1]) : null);
      }
      default:
        throw new Error(`unexpected ${r.op}`);
    }
  });
  return { door, maps: new MapsClient({ door, cache: null }) };
}

function setup(
  options: {
    uid?: string | null;
    now?: Date;
    maps?: ReturnType<typeof world>;
    location?: ReturnType<typeof scriptedLocation>;
    home?: SavedPlace;
    places?: SavedPlace[];
  } = {},
) {
  const maps = options.maps ?? world();
  const recents = memoryRecentRides();
  // `home` wins when both options are given. The key must equal the default uid below, or the
  // controller would watch a rider without places.
  const places = memorySavedPlaces(options.home ? { rider: options.home } : options.places ? { rider: options.places } : {});
  const opened: TripPlan[] = [];
  const messages: string[] = [];
  // The default fix has the same coordinates as Great East Road in `KNOWN`, which is also the
  // address the door gives for a position by default.
  const location = options.location ?? scriptedLocation({ nextFix: fixAt(-15.3875, 28.3228) });
  // Null means signed out, so only undefined may fall back to the default rider; `??` would turn a
  // signed-out test into a signed-in one.
  const uid = options.uid === undefined ? 'rider' : options.uid;
  let tokens = 0;
  const deps: SearchDeps = {
    maps: maps.maps,
    location,
    recents,
    places,
    currentUid: () => uid,
    // Months count from zero, so this is 8 April 2025, 14:45.
    now: () => options.now ?? new Date(2025, 3, 8, 14, 45),
    message: (t) => messages.push(t),
    openMap: (plan) => opened.push(plan),
    // Both fields draw from one counter, so the numbers show the order in which sessions began.
    newSessionToken: () => `token-${++tokens}`,
  };
  const c = new SearchController('Economy', false, deps);
  return { c, maps, recents, places, opened, messages, location };
}

const asked = (door: { requests: DoorRequest[] }, op: DoorRequest['op']) => door.requests.filter((r) => r.op === op);
const suggestionInputs = (door: { requests: DoorRequest[] }) => asked(door, 'autocomplete').map((r) => (r as { input: string }).input);

describe('icons of recent destinations', () => {
  // Rows that hold two telling words fix which one wins: a mall on a road is shopping, a café in a
  // mall is shopping, and "Road to the Hospital" is a road. Text without a telling word, the empty
  // one included, gets the history icon.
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
  // The rows sit on the edges of the twelve-hour clock: hour 0 reads as 12 AM, 12:30 stays 12 PM,
  // and 14:45 becomes 2:45 PM. Months are zero-based, so 11 is December.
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
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Later groups wait on real timers through `settle`, which would hang if the fake clock stayed
    // in place.
    vi.useRealTimers();
  });
  // The async form also lets promises run between timers, so an immediate answer from the door has
  // reached the controller's state when this resolves.
  const pause = () => vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);

  it('asks once typing pauses, none for a field emptied before, and hides the list when emptied', async () => {
    const maps = world({ suggest: (input) => suggestions(`${input} Place, Lusaka, Zambia`) });
    const { c } = setup({ maps });
    for (const text of ['M', 'Ma', 'Man']) {
      c.onTextChanged('destination', text);
      // One millisecond short of the pause: each new text restarts the wait, so three keystrokes
      // in a row ask nothing.
      await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS - 1);
    }
    expect(suggestionInputs(maps.door)).toEqual([]);
    // This completes the pause that began with "Man"; the two shorter texts are never asked for.
    await vi.advanceTimersByTimeAsync(1);
    expect(suggestionInputs(maps.door)).toEqual(['Man']);
    expect([c.showDestinationList, c.destinationSuggestions]).toEqual([true, ['Man Place, Lusaka, Zambia']]);
    c.onTextChanged('destination', 'Manda');
    // Emptying the field replaces the waiting "Manda". After the pause the empty text clears and
    // hides the list without a request.
    c.onTextChanged('destination', '');
    await pause();
    expect(suggestionInputs(maps.door)).toEqual(['Man']);
    expect([c.showDestinationList, c.destinationSuggestions]).toEqual([false, []]);
  });

  it('keeps one session token per field from the first ask to the pick, and leans toward the rider', async () => {
    const maps = world({ suggest: () => suggestions('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia') });
    const { c } = setup({ maps });
    // The position must be known before typing, since it is what goes into `near` with each ask
    // below.
    await c._getCurrentLocation();
    // The pickup is typed first and its pause ends first, so it takes token-1 and the destination
    // token-2.
    c.onTextChanged('pickup', 'Cai');
    c.onTextChanged('destination', 'Man');
    await pause();
    c.onTextChanged('destination', 'Manda');
    await pause();
    // The rider goes back to the position as the pickup.
    await c.useCurrentLocation();
    // Going back to the position ended only the pickup's session, so this pick still goes out
    // under token-2.
    await c.selectDestinationSuggestion('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia');
    // The pick closed the destination's session, so the next typing has to begin a new one.
    c.onTextChanged('destination', 'Kab');
    await pause();
    const near = { lat: -15.3875, lng: 28.3228 };
    // Address lookups for the position carry no part of a session, so they are left out of the
    // comparison.
    expect(maps.door.requests.filter((r) => r.op !== 'reverseGeocode')).toEqual([
      { op: 'autocomplete', input: 'Cai', sessionToken: 'token-1', near },
      { op: 'autocomplete', input: 'Man', sessionToken: 'token-2', near },
      { op: 'autocomplete', input: 'Manda', sessionToken: 'token-2', near },
      // The pick reads the place once, closing the destination's session.
      { op: 'place', placeId: placeIdOf('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia'), sessionToken: 'token-2' },
      { op: 'autocomplete', input: 'Kab', sessionToken: 'token-3', near },
    ]);
  });

  it('lets the answer that arrives last set the list, but not after the field was cleared', async () => {
    // Each request stays open until the test resolves it by its input, which lets answers arrive
    // out of order.
    const pending = new Map<string, (r: unknown) => void>();
    const maps = world({ suggest: (input) => new Promise((resolve) => pending.set(input, resolve)) });
    const { c } = setup({ maps });
    c.onTextChanged('pickup', 'Ma');
    await pause();
    c.onTextChanged('pickup', 'Man');
    await pause();
    pending.get('Man')!(suggestions('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia'));
    await vi.advanceTimersByTimeAsync(0);
    // The older request is answered last. Typing does not change the field's epoch, so both
    // answers count and this one replaces the list from "Man".
    pending.get('Ma')!(suggestions('Matero, Lusaka, Zambia', 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia'));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.pickupSuggestions).toEqual(['Matero, Lusaka, Zambia', 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia']);

    c.onTextChanged('pickup', 'Kab');
    await pause();
    // Clearing raises the field's epoch. The answer for "Kab" was asked for under the earlier
    // number, so it is dropped when it comes.
    c.clearField('pickup');
    pending.get('Kab')!(suggestions('Kabulonga, Lusaka, Zambia'));
    await vi.advanceTimersByTimeAsync(0);
    // Cleared: only "Use current location" is offered.
    expect([c.showPickupList, c.pickupSuggestions]).toEqual([true, []]);
  });

  it('keeps the list on screen when an answer is refused or unreadable', async () => {
    let answer: () => unknown = () => suggestions('Cairo Road, Lusaka, Zambia');
    const { c } = setup({ maps: world({ suggest: () => answer() }) });
    c.onTextChanged('destination', 'Cai');
    await pause();
    answer = () => Promise.reject(doorRefusal('unavailable'));
    c.onTextChanged('destination', 'Cair');
    await pause();
    // This body is answered but has no `suggestions`, so reading it fails and takes the same path
    // as a refusal: the list is left alone.
    answer = () => ({ predictions: [] });
    c.onTextChanged('destination', 'Cairo');
    await pause();
    expect([c.showDestinationList, c.destinationSuggestions]).toEqual([true, ['Cairo Road, Lusaka, Zambia']]);
  });

  // A refusal for asking too often carries its own text to the rider, while other failures share
  // the general `SUGGESTIONS_FAILED` text.
  it.each([
    ['the door cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), SUGGESTIONS_FAILED],
    [
      'the rider asked too often this minute',
      () => Promise.reject(doorRefusal('resource-exhausted')),
      'Too many map lookups in a minute. Please wait a moment and try again.',
    ],
  ])('says why no suggestions come when %s, until an answer comes again', async (_label, failing, problem) => {
    let reachable = false;
    const { c } = setup({ maps: world({ suggest: () => (reachable ? suggestions('Cairo Road, Lusaka, Zambia') : failing()) }) });
    c.onTextChanged('destination', 'Cai');
    await pause();
    // No answer came before this failure, so there is no earlier list to keep on screen.
    expect([c.suggestionsProblem, c.showDestinationList]).toEqual([problem, false]);
    reachable = true;
    c.onTextChanged('destination', 'Cair');
    await pause();
    expect([c.suggestionsProblem, c.destinationSuggestions]).toEqual([null, ['Cairo Road, Lusaka, Zambia']]);
  });

  it('offers only "Use current location" when the empty pickup field is tapped; the empty destination does nothing', async () => {
    const { c, maps } = setup();
    // Tapping an empty destination matches neither branch of `onFieldTapped`; only the pickup has
    // something to offer without text.
    c.onFieldTapped('destination');
    c.onFieldTapped('pickup');
    await pause();
    expect([c.showPickupList, c.pickupSuggestions, c.showDestinationList]).toEqual([true, [], false]);
    expect(suggestionInputs(maps.door)).toEqual([]);
    // Leaving the field hides the list because it holds no suggestions; a list with entries would
    // stay open on blur.
    c.onFieldBlurred('pickup');
    expect(c.showPickupList).toBe(false);
  });

  it('asks nothing once the screen is gone', async () => {
    const { c, maps } = setup();
    c.onTextChanged('destination', 'Man');
    // Disposed while the pause is still running, so the waiting ask has to be dropped with the
    // controller.
    c.dispose();
    await pause();
    expect(suggestionInputs(maps.door)).toEqual([]);
  });
});

describe('current location', () => {
  // `as const` keeps the permission words as literal types, which the scripted location's options
  // need instead of plain strings.
  it.each([
    ['services off', { enabled: false }, 'Location services are disabled.'],
    ['permission refused when asked', { permission: 'denied', permissionAnswer: 'denied' }, 'Location permission denied.'],
    [
      'permission refused for ever when asked',
      { permission: 'denied', permissionAnswer: 'deniedForever' },
      'Location permission permanently denied.',
    ],
    ['permission refused for ever already', { permission: 'deniedForever' }, 'Location permission permanently denied.'],
    ['no fix', { nextFix: new Error('Timeout expired') }, 'Your position could not be found. Type the pickup, or try again.'],
  ] as const)('with %s the pickup field reads the message and the pickup text stays', async (_label, init, message) => {
    const { c } = setup({ location: scriptedLocation(init) });
    // A pickup chosen beforehand shows the split between the two values: the message replaces what
    // the field shows, while the text used for the trip stays.
    c.selectPickupSuggestion('Cairo Road, Lusaka, Zambia');
    await c._getCurrentLocation();
    expect([c.pickupField, c.pickupText]).toEqual([message, 'Cairo Road, Lusaka, Zambia']);
  });

  it('asks once when the permission is not yet granted, then fills both pickups with the address', async () => {
    const location = scriptedLocation({ permission: 'denied', permissionAnswer: 'granted', nextFix: fixAt(-15.3875, 28.3228) });
    const { c } = setup({ location });
    // Tapping the empty pickup opens its list, so the false at the end proves that finding the
    // position closes it.
    c.onFieldTapped('pickup');
    await c.useCurrentLocation();
    expect(location.calls.filter((x) => x === 'requestPermission')).toHaveLength(1);
    expect([c.pickupText, c.pickupField, c.showPickupList]).toEqual([
      'Great East Road, Lusaka, Zambia',
      'Great East Road, Lusaka, Zambia',
      false,
    ]);
  });

  // A plus code is a grid reference that few riders would recognise, so a street address is
  // preferred even when it comes later in the results.
  it.each([
    [
      'the first address that is not a plus code',
      () => addressResults({ address: 'J9FF+2H Lusaka, Zambia', plusCode: true }, 'Great East Road, Lusaka, Zambia'),
      'Great East Road, Lusaka, Zambia',
    ],
    [
      'the first plus code when every result is one',
      () => addressResults({ address: 'J9FF+2H Lusaka, Zambia', plusCode: true }, { address: '5GPCJ9FF+2H', plusCode: true }),
      'J9FF+2H Lusaka, Zambia',
    ],
    ['"Unknown location" without results', () => addressResults(), 'Unknown location'],
    ['"Unknown location" for a refused lookup', () => Promise.reject(doorRefusal('unavailable')), 'Unknown location'],
  ])('names the position by %s', async (_label, reverse, address) => {
    const { c } = setup({ maps: world({ reverse }) });
    await c._getCurrentLocation();
    // A failed address lookup is not a failed position: the controller still keeps the point for
    // the trip, and only the name shown is "Unknown location".
    expect(c.pickupText).toBe(address);
  });
});

describe('recent destinations', () => {
  it("lists only the rider's own: none for a new or signed-out rider or a failed read, never made-up ones", async () => {
    const fresh = setup();
    await fresh.c._loadRecentRides();
    expect(fresh.c.recentRides).toEqual([]);
    // Null has to be passed explicitly, since leaving `uid` out signs in the default rider.
    const signedOut = setup({ uid: null });
    await signedOut.c._loadRecentRides();
    expect(signedOut.c.recentRides).toEqual([]);
    const failing = setup();
    failing.recents.failWith = new Error('permission-denied');
    await failing.c._loadRecentRides();
    expect(failing.c.recentRides).toEqual([]);
  });

  it('moves a repeated destination to the top without a duplicate and keeps five', async () => {
    const { c, recents } = setup({ now: new Date(2025, 3, 8, 0, 5) });
    await c._loadRecentRides();
    // Saved one after another, because each save builds on the list left by the one before. After
    // "E Cafe" the list is E, D, C, B, A; the second "A Road" moves to the top, and "F Street"
    // then pushes out "B Mall".
    for (const d of ['A Road', 'B Mall', 'C Hotel', 'D Clinic', 'E Cafe', 'A Road', 'F Street']) await c._saveRideToRecent(d);
    expect(c.recentRides.map((r) => r.destination)).toEqual(['F Street', 'A Road', 'E Cafe', 'D Clinic', 'C Hotel']);
    expect(c.recentRides[0]).toEqual(new RecentRide('F Street', '12:05 AM', 'Apr 8'));
    // The stored list is checked as well, since the shown one could be right while the store kept
    // a duplicate.
    expect(recents.rides.get('rider')!.filter((r) => r.destination === 'A Road')).toHaveLength(1);
  });

  it('leaves the shown list as it was when the save fails', async () => {
    const { c, recents } = setup();
    await c._loadRecentRides();
    // Set after the load, so that only the save fails.
    recents.failWith = new Error('unavailable');
    await c._saveRideToRecent('Cairo Road, Lusaka, Zambia');
    expect(c.recentRides).toEqual([]);
  });

  it('only fills the destination when a recent one is tapped with no pickup', async () => {
    const { c, opened, recents } = setup();
    // Without a pickup the method stops before the way to the map, and it is on that way that
    // destinations are saved, so the store stays empty too.
    await c.selectRecentDestination('Cairo Road, Lusaka, Zambia');
    expect([c.destinationField, opened.length, recents.rides.size]).toEqual(['Cairo Road, Lusaka, Zambia', 0, 0]);
  });
});

describe('opening the map', () => {
  it('saves the destination and opens the map with the position, the picked place, the ride class and flag', async () => {
    const maps = world({ suggest: () => suggestions('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia') });
    const { c, opened, recents, messages } = setup({ maps });
    await c._getCurrentLocation();
    // Called directly to skip the typing pause. The suggestion has to be showing before it is
    // picked, or the pick would have no place id and its address would be geocoded.
    await c._fetchAutocompleteSuggestions('destination', 'Manda');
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
    // The position's address is not looked up again, nor the picked place's.
    expect(maps.door.requests.map((r) => r.op)).toEqual(['reverseGeocode', 'autocomplete', 'place']);
    expect(recents.rides.get('rider')?.[0]?.destination).toBe('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia');
    // A flag left true would make each later trip return at once.
    expect(c.navigating).toBe(false);
  });

  it('geocodes texts that were typed or taken from the recent destinations', async () => {
    // `start` is not called and the location is off, so the pickup comes from the typed text
    // alone.
    const { c, opened, maps } = setup({ location: scriptedLocation({ enabled: false }) });
    c.onTextChanged('pickup', 'Cairo Road, Lusaka, Zambia');
    await c.selectRecentDestination('Great East Road, Lusaka, Zambia');
    expect(opened.map((p) => [p.pickupPoint, p.destinationPoint])).toEqual([
      [new LatLng(-15.4172, 28.2834), new LatLng(-15.3875, 28.3228)],
    ]);
    // One lookup for each end, as neither text was picked from shown suggestions nor came from the
    // position.
    expect(asked(maps.door, 'geocode')).toHaveLength(2);
    // Typing the pickup started a pause on the real clock; disposing ends it before it can ask for
    // suggestions after the test.
    c.dispose();
  });

  it('with no pickup still saves the destination, then says why and stays', async () => {
    const { c, opened, recents, messages } = setup({ location: scriptedLocation({ enabled: false }) });
    // The failure message lands only in the pickup field. `pickupText` stays empty, so the lookup
    // for that end finds no point.
    await c._getCurrentLocation();
    await c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia');
    expect(messages).toEqual([PLACES_FAILED.notFound]);
    expect(opened).toEqual([]);
    // The destination is saved before either point is looked up, so a trip that fails still leaves
    // it among the recent ones.
    expect(recents.rides.get('rider')?.map((r) => r.destination)).toEqual(['Cairo Road, Lusaka, Zambia']);
  });

  it('says a network failure in words the rider can act on', async () => {
    // The pickup comes from the position and needs no lookup, so the rejected geocode is the
    // destination's. Its error is neither a busy refusal nor a missing point, which leaves the
    // unreachable message.
    const { c, messages, recents } = setup({ maps: world({ forward: () => Promise.reject(new TypeError('Failed to fetch')) }) });
    await c._getCurrentLocation();
    await c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia');
    expect(messages).toEqual([PLACES_FAILED.unreachable]);
    expect(recents.rides.get('rider')).toHaveLength(1);
  });

  it('opens the map once for two quick taps, and not at all once the screen is gone', async () => {
    const first = setup();
    await first.c._getCurrentLocation();
    // The first call sets `navigating` before it first waits, so the second finds it true and
    // returns without opening anything.
    await Promise.all([
      first.c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia'),
      first.c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia'),
    ]);
    expect(first.opened).toHaveLength(1);

    const gone = setup();
    await gone.c._getCurrentLocation();
    const trip = gone.c.selectDestinationSuggestion('Cairo Road, Lusaka, Zambia');
    // Disposed while the trip is still under way. The controller checks for this again after its
    // lookups and before any message, so neither the map nor the message bar is touched.
    gone.c.dispose();
    await trip;
    expect([gone.opened, gone.messages]).toEqual([[], []]);
  });

  it('offers the saved home first and uses its own point', async () => {
    const home = new SavedPlace('Plot 12, Kabulonga Road, Lusaka', new LatLng(-15.425, 28.346));
    const { c, opened, maps } = setup({ home });
    c.start();
    // `start` returns nothing to wait for, so the test lets the position and the saved places
    // arrive. The pickup must be filled by then, or choosing a destination would not open the map.
    await settle();
    await settle();
    expect(c.savedPlaces).toEqual([home]);
    await c.selectRecentDestination(home.address);
    expect(opened[0]?.destinationPoint).toEqual(new LatLng(-15.425, 28.346));
    // The address equals that of the saved home, so its stored point is used and no lookup is
    // made.
    expect(asked(maps.door, 'geocode')).toEqual([]);
  });

  it('offers the saved places whose name or address holds what is typed, and follows their changes', async () => {
    const home = new SavedPlace('Plot 12, Kabulonga Road, Lusaka', new LatLng(-15.425, 28.346));
    const work = new SavedPlace('Cairo Road, Lusaka, Zambia', new LatLng(-15.4167, 28.2833), 'work');
    const gym = new SavedPlace('Levy Junction, Church Road, Lusaka', new LatLng(-15.4141, 28.2833), 'favourite_2', 'Gym');
    // Given out of order on purpose: the list is expected as Home, Work, then favourites.
    const { c, places } = setup({ places: [gym, work, home] });
    c.start();
    await settle();
    expect(c.savedPlaces.map((p) => p.title)).toEqual(['Home', 'Work', 'Gym']);
    // "gy" occurs only in the name Gym, while "ROAD" below is found in all three addresses
    // whatever its case.
    c.onTextChanged('destination', 'gy');
    expect(c.destinationPlaces).toEqual([gym]);
    c.onTextChanged('destination', 'ROAD');
    expect(c.destinationPlaces.map((p) => p.title)).toEqual(['Home', 'Work', 'Gym']);
    // Blanks trim to nothing, which offers no places instead of matching them all.
    c.onTextChanged('destination', '  ');
    expect(c.destinationPlaces).toEqual([]);
    // A place picked fills the field; the list of matches is for typing.
    c.onTextChanged('destination', 'gym');
    await c.selectSavedPlace(gym);
    // The field now holds an address that would match the gym, but it was picked and not typed, so
    // no matches are offered.
    expect([c.destinationField, c.destinationPlaces]).toEqual([gym.address, []]);
    await places.deletePlace('rider', 'work');
    expect(c.savedPlaces.map((p) => p.title)).toEqual(['Home', 'Gym']);
    c.dispose();
    // Disposing stopped the watch on the places, so this deletion no longer reaches the controller
    // and Home stays in its list.
    await places.deletePlace('rider', 'home');
    expect(c.savedPlaces.map((p) => p.title)).toEqual(['Home', 'Gym']);
  });
});
