import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  httpV1Sender,
  outcomeOfAdminError,
  outcomeOfHttpV1Error,
  TransientPushError,
  type PushMessage,
} from '../../functions/src/push/sender';
import { makeLocalToken } from '../../src/platform/messaging';
import { createPushServer, type PushServer } from './pushServer';
import { clearPushes, recordedPushes, unregisterToken } from './testing/pushRecord';

let stand: PushServer;
let server: http.Server;
let base = '';

// Port 0 lets the system choose a free port, which is known only once the server listens; `base`
// is therefore set after the wait.
beforeAll(async () => {
  stand = createPushServer({ projectId: 'demo-movano' });
  server = stand.server;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` waits for open connections, so they are cut first; otherwise a kept-alive one could hold
// up the end of the run.
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// This also forgets unregistered tokens, so no test depends on the one before it.
beforeEach(() => clearPushes(base));

const message = (token: string): PushMessage => ({
  token,
  notice: { type: 'driver_arrived', title: 'Driver Arrived', body: 'Your driver has arrived at your pickup location.' },
  data: { rideId: 'ride1', type: 'driver_arrived', status: 'driver_arrived' },
});
const sender = (project = 'demo-movano') => httpV1Sender(base, project, async () => 'emulator-owner');

// The two error answers the service documents for INVALID_ARGUMENT, and its UNREGISTERED one.
const BAD_DATA = {
  error: {
    code: 400,
    message: "Invalid value at 'message.data[0].value' (TYPE_STRING), 12",
    status: 'INVALID_ARGUMENT',
    details: [
      {
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: 'message.data[0].value', description: "Invalid value at 'message.data[0].value' (TYPE_STRING), 12" }],
      },
    ],
  },
};
/**
 * Code and status are the same as in BAD_DATA; only the message and the detail differ. The
 * difference matters: this one costs the token, the other leaves it standing.
 */
const BAD_TOKEN = {
  error: {
    code: 400,
    message: 'The registration token is not a valid FCM registration token',
    status: 'INVALID_ARGUMENT',
    details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }],
  },
};
const UNREGISTERED = {
  error: {
    code: 404,
    message: 'Requested entity was not found.',
    status: 'NOT_FOUND',
    details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
  },
};

describe('the HTTP v1 answers, as the trigger reads them', () => {
  it.each([
    ['a bad token: the token is given up', 400, BAD_TOKEN, 'invalid'],
    ['a bad field of the message: the token stands', 400, BAD_DATA, 'rejected'],
    ['an unregistered token', 404, UNREGISTERED, 'unregistered'],
    [
      'a sender id of another project: nothing about the token',
      403,
      {
        error: {
          code: 403,
          status: 'PERMISSION_DENIED',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'SENDER_ID_MISMATCH' }],
        },
      },
      'rejected',
    ],
  ])('%s', (_case, status, body, kind) => {
    expect(outcomeOfHttpV1Error(status, body).kind).toBe(kind);
  });

  // These say nothing lasting about token or message, so they must throw and not come back as an
  // outcome. The null body stands for an answer that could not be parsed, leaving only the status
  // to go by.
  it.each([
    [
      'unavailable',
      503,
      {
        error: {
          code: 503,
          status: 'UNAVAILABLE',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNAVAILABLE' }],
        },
      },
    ],
    [
      'over the quota',
      429,
      {
        error: {
          code: 429,
          status: 'RESOURCE_EXHAUSTED',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'QUOTA_EXCEEDED' }],
        },
      },
    ],
    ['an answer that is no JSON', 502, null],
  ])('%s: thrown, for another delivery', (_case, status, body) => {
    expect(() => outcomeOfHttpV1Error(status, body)).toThrow(TransientPushError);
  });
});

// `messaging/invalid-argument` appears twice with different kinds, so for that code the message
// text has to decide.
describe('the Admin SDK errors, as the deployed sender reads them', () => {
  // The codes and messages the Admin SDK gives for the service's documented answers.
  it.each([
    ['messaging/registration-token-not-registered', 'Requested entity was not found.', 'unregistered'],
    ['messaging/invalid-argument', 'The registration token is not a valid FCM registration token', 'invalid'],
    ['messaging/invalid-argument', "Invalid value at 'message.data[0].value' (TYPE_STRING), 12", 'rejected'],
    ['messaging/invalid-registration-token', 'Invalid registration token provided.', 'invalid'],
    ['messaging/mismatched-credential', 'SenderId mismatch', 'rejected'],
    ['messaging/third-party-auth-error', 'Auth error from APNS or Web Push Service', 'rejected'],
  ])('%s "%s": %s', (code, text, kind) => {
    expect(outcomeOfAdminError({ code, message: text }).kind).toBe(kind);
  });

  // All three share one text, so the code alone must lead to the throw.
  it.each(['messaging/server-unavailable', 'messaging/internal-error', 'messaging/message-rate-exceeded'])(
    '%s is thrown, for another delivery',
    (code) => {
      expect(() => outcomeOfAdminError({ code, message: 'try later' })).toThrow(TransientPushError);
    },
  );
});

describe('the stand-in', () => {
  it('records a sent message and answers with its name, as the service does', async () => {
    const token = makeLocalToken();
    const outcome = await sender().send(message(token));
    const [recorded] = await recordedPushes(token, base);
    // The sender's id is the full "projects/…/messages/…" name, not the short id the fate path
    // takes.
    expect(outcome).toEqual({ kind: 'sent', id: recorded?.name });
    expect(recorded).toMatchObject({
      token,
      title: 'Driver Arrived',
      data: { rideId: 'ride1', type: 'driver_arrived', status: 'driver_arrived' },
      android: { priority: 'high', notification: { channel_id: 'ride_status_channel', tag: 'ride_ride1' } },
      fate: 'waiting',
    });
  });

  it('answers what the service answers: bad token, unregistered token, other project, no credential', async () => {
    const token = makeLocalToken();
    // The token is well formed, so it passes the shape check and reaches the unregistered one;
    // 'not-a-token' has no colon and fails on shape.
    await unregisterToken(token, base);
    expect((await sender().send(message(token))).kind).toBe('unregistered');
    expect((await sender().send(message('not-a-token'))).kind).toBe('invalid');
    expect((await sender('another-project').send(message(makeLocalToken()))).kind).toBe('rejected');
    // Sent by hand to leave out the Authorization header. That is checked before the body is read,
    // so the unregistered token plays no part.
    const bare = await fetch(`${base}/v1/projects/demo-movano/messages:send`, {
      method: 'POST',
      body: JSON.stringify({ message: { token } }),
    });
    expect([bare.status, ((await bare.json()) as { error: { status: string } }).error.status]).toEqual([401, 'UNAUTHENTICATED']);
    // None of the four refusals may leave a record.
    expect(await recordedPushes(undefined, base)).toEqual([]);
  });

  it('refuses data that is not text, as a bad field of the message', async () => {
    const answer = await fetch(`${base}/v1/projects/demo-movano/messages:send`, {
      method: 'POST',
      headers: { Authorization: 'Bearer x' },
      body: JSON.stringify({ message: { token: makeLocalToken(), data: { rideId: 12 } } }),
    });
    expect(outcomeOfHttpV1Error(answer.status, await answer.json()).kind).toBe('rejected');
  });

  it('streams a message to the open page of its token, and records what the page made of it', async () => {
    const token = makeLocalToken();
    // Opened before the send, because a message is written only to streams open at that moment and
    // is not replayed later.
    const stream = await fetch(`${base}/devices/${encodeURIComponent(token)}/stream`);
    const reader = stream.body!.getReader();
    await reader.read(); // the stream's opening comment
    await sender().send(message(token));
    let text = '';
    // A read may end in the middle of an event, so reading goes on until a blank line follows
    // `event: push`. Until that text arrives the search starts at 0, and the opening comment's own
    // blank line would end the loop had it not been read off above.
    while (!text.includes('\n\n', text.indexOf('event: push'))) text += new TextDecoder().decode((await reader.read()).value);
    const pushed = JSON.parse(/data: (.*)\n/.exec(text.slice(text.indexOf('event: push')))?.[1] ?? '{}') as { id: string; title: string };
    expect(pushed.title).toBe('Driver Arrived');
    // The id contains ":" and "%", so it must be encoded to survive the path.
    await fetch(`${base}/messages/${encodeURIComponent(pushed.id)}/fate`, { method: 'POST', body: 'foreground' });
    expect((await recordedPushes(token, base)).map((m) => m.fate)).toEqual(['foreground']);
    await reader.cancel();
  });
});
