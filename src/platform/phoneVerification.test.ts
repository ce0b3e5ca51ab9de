import { describe, expect, it } from 'vitest';
import { nativePhoneVerification, type PhoneVerificationCallbacks } from './phoneVerification';
import { FakePhonePlugin, recordingWebPhone } from './testing/firebaseAuthentication';
import { settle } from './testing/settle';

function setup() {
  const plugin = new FakePhonePlugin();
  const web = recordingWebPhone();
  const seen: string[] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (id) => seen.push(`codeSent ${id}`),
    verificationCompleted: (c) => seen.push(`completed ${c.verificationId} ${c.code}`),
    verificationFailed: (m) => seen.push(`failed ${m}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`timeout ${id}`),
  };
  return { plugin, web, seen, callbacks, phone: nativePhoneVerification(plugin, web) };
}

describe('nativePhoneVerification over the plugin', () => {
  it('asks the plugin to verify without signing in natively, and hands an auto-read code to the JS SDK', async () => {
    const { plugin, web, seen, callbacks, phone } = setup();
    await phone.verifyPhoneNumber('+260971234567', callbacks, 30);
    expect(plugin.requests).toEqual([{ phoneNumber: '+260971234567', skipNativeAuth: true, timeout: 30 }]);
    plugin.emit('phoneCodeSent', { verificationId: 'vid-1' });
    plugin.emit('phoneVerificationCompleted', {
      user: null,
      credential: { providerId: 'phone' },
      additionalUserInfo: null,
      verificationCode: '123456',
    });
    expect(seen).toEqual(['codeSent vid-1', 'completed vid-1 123456']);
    await phone.signInWithCode('vid-1', '123456');
    expect(web.signIns).toEqual(['vid-1 123456']);
    await settle();
    expect(plugin.listenerCount).toBe(0);
  });

  it('turns an instant verification into a text message, never a failure, and keeps to it on retries', async () => {
    const { plugin, web, seen, callbacks, phone } = setup();
    await phone.verifyPhoneNumber('+260971234567', callbacks);
    plugin.verifyInstantly();
    await settle();
    expect(seen).toEqual(['codeSent web-1']);
    expect(web.requests).toEqual(['+260971234567']);
    expect(plugin.listenerCount).toBe(0);

    // A retry (a resend, or Continue again) goes straight to the text message.
    await phone.verifyPhoneNumber('+260971234567', callbacks);
    expect(plugin.requests).toHaveLength(1);
    expect(web.requests).toEqual(['+260971234567', '+260971234567']);
    expect(seen.at(-1)).toBe('codeSent web-2');
  });

  it('lets a code already sent stand when an instant verification follows it', async () => {
    const { plugin, web, seen, callbacks, phone } = setup();
    await phone.verifyPhoneNumber('+260971234567', callbacks);
    plugin.emit('phoneCodeSent', { verificationId: 'vid-1' });
    plugin.verifyInstantly();
    await settle();
    expect(seen).toEqual(['codeSent vid-1']);
    expect(web.requests).toEqual([]);
  });

  it('reports a failure of the text-message road', async () => {
    const { plugin, web, seen, callbacks, phone } = setup();
    web.verifyPhoneNumber = async () => Promise.reject(new Error('reCAPTCHA refused'));
    await phone.verifyPhoneNumber('+260971234567', callbacks);
    plugin.verifyInstantly();
    await settle();
    expect(seen).toEqual(['failed reCAPTCHA refused']);
  });

  it('passes on a refusal and removes its listeners when the plugin cannot start', async () => {
    const { plugin, seen, callbacks, phone } = setup();
    await phone.verifyPhoneNumber('+260971234567', callbacks);
    plugin.emit('phoneVerificationFailed', { message: 'quota exceeded' });
    expect(seen).toEqual(['failed quota exceeded']);

    plugin.signInWithPhoneNumber = async () => Promise.reject(new Error('no activity'));
    await expect(phone.verifyPhoneNumber('+260971234567', callbacks)).rejects.toThrow('no activity');
    expect(plugin.listenerCount).toBe(0);
  });
});
