// The embedded stack's MTN and Airtel stand-ins, driven by the server side's own clients and by
// raw calls: the prompt each request becomes (and the tester's line for it), the answers and
// errors of the documented shapes, the callbacks after an answer, and the faults tests ask for.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createAirtelServer } from '../airtel/airtelServer';
import { createMomoServer } from '../momo/momoServer';
import { airtelClient } from '../../functions/src/payments/airtel';
import { CollectionUnavailable } from '../../functions/src/payments/collections';
import { momoClient } from '../../functions/src/payments/momo';
import { referenceFor } from '../../functions/src/payments/wallet';

const servers: http.Server[] = [];

async function listening(server: http.Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A server that records the callbacks it gets. */
async function callbackSink(): Promise<{ url: string; calls: { method: string; url: string; body: unknown }[] }> {
  const calls: { method: string; url: string; body: unknown }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      calls.push({ method: req.method ?? '', url: req.url ?? '', body: JSON.parse(text) });
      res.writeHead(200).end('{}');
    });
  });
  return { url: await listening(server), calls };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

const RIDE = 'Ab3dEf6hIj9kLm2nOp5q';
const KEY = '0123456789abcdef0123456789abcdef';

describe('the MTN MoMo stand-in', () => {
  async function momo() {
    const lines: string[] = [];
    const { server } = createMomoServer({ announce: (l) => lines.push(l), controlBase: 'http://localhost:9398' });
    const base = await listening(server);
    const sink = await callbackSink();
    const client = momoClient({
      baseUrl: base,
      subscriptionKey: KEY,
      apiUser: '3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f',
      apiKey: 'fedcba9876543210fedcba9876543210',
      targetEnvironment: 'sandbox',
      callbackUrl: `${sink.url}/momoCallback`,
    });
    return { base, client, lines, sink };
  }

  it('holds a request as a prompt until the tester approves it, then tells the callback address', async () => {
    const { base, client, lines, sink } = await momo();
    const reference = referenceFor('MTN', RIDE, 1);
    expect(await client.requestToPay({ reference, amount: 43, msisdn: '260961234567', rideId: RIDE })).toEqual({ kind: 'accepted' });
    expect(lines).toEqual([
      `MTN MoMo prompt on 260961234567: pay ZMW 43 (${RIDE}). Approve: http://localhost:9398/_stand-in/prompts/${reference}/approve  ` +
        `Decline: http://localhost:9398/_stand-in/prompts/${reference}/decline  (or leave it unanswered to let it expire)`,
    ]);
    expect(await client.status(reference)).toMatchObject({ state: 'pending' });
    // The same reference again is MTN's 409, which the client takes as held; still one prompt.
    expect(await client.requestToPay({ reference, amount: 43, msisdn: '260961234567', rideId: RIDE })).toEqual({ kind: 'accepted' });
    expect(lines).toHaveLength(1);

    expect((await fetch(`${base}/_stand-in/prompts/${reference}/approve`)).status).toBe(200);
    const paid = await client.status(reference);
    expect(paid).toMatchObject({ state: 'successful', transactionId: expect.stringMatching(/^\d+$/) });
    await until(() => sink.calls.length === 1);
    expect(sink.calls[0]).toMatchObject({
      method: 'PUT',
      url: `/momoCallback?reference=${reference}`,
      body: { status: 'SUCCESSFUL', financialTransactionId: paid.transactionId, amount: '43', currency: 'ZMW', externalId: RIDE },
    });
    // An answered prompt takes no second answer.
    expect((await fetch(`${base}/_stand-in/prompts/${reference}/decline`)).status).toBe(409);
  });

  it('answers as MTN does to a missing key, a foreign token, a reference that is no UUID, and a decline with its reason', async () => {
    const { base, client } = await momo();
    const pay = (headers: Record<string, string>) =>
      fetch(`${base}/collection/v1_0/requesttopay`, { method: 'POST', headers, body: '{}' }).then(async (r) => [r.status, await r.json()]);
    expect(await pay({})).toEqual([401, { statusCode: 401, message: expect.stringContaining('missing subscription key') }]);
    expect(await pay({ 'Ocp-Apim-Subscription-Key': KEY, Authorization: 'Bearer forged' })).toEqual([
      401,
      { code: 'INVALID_CREDENTIALS', message: 'Access denied due to invalid token.' },
    ]);
    const refused = await client.requestToPay({ reference: 'not-a-uuid', amount: 43, msisdn: '260961234567', rideId: RIDE });
    expect(refused).toMatchObject({ kind: 'refused', reason: 'provider_error', detail: expect.stringContaining('400') });

    const reference = referenceFor('MTN', RIDE, 2);
    await client.requestToPay({ reference, amount: 43, msisdn: '260961234567', rideId: RIDE });
    await fetch(`${base}/_stand-in/prompts/${reference}/decline?reason=NOT_ENOUGH_FUNDS`, { method: 'POST' });
    expect(await client.status(reference)).toMatchObject({ state: 'failed', reason: 'not_enough_funds' });
    expect(await client.status(referenceFor('MTN', RIDE, 3))).toMatchObject({ state: 'unknown' });
  });

  it('fails the next calls a test names: an error status, or no answer at all', async () => {
    const { base, client } = await momo();
    const reference = referenceFor('MTN', RIDE, 1);
    const fault = (call: string, status: number) =>
      fetch(`${base}/_stand-in/faults`, { method: 'POST', body: JSON.stringify({ call, status, times: 1 }) });
    await fault('requesttopay', 500);
    await fault('status', 0);
    await expect(client.requestToPay({ reference, amount: 43, msisdn: '260961234567', rideId: RIDE })).rejects.toBeInstanceOf(
      CollectionUnavailable,
    );
    await expect(client.status(reference)).rejects.toBeInstanceOf(CollectionUnavailable);
    // Each fault was taken once; the provider then works again and holds no prompt of the failed call.
    expect(await client.status(reference)).toMatchObject({ state: 'unknown' });
  });
});

describe('the Airtel Money stand-in', () => {
  async function airtel() {
    const lines: string[] = [];
    const sink = await callbackSink();
    const { server } = createAirtelServer({ announce: (l) => lines.push(l), callbackUrl: `${sink.url}/airtelCallback` });
    const base = await listening(server);
    return { base, lines, sink, client: airtelClient({ baseUrl: base, clientId: 'id', clientSecret: 'secret' }) };
  }

  it('holds a push as a prompt, answers the enquiry by its state, and posts the callback', async () => {
    const { base, client, lines, sink } = await airtel();
    const reference = referenceFor('Airtel', RIDE, 1);
    expect(await client.requestToPay({ reference, amount: 43, msisdn: '971234567', rideId: RIDE })).toEqual({ kind: 'accepted' });
    expect(lines[0]).toMatch(/^Airtel Money prompt on 971234567: pay ZMW 43/);
    expect(await client.status(reference)).toMatchObject({ state: 'pending' });
    expect(await client.requestToPay({ reference, amount: 43, msisdn: '971234567', rideId: RIDE })).toEqual({ kind: 'accepted' });
    expect(lines).toHaveLength(1);
    await fetch(`${base}/_stand-in/prompts/${reference}/decline?reason=DP00800001007`, { method: 'POST' });
    expect(await client.status(reference)).toMatchObject({ state: 'failed', reason: 'not_enough_funds' });
    await until(() => sink.calls.length === 1);
    expect(sink.calls[0]).toMatchObject({
      method: 'POST',
      url: '/airtelCallback',
      body: { transaction: { id: reference, status_code: 'TF' } },
    });
  });

  it('refuses what Airtel refuses: bad client credentials, a foreign token, a missing country, a number of the wrong length', async () => {
    const { base, client } = await airtel();
    const token = await fetch(`${base}/auth/oauth2/token`, {
      method: 'POST',
      body: JSON.stringify({ client_id: 'id', client_secret: '', grant_type: 'client_credentials' }),
    });
    expect(token.status).toBe(401);
    const forged = await fetch(`${base}/merchant/v1/payments/`, {
      method: 'POST',
      headers: { Authorization: 'Bearer forged' },
      body: '{}',
    });
    expect(forged.status).toBe(401);
    const granted = (await (
      await fetch(`${base}/auth/oauth2/token`, {
        method: 'POST',
        body: JSON.stringify({ client_id: 'id', client_secret: 'secret', grant_type: 'client_credentials' }),
      })
    ).json()) as { access_token: string };
    const noCountry = await fetch(`${base}/merchant/v1/payments/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${granted.access_token}`, 'X-Currency': 'ZMW' },
      body: '{}',
    });
    expect([noCountry.status, ((await noCountry.json()) as { status: { result_code: string } }).status.result_code]).toEqual([
      400,
      'ESB000034',
    ]);
    const reference = referenceFor('Airtel', RIDE, 2);
    expect(await client.requestToPay({ reference, amount: 43, msisdn: '260971234567', rideId: RIDE })).toMatchObject({
      kind: 'refused',
      reason: 'wallet_not_found',
    });
    expect(await client.status(reference)).toMatchObject({ state: 'unknown' });
  });
});
