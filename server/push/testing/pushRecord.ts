// Tests' side of the push stand-in: what it recorded, and the answers it is told to give.
import type { RecordedMessage } from '../pushServer';

export type { RecordedMessage };

/** The stand-in of this test stack (MOVANO_PUSH_PORT, set by the test runner). */
export function pushStandInUrl(env: NodeJS.ProcessEnv = process.env): string {
  return `http://127.0.0.1:${env.MOVANO_PUSH_PORT ?? 18091}`;
}

/** The recorded messages, oldest first; of one token when given. */
export async function recordedPushes(token?: string, base = pushStandInUrl()): Promise<RecordedMessage[]> {
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  const answer = await fetch(`${base}/testing/messages${query}`);
  if (!answer.ok) throw new Error(`The push stand-in answered ${answer.status}`);
  return ((await answer.json()) as { messages: RecordedMessage[] }).messages;
}

/** Forgets every message and every unregistered token. */
export async function clearPushes(base = pushStandInUrl()): Promise<void> {
  await fetch(`${base}/testing/messages`, { method: 'DELETE' });
}

/** From now on the stand-in answers UNREGISTERED for `token`, as after the app was removed. */
export async function unregisterToken(token: string, base = pushStandInUrl()): Promise<void> {
  await fetch(`${base}/testing/unregister`, { method: 'POST', body: token });
}
