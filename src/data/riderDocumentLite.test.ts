/*
 * Checks which source profileCompleted believes: the server when it answers, the cache when there
 * is no connection or no answer in time, and the server's own error when neither can tell. Each
 * test passes its own pair of fake sources, so no store is touched, and the cache is a spy where
 * it must stay unasked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_CHECK_TIME_LIMIT_MS, profileCompleted, type ProfileSources } from './riderDocumentLite';

const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
/**
 * Never settles, so only the time limit can end a wait on it.
 */
const never = new Promise<never>(() => {});

describe('profile check before the first screen', () => {
  afterEach(() => {
    // Runs after a failed test too, so the fake clock of one test cannot stall the next.
    vi.useRealTimers();
  });

  it.each<[string, ProfileSources['server'], boolean]>([
    ['the server has the completed profile', async () => ({ firstName: 'Mwila' }), true],
    ['the server has none', async () => null, false],
    ['the server has the document of an unfinished wizard', async () => ({ email: 'm@example.com', created_at: 'then' }), false],
  ])('answers from the server when it answers: %s', async (_, server, expected) => {
    // The cache would give the opposite answer, so a result taken from the wrong source fails the
    // comparison as well as the call check.
    const cache = vi.fn(async () => !expected);
    expect(await profileCompleted('u1', { server, cache })).toBe(expected);
    expect(cache).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no network (lite reports a request without an HTTP answer as "unknown")',
      coded('unknown', 'Request failed with error: Failed to fetch'),
    ],
    ['the service is unavailable', coded('unavailable')],
  ])('falls back to the cache without a connection: %s', async (_, failure) => {
    // Both cached answers are tried, since a fallback that always gave one fixed value would pass
    // with a single case.
    for (const cached of [true, false]) {
      expect(await profileCompleted('u1', { server: () => Promise.reject(failure), cache: async () => cached })).toBe(cached);
    }
  });

  it('ends a server that never answers at the time limit, then asks the cache', async () => {
    // The fake clock must be in place before the call, because the call starts the time limit.
    vi.useFakeTimers();
    const answer = profileCompleted('u1', { server: () => never, cache: async () => true });
    await vi.advanceTimersByTimeAsync(PROFILE_CHECK_TIME_LIMIT_MS);
    await expect(answer).resolves.toBe(true);
  });

  it('passes the server failure on when the cache knows nothing either, and a refusal as it is', async () => {
    const offline = coded('unknown', 'Request failed with error: Failed to fetch');
    const unknownToCache = async () => Promise.reject(coded('unavailable', 'Failed to get document from cache'));
    // toBe compares identity: the very error the server gave must come out, not the cache's
    // "unavailable" or a wrapped copy.
    await expect(profileCompleted('u1', { server: () => Promise.reject(offline), cache: unknownToCache })).rejects.toBe(offline);
    const cache = vi.fn(async () => true);
    const refused = coded('permission-denied');
    await expect(profileCompleted('u1', { server: () => Promise.reject(refused), cache })).rejects.toBe(refused);
    expect(cache).not.toHaveBeenCalled();
  });
});
