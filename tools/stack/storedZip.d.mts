/**
 * Types the JavaScript zip writer for TypeScript callers; it writes synchronously.
 */
export function writeStoredZip(file: string, entries: { name: string; data: Buffer }[]): void;
