import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, recentDebugLines } from './debugLog';

describe('debug log', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each([
    ['a development build', false, 1],
    ['a production build', true, 0],
  ])('in %s keeps the line and writes it to the console %s times', (_label, production, writes) => {
    vi.stubEnv('PROD', production);
    const consoleDebug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const line = `FCM Token: token-${String(production)}`;
    debugLog(line);
    expect(recentDebugLines().at(-1)).toBe(line);
    expect(consoleDebug).toHaveBeenCalledTimes(writes);
  });
});
