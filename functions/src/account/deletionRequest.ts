// A request to delete an account, sent from the web page by someone who no longer has the app.
// It proves nothing about who sends it, so it deletes nothing: it records the number for the
// operators, who confirm with the number's owner and then delete (docs/privacy.md). Anyone on the
// internet can call it, so every field is checked for kind and size, and a number asks once: a
// repeat updates the same record.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { Collections } from '../paths';

/** The longest note the page takes. */
export const MAX_NOTE = 500;

/** A Zambian mobile number in international form: +260 and nine digits. */
const ZAMBIAN_NUMBER = /^\+260[0-9]{9}$/;

export type DeletionRequestResult = { ok: true; phoneNumber: string } | { ok: false; status: 400; error: string };

/** The number as the page may type it ("097 123 4567", "+260 97 123 4567") in international form, or null. */
export function internationalNumber(typed: string): string | null {
  const compact = typed.replace(/[\s()-]/g, '');
  const international = compact.startsWith('+') ? compact : compact.startsWith('0') ? `+260${compact.slice(1)}` : `+260${compact}`;
  return ZAMBIAN_NUMBER.test(international) ? international : null;
}

/** Checks a request's body and records it; yields what to answer. */
export async function recordDeletionRequest(db: Firestore, body: unknown): Promise<DeletionRequestResult> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, status: 400, error: 'Send the phone number as JSON: {"phoneNumber": "+260…"}.' };
  const { phoneNumber, note, ...rest } = body as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return { ok: false, status: 400, error: 'Only "phoneNumber" and "note" are taken.' };
  const number = typeof phoneNumber === 'string' && phoneNumber.length <= 32 ? internationalNumber(phoneNumber) : null;
  if (number === null) return { ok: false, status: 400, error: 'Give the Zambian mobile number of the account, such as +260 97 123 4567.' };
  if (note !== undefined && (typeof note !== 'string' || note.length > MAX_NOTE))
    return { ok: false, status: 400, error: `The note takes text of at most ${MAX_NOTE} characters.` };
  await db
    .collection(Collections.accountDeletionRequests)
    .doc(number)
    .set({
      phoneNumber: number,
      note: typeof note === 'string' ? note.trim() : '',
      requestedAt: FieldValue.serverTimestamp(),
      status: 'received',
    });
  return { ok: true, phoneNumber: number };
}
