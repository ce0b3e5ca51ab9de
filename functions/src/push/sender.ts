// The one door through which this server sends a push: a small interface with two adapters. In
// a deployment the Admin SDK's messaging sends through Cloud Messaging; the embedded stack's
// Functions emulator sends the same message over the HTTP v1 protocol to the stack's push
// stand-in. Both tell each token's fate in the same words, so that the trigger marks a dead
// token inactive whichever answered.
import type { Messaging } from 'firebase-admin/messaging';
import type { PushData, PushNotice } from './notices';

/** The Android channel of ride pushes (declared by the app at start, high importance). */
export const RIDE_CHANNEL_ID = 'ride_status_channel';

/** How long a ride push is worth delivering to a phone that is off: the trip moves on. */
export const RIDE_PUSH_TTL_SECONDS = 30 * 60;

export interface PushMessage {
  token: string;
  notice: PushNotice;
  data: PushData;
}

/**
 * What became of one message: sent; the token is no longer registered or is not a token (it
 * is marked inactive); or the service refused the message itself (logged, nothing retried).
 * A failure worth another try (the service unavailable, a quota) is thrown instead.
 */
export type SendOutcome =
  | { kind: 'sent'; id: string }
  | { kind: 'unregistered'; why: string }
  | { kind: 'invalid'; why: string }
  | { kind: 'rejected'; why: string };

export interface PushSender {
  send(message: PushMessage): Promise<SendOutcome>;
}

/** A failure of the service that another delivery of the event may get past. */
export class TransientPushError extends Error {
  override name = 'TransientPushError';
}

/**
 * The message in the HTTP v1 protocol's form (`projects.messages` resource). A notification
 * message, so that Android shows it while the app is not running; one tag per ride, so that a
 * later status replaces the earlier one in the tray and a repeated delivery shows once.
 */
export function httpV1Message({ token, notice, data }: PushMessage): Record<string, unknown> {
  return {
    token,
    notification: { title: notice.title, body: notice.body },
    data: { rideId: data.rideId, type: data.type, status: data.status },
    android: {
      priority: 'high',
      ttl: `${RIDE_PUSH_TTL_SECONDS}s`,
      notification: { channel_id: RIDE_CHANNEL_ID, tag: `ride_${data.rideId}` },
    },
  };
}

// ---- The Admin SDK (a deployment)

/** The part of an Admin SDK error that says what happened. */
interface AdminError {
  code?: unknown;
  message?: unknown;
}

/**
 * The fate of a token from an Admin SDK messaging error. "invalid-argument" covers both a bad
 * token and a bad message (the service answers INVALID_ARGUMENT for each); only the first says
 * the registration token is at fault, and only then is the token given up.
 */
export function outcomeOfAdminError(error: unknown): SendOutcome {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as AdminError;
  const why = typeof message === 'string' ? message : String(error);
  switch (code) {
    case 'messaging/registration-token-not-registered':
      return { kind: 'unregistered', why };
    case 'messaging/invalid-registration-token':
      return { kind: 'invalid', why };
    case 'messaging/invalid-argument':
      return /registration token/i.test(why) ? { kind: 'invalid', why } : { kind: 'rejected', why };
    case 'messaging/message-rate-exceeded':
    case 'messaging/device-message-rate-exceeded':
    case 'messaging/server-unavailable':
    case 'messaging/internal-error':
    case 'messaging/unknown-error':
      throw new TransientPushError(`${String(code)}: ${why}`);
    default:
      // Credentials, the sender id or APNs: nothing about this token; the operators must act.
      return { kind: 'rejected', why: `${String(code)}: ${why}` };
  }
}

export function adminSender(messaging: () => Messaging): PushSender {
  return {
    async send(message) {
      const { token, notice, data } = message;
      try {
        // The Admin SDK's names for the fields of httpV1Message.
        const id = await messaging().send({
          token,
          notification: { title: notice.title, body: notice.body },
          data: { rideId: data.rideId, type: data.type, status: data.status },
          android: {
            priority: 'high',
            ttl: RIDE_PUSH_TTL_SECONDS * 1000,
            notification: { channelId: RIDE_CHANNEL_ID, tag: `ride_${data.rideId}` },
          },
        });
        return { kind: 'sent', id };
      } catch (error) {
        return outcomeOfAdminError(error);
      }
    },
  };
}

// ---- The HTTP v1 protocol (the embedded stack's stand-in)

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

interface HttpV1Error {
  error?: { code?: number; message?: string; status?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

/**
 * The fate of a token from an HTTP v1 error answer. The FcmError detail names the messaging
 * error; without one (a google.rpc.BadRequest about a field of the message) the message itself
 * was refused and the token stands.
 */
export function outcomeOfHttpV1Error(httpStatus: number, body: unknown): SendOutcome {
  const error = (body as HttpV1Error | null)?.error ?? {};
  const why = error.message ?? `HTTP ${httpStatus}`;
  const fcmCode = error.details?.find((d) => d['@type'] === FCM_ERROR_TYPE)?.errorCode;
  const code = fcmCode ?? error.status;
  if (code === 'UNREGISTERED') return { kind: 'unregistered', why };
  if (code === 'INVALID_ARGUMENT' && fcmCode !== undefined) return { kind: 'invalid', why };
  if (code === 'UNAVAILABLE' || code === 'INTERNAL' || code === 'QUOTA_EXCEEDED' || httpStatus === 429 || httpStatus >= 500) {
    throw new TransientPushError(`${code ?? httpStatus}: ${why}`);
  }
  return { kind: 'rejected', why: `${code ?? httpStatus}: ${why}` };
}

/** How long one send may take before the event is tried again. */
export const SEND_DEADLINE_MS = 10_000;

/** Sends to `{baseUrl}/v1/projects/{projectId}/messages:send`, the HTTP v1 path. */
export function httpV1Sender(baseUrl: string, projectId: string, accessToken: () => Promise<string>): PushSender {
  return {
    async send(message) {
      let answer: Response;
      try {
        answer = await fetch(`${baseUrl}/v1/projects/${encodeURIComponent(projectId)}/messages:send`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${await accessToken()}` },
          body: JSON.stringify({ message: httpV1Message(message) }),
          signal: AbortSignal.timeout(SEND_DEADLINE_MS),
        });
      } catch (error) {
        throw new TransientPushError(
          `The messaging service could not be reached: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      const body: unknown = await answer.json().catch(() => null);
      if (answer.ok) return { kind: 'sent', id: String((body as { name?: unknown } | null)?.name ?? '') };
      return outcomeOfHttpV1Error(answer.status, body);
    },
  };
}
