// The route controller and the maps client against the maps server that the test run starts.
import { describe, expect, it } from 'vitest';
import { settings } from '../../src/config/settings';
import { MapsClient, preferredAddress, readAddressResults, readFirstPoint, readPredictions } from '../../src/data/maps/MapsClient';
import { MapController } from '../../src/map/MapController';
import { LatLng } from '../../src/models/LatLng';
import { scriptedLocation } from '../../src/platform/testing/location';

describe('maps web services of the test stack', () => {
  it('the route controller draws a real route from Cairo Road to Manda Hill', async () => {
    expect(settings.maps.endpoint).toContain(`:${process.env.VITE_MAPS_PORT}`);
    let updates = 0;
    const controller = new MapController({
      pickupText: 'Cairo Road, Lusaka, Zambia',
      destinationText: 'Manda Hill Mall, Great East Road, Lusaka',
      pickupPoint: new LatLng(-15.4172, 28.2834),
      destinationPoint: new LatLng(-15.3983, 28.3071),
      onUpdate: () => updates++,
      location: scriptedLocation({ enabled: false }),
    });
    try {
      await controller.ready;
      expect(controller.distanceText).toMatch(/^\d+(\.\d)? k?m$/);
      expect(controller.durationText).toMatch(/^\d+ mins?$/);
      expect(controller.fareText).toMatch(/^K\d+(\.0)?$/);
      expect(controller.polylines.map((p) => p.id)).toEqual(['route_outline', 'route']);
      expect(controller.polylines[1]!.points.length).toBeGreaterThan(2);
      expect(controller.isLoading).toBe(false);
      expect(updates).toBeGreaterThan(0);
    } finally {
      controller.dispose();
    }
  });

  it('the client turns addresses into points and back, and suggests Zambian places', async () => {
    const maps = new MapsClient();
    const point = await maps.addressToPoint('Kenneth Kaunda International Airport, Lusaka');
    expect(point.answered && readFirstPoint(point.body)).toEqual(new LatLng(-15.3308, 28.4526));

    const address = await maps.pointToAddress(new LatLng(-15.3308, 28.4526));
    expect(address.answered && preferredAddress(readAddressResults(address.body))).toBe(
      'Kenneth Kaunda International Airport, Airport Rd, Lusaka, Zambia',
    );

    const suggestions = await maps.suggestions('Kab');
    expect(suggestions.answered && readPredictions(suggestions.body)).toEqual(
      expect.arrayContaining(['Kabwata, Lusaka, Zambia', 'Kabulonga, Lusaka, Zambia']),
    );
  });
});
