// The receipt's lines of a trip paid in the app: whether it was paid, the provider's transaction
// id and our receipt number.
import type { TripPayment } from '../models/TripPayment';
import { historyCatalogue } from './messages';
import type { ReceiptLine } from './receiptLines';

const words = historyCatalogue.receipt.payment;

export function paymentStatusText(payment: TripPayment): string {
  if (payment.paidInCash) return words.cash;
  switch (payment.status) {
    case 'successful':
      return words.paid(payment.provider);
    case 'pending':
      return words.pending;
    case 'failed':
    case 'expired':
      return words.notPaid;
  }
}

export function paymentLines(payment: TripPayment | null): ReceiptLine[] {
  if (payment === null) return [];
  const lines: ReceiptLine[] = [{ label: words.status, value: paymentStatusText(payment) }];
  if (payment.paid && payment.transactionId !== null)
    lines.push({ label: words.transaction(payment.provider), value: payment.transactionId });
  if (payment.paid && payment.receiptNumber !== null) lines.push({ label: words.receiptNumber, value: payment.receiptNumber });
  return lines;
}

/** The receipt's lines with the payment's after the "Payment" line. */
export function withPaymentLines(lines: readonly ReceiptLine[], payment: TripPayment | null): ReceiptLine[] {
  const extra = paymentLines(payment);
  const at = lines.findIndex((l) => l.label === historyCatalogue.receipt.lines.payment);
  if (extra.length === 0) return [...lines];
  if (at < 0) return [...lines, ...extra];
  return [...lines.slice(0, at + 1), ...extra, ...lines.slice(at + 1)];
}
