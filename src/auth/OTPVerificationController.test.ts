import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OTPVerificationController } from './OTPVerificationController';
import { fakeDeps, fakeRoutes } from './testing/authFakes';

function setup() {
  const f = fakeDeps();
  const c = new OTPVerificationController('+260971234567', 'vid-1', 3, fakeRoutes, f.deps);
  return { ...f, c };
}

const typeCode = (c: OTPVerificationController, code: string) => [...code].forEach((d, i) => c.setDigit(i, d));

describe('OTPVerificationController countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 30s down to 00s and offers the resend on the 31st tick', () => {
    const { c } = setup();
    c._startCountdown();
    const seen: string[] = [c.countdownText];
    for (let tick = 1; tick <= 30; tick++) {
      vi.advanceTimersByTime(1000);
      seen.push(c.countdownText);
    }
    expect(seen[0]).toBe('Resend code in 30s');
    expect(seen[21]).toBe('Resend code in 09s');
    expect(seen.at(-1)).toBe('Resend code in 00s');
    expect(c.canResend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.canResend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts at 30s on resend and takes the newest verification id', async () => {
    const { c, deps, messages } = setup();
    c._startCountdown();
    vi.advanceTimersByTime(31_000);
    await c._resendOTP();
    expect([c.canResend, c.secondsLeft]).toEqual([false, 30]);
    expect(deps.phone.requests).toEqual(['+260971234567']);
    deps.phone.last.codeSent('vid-2', null);
    expect(messages).toEqual(['OTP resent to your phone!']);
    vi.advanceTimersByTime(1000);
    expect(c.countdownText).toBe('Resend code in 29s');

    deps.phone.valid.set('vid-2', '654321');
    typeCode(c, '654321');
    await c._verifyOTP();
    expect(deps.nav.log).toEqual(['replace 3 UserDetailsScreen']);
  });

  it('keeps counting after a refused resend and stops its timer when the screen goes', async () => {
    const { c, deps, messages } = setup();
    await c._resendOTP();
    deps.phone.last.verificationFailed('too many requests');
    expect(messages).toEqual(['Verification failed: too many requests']);
    vi.advanceTimersByTime(5000);
    expect(c.secondsLeft).toBe(25);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('OTPVerificationController sign-in', () => {
  it('refuses five digits without a request', async () => {
    const { c, deps, messages } = setup();
    typeCode(c, '12345');
    await c._verifyOTP();
    expect(messages).toEqual(['Please enter a valid 6-digit OTP.']);
    expect(deps.nav.log).toEqual([]);
  });

  it('moves focus forward only, one character per box', () => {
    const { c } = setup();
    expect(c.setDigit(0, '1')).toBe(true);
    expect(c.setDigit(0, '')).toBe(false);
    expect(c.setDigit(5, '9')).toBe(false);
    expect(c.setDigit(1, '34')).toBe(true);
    expect(c.digits).toEqual(['', '4', '', '', '', '9']);
  });

  it.each([
    [true, 'MainScreen'],
    [false, 'UserDetailsScreen'],
  ])('with a profile document %s goes to %s and says so', async (hasProfile, target) => {
    const { c, deps, messages } = setup();
    deps.phone.valid.set('vid-1', '123456');
    if (hasProfile) deps.accounts.profiles.set('uid-phone', {});
    typeCode(c, '123456');
    await c._verifyOTP();
    expect(deps.nav.log).toEqual([`replace 3 ${target}`]);
    expect(messages).toEqual(['Successfully signed in!']);
    expect(c.verifying).toBe(false);
  });

  it('reads the profile again for the signed-in rider when Verify follows a failed read', async () => {
    const { c, deps, messages } = setup();
    deps.phone.valid.set('vid-1', '123456');
    deps.accounts.failProfileRead = new Error('unavailable');
    typeCode(c, '123456');
    await c._verifyOTP();
    expect(messages).toEqual(['Failed to sign in: unavailable']);
    deps.accounts.failProfileRead = null;
    deps.accounts.profiles.set('uid-phone', {});
    await c._verifyOTP();
    expect(deps.phone.signIns).toBe(1);
    expect(messages.at(-1)).toBe('Successfully signed in!');
    expect(deps.nav.log).toEqual(['replace 3 MainScreen']);
  });

  it.each([
    ['a wrong code', '000000', () => undefined, 'Invalid OTP. Please try again.'],
    ['a failed profile read', '123456', (d: ReturnType<typeof fakeDeps>['deps']) => (d.accounts.failProfileRead = new Error('unavailable')), 'Failed to sign in: unavailable'],
  ])('stays on the screen after %s', async (_l, code, arrange, message) => {
    const { c, deps, messages } = setup();
    deps.phone.valid.set('vid-1', '123456');
    arrange(deps);
    typeCode(c, code);
    await c._verifyOTP();
    expect(messages).toEqual([message]);
    expect(deps.nav.log).toEqual([]);
    expect(c.verifying).toBe(false);
  });
});
