// The sender of this run: Cloud Messaging through the Admin SDK in a deployment; in the
// Functions emulator, the embedded stack's push stand-in (its port in MOVANO_PUSH_PORT), which
// speaks the same HTTP v1 protocol. Deployed functions never read MOVANO_PUSH_PORT.
import { getMessaging } from 'firebase-admin/messaging';
import { adminSender, httpV1Sender, type PushSender } from './sender';

export function pushSender(env: NodeJS.ProcessEnv = process.env): PushSender {
  if (env.FUNCTIONS_EMULATOR !== 'true') return adminSender(() => getMessaging());
  const port = env.MOVANO_PUSH_PORT;
  if (port === undefined || port === '') {
    return { send: async () => ({ kind: 'rejected', why: 'MOVANO_PUSH_PORT is not set: this emulator run has no push stand-in' }) };
  }
  // The stand-in checks that a bearer token comes, as the service does, not what it is.
  return httpV1Sender(`http://127.0.0.1:${port}`, env.GCLOUD_PROJECT ?? 'demo-movano', async () => 'emulator-owner');
}
