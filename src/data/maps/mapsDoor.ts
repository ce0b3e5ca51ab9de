// The app's one way to the map services: the server side's callable `maps` Function. Its SDK
// loads with the first lookup, after the first screen has drawn, never at start-up.
import type { LatLng } from '../../models/LatLng';

export interface DoorPoint {
  lat: number;
  lng: number;
}

export type DoorRequest =
  | { op: 'route'; origin: DoorPoint; destination: DoorPoint }
  | { op: 'autocomplete'; input: string; sessionToken?: string; near?: DoorPoint }
  | { op: 'place'; placeId: string; sessionToken?: string }
  | { op: 'reverseGeocode'; point: DoorPoint }
  | { op: 'geocode'; address: string };

/**
 * Sends one request and yields the door's answer. A refusal of the door rejects with a
 * `DoorError`; a failed network rejects as it failed.
 */
export interface MapsDoor {
  call(request: DoorRequest): Promise<unknown>;
}

/** The door refused or failed a call; `code` is the callable's error code ("resource-exhausted"). */
export class DoorError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DoorError';
  }
}

export const doorPoint = (p: LatLng): DoorPoint => ({ lat: p.latitude, lng: p.longitude });

/** A call the door has not answered by then has failed (the callers bound their waits too). */
export const DOOR_TIMEOUT_MS = 15_000;

let callable: Promise<(request: DoorRequest) => Promise<unknown>> | null = null;

async function connect(): Promise<(request: DoorRequest) => Promise<unknown>> {
  const [{ httpsCallable }, { serverFunctions }, { auth }] = await Promise.all([
    import('firebase/functions'),
    import('../serverFunctions'),
    import('../backendApp'),
  ]);
  // The door takes signed-in riders only: the auth service must be up so the SDK sends the token.
  auth();
  const maps = httpsCallable<DoorRequest, unknown>(serverFunctions(), 'maps', { timeout: DOOR_TIMEOUT_MS });
  return async (request) => (await maps(request)).data;
}

/** The callable `maps` of the server side. */
export const functionsDoor: MapsDoor = {
  async call(request) {
    callable ??= connect().catch((error: unknown) => {
      callable = null;
      throw error;
    });
    const send = await callable;
    try {
      return await send(request);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string')
        throw new DoorError(code.replace(/^functions\//, ''), error instanceof Error ? error.message : String(error));
      throw error;
    }
  },
};
