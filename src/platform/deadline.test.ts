import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineError, NETWORK_DEADLINE_MS, withDeadline } from './deadline';

describe('a bounded wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on the answer that comes in time and leaves no timer behind', async () => {
    await expect(withDeadline(Promise.resolve('saved'), 'Too slow', 50)).resolves.toBe('saved');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on the failure that comes in time, not a deadline', async () => {
    const failure = new Error('permission-denied');
    await expect(withDeadline(Promise.reject(failure), 'Too slow', 50)).rejects.toBe(failure);
  });

  it.each([
    ['its own bound', 50, 50],
    ['the network bound by default', undefined, NETWORK_DEADLINE_MS],
  ])('ends a wait that never settles after %s, with the message given', async (_what, ms, expiresAfter) => {
    const outcome = withDeadline(new Promise<never>(() => {}), 'No answer: check your connection', ms).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(expiresAfter - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(DeadlineError);
    expect(error).toMatchObject({ name: 'DeadlineError', message: 'No answer: check your connection' });
  });
});
