import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OTPVerificationController } from './OTPVerificationController';
import { fakeDeps, fakeRoutes } from './testing/authFakes';
import { authCatalogue } from './messages';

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
    c.startCountdown();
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
    c.startCountdown();
    vi.advanceTimersByTime(31_000);
    await c.resendOTP();
    expect([c.canResend, c.secondsLeft]).toEqual([false, 30]);
    expect(deps.phone.requests).toEqual(['+260971234567']);
    deps.phone.last.codeSent('vid-2', null);
    expect(messages).toEqual(['OTP resent to your phone!']);
    vi.advanceTimersByTime(1000);
    expect(c.countdownText).toBe('Resend code in 29s');

    deps.phone.valid.set('vid-2', '654321');
    typeCode(c, '654321');
    await c.verifyOTP();
    expect(deps.nav.log).toEqual(['replace 3 UserDetailsScreen']);
  });

  it('keeps counting after a refused resend and stops its timer when the screen goes', async () => {
    const { c, deps, messages } = setup();
    await c.resendOTP();
    deps.phone.last.verificationFailed('too many requests');
    expect(messages).toEqual([authCatalogue.phoneErrors.tooMany]);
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
    await c.verifyOTP();
    expect(messages).toEqual(['Please enter a valid 6-digit OTP.']);
    expect(deps.nav.log).toEqual([]);
  });

  it.each([
    ['a typed digit moves on', [[0, '1']], ['1', '', '', '', '', ''], 1],
    [
      'deleting stays in the box',
      [
        [0, '1'],
        [0, ''],
      ],
      ['', '', '', '', '', ''],
      null,
    ],
    ['the last box keeps the focus', [[5, '9']], ['', '', '', '', '', '9'], null],
    [
      'a digit typed over a filled box replaces it',
      [
        [1, '3'],
        [1, '34'],
      ],
      ['', '4', '', '', '', ''],
      2,
    ],
    [
      'a non-digit is refused',
      [
        [0, '7'],
        [0, '7a'],
        [1, 'x'],
      ],
      ['7', '', '', '', '', ''],
      null,
    ],
    ['a suggested code fills every box', [[0, '123456']], ['1', '2', '3', '4', '5', '6'], null],
    [
      'a suggested code replaces what was typed',
      [
        [0, '9'],
        [0, '9123456'],
      ],
      ['1', '2', '3', '4', '5', '6'],
      null,
    ],
    ['a few digits at once spread onwards', [[2, '45']], ['', '', '4', '5', '', ''], 4],
  ] as [string, [number, string][], string[], number | null][])('%s', (_l, inputs, digits, focus) => {
    const { c } = setup();
    let next: number | null = null;
    for (const [i, text] of inputs) next = c.setDigit(i, text);
    expect(c.digits).toEqual(digits);
    expect(next).toBe(focus);
  });

  it.each([
    ['six digits into any box fill all six', 3, ' 654321 ', ['6', '5', '4', '3', '2', '1']],
    ['a text with a non-digit is refused', 0, '12-456', ['', '', '', '', '', '']],
    ['three digits fill from the box on', 1, '789', ['', '7', '8', '9', '', '']],
  ])('a paste: %s', (_l, index, text, digits) => {
    const { c } = setup();
    c.pasteCode(index, text);
    expect(c.digits).toEqual(digits);
  });

  it.each([
    [true, 'MainScreen'],
    [false, 'UserDetailsScreen'],
  ])('with a profile document %s goes to %s and says so', async (hasProfile, target) => {
    const { c, deps, messages } = setup();
    deps.phone.valid.set('vid-1', '123456');
    if (hasProfile) deps.accounts.profiles.set('uid-phone', {});
    typeCode(c, '123456');
    await c.verifyOTP();
    expect(deps.nav.log).toEqual([`replace 3 ${target}`]);
    expect(messages).toEqual(['Successfully signed in!']);
    expect(c.verifying).toBe(false);
  });

  it('reads the profile again for the signed-in rider when Verify follows a failed read', async () => {
    const { c, deps, messages } = setup();
    deps.phone.valid.set('vid-1', '123456');
    deps.accounts.failProfileRead = new Error('unavailable');
    typeCode(c, '123456');
    await c.verifyOTP();
    expect(messages).toEqual([authCatalogue.phoneErrors.signInOffline]);
    deps.accounts.failProfileRead = null;
    deps.accounts.profiles.set('uid-phone', {});
    await c.verifyOTP();
    expect(deps.phone.signIns).toBe(1);
    expect(messages.at(-1)).toBe('Successfully signed in!');
    expect(deps.nav.log).toEqual(['replace 3 MainScreen']);
  });

  it.each([
    ['a wrong code', '000000', () => undefined, authCatalogue.phoneErrors.wrongCode],
    [
      'a failed profile read',
      '123456',
      (d: ReturnType<typeof fakeDeps>['deps']) => (d.accounts.failProfileRead = new Error('unavailable')),
      authCatalogue.phoneErrors.signInOffline,
    ],
  ])('stays on the screen after %s', async (_l, code, arrange, message) => {
    const { c, deps, messages } = setup();
    deps.phone.valid.set('vid-1', '123456');
    arrange(deps);
    typeCode(c, code);
    await c.verifyOTP();
    expect(messages).toEqual([message]);
    expect(deps.nav.log).toEqual([]);
    expect(c.verifying).toBe(false);
  });
});
