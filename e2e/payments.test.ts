// Paying a trip with mobile money, end to end on the embedded stack: the rider books with MTN,
// the simulator's driver completes the trip, the server side asks the MTN stand-in for the fare,
// and the prompt is answered there as the rider's phone would: approved (the rating page, the
// history and the receipt say "Paid"), then on a second trip declined, tried again, declined again
// and paid in cash instead.
import { expect, type Page } from '@playwright/test';
import { referenceFor } from '../functions/src/payments/wallet';
import { answerPrompt, promptsOf, type StandIn } from '../server/mobileMoney/testing/moneyStandIns';
import { eventually } from '../src/platform/testing/eventually';
import { expectAccessible } from './a11y';
import {
  adminDb,
  closeSimulators,
  expectStatus,
  latestRequest,
  planTrip,
  requestRide,
  rideSheet,
  riderOnHome,
  shot,
  steppedSimulator,
} from './rideSupport';
import { resetStack, test, visiblePage } from './support';

test.beforeEach(async () => {
  await resetStack();
});

test.afterEach(closeSimulators);

/** Books the trip planned on the map with `provider` and has the simulator's driver complete it; yields its id and fare. */
async function tripCompleted(page: Page, uid: string, sim: Awaited<ReturnType<typeof steppedSimulator>>, provider: StandIn = 'MTN') {
  await planTrip(page);
  const chip = rideSheet(page).getByRole('button', { name: /^Payment method: / });
  if ((await chip.getAttribute('aria-label')) !== `Payment method: ${provider}`) {
    await chip.click();
    await page.getByRole('radiogroup', { name: 'Payment methods' }).getByRole('radio', { name: provider }).click();
    await page.getByRole('button', { name: 'Done' }).click();
  }
  await expect(rideSheet(page).getByRole('button', { name: `Payment method: ${provider}` })).toBeVisible();
  await requestRide(page);
  const request = await latestRequest(uid, 'requested');
  expect(request.data.paymentMethod).toBe(provider);
  expect(await sim.accept(request.id)).not.toBeNull();
  for (const status of ['driver_arrived', 'ride_started', 'complete']) {
    await sim.advance(request.id);
    await expectStatus(request.id, status);
  }
  const fare = (await adminDb().doc(`ride_requests/${request.id}`).get()).get('fare') as number;
  return { rideId: request.id, fareText: `K${fare}` };
}

/** The stand-in's prompt of the trip's first attempt, once the server side has asked. */
async function promptOf(rideId: string, provider: StandIn = 'MTN') {
  const reference = referenceFor(provider, rideId, 1);
  const prompts = await eventually(
    `the ${provider} prompt of ${rideId}`,
    () => promptsOf(provider, reference),
    (p) => p.length > 0,
    20_000,
  );
  return { reference, prompt: prompts[0]! };
}

test('MTN: the prompt approved shows "Paid" on the rating page, in the history and on the receipt; a declined one is paid in cash', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const sim = await steppedSimulator();
  const uid = await riderOnHome(page);
  // The rider's MTN wallet, as the payment sheet keeps it with her profile.
  await adminDb()
    .doc(`movano_users/${uid}`)
    .set({ walletNumbers: { MTN: '+260961234567' } }, { merge: true });

  const first = await tripCompleted(page, uid, sim);
  const rating = visiblePage(page);
  const panel = rating.getByTestId('trip-payment');
  await expect(panel).toContainText(`Approve ${first.fareText} on your MTN phone`, { timeout: 20_000 });
  const { reference, prompt } = await promptOf(first.rideId);
  expect(prompt).toMatchObject({ msisdn: '260961234567', amount: Number(first.fareText.slice(1)), currency: 'ZMW', state: 'pending' });
  await expect(panel).toContainText('The request went to +260 96 ••• ••67. Enter your PIN there to pay.');
  await shot(page, 'payment-pending');
  await expectAccessible(page, 'RatingWidget, payment waiting');

  await answerPrompt('MTN', reference, 'approve');
  await expect(panel).toContainText(`Paid ${first.fareText} with MTN`, { timeout: 20_000 });
  const paid = (await adminDb().doc(`payments/${first.rideId}`).get()).data()!;
  expect(paid).toMatchObject({ status: 'successful', provider: 'MTN', amount: Number(first.fareText.slice(1)), attempt: 1 });
  await expect(panel).toContainText(`Receipt ${paid.receiptNumber as string}`);
  await expect(panel).toContainText(`MTN transaction ${paid.transactionId as string}`);
  // The driver's side sees it paid before the rider leaves.
  expect((await adminDb().doc(`payment_status/${first.rideId}`).get()).get('status')).toBe('successful');
  expect(await promptsOf('MTN', reference)).toHaveLength(1);
  await shot(page, 'payment-paid');
  await expectAccessible(page, 'RatingWidget, paid');

  await rating.getByRole('button', { name: 'Close' }).click();
  const home = visiblePage(page);
  await home.getByRole('tab', { name: 'History' }).click();
  const card = home.getByRole('listitem').first();
  await expect(card).toContainText('Paid with MTN', { timeout: 20_000 });
  await shot(page, 'payment-history');
  await card.getByRole('button').click();
  const receipt = visiblePage(page);
  await expect(receipt.getByText('Paid with MTN')).toBeVisible({ timeout: 20_000 });
  await expect(receipt.getByText(paid.transactionId as string)).toBeVisible();
  await expect(receipt.getByText(paid.receiptNumber as string)).toBeVisible();
  await shot(page, 'payment-receipt');
  await expectAccessible(page, 'RideReceiptScreen, paid with MTN');
  await receipt.getByRole('button', { name: 'Back' }).click();
  await visiblePage(page).getByRole('tab', { name: 'Home' }).click();

  // The second trip: the rider declines the prompt, and pays the driver in cash instead.
  const second = await tripCompleted(page, uid, sim);
  const secondPanel = visiblePage(page).getByTestId('trip-payment');
  const declined = await promptOf(second.rideId);
  await answerPrompt('MTN', declined.reference, 'decline');
  await expect(secondPanel).toContainText('The payment was declined on your phone.', { timeout: 20_000 });
  await expect(secondPanel.getByRole('button', { name: 'Try again' })).toBeVisible();
  await shot(page, 'payment-declined');
  await expectAccessible(page, 'RatingWidget, payment declined');
  // "Try again" asks the same wallet once more, on the same payment; that one is declined too.
  await secondPanel.getByRole('button', { name: 'Try again' }).click();
  await expect(secondPanel).toContainText(`Approve ${second.fareText} on your MTN phone`, { timeout: 20_000 });
  const again = referenceFor('MTN', second.rideId, 2);
  await eventually(
    `the second MTN prompt of ${second.rideId}`,
    () => promptsOf('MTN', again),
    (p) => p.length === 1,
    20_000,
  );
  expect((await adminDb().doc(`payments/${second.rideId}`).get()).get('attempt')).toBe(2);
  await answerPrompt('MTN', again, 'decline', 'NOT_ENOUGH_FUNDS');
  await expect(secondPanel).toContainText('Your wallet did not have enough money for this trip.', { timeout: 20_000 });
  await secondPanel.getByRole('button', { name: 'Pay the driver in cash' }).click();
  await expect(secondPanel).toContainText(`Pay ${second.fareText} to the driver in cash`, { timeout: 20_000 });
  await expect(secondPanel.getByRole('button')).toHaveCount(0);
  expect((await adminDb().doc(`ride_requests/${second.rideId}`).get()).get('paymentMethod')).toBe('Cash');
  expect((await adminDb().doc(`payments/${second.rideId}`).get()).data()).toMatchObject({
    status: 'failed',
    reason: 'not_enough_funds',
    attempt: 2,
    paidInCash: true,
  });
  expect(await promptsOf('MTN', declined.reference)).toHaveLength(1);
  expect((await adminDb().doc(`payment_status/${second.rideId}`).get()).get('paidInCash')).toBe(true);
  await shot(page, 'payment-cash');
});

test('Airtel: the push approved in the stand-in reaches the server side by its callback, and the trip reads "Paid"', async ({ page }) => {
  test.setTimeout(120_000);
  const sim = await steppedSimulator();
  const uid = await riderOnHome(page);
  await adminDb()
    .doc(`movano_users/${uid}`)
    .set({ walletNumbers: { Airtel: '+260771234567' } }, { merge: true });
  const trip = await tripCompleted(page, uid, sim, 'Airtel');
  const panel = visiblePage(page).getByTestId('trip-payment');
  const { reference, prompt } = await promptOf(trip.rideId, 'Airtel');
  expect(prompt).toMatchObject({ msisdn: '771234567', amount: Number(trip.fareText.slice(1)), state: 'pending' });
  await expect(panel).toContainText(`Approve ${trip.fareText} on your Airtel phone`, { timeout: 20_000 });
  await answerPrompt('Airtel', reference, 'approve');
  await expect(panel).toContainText(`Paid ${trip.fareText} with Airtel`, { timeout: 20_000 });
  const paid = (await adminDb().doc(`payments/${trip.rideId}`).get()).data()!;
  expect(paid).toMatchObject({
    status: 'successful',
    provider: 'Airtel',
    transactionId: expect.stringMatching(/^MP[0-9A-F]{12}$/),
  });
  await expect(panel).toContainText(`Airtel transaction ${paid.transactionId as string}`);
  expect((await adminDb().doc(`payment_status/${trip.rideId}`).get()).get('status')).toBe('successful');
  await shot(page, 'payment-airtel-paid');
});
