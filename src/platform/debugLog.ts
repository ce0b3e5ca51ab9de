// The debug log: plain lines for developers, never shown to the rider.
const recent: string[] = [];
const KEEP = 500;

// A production build keeps the lines in memory for diagnostics but never writes them to the
// console: on Android the console goes to the system log, and the lines carry push tokens, phone
// numbers and e-mail addresses. Read at each call, so that tests can switch it.
const writesToConsole = (): boolean => !(import.meta.env?.PROD ?? false);

export function debugLog(line: string): void {
  recent.push(line);
  if (recent.length > KEEP) recent.shift();
  // The one place where the app writes to the console.
  if (writesToConsole()) console.debug(line);
}

/** The latest lines, oldest first (for tests and diagnostics). */
export function recentDebugLines(): readonly string[] {
  return recent;
}

/** Text of an error for log lines and messages: its message when it has one. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
