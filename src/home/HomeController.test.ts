import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapsClient } from '../data/maps/MapsClient';
import { BannerItem } from '../models/BannerItem';
import { happyHourActive } from '../models/HappyHourConfig';
import { LatLng } from '../models/LatLng';
import { RequestModel } from '../models/RequestModel';
import { recentDebugLines } from '../platform/debugLog';
import { addressResults, doorRefusal, fakeMapsDoor } from '../data/maps/testing/fakeDoor';
import { fixAt, scriptedLocation, type ScriptedLocation } from '../platform/testing/location';
import type { BookedTrip } from '../providers/ongoingTrip';
import { settle } from '../platform/testing/settle';
import { FIX_BOUND_MS, HomeController, type HomeDeps } from './HomeController';
import { homeCatalogue } from './messages';

const banner = (title: string) => new BannerItem({ image: `/${title}.png`, title, subtitle: '' });

function geocode(results: { formatted_address: string; types?: string[] }[]): unknown {
  return addressResults(...results.map((r) => ({ address: r.formatted_address, plusCode: r.types?.includes('plus_code') === true })));
}

interface Fakes {
  location: ScriptedLocation;
  answer: () => unknown;
  banners: () => Promise<BannerItem[]>;
  onActive: ((active: boolean, discount: number) => void) | null;
  statusWatch: { started: number; ended: number };
  happyEnded: number;
}

function controllerWith(overrides: Partial<HomeDeps> = {}, answer?: () => unknown) {
  const fakes: Fakes = {
    location: scriptedLocation({ nextFix: fixAt(-15.4167, 28.2833) }),
    answer: answer ?? (() => geocode([{ formatted_address: 'Cairo Road, Lusaka' }])),
    banners: async () => [],
    onActive: null,
    statusWatch: { started: 0, ended: 0 },
    happyEnded: 0,
  };
  const deps: HomeDeps = {
    location: fakes.location,
    maps: new MapsClient({ door: fakeMapsDoor(() => fakes.answer()), cache: null }),
    loadBanners: () => fakes.banners(),
    ensureHappyHourConfig: async () => {},
    listenHappyHour: (onActive) => {
      fakes.onActive = onActive;
      return () => {
        fakes.happyEnded++;
      };
    },
    listenToUserStatus: () => {
      fakes.statusWatch.started++;
      return () => {
        fakes.statusWatch.ended++;
      };
    },
    openRequest: async () => null,
    watchOpenRequest: () => () => {},
    latestRatingOffer: async () => null,
    dismissRatingOffer: async () => {},
    watchHomePlace: () => () => {},
    ...overrides,
  };
  return { controller: new HomeController(deps), fakes };
}

describe('the location line', () => {
  it.each<[string, Partial<Pick<ScriptedLocation, 'enabled' | 'permission' | 'permissionAnswer'>>, string]>([
    ['service off', { enabled: false }, 'Location services disabled'],
    ['refused twice', { permission: 'denied', permissionAnswer: 'denied' }, 'Location permission denied'],
    ['refused, then for ever', { permission: 'denied', permissionAnswer: 'deniedForever' }, 'Location permission permanently denied'],
    ['denied for ever at the check', { permission: 'deniedForever' }, 'Location permission permanently denied'],
    ['granted on request', { permission: 'denied', permissionAnswer: 'granted' }, 'Cairo Road, Lusaka'],
    ['granted', {}, 'Cairo Road, Lusaka'],
  ])('%s: "%s"', async (_what, script, expected) => {
    const { controller, fakes } = controllerWith();
    Object.assign(fakes.location, script);
    await controller.getCurrentLocation();
    expect(controller.addressText).toBe(expected);
    expect(controller.isLoading).toBe(false);
  });

  it('asks for the permission only once, and keeps the default centre without a position', async () => {
    const { controller, fakes } = controllerWith();
    Object.assign(fakes.location, { permission: 'denied', permissionAnswer: 'denied' });
    await controller.getCurrentLocation();
    expect(fakes.location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(fakes.location.calls).not.toContain('getCurrentFix');
    expect(controller.mapCentre).toEqual(new LatLng(-15.3875, 28.3228));
  });

  it("says what failed in words the rider can act on; an error's own text goes to the debug log", async () => {
    const technical = 'PositionError: kCLErrorDomain error 0 (LocationUnknown)';
    const { controller, fakes } = controllerWith();
    fakes.location.nextFix = new Error(technical);
    await controller.getCurrentLocation();
    expect(controller.addressText).toBe(`Failed to get location: ${homeCatalogue.location.positionNotFound}`);
    expect(recentDebugLines().at(-1)).toBe(`Error getting the location: ${technical}`);

    fakes.location.nextFix = fixAt(-15.4, 28.3);
    fakes.answer = () => {
      throw new Error('Failed to fetch');
    };
    await controller.getCurrentLocation();
    // A lookup that reaches no server says so in words the rider can act on.
    expect(controller.addressText).toBe(`Failed to get location: ${homeCatalogue.location.noConnection}`);
    expect(controller.locationFailed).toBe(true);
    // The position was found before the lookup failed: the map centres on it.
    expect(controller.mapCentre).toEqual(new LatLng(-15.4, 28.3));
  });

  it('ends the wait for a position that never comes with a message, and finds it when tried again', async () => {
    vi.useFakeTimers();
    try {
      const { controller, fakes } = controllerWith();
      fakes.location.nextFix = 'never';
      const first = controller.getCurrentLocation();
      await vi.advanceTimersByTimeAsync(FIX_BOUND_MS);
      await first;
      expect([controller.addressText, controller.isLoading, controller.locationFailed]).toEqual([
        `Failed to get location: ${homeCatalogue.location.noFix}`,
        false,
        true,
      ]);
      fakes.location.nextFix = fixAt(-15.4, 28.3);
      await controller.getCurrentLocation();
      expect(controller.locationFailed).toBe(false);
      expect(controller.mapCentre).toEqual(new LatLng(-15.4, 28.3));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('_getAddressFromCoordinates', () => {
  it.each<[string, () => unknown, string]>([
    [
      'skips plus codes',
      () => geocode([{ formatted_address: '5JPC+2X Lusaka', types: ['plus_code'] }, { formatted_address: 'Addis Ababa Dr' }]),
      'Addis Ababa Dr',
    ],
    [
      'takes the first when every result is a plus code',
      () =>
        geocode([
          { formatted_address: '5JPC+2X Lusaka', types: ['plus_code'] },
          { formatted_address: '5JPC+3Y', types: ['plus_code'] },
        ]),
      '5JPC+2X Lusaka',
    ],
    ['no results', () => geocode([]), 'Address not found'],
    ['a refusal of the door', () => Promise.reject(doorRefusal('unavailable')), 'Address not found'],
  ])('%s', async (_what, answer, expected) => {
    const { controller } = controllerWith({}, answer);
    await expect(controller._getAddressFromCoordinates(-15.4, 28.3)).resolves.toBe(expected);
  });
});

describe('banners', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turn every 5 seconds while on screen, wrapping to the first', async () => {
    const { controller, fakes } = controllerWith();
    fakes.banners = async () => [banner('a'), banner('b'), banner('c')];
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.banners.map((b) => b.title)).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.currentBannerIndex).toBe(0);
    controller.setPagerAttached(true);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      seen.push(controller.currentBannerIndex);
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    controller.dispose();
  });

  it('with one banner stay on page 0', async () => {
    const { controller, fakes } = controllerWith();
    fakes.banners = async () => [banner('only')];
    controller.start();
    controller.setPagerAttached(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(controller.currentBannerIndex).toBe(0);
    controller.dispose();
  });

  it('that cannot be read are logged and leave the list as it was', async () => {
    const { controller, fakes } = controllerWith();
    fakes.banners = async () => [banner('a')];
    await controller._loadBannerItems();
    fakes.banners = async () => {
      throw new Error('permission-denied');
    };
    await controller._loadBannerItems();
    expect(controller.banners.map((b) => b.title)).toEqual(['a']);
    expect(recentDebugLines()).toContain('Error loading banners: permission-denied');
  });
});

describe('a banner document', () => {
  it('reads missing or non-text fields as empty texts', () => {
    expect(BannerItem.fromJson({ image: 'p.png', title: 'T' }).toJson()).toEqual({ image: 'p.png', title: 'T', subtitle: '' });
    expect(BannerItem.fromJson({ image: null, title: 3, subtitle: 'S' }).toJson()).toEqual({ image: '', title: '', subtitle: 'S' });
  });
});

describe('happy hour', () => {
  it.each([
    [{ active: true }, true],
    [{ active: false }, false],
    [{}, false],
    [{ active: null }, false],
    [{ active: 'true' }, false],
  ])('a document %j shows the badge: %s', (data, expected) => {
    expect(happyHourActive(data)).toBe(expected);
  });

  it('follows the flag once the document is ensured, and ends the watch when the screen goes', async () => {
    const { controller, fakes } = controllerWith();
    await controller._listenHappyHourFlag();
    fakes.onActive?.(true, 15);
    expect(controller.isHappyHour).toBe(true);
    // Switched on with nothing off the fares, the badge promises nothing.
    fakes.onActive?.(true, 0);
    expect(controller.isHappyHour).toBe(false);
    fakes.onActive?.(true, 15);
    fakes.onActive?.(false, 0);
    expect(controller.isHappyHour).toBe(false);
    controller.dispose();
    expect(fakes.happyEnded).toBe(1);
  });

  it('shows the happy-hour banner only while happy hour takes something off, saying how much', async () => {
    const seeded = (id: string, title: string) => BannerItem.fromJson({ image: 'p.png', title, subtitle: 'stored words' }, id);
    const { controller, fakes } = controllerWith({
      loadBanners: async () => [seeded('seed_1_welcome', 'Welcome'), seeded('seed_3_happy_hour', 'Happy Hour'), seeded('x', 'Other')],
    });
    await controller._loadBannerItems();
    await controller._listenHappyHourFlag();
    expect(controller.banners.map((b) => b.title)).toEqual(['Welcome', 'Other']);
    controller.setBannerIndex(1);
    fakes.onActive?.(true, 20);
    expect(controller.banners.map((b) => [b.title, b.subtitle])).toEqual([
      ['Welcome', 'stored words'],
      ['Happy Hour', '20% off every fare right now, shown on the map before you book.'],
      ['Other', 'stored words'],
    ]);
    expect(controller.banners).toBe(controller.banners);
    controller.setBannerIndex(2);
    // On without a discount promises nothing: no banner, and the pager stays within the banners.
    fakes.onActive?.(true, 0);
    expect(controller.banners.map((b) => b.title)).toEqual(['Welcome', 'Other']);
    expect(controller.currentBannerIndex).toBe(0);
  });

  it('is not followed when the document cannot be created', async () => {
    const { controller, fakes } = controllerWith({
      ensureHappyHourConfig: async () => {
        throw new Error('offline');
      },
    });
    await controller._listenHappyHourFlag();
    expect(fakes.onActive).toBeNull();
    expect(controller.isHappyHour).toBe(false);
  });
});

describe('start-up and disposal', () => {
  it('starts the account status watch once and ends it with the screen', () => {
    const { controller, fakes } = controllerWith();
    controller.start();
    expect(fakes.statusWatch).toEqual({ started: 1, ended: 0 });
    controller.dispose();
    expect(fakes.statusWatch).toEqual({ started: 1, ended: 1 });
  });

  it('holds no listener (account, happy hour, open request, home place) while another page covers the tab, and listens anew when it shows again', async () => {
    const place = { started: 0, ended: 0 };
    const { controller, fakes } = controllerWith({
      watchHomePlace: () => {
        place.started++;
        return () => place.ended++;
      },
    });
    controller.start();
    await vi.waitFor(() => expect(controller.attachedListeners).toBe(4));
    controller.setShown(false);
    expect(controller.attachedListeners).toBe(0);
    expect([fakes.statusWatch, place, fakes.happyEnded]).toEqual([{ started: 1, ended: 1 }, { started: 1, ended: 1 }, 1]);
    controller.setShown(true);
    expect([fakes.statusWatch.started, place.started, controller.attachedListeners]).toEqual([2, 2, 4]);
    // The happy-hour switch heard after the return still reaches the badge.
    fakes.onActive?.(true, 20);
    expect(controller.isHappyHour).toBe(true);
    controller.dispose();
    expect([fakes.statusWatch.ended, place.ended, fakes.happyEnded]).toEqual([2, 2, 2]);
  });

  it('changes nothing when the location answers after the screen went away', async () => {
    const { controller } = controllerWith();
    const pending = controller.getCurrentLocation();
    controller.dispose();
    await pending;
    expect(controller.addressText).toBe('Fetching location...');
    expect(controller.currentLatitude).toBeNull();
  });
});

describe('the ongoing trip', () => {
  const request = (fields: Partial<ConstructorParameters<typeof RequestModel>[0]>) =>
    new RequestModel({
      status: 'accepted',
      startLocation: 'Arcades',
      destination: 'East Park',
      startCoordinates: new LatLng(-15.4, 28.32),
      destinationCoordinates: new LatLng(-15.38, 28.33),
      carCategory: 'Executive',
      requestId: 'r1',
      ...fields,
    });

  it.each<[string, RequestModel | null, Partial<BookedTrip> | null]>([
    [
      'the request under way, which it reopens',
      request({}),
      { pickupText: 'Arcades', destinationText: 'East Park', rideType: 'Executive', rideId: 'r1' },
    ],
    ['a request without its points is not offered', request({ destinationCoordinates: null }), null],
    ['nothing under way (a trip finished, cancelled or only planned)', null, null],
  ])('%s', async (_what, stored, expected) => {
    const { controller } = controllerWith({ openRequest: async () => stored });
    await controller._findOngoingTrip();
    if (expected === null) expect(controller.ongoingTrip).toBeNull();
    else expect(controller.ongoingTrip).toMatchObject(expected);
  });

  it('offers the trip again when the app learns it still runs (a refused cancel), and drops it when it ends, Home on screen', async () => {
    let tell: ((request: RequestModel | null) => void) | null = null;
    const { controller } = controllerWith({
      watchOpenRequest: (onOpen) => {
        tell = onOpen;
        return () => {
          tell = null;
        };
      },
    });
    controller.start();
    controller.setShown(true);
    await settle();
    expect(controller.ongoingTrip).toBeNull();
    tell!(request({ status: 'ride_started' }));
    expect(controller.ongoingTrip?.rideId).toBe('r1');
    tell!(null);
    expect(controller.ongoingTrip).toBeNull();
    controller.dispose();
    expect(tell).toBeNull();
  });

  it('offers the request only while it has not ended: looked at again each time Home shows', async () => {
    let stored: RequestModel | null = request({});
    const { controller } = controllerWith({ openRequest: async () => stored });
    await controller._findOngoingTrip();
    expect(controller.ongoingTrip?.rideId).toBe('r1');
    controller.setShown(false);
    stored = null;
    controller.setShown(true);
    await settle();
    expect(controller.ongoingTrip).toBeNull();
  });
});

describe('a trip waiting for a rating', () => {
  const offer = { rideId: 'r7', driverId: 'd1', destination: 'Manda Hill', fareText: 'K58', isFreeRide: false };

  it('is offered on Home until she declines it, and looked at again each time Home shows', async () => {
    let stored: typeof offer | null = offer;
    const dismissed: string[] = [];
    const { controller } = controllerWith({
      latestRatingOffer: async () => stored,
      dismissRatingOffer: async (rideId) => {
        dismissed.push(rideId);
        stored = null;
      },
    });
    controller.start();
    await settle();
    expect(controller.ratingOffer).toEqual(offer);
    controller.dismissRatingOffer();
    expect([controller.ratingOffer, dismissed]).toEqual([null, ['r7']]);
    // Rated or declined on another client meanwhile: Home shown again offers nothing.
    controller.setShown(false);
    controller.setShown(true);
    await settle();
    expect(controller.ratingOffer).toBeNull();
    controller.dispose();
  });

  it('a failed look keeps what was offered', async () => {
    let fail = false;
    const { controller } = controllerWith({
      latestRatingOffer: async () => {
        if (fail) throw new Error('unavailable');
        return offer;
      },
    });
    await controller._findRatingOffer();
    fail = true;
    await controller._findRatingOffer();
    expect(controller.ratingOffer?.rideId).toBe('r7');
  });
});
