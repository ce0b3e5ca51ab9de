import { IonModal } from '@ionic/react';
import { cash, cellular, giftOutline, radio, wifi } from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { getSelectedPaymentMethod, PAYMENT_METHODS, setSelectedPaymentMethod, type PaymentMethod } from '../providers/selectedPaymentMethod';
import { debugLog } from '../platform/debugLog';
import { CompactPaymentMethodTile } from './CompactPaymentMethodTile';

export const PAYMENT_ICONS: Record<PaymentMethod, string> = {
  Airtel: cellular,
  MTN: wifi,
  Zamtel: radio,
  Free: giftOutline,
  Cash: cash,
};

/** The sheet's content: its own selection lives while it is open. */
export function PaymentMethodSelector({ onDone }: { onDone: (method: PaymentMethod) => void }) {
  const [choice, setChoice] = useState<PaymentMethod | null>(getSelectedPaymentMethod);
  return (
    <div className="movano-payment-sheet">
      <div className="movano-handle" aria-hidden="true" />
      <h2 className="movano-payment-title">Select Payment Method</h2>
      <hr className="movano-divider" />
      <div role="radiogroup" aria-label="Payment methods">
        {PAYMENT_METHODS.map((method) => (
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
        Done
      </button>
    </div>
  );
}

/**
 * `PaymentMethodSelector.show`: `show()` opens the sheet and yields the confirmed method, or null
 * when the rider swiped it away; render `sheet` where the caller lives.
 */
export function usePaymentMethodSelector(): { show: () => Promise<PaymentMethod | null>; sheet: ReactElement } {
  const [open, setOpen] = useState(false);
  const pending = useRef<((method: PaymentMethod | null) => void) | null>(null);
  const confirmed = useRef<PaymentMethod | null>(null);

  const show = useCallback(
    () =>
      new Promise<PaymentMethod | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        confirmed.current = null;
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
      aria-label="Select Payment Method"
      onDidDismiss={() => {
        setOpen(false);
        const method = confirmed.current;
        if (method !== null) {
          debugLog(`Selected payment method: ${method}`);
          setSelectedPaymentMethod(method);
        }
        pending.current?.(method);
        pending.current = null;
      }}
    >
      {open && (
        <PaymentMethodSelector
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
