// Phone-number verification behind one contract. In the browser the Firebase JS SDK sends the
// code (an invisible reCAPTCHA guards it; the Auth emulator waives it). On Android the native
// plugin verifies, which can read the text message by itself, with `skipNativeAuth` so that the
// rider ends up signed in to the JS SDK, the one every other module uses (see
// `nativePhoneVerification` for the instant verification that the JS SDK cannot take).
import {
  FirebaseAuthentication,
  type PhoneCodeSentEvent,
  type PhoneVerificationCompletedEvent,
  type PhoneVerificationFailedEvent,
  type SignInWithPhoneNumberOptions,
} from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  type Auth,
  type ConfirmationResult,
} from 'firebase/auth';
import { debugLog, errorText } from './debugLog';
import { isNative } from './runtime';
import { swappable } from './swappable';

// The authentication service comes from start-up: the platform sits below the backend handles.
let startupAuth: (() => Auth) | null = null;

/** Start-up hands in the authentication service that a verified number signs in to. */
export function setPhoneVerificationAuth(getAuth: () => Auth): void {
  startupAuth = getAuth;
}

function defaultAuth(): Auth {
  if (!startupAuth) throw new Error('Phone verification was used before start-up handed it the authentication service.');
  return startupAuth();
}

/** What signs a rider in: the id of a sent code and the code itself. */
export interface PhoneCredential {
  verificationId: string;
  code: string;
}

export interface PhoneVerificationCallbacks {
  /** The number was verified without the rider typing the code. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(message: string): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneVerification {
  /**
   * Starts verifying a number in international form; the outcome arrives through the callbacks.
   * Rejects only when the request could not be made at all.
   */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, timeoutSeconds?: number): Promise<void>;
  /** Signs in with the code sent under `verificationId`; yields the uid. */
  signInWithCode(verificationId: string, code: string): Promise<string>;
}

const AUTO_RETRIEVAL_SECONDS = 30;

/** The browser path: one confirmation result per sent code, kept by its verification id. */
export function webPhoneVerification(getAuth: () => Auth = defaultAuth) {
  const confirmations = new Map<string, ConfirmationResult>();
  let verifier: RecaptchaVerifier | null = null;

  function recaptcha(auth: Auth): RecaptchaVerifier {
    if (verifier) return verifier;
    let host = document.getElementById('movano-recaptcha');
    if (!host) {
      host = document.createElement('div');
      host.id = 'movano-recaptcha';
      document.body.appendChild(host);
    }
    verifier = new RecaptchaVerifier(auth, host, { size: 'invisible' });
    return verifier;
  }

  return {
    async verifyPhoneNumber(phoneNumber, callbacks) {
      const auth = getAuth();
      let confirmation: ConfirmationResult;
      try {
        confirmation = await signInWithPhoneNumber(auth, phoneNumber, recaptcha(auth));
      } catch (e) {
        // A used-up verifier cannot be reused; the next attempt builds a fresh one.
        verifier?.clear();
        verifier = null;
        callbacks.verificationFailed(errorText(e));
        return;
      }
      // A verifier that has served a code never answers again (a second code, for a resend or an
      // account deletion, waited for ever): each code gets a fresh one.
      verifier?.clear();
      verifier = null;
      confirmations.set(confirmation.verificationId, confirmation);
      callbacks.codeSent(confirmation.verificationId, null);
    },
    async signInWithCode(verificationId, code) {
      const confirmation = confirmations.get(verificationId);
      const result = confirmation
        ? await confirmation.confirm(code)
        : await signInWithCredential(getAuth(), PhoneAuthProvider.credential(verificationId, code));
      confirmations.delete(verificationId);
      return result.user.uid;
    },
  } satisfies PhoneVerification;
}

/** The part of the authentication plugin that verifies a number on the device. */
export interface NativePhonePlugin {
  addListener(event: 'phoneCodeSent', listener: (event: PhoneCodeSentEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'phoneVerificationCompleted',
    listener: (event: PhoneVerificationCompletedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'phoneVerificationFailed', listener: (event: PhoneVerificationFailedEvent) => void): Promise<PluginListenerHandle>;
  signInWithPhoneNumber(options: SignInWithPhoneNumberOptions): Promise<void>;
}

/**
 * The Android path: the plugin verifies natively and reports through its listeners; the rider is
 * then signed in to the JS SDK with a phone credential built from the verification id and code.
 *
 * An automatic reading of the text message hands over its code and signs in like a typed one.
 * An instant verification hands over no code, and with `skipNativeAuth` its result carries no
 * token the JS SDK could sign in with, so the number is verified again through the web SDK,
 * which always sends a text message. That number keeps taking that road for the rest of the run,
 * so a retry does not verify instantly (and uselessly) again.
 */
export function nativePhoneVerification(
  plugin: NativePhonePlugin = FirebaseAuthentication,
  web: PhoneVerification = webPhoneVerification(),
) {
  let handles: PluginListenerHandle[] = [];
  let timeout: ReturnType<typeof setTimeout> | null = null;
  const textMessageOnly = new Set<string>();

  async function detach(): Promise<void> {
    if (timeout) clearTimeout(timeout);
    timeout = null;
    const old = handles;
    handles = [];
    await Promise.all(old.map((h) => h.remove()));
  }

  async function byTextMessage(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    await detach();
    await web.verifyPhoneNumber(phoneNumber, callbacks);
  }

  return {
    async verifyPhoneNumber(phoneNumber, callbacks, timeoutSeconds = AUTO_RETRIEVAL_SECONDS) {
      if (textMessageOnly.has(phoneNumber)) return byTextMessage(phoneNumber, callbacks);
      // Only the newest request reports: listeners of an earlier one are removed first.
      await detach();
      let latestId: string | null = null;
      handles = await Promise.all([
        plugin.addListener('phoneCodeSent', (event) => {
          latestId = event.verificationId;
          callbacks.codeSent(event.verificationId, null);
          const id = event.verificationId;
          timeout = setTimeout(() => callbacks.codeAutoRetrievalTimeout(id), timeoutSeconds * 1000);
        }),
        plugin.addListener('phoneVerificationCompleted', (event) => {
          if (event.verificationCode && latestId) {
            void detach();
            callbacks.verificationCompleted({ verificationId: latestId, code: event.verificationCode });
            return;
          }
          textMessageOnly.add(phoneNumber);
          if (latestId) {
            // The code is already on its way and the code screen takes it.
            debugLog('Phone verified instantly after the code was sent; the sent code signs in');
            return;
          }
          debugLog('Phone verified instantly without a code; sending a text message instead');
          byTextMessage(phoneNumber, callbacks).catch((e: unknown) => {
            debugLog(`Error sending the code by text message: ${errorText(e)}`);
            callbacks.verificationFailed(errorText(e));
          });
        }),
        plugin.addListener('phoneVerificationFailed', (event) => {
          void detach();
          callbacks.verificationFailed(event.message);
        }),
      ]);
      try {
        await plugin.signInWithPhoneNumber({ phoneNumber, skipNativeAuth: true, timeout: timeoutSeconds });
      } catch (e) {
        await detach();
        throw e;
      }
    },
    // A phone credential from either road: the web SDK confirms the codes it sent itself and
    // builds a credential for the plugin's.
    signInWithCode: (verificationId, code) => web.signInWithCode(verificationId, code),
  } satisfies PhoneVerification;
}

// Chosen once: tests install a fake.
const slot = swappable<PhoneVerification>(() => (isNative() ? nativePhoneVerification() : webPhoneVerification()));

export const installPhoneVerification = slot.install;
export const phoneVerification = slot.facade;
