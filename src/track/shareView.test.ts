import { describe, expect, it } from 'vitest';
import { trackCatalogue as t } from './messages';
import { shareFromRest, shareUrl, shareView, tokenOfPath, type Share } from './shareView';

const NOW = new Date('2026-06-01T08:30:00Z');

function trip(fields: Partial<Share> = {}): Share {
  return {
    kind: 'trip',
    status: 'accepted',
    driverFirstName: 'Chanda',
    vehicle: 'Silver Toyota',
    plate: 'ABZ 1234',
    position: { lat: -15.4, lng: 28.27 },
    pickup: { lat: -15.41, lng: 28.28 },
    destination: { lat: -15.39, lng: 28.32 },
    minutes: 4,
    updatedAt: new Date('2026-06-01T08:29:00Z'),
    endedAt: null,
    expiresAt: null,
    ...fields,
  };
}

describe('the share as the page reads it from the store', () => {
  it('decodes every kind of value the server side writes and ignores the rest', () => {
    const share = shareFromRest({
      name: 'projects/p/databases/(default)/documents/shares/x',
      fields: {
        kind: { stringValue: 'trip' },
        status: { stringValue: 'ride_started' },
        driverFirstName: { stringValue: 'Chanda' },
        position: { geoPointValue: { latitude: -15.4, longitude: 28.27 } },
        pickup: { nullValue: null },
        minutes: { integerValue: '7' },
        updatedAt: { timestampValue: '2026-06-01T08:29:00.123Z' },
        endedAt: { nullValue: null },
        phone: { stringValue: '+260971234567' },
      },
    });
    expect(share).toMatchObject({
      kind: 'trip',
      status: 'ride_started',
      position: { lat: -15.4, lng: 28.27 },
      pickup: null,
      minutes: 7,
      vehicle: '',
      endedAt: null,
    });
    expect(share.updatedAt?.toISOString()).toBe('2026-06-01T08:29:00.123Z');
    expect(JSON.stringify(share)).not.toContain('+260');
  });

  it('reads an empty or broken answer as an ended trip, not a crash', () => {
    expect(shareView(shareFromRest(null), NOW)).toMatchObject({ headline: t.status.ended, over: true });
    expect(shareView(shareFromRest({ fields: { minutes: { stringValue: 'x' } } }), NOW).over).toBe(true);
  });
});

describe('what the page says', () => {
  it.each([
    ['accepted', t.status.accepted, t.minutesToPickup(4), false],
    ['driver_arrived', t.status.driver_arrived, null, false],
    ['ride_started', t.status.ride_started, t.minutesToDestination(4), false],
    ['complete', t.status.complete, null, true],
  ])('"%s" reads "%s"', (status, headline, minutes, over) => {
    const view = shareView(trip({ status, minutes: minutes === null ? null : 4 }), NOW);
    expect(view.headline).toBe(headline);
    expect(view.over).toBe(over);
    expect(view.details).toContain(t.driver('Chanda'));
    expect(view.details).toContain('Silver Toyota · ABZ 1234');
    if (minutes !== null) expect(view.details).toContain(minutes);
  });

  it.each([
    ['ended', t.status.ended],
    ['stopped', t.status.stopped],
    ['a status it does not know', t.status.ended],
  ])('a trip share "%s" is over and shows no car', (status, headline) => {
    const view = shareView(trip({ status, position: { lat: 1, lng: 1 } }), NOW);
    expect([view.headline, view.over]).toEqual([headline, true]);
    expect(view.position).toBeNull();
  });

  it("a live-location share shows the rider's position until its end, then says it expired", () => {
    const live = trip({
      kind: 'live',
      status: 'live',
      route: undefined,
      pickup: null,
      destination: null,
      expiresAt: new Date('2026-06-01T09:00:00Z'),
    } as Partial<Share>);
    const running = shareView(live, NOW);
    expect(running).toMatchObject({ headline: t.status.live, over: false, position: live.position, route: [] });
    const after = shareView(live, new Date('2026-06-01T09:00:00Z'));
    expect([after.headline, after.over, after.position]).toEqual([t.status.expired, true, null]);
    expect(shareView({ ...live, status: 'stopped' }, NOW).headline).toBe(t.status.stopped);
  });
});

describe('addresses', () => {
  it.each([
    ['/track/Qm9vdHN0cmFwcGVkVG9rZW4tMTIzNDU2', 'Qm9vdHN0cmFwcGVkVG9rZW4tMTIzNDU2'],
    ['/track/Qm9vdHN0cmFwcGVkVG9rZW4tMTIzNDU2/', 'Qm9vdHN0cmFwcGVkVG9rZW4tMTIzNDU2'],
    ['/track/', null],
    ['/track/../etc/passwd', null],
    ['/track/short', null],
  ])('%s holds the token %s', (pathname, token) => {
    expect(tokenOfPath(pathname)).toBe(token);
  });

  it('reads the emulator in the embedded stack and the store with the key in a deployment', () => {
    expect(shareUrl('tok', { emulator: 'http://127.0.0.1:8080', projectId: 'demo-movano', apiKey: 'k' })).toBe(
      'http://127.0.0.1:8080/v1/projects/demo-movano/databases/(default)/documents/shares/tok',
    );
    expect(shareUrl('tok', { emulator: null, projectId: 'movano', apiKey: 'AIza x' })).toBe(
      'https://firestore.googleapis.com/v1/projects/movano/databases/(default)/documents/shares/tok?key=AIza%20x',
    );
  });
});
