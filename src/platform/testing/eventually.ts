// The one poll of the tests: for what a test cannot be told of (a trigger's write, a count, a code
// the Auth emulator keeps). Vitest and Playwright tests alike take it from here.

/** Reads until `done` accepts the value and yields it; fails naming `what` and the last value after `timeoutMs`. */
export async function eventually<T>(what: string, read: () => T | Promise<T>, done: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last read: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
