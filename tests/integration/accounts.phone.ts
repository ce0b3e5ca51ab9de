// Phone sign-in against the Auth emulator without a browser: the emulator sends the code
// (reCAPTCHA is waived there), the test reads it back and signs in as the app would.
import { signInWithCustomToken } from 'firebase/auth';
import { auth } from '../../src/data/firebase';
import { AUTH_URL, PROJECT_ID } from './support';

export async function sendCode(phoneNumber: string): Promise<string> {
  const res = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber, recaptchaToken: 'emulator' }),
  });
  const body = (await res.json()) as { sessionInfo?: string };
  if (!body.sessionInfo) throw new Error(`No code sent: ${JSON.stringify(body)}`);
  return body.sessionInfo;
}

export async function latestCode(phoneNumber: string): Promise<string> {
  const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  const code = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
  if (!code) throw new Error(`No code for ${phoneNumber}`);
  return code;
}

/**
 * Signs the JS SDK in to a phone account; yields the uid. The Node build of the SDK has no phone
 * provider, so the account is made over REST and then entered with an unsigned custom token,
 * which only the emulator accepts.
 */
export async function signInWithPhone(phoneNumber: string): Promise<string> {
  const sessionInfo = await sendCode(phoneNumber);
  const res = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sessionInfo, code: await latestCode(phoneNumber) }),
  });
  const body = (await res.json()) as { localId?: string };
  if (!body.localId) throw new Error(`Phone sign-in refused: ${JSON.stringify(body)}`);
  const part = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const token = `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'tests@movano.local',
    sub: 'tests@movano.local',
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    uid: body.localId,
    iat: now,
    exp: now + 3600,
  })}.`;
  const cred = await signInWithCustomToken(auth(), token);
  if (cred.user.phoneNumber !== phoneNumber) throw new Error(`Signed in without the phone number: ${cred.user.phoneNumber}`);
  return cred.user.uid;
}
