import { describe, expect, it } from 'vitest';
import { AssignedDriver } from '../models/AssignedDriver';
import { LatLng } from '../models/LatLng';
import { RideRequest } from '../models/RideRequest';
import { TRIP_DRIVER_FIELDS, TRIP_VEHICLE_FIELDS } from '../models/testing/tripDriver';
import { recordingShareSheet } from '../platform/testing/share';
import { receiptLines, receiptShareText } from './receiptLines';
import { RideReceiptController, type RideReceiptDeps } from './RideReceiptController';
import { historyCatalogue } from './messages';
import { settle } from '../platform/testing/settle';
import { TripPayment } from '../models/TripPayment';

const TRIP = {
  timestamp: '2026-12-20T14:05:00.000',
  startLocation: 'Cairo Road, Lusaka',
  destination: 'Manda Hill, Lusaka',
  distance: '5.3 km',
  duration: '12 mins',
  car_cartegory: 'Premium',
  charge: '74',
  status: 'complete',
  driverId: 'd1',
  paymentMethod: 'MTN',
  startCoordinates: { latitude: -15.4172, longitude: 28.2834 },
  destinationCoordinates: { latitude: -15.3989, longitude: 28.3068 },
};
const RECEIPT = AssignedDriver.fromJson({ userId: 'u1', driverId: 'd1', driver: TRIP_DRIVER_FIELDS, vehicle: TRIP_VEHICLE_FIELDS });

const linesOf = (fields: Record<string, unknown>, assigned: AssignedDriver | null = RECEIPT) =>
  Object.fromEntries(receiptLines(RideRequest.fromMap({ ...TRIP, ...fields }, 'r1'), assigned, 'en-ZM').map((l) => [l.label, l.value]));

describe('the lines of a receipt', () => {
  it('give a completed trip its time, route, fare, payment, driver and car', () => {
    expect(linesOf({})).toEqual({
      Date: '20 Dec 2026, 2:05 pm',
      Pickup: 'Cairo Road, Lusaka',
      Destination: 'Manda Hill, Lusaka',
      Distance: '5.3 km',
      Duration: '12 mins',
      'Ride class': 'Premium',
      Fare: 'K74',
      Payment: 'MTN',
      Driver: 'Chanda Mulenga',
      Vehicle: 'Silver Toyota Corolla, ABZ 1234',
      Status: 'Completed',
    });
  });

  it.each([
    ['the driver\u2019s final fare over the booked one', { fare: 80.5 }, { Fare: 'K80.50' }],
    ['a verified free ride', { isFreeRide: true, paymentMethod: 'Free', charge: '74' }, { Fare: 'Free Ride', Payment: 'Free' }],
    ['a request from before the method was kept', { paymentMethod: undefined }, { Payment: 'Not recorded' }],
    ['a Zamtel trip, paid to the driver', { paymentMethod: 'Zamtel', fare: 43 }, { Fare: 'K43', Payment: 'Zamtel, paid to the driver' }],
    ['a charge that is no amount', { charge: 'abc' }, { Fare: 'Not recorded' }],
    [
      'a trip the rider cancelled',
      { status: 'cancelled', cancelledBy: 'Rider', cancelReason: 'Plans changed' },
      { Fare: 'Cancelled, no charge', Status: 'Cancelled', 'Cancelled by': 'You', Reason: 'Plans changed' },
    ],
    [
      'a trip the driver cancelled',
      { status: 'cancelled', cancelledBy: 'Driver', cancelReason: 'Car trouble' },
      { 'Cancelled by': 'Your driver', Reason: 'Car trouble' },
    ],
    [
      'a second open request the server ended',
      { status: 'cancelled', cancelledBy: 'System', cancelReason: 'Another request is open', driverId: null },
      { 'Cancelled by': 'Movano', Driver: 'No driver took this trip' },
    ],
    ['a cancellation nobody signed', { status: 'cancelled', cancelledBy: null }, { 'Cancelled by': 'Not recorded' }],
    [
      'an unanswered request',
      { status: 'no_answer', driverId: null, noAnswerReason: 'No driver accepted within the timeout period' },
      { Fare: 'No charge', Status: 'No answer', Reason: 'No driver accepted within the timeout period' },
    ],
    ['a cancelled bonus ride', { status: 'cancelled', isFreeRide: true, cancelledBy: 'Rider' }, { Fare: 'Cancelled, no charge' }],
  ])('%s', (_case, fields, expected) => {
    expect(linesOf(fields)).toMatchObject(expected);
  });

  it('name no car and say the driver was not kept when the server side kept no receipt', () => {
    const lines = linesOf({}, null);
    expect(lines).toMatchObject({ Driver: 'Not recorded' });
    expect(lines).not.toHaveProperty('Vehicle');
    expect(lines).not.toHaveProperty('Cancelled by');
  });

  it('share as plain text, one line each', () => {
    const text = receiptShareText(receiptLines(RideRequest.fromMap(TRIP, 'r1'), RECEIPT, 'en-ZM'));
    expect(text.split('\n')).toEqual([
      'Movano trip receipt',
      'Date: 20 Dec 2026, 2:05 pm',
      'Pickup: Cairo Road, Lusaka',
      'Destination: Manda Hill, Lusaka',
      'Distance: 5.3 km',
      'Duration: 12 mins',
      'Ride class: Premium',
      'Fare: K74',
      'Payment: MTN',
      'Driver: Chanda Mulenga',
      'Vehicle: Silver Toyota Corolla, ABZ 1234',
      'Status: Completed',
    ]);
  });
});

describe('the receipt screen\u2019s controller', () => {
  function receiptOf(fields: Record<string, unknown>, deps: Partial<RideReceiptDeps> = {}) {
    const share = recordingShareSheet();
    const messages: string[] = [];
    const controller = new RideReceiptController(RideRequest.fromMap({ ...TRIP, ...fields }, 'r1'), {
      readReceipt: async () => RECEIPT,
      route: async () => null,
      share,
      message: (text) => messages.push(text),
      ...deps,
    });
    controller.start();
    return { controller, share, messages };
  }

  it('reads the kept driver and draws the road route, a straight line until then', async () => {
    const road = [new LatLng(-15.4172, 28.2834), new LatLng(-15.41, 28.29), new LatLng(-15.3989, 28.3068)];
    const { controller } = receiptOf({}, { route: async () => road });
    expect([controller.loadingDriver, controller.routePoints.length]).toEqual([true, 2]);
    await settle();
    expect([controller.loadingDriver, controller.assigned?.driver.firstName, controller.routePoints]).toEqual([false, 'Chanda', road]);
  });

  it('keeps the straight line when the route cannot be fetched, and says when the driver cannot be read', async () => {
    const { controller } = receiptOf(
      {},
      { route: () => Promise.reject(new Error('offline')), readReceipt: () => Promise.reject(new Error('offline')) },
    );
    await settle();
    expect([controller.routePoints.length, controller.driverProblem, controller.lines.find((l) => l.label === 'Driver')?.value]).toEqual([
      2,
      historyCatalogue.receipt.driverFailed,
      'Not recorded',
    ]);
  });

  it('asks for no driver of a trip nobody took', async () => {
    let asked = 0;
    const { controller } = receiptOf({ driverId: null, status: 'no_answer' }, { readReceipt: async () => (asked++, RECEIPT) });
    await settle();
    expect([asked, controller.loadingDriver]).toEqual([0, false]);
  });

  it('shares its lines through the share sheet, and says so when they were copied instead', async () => {
    const { controller, share, messages } = receiptOf({});
    await settle();
    await controller.shareReceipt();
    expect(share.shared[0]).toContain('Fare: K74');
    expect(messages).toEqual([]);

    const copying = receiptOf({}, { share: recordingShareSheet('copied') });
    await copying.controller.shareReceipt();
    expect(copying.messages).toEqual([historyCatalogue.receipt.copied]);
  });

  const paymentOf = (fields: Record<string, unknown>) =>
    TripPayment.fromJson('r1', { provider: 'MTN', amount: 74, currency: 'ZMW', attempt: 1, ...fields });

  it.each([
    [
      'paid',
      { status: 'successful', transactionId: '1789654321', receiptNumber: 'MV-20261220-r1' },
      [
        'Payment: MTN',
        'Payment status: Paid with MTN',
        'MTN transaction: 1789654321',
        'Receipt number: MV-20261220-r1',
        'Driver: Chanda Mulenga',
      ],
    ],
    [
      'still waiting',
      { status: 'pending' },
      ['Payment: MTN', 'Payment status: Waiting for approval on the phone', 'Driver: Chanda Mulenga'],
    ],
    ['declined', { status: 'failed', reason: 'declined' }, ['Payment: MTN', 'Payment status: Not paid', 'Driver: Chanda Mulenga']],
    [
      'then paid in cash',
      { status: 'expired', paidInCash: true },
      ['Payment: Cash', 'Payment status: Paid to the driver in cash', 'Driver: Chanda Mulenga'],
    ],
  ])('shows a payment %s after the payment line', async (name, fields, expected) => {
    const { controller } = receiptOf(name === 'then paid in cash' ? { paymentMethod: 'Cash' } : {}, {
      readPayment: async () => paymentOf(fields),
    });
    await settle();
    const texts = controller.lines.map((l) => `${l.label}: ${l.value}`);
    const from = texts.findIndex((t) => t.startsWith('Payment:'));
    expect(texts.slice(from, from + expected.length)).toEqual(expected);
  });

  it('reads no payment of a trip that did not complete, and reads the same when the payment cannot be read', async () => {
    let asked = 0;
    receiptOf({ status: 'cancelled' }, { readPayment: async () => (asked++, null) });
    const failing = receiptOf({}, { readPayment: () => Promise.reject(new Error('offline')) });
    await settle();
    expect(asked).toBe(0);
    expect(failing.controller.lines.some((l) => l.label === 'Payment status')).toBe(false);
  });
});
