import { signOut } from 'firebase/auth';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { auth } from '../../src/data/firebase';
import { Instant } from '../../src/models/values';
import { AppNotification } from '../../src/models/AppNotification';
import { NotificationManager } from '../../src/data/NotificationManager';
import { recentDebugLines } from '../../src/platform/debugLog';
import { installPreferences, PrefKeys } from '../../src/platform/preferences';
import { memoryPreferences } from '../../src/platform/testing/preferences';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRider } from './support';

const BASE = Date.UTC(2025, 2, 1, 12, 0, 0);

function note(n: number, fields: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}): AppNotification {
  return new AppNotification({
    id: String(BASE + n),
    title: `Title ${n}`,
    body: `Body ${n}`,
    type: 'ride_accepted',
    payload: { ride_id: `r${n}` },
    createdAt: Instant.fromEpochMicros((BASE + n * 1000) * 1000),
    isRead: false,
    ...fields,
  });
}

let prefs: ReturnType<typeof memoryPreferences>;
const localIds = async (): Promise<string[]> =>
  ((await prefs.getStringList(PrefKeys.appNotifications)) ?? []).map((t) => (JSON.parse(t) as { id: string }).id);

beforeEach(async () => {
  await resetEmulators();
  prefs = memoryPreferences();
  installPreferences(prefs);
});

describe('local copy', () => {
  it('keeps the 50 newest, replaces by id without a duplicate and re-sorts', async () => {
    for (let n = 1; n <= 51; n++) await NotificationManager.saveNotification(note(n));
    let ids = await localIds();
    expect(ids.length).toBe(50);
    expect(ids[0]).toBe(String(BASE + 51));
    expect(ids).not.toContain(String(BASE + 1));
    // The same id again, now the newest of all.
    await NotificationManager.saveNotification(note(10, { createdAt: Instant.fromEpochMicros((BASE + 99_000) * 1000), title: 'Again' }));
    ids = await localIds();
    expect(ids.length).toBe(50);
    expect(ids.filter((id) => id === String(BASE + 10))).toHaveLength(1);
    expect(ids[0]).toBe(String(BASE + 10));
  });

  it('loses no change when saves and a delete overlap', async () => {
    await NotificationManager.saveNotification(note(1));
    await Promise.all([
      NotificationManager.saveNotification(note(2)),
      NotificationManager.deleteNotification(String(BASE + 1)),
      NotificationManager.saveNotification(note(3)),
      NotificationManager.saveNotification(note(4)),
    ]);
    expect(await localIds()).toEqual([4, 3, 2].map((n) => String(BASE + n)));
  });

  it('while signed out: save, list, mark, delete and clear act on the local copy only', async () => {
    for (const n of [1, 2, 3]) await NotificationManager.saveNotification(note(n));
    expect((await NotificationManager.getNotifications()).map((x) => x.title)).toEqual(['Title 3', 'Title 2', 'Title 1']);
    await NotificationManager.markAllAsRead();
    await NotificationManager.deleteNotification(String(BASE + 2));
    expect((await NotificationManager.getNotifications()).map((x) => [x.title, x.isRead])).toEqual([
      ['Title 3', true],
      ['Title 1', true],
    ]);
    await NotificationManager.clearAllNotifications();
    expect(prefs.raw.has(PrefKeys.appNotifications)).toBe(false);
    expect(await NotificationManager.getNotifications()).toEqual([]);
    await NotificationManager.markAllAsRead();
    expect(prefs.raw.get(PrefKeys.appNotifications)).toBe('[]');
  });

  it('a local copy that cannot be decoded: saving logs and keeps it, listing gives nothing, deleting fails', async () => {
    await prefs.setStringList(PrefKeys.appNotifications, ['{"id": 5}']);
    await NotificationManager.saveNotification(note(1));
    expect(recentDebugLines().at(-1)).toMatch(/^Error saving notification locally: /);
    expect(prefs.raw.get(PrefKeys.appNotifications)).toBe('["{\\"id\\": 5}"]');
    expect(await NotificationManager.getNotifications()).toEqual([]);
    await expect(NotificationManager.deleteNotification('5')).rejects.toThrow(TypeError);
  });
});

describe('store copy', () => {
  it('writes both copies, and lists the 100 newest remote documents ordered by "createdAt"', async () => {
    const user = await signInNewRider();
    await NotificationManager.saveNotification(note(0));
    expect(await localIds()).toEqual([String(BASE)]);
    const col = getAdminDb().collection(`movano_users/${user.uid}/notifications`);
    expect((await col.doc(String(BASE)).get()).data()).toEqual(note(0).toJson());
    const batch = getAdminDb().batch();
    for (let n = 1; n <= 110; n++) batch.set(col.doc(String(BASE + n)), note(n).toJson());
    await batch.commit();
    const listed = await NotificationManager.getNotifications();
    expect(listed.length).toBe(100);
    expect(listed[0]?.id).toBe(String(BASE + 110));
    expect(listed.at(-1)?.id).toBe(String(BASE + 11));
  });

  it.each<[string, Record<string, unknown>]>([
    ['a "title" that is a number', { title: 42 }],
    ['a "createdAt" that is a number', { createdAt: 1_741_176_300_000 }],
    ['a "createdAt" that is a map', { createdAt: { seconds: 1 } }],
    ['a "createdAt" in another date format', { createdAt: '05/03/2025 14:05' }],
    ['a "payload" that is a list', { payload: ['x'] }],
  ])('lists the other documents when one has %s, and skips only that one', async (_case, damage) => {
    const user = await signInNewRider();
    await NotificationManager.saveNotification(note(1));
    await NotificationManager.saveNotification(note(2));
    await getAdminDb()
      .doc(`movano_users/${user.uid}/notifications/bad`)
      .set({ ...note(3).toJson(), id: 'bad', ...damage });
    const listed = await NotificationManager.getNotifications();
    expect(listed.map((n) => n.id)).toEqual([String(BASE + 2), String(BASE + 1)]);
    expect(recentDebugLines()).toContainEqual(expect.stringMatching(/^Skipped notification bad: /));
  });

  it('reads a store timestamp as that moment and a missing "createdAt" as now', async () => {
    const user = await signInNewRider();
    const col = getAdminDb().collection(`movano_users/${user.uid}/notifications`);
    await col.doc('a').set({ id: 'a', title: 't', body: 'b', type: 'promotion', createdAt: AdminTimestamp.fromMillis(BASE) });
    const listed = await NotificationManager.getNotifications();
    expect(listed[0]?.createdAt.epochMs).toBe(BASE);
    const before = Date.now();
    const fresh = AppNotification.fromJson({ id: 'b', title: 't', body: 'b', type: 'x' });
    expect(fresh.createdAt.epochMs).toBeGreaterThanOrEqual(before);
    expect(fresh.payload).toEqual({});
  });

  it('keeps the phone\u2019s copy for its rider alone: another rider reads none of it, and logout removes it', async () => {
    await signInNewRider();
    await NotificationManager.saveNotification(note(1, { payload: { driver_name: 'Chanda', driver_mobile: '+260971111111' } }));
    expect(await localIds()).toEqual([String(BASE + 1)]);
    await signOut(auth());
    // Signed out, and as the next rider of the phone, nothing of it is listed or changed.
    expect(await NotificationManager._getLocalNotifications()).toEqual([]);
    await signInNewRider();
    expect(await NotificationManager._getLocalNotifications()).toEqual([]);
    await NotificationManager.markAllAsRead();
    await NotificationManager.deleteNotification(String(BASE + 1));
    // The next rider's first notification replaces the copy.
    await NotificationManager.saveNotification(note(2));
    expect(await localIds()).toEqual([String(BASE + 2)]);
    expect((await NotificationManager._getLocalNotifications()).map((n) => n.id)).toEqual([String(BASE + 2)]);
    await NotificationManager.forgetLocalCopy();
    expect([prefs.raw.has(PrefKeys.appNotifications), prefs.raw.has(PrefKeys.appNotificationsOwner)]).toEqual([false, false]);
    await signOut(auth());
  });

  it('marks and clears more documents than one write batch carries', async () => {
    const user = await signInNewRider();
    const col = getAdminDb().collection(`movano_users/${user.uid}/notifications`);
    const writer = getAdminDb().bulkWriter();
    for (let n = 0; n < 520; n++) void writer.set(col.doc(`n${n}`), { ...note(n).toJson(), id: `n${n}` });
    await writer.close();
    await NotificationManager.markAllAsRead();
    expect((await col.where('isRead', '==', false).count().get()).data().count).toBe(0);
    await NotificationManager.clearAllNotifications();
    expect((await col.count().get()).data().count).toBe(0);
    await signOut(auth());
  });
});
