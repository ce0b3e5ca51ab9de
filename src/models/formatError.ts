// Kept apart from values.ts, which imports the document store's SDK: the start-up code that
// reads version texts must not pull that SDK in with this error.
export class FormatError extends Error {
  override name = 'FormatError';
}
