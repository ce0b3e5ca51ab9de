// The server side's mobile-money adapters held to answers of each provider built from their
// documented examples (fixtures/): what they send, and what they make of an accepted request, a
// repeated reference, each status, a refused key, a fault of the provider's and no answer at all.
import { describe, expect, it } from 'vitest';
import { airtelClient } from '../../functions/src/payments/airtel';
import { CollectionUnavailable, type CollectionClient } from '../../functions/src/payments/collections';
import { momoClient } from '../../functions/src/payments/momo';
import { maskedNumber, msisdnFor, referenceFor, walletToAsk } from '../../functions/src/payments/wallet';
import airtel from './fixtures/airtel.json';
import momo from './fixtures/momo.json';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Recorded = { status: number; body: unknown } | 'no answer';

/** A fetch that answers each call with the next recorded answer and remembers the request. */
function replaying(answers: Recorded[]) {
  const sent: Sent[] = [];
  const queue = [...answers];
  const fetch = (async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
    });
    const answer = queue.shift();
    if (answer === undefined) throw new Error(`no recorded answer left for ${url}`);
    if (answer === 'no answer') throw new TypeError('fetch failed');
    return new Response(answer.body === null ? null : JSON.stringify(answer.body), { status: answer.status });
  }) as typeof globalThis.fetch;
  return { fetch, sent };
}

const RIDE = 'Ab3dEf6hIj9kLm2nOp5q';
const MTN_REF = referenceFor('MTN', RIDE, 1);
const AIRTEL_REF = referenceFor('Airtel', RIDE, 1);

function mtn(answers: Recorded[]): { client: CollectionClient; sent: Sent[] } {
  const { fetch, sent } = replaying(answers);
  const client = momoClient({
    baseUrl: 'https://sandbox.momodeveloper.mtn.com/',
    subscriptionKey: '0123456789abcdef0123456789abcdef',
    apiUser: '3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f',
    apiKey: 'fedcba9876543210fedcba9876543210',
    targetEnvironment: 'mtnzambia',
    callbackUrl: 'https://africa-south1-movano.cloudfunctions.net/momoCallback',
    fetch,
  });
  return { client, sent };
}

function airtelOf(answers: Recorded[]): { client: CollectionClient; sent: Sent[] } {
  const { fetch, sent } = replaying(answers);
  return { client: airtelClient({ baseUrl: 'https://openapiuat.airtel.africa', clientId: 'id', clientSecret: 'secret', fetch }), sent };
}

const request = (reference: string, provider: 'MTN' | 'Airtel') => ({
  reference,
  amount: 43,
  msisdn: msisdnFor(provider, provider === 'MTN' ? '+260961234567' : '+260971234567'),
  rideId: RIDE,
});

describe('MTN MoMo collection adapter', () => {
  it('takes a token once, then asks with the documented headers and body', async () => {
    const { client, sent } = mtn([momo.token, momo.accepted, momo.pending]);
    expect(await client.requestToPay(request(MTN_REF, 'MTN'))).toEqual({ kind: 'accepted' });
    expect(await client.status(MTN_REF)).toMatchObject({ state: 'pending' });
    expect(sent.map((s) => `${s.method} ${s.url.replace(/\?.*/, '')}`)).toEqual([
      'POST https://sandbox.momodeveloper.mtn.com/collection/token/',
      'POST https://sandbox.momodeveloper.mtn.com/collection/v1_0/requesttopay',
      `GET https://sandbox.momodeveloper.mtn.com/collection/v1_0/requesttopay/${MTN_REF}`,
    ]);
    const [token, pay] = sent;
    expect(token?.headers.Authorization).toBe(
      `Basic ${Buffer.from('3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f:fedcba9876543210fedcba9876543210').toString('base64')}`,
    );
    expect(pay?.headers).toMatchObject({
      Authorization: `Bearer ${momo.token.body.access_token}`,
      'X-Reference-Id': MTN_REF,
      'X-Target-Environment': 'mtnzambia',
      'Ocp-Apim-Subscription-Key': '0123456789abcdef0123456789abcdef',
    });
    expect(new URL(pay?.headers['X-Callback-Url'] ?? '').searchParams.get('reference')).toBe(MTN_REF);
    expect(pay?.body).toMatchObject({
      amount: '43',
      currency: 'ZMW',
      externalId: RIDE,
      payer: { partyIdType: 'MSISDN', partyId: '260961234567' },
    });
  });

  it.each([
    ['pending', momo.pending, { state: 'pending', reason: null, transactionId: null }],
    ['successful', momo.successful, { state: 'successful', reason: null, transactionId: '1789654321' }],
    ['rejected (a word)', momo.rejected, { state: 'failed', reason: 'declined' }],
    ['no funds (a code and message)', momo.noFunds, { state: 'failed', reason: 'not_enough_funds' }],
    ['not held', momo.notFound, { state: 'unknown' }],
  ])('reads a %s status', async (_name, answer, expected) => {
    const { client } = mtn([momo.token, answer]);
    expect(await client.status(MTN_REF)).toMatchObject(expected);
  });

  it('takes the same reference again as held, a refused key as refused, and a fault or silence as unknown', async () => {
    expect(await mtn([momo.token, momo.duplicate]).client.requestToPay(request(MTN_REF, 'MTN'))).toEqual({ kind: 'accepted' });
    expect(await mtn([momo.token, momo.badSubscription]).client.requestToPay(request(MTN_REF, 'MTN'))).toMatchObject({
      kind: 'refused',
      reason: 'provider_error',
    });
    await expect(mtn([momo.token, momo.internalError]).client.requestToPay(request(MTN_REF, 'MTN'))).rejects.toBeInstanceOf(
      CollectionUnavailable,
    );
    await expect(mtn([momo.token, 'no answer']).client.status(MTN_REF)).rejects.toBeInstanceOf(CollectionUnavailable);
  });
});

describe('Airtel Money collection adapter', () => {
  it('takes a token by client credentials, then pushes with the country, currency and our id', async () => {
    const { client, sent } = airtelOf([airtel.token, airtel.accepted, airtel.successful]);
    expect(await client.requestToPay(request(AIRTEL_REF, 'Airtel'))).toEqual({ kind: 'accepted' });
    expect(await client.status(AIRTEL_REF)).toEqual({
      state: 'successful',
      reason: null,
      detail: null,
      transactionId: 'MP210603.1234.L06941',
    });
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'POST https://openapiuat.airtel.africa/auth/oauth2/token',
      'POST https://openapiuat.airtel.africa/merchant/v1/payments/',
      `GET https://openapiuat.airtel.africa/standard/v1/payments/${AIRTEL_REF}`,
    ]);
    expect(sent[0]?.body).toEqual({ client_id: 'id', client_secret: 'secret', grant_type: 'client_credentials' });
    expect(sent[1]?.headers).toMatchObject({ 'X-Country': 'ZM', 'X-Currency': 'ZMW', Authorization: 'Bearer kRecordedAirtelToken123' });
    expect(sent[1]?.body).toMatchObject({
      subscriber: { country: 'ZM', currency: 'ZMW', msisdn: '971234567' },
      transaction: { amount: 43, country: 'ZM', currency: 'ZMW', id: AIRTEL_REF },
    });
  });

  it.each([
    ['in progress', airtel.inProgress, { state: 'pending' }],
    ['ambiguous', airtel.ambiguous, { state: 'pending' }],
    ['wrong PIN', airtel.wrongPin, { state: 'failed', reason: 'incorrect_pin' }],
    ['no balance', airtel.noBalance, { state: 'failed', reason: 'not_enough_funds' }],
    ['not held', airtel.notFound, { state: 'unknown' }],
  ])('reads an enquiry: %s', async (_name, answer, expected) => {
    expect(await airtelOf([airtel.token, answer]).client.status(AIRTEL_REF)).toMatchObject(expected);
  });

  it('takes a repeated id as held, a bad number and a bad token as refused, and a fault as unknown', async () => {
    const pay = (answers: Recorded[]) => airtelOf(answers).client.requestToPay(request(AIRTEL_REF, 'Airtel'));
    expect(await pay([airtel.token, airtel.duplicate])).toEqual({ kind: 'accepted' });
    expect(await pay([airtel.token, airtel.badMsisdn])).toMatchObject({ kind: 'refused', reason: 'wallet_not_found' });
    expect(await pay([airtel.token, airtel.badToken])).toMatchObject({ kind: 'refused', reason: 'provider_error' });
    await expect(pay([airtel.token, airtel.unavailable])).rejects.toBeInstanceOf(CollectionUnavailable);
  });
});

describe('wallets and references', () => {
  it.each([
    ['MTN', { MTN: '+260761234567' }, '+260971234567', '+260761234567'],
    ['MTN', undefined, '+260961234567', '+260961234567'],
    ['MTN', undefined, '+260971234567', null],
    ['Airtel', { MTN: '+260961234567' }, '+260771234567', '+260771234567'],
    // A kept number of the wrong network is not replaced by the phone: the rider chose it.
    ['Airtel', { Airtel: '+260961234567' }, '+260971234567', null],
    ['Airtel', { Airtel: '+26097123456' }, null, null],
  ] as const)('%s with kept %o and phone %s asks %s', (provider, kept, phone, expected) => {
    expect(walletToAsk(provider, kept, phone)).toBe(expected);
  });

  it('derives one reference per ride and attempt, of each provider’s shape', () => {
    expect(referenceFor('MTN', RIDE, 1)).toBe(MTN_REF);
    expect(MTN_REF).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(referenceFor('MTN', RIDE, 2)).not.toBe(MTN_REF);
    expect(referenceFor('MTN', 'Other', 1)).not.toBe(MTN_REF);
    expect(AIRTEL_REF).toMatch(/^MV[0-9A-F]{18}$/);
    expect(maskedNumber('+260961234567')).toBe('+260 96 ••• ••67');
  });
});
