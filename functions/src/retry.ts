// Every trigger is declared with retries: the platform delivers an event again until a run of its
// handler succeeds, and every handler brings its target in line with the documents as they stand,
// so a repeated run changes nothing more. The Functions emulator acknowledges each event at once
// and never delivers a failed one again; there `retried` delivers it again itself, so that the
// embedded stack recovers from a failed run as production does.
import { logger } from 'firebase-functions';

/** The option every trigger is declared with. */
export const RETRY = { retry: true } as const;

/**
 * A failing event is delivered again for days; one this old no longer describes the store (the
 * handlers read the documents as they stand anyway) and is dropped, so a handler that can never
 * succeed does not run for a week.
 */
export const MAX_EVENT_AGE_MS = 6 * 60 * 60_000;

/** How often and after what pauses the emulator delivers a failed event again. */
export const EMULATOR_REDELIVERY_MS: readonly number[] = [250, 1_000, 2_500];

/** What every trigger's event carries that the retries need. */
export interface TriggerEvent {
  id: string;
  time: string;
  params: Record<string, string>;
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Runs `handler` for one event, and again after each pause of `pausesMs` while it fails; the last
 * failure is thrown. `beforeDelivery` runs ahead of each delivery (numbered from 1).
 */
export async function deliverWithRetries<E extends TriggerEvent>(
  name: string,
  handler: (event: E) => Promise<void>,
  event: E,
  pausesMs: readonly number[],
  beforeDelivery: (delivery: number) => void = () => {},
): Promise<void> {
  for (let delivery = 1; ; delivery++) {
    try {
      beforeDelivery(delivery);
      await handler(event);
      return;
    } catch (error) {
      const pause = pausesMs[delivery - 1];
      if (pause === undefined) throw error;
      logger.warn(`${name} failed; the event is delivered again`, { eventId: event.id, delivery, error: message(error) });
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * The emulator build only: MOVANO_EMULATOR_FAIL_ONCE names the start of document ids whose
 * events fail at their first delivery, so that tests of the embedded stack see a failed run land.
 * Deployed functions never read it.
 */
function emulatorFault(name: string, event: TriggerEvent, delivery: number): void {
  const prefix = process.env.MOVANO_EMULATOR_FAIL_ONCE;
  if (delivery > 1 || prefix === undefined || prefix === '') return;
  if (Object.values(event.params).some((id) => id.startsWith(prefix))) {
    throw new Error(`${name}: the first delivery of an event about "${prefix}…" fails (MOVANO_EMULATOR_FAIL_ONCE)`);
  }
}

/** A trigger's handler with the retries described above. */
export function retried<E extends TriggerEvent>(name: string, handler: (event: E) => Promise<void>): (event: E) => Promise<void> {
  return async (event) => {
    const age = Date.now() - Date.parse(event.time);
    if (age > MAX_EVENT_AGE_MS) {
      logger.error(`${name}: an event of ${Math.round(age / 60_000)} minutes ago is dropped`, { eventId: event.id, params: event.params });
      return;
    }
    if (process.env.FUNCTIONS_EMULATOR !== 'true') return handler(event);
    await deliverWithRetries(name, handler, event, EMULATOR_REDELIVERY_MS, (delivery) => emulatorFault(name, event, delivery));
  };
}
