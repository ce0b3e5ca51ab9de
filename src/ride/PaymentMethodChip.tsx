/*
 * Draws a payment method as a small labelled chip in one of two forms, chosen by whether a tap
 * handler was given. Both forms share the same icon and name, so they cannot drift apart.
 */
import { IonIcon } from '../ui/ionicElements';
import { chevronForward } from 'ionicons/icons';
import type { PaymentMethod } from '../models/PaymentMethod';
import { PAYMENT_ICONS } from './PaymentMethodSelector';
import { rideCatalogue } from './messages';

/** How the trip is paid, with its icon; a button that opens the payment sheet where it may change. */
export function PaymentMethodChip({ method, onTap }: { method: PaymentMethod; onTap?: () => void }) {
  const content = (
    <>
      <IonIcon icon={PAYMENT_ICONS[method]} aria-hidden="true" className="movano-payment-chip-icon" />
      <span className="movano-payment-chip-name">{method}</span>
    </>
  );
  // FullDetailsView leaves onTap out when the payment cannot be changed; the chip is then a plain
  // span without a chevron, and nothing to press.
  if (onTap === undefined) {
    return (
      <span className="movano-payment-chip fixed" aria-label={rideCatalogue.payment.chip(method)} role="note">
        {content}
      </span>
    );
  }
  return (
    <button type="button" className="movano-payment-chip" aria-label={rideCatalogue.payment.chip(method)} onClick={onTap}>
      {content}
      <IonIcon icon={chevronForward} aria-hidden="true" className="movano-payment-chip-more" />
    </button>
  );
}
