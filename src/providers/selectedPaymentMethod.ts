// The payment method the rider last chose, kept on the phone across runs (preference
// "payment_method") so that the next trip starts with it. A free ride's "Free" is never kept: it
// belongs to that ride alone.
import { DEFAULT_PAYMENT_METHOD, FREE_METHOD, isPaymentMethod, PAID_METHODS, type PaymentMethod } from '../models/PaymentMethod';
import { debugLog, errorText } from '../platform/debugLog';
import { preferences, PrefKeys } from '../platform/preferences';

let selected: PaymentMethod | null = null;
let restoring: Promise<PaymentMethod | null> | null = null;

const isPaid = (value: unknown): value is PaymentMethod => isPaymentMethod(value) && PAID_METHODS.includes(value);

/** The rider's choice, or null before the first one of this phone. */
export function getSelectedPaymentMethod(): PaymentMethod | null {
  return selected;
}

/**
 * The choice kept on the phone, read once per run; a choice already made in this run stands.
 * A value the app cannot use ("Free", an unknown word) reads as no choice; a failed read too.
 */
export function restoreSelectedPaymentMethod(): Promise<PaymentMethod | null> {
  restoring ??= preferences.getString(PrefKeys.paymentMethod).then(
    (stored) => {
      if (selected === null && isPaid(stored)) selected = stored;
      return selected;
    },
    (error: unknown) => {
      debugLog(`Error reading the payment method: ${errorText(error)}`);
      return selected;
    },
  );
  return restoring;
}

/** Keeps a paid trip's method for this run and the next ones; "Free" is refused. */
export function setSelectedPaymentMethod(method: PaymentMethod): void {
  if (method === FREE_METHOD) return;
  selected = method;
  preferences
    .setString(PrefKeys.paymentMethod, method)
    .catch((error: unknown) => debugLog(`Error keeping the payment method: ${errorText(error)}`));
}

/** The method a newly created ride details sheet takes: "Free" for a free ride, else the rider's choice. */
export function paymentMethodForNewSheet(isBonusFree: boolean): PaymentMethod {
  if (isBonusFree) return FREE_METHOD;
  return selected ?? DEFAULT_PAYMENT_METHOD;
}

/** Back to "nothing chosen and nothing read", as at the start of a run (tests). */
export function resetSelectedPaymentMethod(): void {
  selected = null;
  restoring = null;
}
