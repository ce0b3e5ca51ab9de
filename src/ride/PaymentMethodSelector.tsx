import { IonModal } from '@ionic/react';
import { cash, cellular, giftOutline, radio, wifi } from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { PAID_METHODS, type PaymentMethod } from '../models/PaymentMethod';
import { debugLog } from '../platform/debugLog';
import { CompactPaymentMethodTile } from './CompactPaymentMethodTile';
import { rideCatalogue } from './messages';

const t = rideCatalogue.payment;

export const PAYMENT_ICONS: Record<PaymentMethod, string> = {
  Airtel: cellular,
  MTN: wifi,
  Zamtel: radio,
  Free: giftOutline,
  Cash: cash,
};

/**
 * The sheet's content: its own selection, which starts at the trip's method, lives while it is
 * open. A paid trip offers every method but "Free", which belongs to free rides alone.
 */
export function PaymentMethodSelector({ current, onDone }: { current: PaymentMethod | null; onDone: (method: PaymentMethod) => void }) {
  const [choice, setChoice] = useState<PaymentMethod | null>(current);
  return (
    <div className="movano-payment-sheet">
      <div className="movano-handle" aria-hidden="true" />
      <h2 className="movano-payment-title">{t.title}</h2>
      <hr className="movano-divider" />
      <div role="radiogroup" aria-label={t.methods}>
        {PAID_METHODS.map((method) => (
          <CompactPaymentMethodTile
            key={method}
            methodName={method}
            icon={PAYMENT_ICONS[method]}
            selected={choice === method}
            onTap={() => setChoice(method)}
          />
        ))}
      </div>
      <button type="button" className="movano-payment-done" disabled={choice === null} onClick={() => choice !== null && onDone(choice)}>
        {t.done}
      </button>
    </div>
  );
}

/**
 * `PaymentMethodSelector.show`: `show(current)` opens the sheet on the trip's method and yields the
 * confirmed method, or null when the rider swiped it away; render `sheet` where the caller lives.
 */
export function usePaymentMethodSelector(): {
  show: (current: PaymentMethod | null) => Promise<PaymentMethod | null>;
  sheet: ReactElement;
} {
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState<PaymentMethod | null>(null);
  const pending = useRef<((method: PaymentMethod | null) => void) | null>(null);
  const confirmed = useRef<PaymentMethod | null>(null);

  const show = useCallback(
    (method: PaymentMethod | null) =>
      new Promise<PaymentMethod | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        confirmed.current = null;
        setCurrent(method);
        setOpen(true);
      }),
    [],
  );

  const sheet = (
    <IonModal
      isOpen={open}
      breakpoints={[0, 0.62]}
      initialBreakpoint={0.62}
      handle={false}
      className="movano-payment-modal"
      aria-label={t.title}
      onDidDismiss={() => {
        setOpen(false);
        const method = confirmed.current;
        if (method !== null) debugLog(`Selected payment method: ${method}`);
        pending.current?.(method);
        pending.current = null;
      }}
    >
      {open && (
        <PaymentMethodSelector
          current={current}
          onDone={(method) => {
            confirmed.current = method;
            setOpen(false);
          }}
        />
      )}
    </IonModal>
  );
  return { show, sheet };
}
