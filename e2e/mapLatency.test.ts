// Bench, not a check of behaviour: time from a driver's position write to its marker moving on the
// map, for a nearby driver (the band query) and the assigned driver (their own document).
// Run: MOVANO_MAP_BENCH=1 MOVANO_TEST_PORT_OFFSET=200 node tools/test.mjs e2e -- mapLatency
import { expect, type Page } from '@playwright/test';
import type { DriverApp } from '../server/simulator/driverApp';
import { mapMarker } from './mapSupport';
import { adminDb, closeSimulators, expectStatus, latestRequest, planTrip, riderOnHome, steppedSimulator } from './rideSupport';
import { resetStack, test, visiblePage } from './support';

test.skip(!process.env.MOVANO_MAP_BENCH, 'a bench: set MOVANO_MAP_BENCH=1 to run it');
test.setTimeout(300_000);

const WRITES = 50;

/** Records, in the page, the wall-clock time of every move of each marker's element. */
async function watchMarkerMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const moves: Record<string, number[]> = {};
    (window as unknown as { markerMoves: Record<string, number[]> }).markerMoves = moves;
    const pane = document.querySelector('.movano-page-top .leaflet-marker-pane');
    if (!pane) throw new Error('No marker pane');
    new MutationObserver((records) => {
      const now = Date.now();
      for (const r of records) {
        const id = (r.target as HTMLElement).dataset.markerId;
        if (id && r.oldValue !== (r.target as HTMLElement).dataset.position) (moves[id] ??= []).push(now);
      }
    }).observe(pane, { subtree: true, attributes: true, attributeFilter: ['data-position'], attributeOldValue: true });
  });
}

const movesOf = (page: Page, id: string) =>
  page.evaluate((markerId) => (window as unknown as { markerMoves: Record<string, number[]> }).markerMoves[markerId] ?? [], id);

async function measure(
  page: Page,
  markerId: string,
  driver: DriverApp,
  around: { latitude: number; longitude: number },
): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const seen = (await movesOf(page, markerId)).length;
    const angle = (i / WRITES) * 2 * Math.PI;
    const written = Date.now();
    await driver.moveTo({ latitude: around.latitude + 0.004 * Math.sin(angle), longitude: around.longitude + 0.004 * Math.cos(angle) });
    await expect.poll(async () => (await movesOf(page, markerId)).length, { timeout: 10_000, intervals: [5] }).toBeGreaterThan(seen);
    const moved = (await movesOf(page, markerId))[seen]!;
    latencies.push(moved - written);
    await page.waitForTimeout(100);
  }
  return latencies;
}

function summary(name: string, xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
  return `${name}: median ${at(0.5)} ms, p95 ${at(0.95)} ms, min ${s[0]} ms, max ${s.at(-1)} ms over ${s.length} writes`;
}

test('driver position write to marker move', async ({ page }) => {
  await resetStack();
  const sim = await steppedSimulator();
  const uid = await riderOnHome(page);
  await planTrip(page);
  const nearby = visiblePage(page).locator('[data-marker-id^="e2e-driver-"]').first();
  await expect(nearby).toBeVisible();
  const nearbyId = (await nearby.getAttribute('data-marker-id'))!;
  const start = (await adminDb().doc(`drivers/${nearbyId}`).get()).get('current_location') as { latitude: number; longitude: number };
  await watchMarkerMoves(page);
  const nearbyTimes = await measure(page, nearbyId, sim.drivers.get(nearbyId)!, { latitude: start.latitude, longitude: start.longitude });

  await visiblePage(page)
    .getByRole('button', { name: /^Request/ })
    .click();
  const request = await latestRequest(uid, 'requested');
  const driverId = (await sim.accept(request.id))!;
  await expectStatus(request.id, 'accepted');
  await expect(mapMarker(page, 'assigned_driver')).toBeVisible();
  await watchMarkerMoves(page);
  const pickup = request.data.startCoordinates as { latitude: number; longitude: number };
  const assignedTimes = await measure(page, 'assigned_driver', sim.drivers.get(driverId)!, pickup);

  console.log(summary('nearby driver (band query)', nearbyTimes));
  console.log(summary('assigned driver (own document)', assignedTimes));
  await closeSimulators();
});
