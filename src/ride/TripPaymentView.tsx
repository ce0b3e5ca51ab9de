/*
 * Renders one payment panel whose kind decides everything shown: a spinner and detail while
 * pending, the detail lines once paid, two buttons after a failure, and just icon and title for
 * cash. The component keeps no state, so moving from one kind to the next is up to the caller,
 * which passes a new panel.
 */
import { alertCircle, cashOutline, checkmarkCircle, phonePortraitOutline } from 'ionicons/icons';
import { IonIcon, IonSpinner } from '../ui/ionicElements';
import type { PaymentPanel } from './RatingController';
import { rideCatalogue } from './messages';

const t = rideCatalogue.tripPayment;

/** The rating page's panel of a trip paid in the app: the prompt's live status, the outcome, and the rider's choices after a failure. */
export function TripPaymentView({
  panel,
  busy,
  onRetry,
  onCash,
}: {
  panel: PaymentPanel;
  /**
   * Disables retry and cash together, so the rider cannot start one while the other is being
   * handled.
   */
  busy: boolean;
  onRetry: () => void;
  onCash: () => void;
}) {
  const icon =
    panel.kind === 'paid'
      ? checkmarkCircle
      : panel.kind === 'failed'
        ? alertCircle
        : panel.kind === 'cash'
          ? cashOutline
          : phonePortraitOutline;
  // The section stays in place while its content changes, which lets aria-live announce a new
  // outcome politely. Each paid line serves as its own React key, so the lines of one panel must
  // differ.
  return (
    <section className={`movano-trip-payment ${panel.kind}`} aria-label={t.heading} aria-live="polite" data-testid="trip-payment">
      <div className="movano-trip-payment-title">
        {panel.kind === 'pending' ? (
          <IonSpinner name="crescent" className="movano-trip-payment-spinner" aria-hidden="true" />
        ) : (
          <IonIcon icon={icon} aria-hidden="true" />
        )}
        <span>{panel.title}</span>
      </div>
      {panel.kind === 'pending' && <p className="movano-trip-payment-detail">{panel.detail}</p>}
      {panel.kind === 'paid' &&
        panel.details.map((line) => (
          <p key={line} className="movano-trip-payment-detail">
            {line}
          </p>
        ))}
      {panel.kind === 'failed' && (
        <div className="movano-trip-payment-actions">
          <button type="button" className="movano-trip-payment-retry" disabled={busy} onClick={onRetry}>
            {t.tryAgain}
          </button>
          <button type="button" className="movano-trip-payment-cash" disabled={busy} onClick={onCash}>
            {t.payCash}
          </button>
        </div>
      )}
    </section>
  );
}
