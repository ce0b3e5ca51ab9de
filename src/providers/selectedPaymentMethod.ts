// The payment method chosen in this run. It is never stored: the request document has no
// payment field, and a new run starts with no choice.
export const PAYMENT_METHODS = ['Airtel', 'MTN', 'Zamtel', 'Free', 'Cash'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** What the ride details sheet shows while the rider has chosen nothing. */
export const DEFAULT_PAYMENT_METHOD: PaymentMethod = 'Cash';

let selected: PaymentMethod | null = null;

/** The rider's choice, or null before the first one. */
export function getSelectedPaymentMethod(): PaymentMethod | null {
  return selected;
}

export function setSelectedPaymentMethod(method: PaymentMethod): void {
  selected = method;
}

/** The method a newly created ride details sheet takes. */
export function paymentMethodForNewSheet(): PaymentMethod {
  return selected ?? DEFAULT_PAYMENT_METHOD;
}

/** Back to "nothing chosen", as at the start of a run (tests). */
export function resetSelectedPaymentMethod(): void {
  selected = null;
}
