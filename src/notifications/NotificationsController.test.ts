import { describe, expect, it } from 'vitest';
import { Instant } from '../models/values';
import { recentDebugLines } from '../platform/debugLog';
import { recordingLinkLauncher } from '../platform/testing/linkLauncher';
import { AppNotification } from '../models/AppNotification';
import { NotificationsController, type NotificationStore } from './NotificationsController';
import { cancelledBy, rideDetails, typeStyle } from './notificationStyle';

const note = (type: string, payload: Record<string, unknown> = {}, id = '1') =>
  new AppNotification({ id, title: 't', body: 'b', type, payload, createdAt: Instant.fromEpochMicros(0), isRead: false });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeStore(list: AppNotification[] = []): NotificationStore & { calls: string[]; failDelete: boolean } {
  const store = {
    calls: [] as string[],
    failDelete: false,
    async getNotifications() {
      store.calls.push('get');
      return [...list];
    },
    async markAllAsRead() {
      store.calls.push('markAllAsRead');
    },
    async deleteNotification(id: string) {
      store.calls.push(`delete ${id}`);
      if (store.failDelete) throw new Error('permission-denied');
      list = list.filter((n) => n.id !== id);
    },
    async clearAllNotifications() {
      store.calls.push('clear');
      list = [];
    },
  };
  return store;
}

describe('loading', () => {
  it('is pending, then done; the fetch starts before the marking', async () => {
    const store = fakeStore([note('payment')]);
    const c = new NotificationsController({ store });
    const loading = c.loadNotifications();
    expect(c._notificationsFuture.state).toBe('pending');
    await loading;
    expect(c._notificationsFuture).toMatchObject({ state: 'done', notifications: [{ type: 'payment' }] });
    expect(store.calls).toEqual(['get', 'markAllAsRead']);
  });

  it('a failed fetch is the failed state', async () => {
    const store = { ...fakeStore(), getNotifications: async () => Promise.reject(new Error('boom')) };
    const c = new NotificationsController({ store });
    await c.loadNotifications();
    expect(c._notificationsFuture).toEqual({ state: 'failed', error: 'boom' });
  });

  it('only the latest of two overlapping fetches is shown', async () => {
    const first = deferred<AppNotification[]>();
    const second = deferred<AppNotification[]>();
    const answers = [first, second];
    const store = { ...fakeStore(), getNotifications: () => (answers.shift() ?? second).promise };
    const c = new NotificationsController({ store });
    const a = c.loadNotifications();
    const b = c.loadNotifications();
    second.resolve([note('payment', {}, 'new')]);
    await b;
    first.resolve([note('payment', {}, 'old')]);
    await a;
    expect(c._notificationsFuture).toMatchObject({ state: 'done', notifications: [{ id: 'new' }] });
  });
});

describe('deleting', () => {
  it('reloads after the store deleted the notification', async () => {
    const store = fakeStore([note('payment', {}, 'a'), note('payment', {}, 'b')]);
    const c = new NotificationsController({ store });
    await c.deleteNotification('a');
    expect(store.calls.slice(0, 2)).toEqual(['delete a', 'get']);
    expect(c._notificationsFuture).toMatchObject({ state: 'done', notifications: [{ id: 'b' }] });
  });

  it('a refused deletion says so and shows the list the store still holds', async () => {
    const store = fakeStore([note('payment', {}, 'a')]);
    store.failDelete = true;
    const messages: string[] = [];
    const c = new NotificationsController({ store, showMessage: (m) => messages.push(m) });
    await c.deleteNotification('a');
    expect(messages).toEqual(['Could not delete the notification: permission-denied']);
    expect(c._notificationsFuture).toMatchObject({ state: 'done', notifications: [{ id: 'a' }] });
  });

  it('clearing all reloads an empty list', async () => {
    const store = fakeStore([note('payment', {}, 'a')]);
    const c = new NotificationsController({ store });
    await c.clearAll();
    expect(c._notificationsFuture).toEqual({ state: 'done', notifications: [] });
  });
});

describe('a tap', () => {
  it.each<[string, AppNotification, string[], string[]]>([
    ['a promotion with a link opens it', note('promotion', { url: 'https://movano.example/offer' }), ['https://movano.example/offer'], []],
    ['a promotion without a link does nothing', note('promotion'), [], []],
    ['a promotion with a script link opens nothing', note('promotion', { url: 'javascript:alert(1)' }), [], ['Could not open link']],
    [
      'a promotion with a page in the clear opens nothing',
      note('promotion', { url: 'http://movano.example/offer' }),
      [],
      ['Could not open link'],
    ],
    ['another type does nothing', note('payment', { url: 'https://movano.example/' }), [], []],
  ])('%s', async (_what, n, opened, messages) => {
    const links = recordingLinkLauncher();
    const shown: string[] = [];
    const c = new NotificationsController({ store: fakeStore(), links, showMessage: (m) => shown.push(m) });
    await c.handleNotificationAction(n);
    expect(links.opened).toEqual(opened);
    expect(shown).toEqual(messages);
  });

  it('a link no application takes shows "Could not open link"', async () => {
    const shown: string[] = [];
    const c = new NotificationsController({ store: fakeStore(), links: recordingLinkLauncher(false), showMessage: (m) => shown.push(m) });
    await c.launchUrl('https://movano.example/offer');
    expect(shown).toEqual(['Could not open link']);
  });

  it('an accepted ride logs its id', async () => {
    const c = new NotificationsController({ store: fakeStore() });
    await c.handleNotificationAction(note('ride_accepted', { ride_id: 'r42' }));
    expect(recentDebugLines()).toContain('Navigating to ride details: r42');
  });
});

describe('rows', () => {
  it('each known type keeps its own icon; any other type gets the default', () => {
    const known = ['ride_accepted', 'driver_arrived', 'trip_started', 'trip_completed', 'payment', 'promotion', 'ride_cancelled'];
    expect(new Set(known.map((t) => typeStyle(t).icon)).size).toBe(known.length);
    expect(typeStyle('ride_declined')).toEqual(typeStyle('something_new'));
    expect(typeStyle('constructor')).toEqual(typeStyle('something_new'));
  });

  it.each([
    ['accepted without driver', note('ride_accepted', { vehicle_info: 'Toyota' }), null],
    ['accepted with driver only', note('ride_accepted', { driver_name: 'Mwila' }), { driverName: 'Mwila', vehicleInfo: null }],
    [
      'accepted with both',
      note('ride_accepted', { driver_name: 'Mwila', vehicle_info: 'Toyota Vitz' }),
      { driverName: 'Mwila', vehicleInfo: 'Toyota Vitz' },
    ],
    ['another type with a driver', note('driver_arrived', { driver_name: 'Mwila' }), null],
  ])('details line: %s', (_what, n, expected) => {
    expect(rideDetails(n)).toEqual(expected);
  });

  it.each([
    [note('ride_cancelled', { cancelledBy: 'driver' }), 'driver'],
    [note('ride_cancelled'), null],
    [note('payment', { cancelledBy: 'driver' }), null],
  ])('"Cancelled by" line of %#', (n, expected) => {
    expect(cancelledBy(n)).toBe(expected);
  });
});
