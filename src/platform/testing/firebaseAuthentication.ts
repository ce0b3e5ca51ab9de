// A stand-in for the authentication plugin's phone verification, and a recording web path,
// for tests of the Android road without a device.
import type {
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
  SignInWithPhoneNumberOptions,
} from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NativePhonePlugin, PhoneVerification, PhoneVerificationCallbacks } from '../phoneVerification';

interface Events {
  phoneCodeSent: PhoneCodeSentEvent;
  phoneVerificationCompleted: PhoneVerificationCompletedEvent;
  phoneVerificationFailed: PhoneVerificationFailedEvent;
}

export class FakePhonePlugin implements NativePhonePlugin {
  requests: SignInWithPhoneNumberOptions[] = [];
  private listeners = new Map<keyof Events, Set<(event: never) => void>>();

  // One signature takes every event of the plugin's overloads: their listeners all fit `never`.
  async addListener(event: keyof Events, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  }

  async signInWithPhoneNumber(options: SignInWithPhoneNumberOptions): Promise<void> {
    this.requests.push(options);
  }

  /** Delivers an event as the native layer would. */
  emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (e: Events[K]) => void)(payload);
  }

  /** An instant verification: a sign-in result without a code (and, with `skipNativeAuth`, no user). */
  verifyInstantly(): void {
    this.emit('phoneVerificationCompleted', { user: null, credential: { providerId: 'phone' }, additionalUserInfo: null });
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

/** The web road as a recorder: every request gets the id "web-<n>" through `codeSent`. */
export function recordingWebPhone(): PhoneVerification & { requests: string[]; signIns: string[] } {
  const requests: string[] = [];
  const signIns: string[] = [];
  return {
    requests,
    signIns,
    async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks) {
      requests.push(phoneNumber);
      callbacks.codeSent(`web-${requests.length}`, null);
    },
    async signInWithCode(verificationId: string, code: string) {
      signIns.push(`${verificationId} ${code}`);
      return 'uid-phone';
    },
  };
}
