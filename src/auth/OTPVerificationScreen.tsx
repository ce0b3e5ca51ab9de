import { useRef } from 'react';
import { useNavEntryKey } from '../ui/NavigatorView';
import { BusyButton } from '../ui/BusyButton';
import { defaultAuthDeps } from './authDeps';
import { authRoutes } from './authRoutes';
import { authCatalogue } from './messages';
import { OTP_LENGTH, OTPVerificationController } from './OTPVerificationController';
import { useController } from '../ui/useController';
import './auth.css';

export function OTPVerificationScreen({ phoneNumber, verificationId }: { phoneNumber: string; verificationId: string }) {
  const entryKey = useNavEntryKey();
  const c = useController(
    () => new OTPVerificationController(phoneNumber, verificationId, entryKey, authRoutes(), defaultAuthDeps()),
    (live) => live.startCountdown(),
  );
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  return (
    <div className="movano-auth">
      <div className="movano-auth-scroll movano-otp">
        <h1>{authCatalogue.otp.heading}</h1>
        <p className="movano-subtle">{authCatalogue.otp.lead(c.phoneNumber)}</p>
        <div className="movano-otp-boxes">
          {Array.from({ length: OTP_LENGTH }, (_, i) => (
            <input
              key={i}
              ref={(el) => {
                boxes.current[i] = el;
              }}
              aria-label={authCatalogue.otp.digit(i + 1)}
              inputMode="numeric"
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              value={c.digits[i] ?? ''}
              onChange={(e) => {
                const next = c.setDigit(i, e.target.value);
                if (next !== null) boxes.current[next]?.focus();
              }}
              onPaste={(e) => {
                e.preventDefault();
                const next = c.pasteCode(i, e.clipboardData.getData('text'));
                if (next !== null) boxes.current[next]?.focus();
              }}
            />
          ))}
        </div>
        <div className="movano-resend">
          {c.canResend ? (
            <button type="button" className="movano-link" onClick={() => void c.resendOTP()}>
              {authCatalogue.otp.resend}
            </button>
          ) : (
            c.countdownText
          )}
        </div>
        <BusyButton className="blue" busy={c.verifying} label={authCatalogue.otp.verify} onClick={() => void c.verifyOTP()} />
        <div className="movano-centered-text">
          {authCatalogue.otp.noCode}
          <button type="button" className="movano-link" onClick={() => c.contactSupport()}>
            {authCatalogue.otp.contact}
          </button>
        </div>
      </div>
    </div>
  );
}
