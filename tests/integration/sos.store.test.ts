import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firestore } from '../../src/data/firebase';
import { firestoreSosStore } from '../../src/data/SosStore';
import { EmergencyContacts, SosReport } from '../../src/models/SosReport';
import { recentDebugLines } from '../../src/platform/debugLog';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRider } from './support';

const net = { online: true, isOnline: () => net.online };
const store = firestoreSosStore(firestore, net, { ackMs: 1500, readMs: 1500 });
const here = { lat: -15.4167, lng: 28.2833 };

async function serverReports(): Promise<Record<string, unknown>[]> {
  return (await getAdminDb().collection('sos_reports').get()).docs.map((d) => d.data());
}

beforeEach(async () => {
  net.online = true;
  await resetEmulators();
});

afterEach(async () => {
  await enableNetwork(firestore());
});

describe('SOS reports', () => {
  it('reach the store with exactly the record, and a refused one fails', async () => {
    const uid = (await signInNewRider('sos')).uid;
    const report = SosReport.sharedLocation(uid, here);
    expect(await store.addReport(report)).toBe('sent');
    expect(await serverReports()).toEqual([report.toJson()]);
    await expect(store.addReport(SosReport.plain('someone-else', 'call_police'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('written offline: queued at once, not on the server, and there once the connection returns', async () => {
    const uid = (await signInNewRider('sos')).uid;
    await disableNetwork(firestore());
    net.online = false;
    const started = Date.now();
    expect(await store.addReport(SosReport.incident(uid, 'Accident at Kabulonga', here))).toBe('queued');
    expect(Date.now() - started).toBeLessThan(500);
    expect(await serverReports()).toEqual([]);

    net.online = true;
    await enableNetwork(firestore());
    await expect
      .poll(async () => (await serverReports()).map((r) => r['incidentDescription']), { timeout: 10_000 })
      .toEqual(['Accident at Kabulonga']);
  });

  it('an unanswered write while the phone believes it is online is queued after the bound, not waited on', async () => {
    const uid = (await signInNewRider('sos')).uid;
    await disableNetwork(firestore());
    const started = Date.now();
    expect(await store.addReport(SosReport.plain(uid, 'notify_contact'))).toBe('queued');
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(recentDebugLines().at(-1)).toBe('Queued SOS report notify_contact until the store answers');
  });
});

describe('trusted contacts', () => {
  it('a missing document is an empty list; merge, read and shorten', async () => {
    const uid = (await signInNewRider('sos')).uid;
    expect((await store.readContacts(uid)).numbers).toEqual([]);
    expect(await store.saveContacts(uid, EmergencyContacts.of(['0971111111', '0972222222']))).toBe('sent');
    expect((await store.readContacts(uid)).numbers).toEqual(['0971111111', '0972222222']);
    await store.updateContacts(uid, EmergencyContacts.of(['0972222222']));
    expect((await getAdminDb().doc(`emergency_contacts/${uid}`).get()).data()).toEqual({
      emergency_contacts: ['0972222222'],
      emergency_contact_names: [''],
    });
  });

  it('offline, a saved list is read back from the phone and sent later', async () => {
    const uid = (await signInNewRider('sos')).uid;
    await store.saveContacts(uid, EmergencyContacts.of(['0971111111']));
    await disableNetwork(firestore());
    net.online = false;
    expect(await store.saveContacts(uid, EmergencyContacts.of(['0971111111', '0973333333']))).toBe('queued');
    expect((await store.readContacts(uid)).numbers).toEqual(['0971111111', '0973333333']);
    net.online = true;
    await enableNetwork(firestore());
    await expect
      .poll(async () => (await getAdminDb().doc(`emergency_contacts/${uid}`).get()).data(), { timeout: 10_000 })
      .toEqual({ emergency_contacts: ['0971111111', '0973333333'], emergency_contact_names: ['', ''] });
  });

  it("another rider's list can be neither read nor written", async () => {
    await signInNewRider('sos');
    await expect(store.readContacts('someone-else')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.saveContacts('someone-else', EmergencyContacts.of(['0971111111']))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
