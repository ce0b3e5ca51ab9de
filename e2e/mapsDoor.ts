// The app's calls of the server side's maps door (the callable "maps" on the Functions emulator),
// seen in the browser: counted by operation, or answered by the test in the callable's own shapes.
import type { Page, Request, Route } from '@playwright/test';

/** The callable's address on the emulator: /<project>/<region>/maps, whatever the region. */
export const DOOR_URL = '**/maps';

export type DoorOp = 'route' | 'autocomplete' | 'place' | 'reverseGeocode' | 'geocode';

/** The operation a request to the door asks for; null for anything else (a preflight). */
export function doorOp(request: Request): DoorOp | null {
  if (request.method() !== 'POST' || !request.url().endsWith('/maps')) return null;
  try {
    const op = (request.postDataJSON() as { data?: { op?: unknown } } | null)?.data?.op;
    return typeof op === 'string' ? (op as DoorOp) : null;
  } catch {
    return null;
  }
}

/** A running count of the door's calls by operation, from now on. */
export function countDoorCalls(page: Page): Record<DoorOp, number> {
  const counts: Record<DoorOp, number> = { route: 0, autocomplete: 0, place: 0, reverseGeocode: 0, geocode: 0 };
  page.on('request', (request) => {
    const op = doorOp(request);
    if (op !== null) counts[op]++;
  });
  return counts;
}

/** Answers the door's calls of one operation with `handle`; every other call goes through. */
export async function onDoorCalls(page: Page, op: DoorOp, handle: (route: Route) => Promise<void>): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    if (doorOp(route.request()) === op) await handle(route);
    else await route.fallback();
  };
  await page.route(DOOR_URL, handler);
  return () => page.unroute(DOOR_URL, handler);
}

/** The callable's answer: {"result": …}. */
export const doorResult = (result: unknown) => ({ json: { result } });
