// How a rider pays for a trip: the request's "paymentMethod", which the driver reads.

/** Every method, in the order the payment sheet lists them. */
export const PAYMENT_METHODS = ['Airtel', 'MTN', 'Zamtel', 'Free', 'Cash'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** A free ride's method, and only a free ride's: a rider never picks it for a paid trip. */
export const FREE_METHOD: PaymentMethod = 'Free';

/** What a rider may pick for a paid trip. */
export const PAID_METHODS: readonly PaymentMethod[] = PAYMENT_METHODS.filter((m) => m !== FREE_METHOD);

/** A paid trip's method while the rider has chosen none. */
export const DEFAULT_PAYMENT_METHOD: PaymentMethod = 'Cash';

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return typeof value === 'string' && (PAYMENT_METHODS as readonly string[]).includes(value);
}
