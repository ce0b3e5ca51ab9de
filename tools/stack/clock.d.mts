/**
 * Types for listing an emulator's scheduled functions, working out their next run and firing them
 * over HTTP.
 */
export interface FunctionsEmulator {
  host?: string;
  port: number;
}
export interface ScheduledFunction {
  name: string;
  id: string;
  schedule: string;
  timeZone: string | null;
}
export function scheduledFunctions(emulator: FunctionsEmulator): Promise<ScheduledFunction[]>;
/**
 * An unreachable emulator or a timeout rejects the promise instead of yielding 'failed'.
 */
export function fireScheduled(options: {
  host?: string;
  port: number;
  projectId: string;
  name: string;
  timeoutMs?: number;
}): Promise<'ran' | 'failed' | 'disabled' | 'missing'>;
export function nextRun(schedule: string, fromMs: number): number | null;
/**
 * `stop` cancels the next tick but does not abort a run under way.
 */
export function startClock(options: { host?: string; port: number; projectId: string; log?: (line: string) => void }): { stop(): void };
