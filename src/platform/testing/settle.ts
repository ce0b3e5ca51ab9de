// The one way a test lets the work already queued run before it looks: every promise job, and
// every timer due now. Under fake timers only the clock can run those timers, so it is moved by
// nothing; under real ones a macrotask comes after every job queued before it.
import { vi } from 'vitest';

export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
