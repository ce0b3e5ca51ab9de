// The map lookups of the app, through the server side's maps door: routes, suggestions, a picked
// place's point, addresses of points and points of addresses. The records and the answer shape
// are the screens' (see mapsAnswers.ts); what the door answered twice is kept here a while, so
// that a screen opened again asks nothing new.
import { LatLng } from '../../models/LatLng';
import { standardReasonPhrase } from '../../platform/http';
import { dataCatalogue } from '../messages';
import { DoorError, doorPoint, functionsDoor, type DoorRequest, type MapsDoor } from './mapsDoor';

export * from './mapsAnswers';

/** An answered call carries the door's answer; a refused or failed one only its status. */
export type MapsAnswer =
  { answered: true; status: 200; reasonPhrase: string; body: unknown } | { answered: false; status: number; reasonPhrase: string };

/** The door refused the call: the rider made too many lookups this minute. */
export class MapsBusyError extends Error {
  constructor() {
    super(dataCatalogue.maps.tooMany);
    this.name = 'MapsBusyError';
  }
}

export interface SuggestionOptions {
  /** One token from the first keystroke of a search to the place picked. */
  sessionToken?: string;
  /** Suggestions lean toward this point (the rider's position). */
  near?: LatLng | null;
}

export interface MapsClientOptions {
  door?: MapsDoor;
  /** Kept answers; by default one set for the whole run when the door is the server side's; null keeps none. */
  cache?: AnswerCache | null;
}

/** How long kept answers stay: routes a few minutes, places and addresses longer. */
export const KEEP_MS = { route: 5 * 60_000, address: 30 * 60_000, place: 30 * 60_000 } as const;

/**
 * Answers by key for a while. A failed or refused call is not kept, nor one that found nothing
 * (no route, no address, no place): asked again, it may find something.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { until: number; answer: Promise<MapsAnswer> }>();

  constructor(private readonly now: () => number = Date.now) {}

  get(key: string, keepMs: number, ask: () => Promise<MapsAnswer>): Promise<MapsAnswer> {
    const at = this.now();
    const kept = this.entries.get(key);
    if (kept !== undefined && kept.until > at) return kept.answer;
    const answer = ask();
    const entry = { until: at + keepMs, answer };
    this.entries.set(key, entry);
    const forget = () => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    };
    answer.then((a) => (a.answered && foundSomething(a.body) ? undefined : forget()), forget);
    // A long run keeps no more than the last few hundred.
    if (this.entries.size > 300) this.entries.delete(this.entries.keys().next().value!);
    return answer;
  }
}

const runCache = new AnswerCache();

/** The door's answer holds a route, a place, a point or an address. */
function foundSomething(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const answer = body as Record<string, unknown>;
  return (
    ['route', 'place', 'point'].some((k) => answer[k] !== null && answer[k] !== undefined) ||
    (Array.isArray(answer.results) && answer.results.length > 0)
  );
}

const STATUS_OF_CODE: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  unavailable: 503,
};
const NO_ANSWER_CODES = new Set(['internal', 'deadline-exceeded', 'cancelled']);

/** About a metre for routes, about ten for addresses: the same rounded point, the same answer. */
const rounded = (p: LatLng, digits: number) => `${p.latitude.toFixed(digits)},${p.longitude.toFixed(digits)}`;

export class MapsClient {
  private readonly door: MapsDoor;
  private readonly cache: AnswerCache | null;

  constructor(options: MapsClientOptions = {}) {
    this.door = options.door ?? functionsDoor;
    this.cache = options.cache === undefined ? (options.door === undefined ? runCache : new AnswerCache()) : options.cache;
  }

  private kept(key: string, keepMs: number, ask: () => Promise<MapsAnswer>): Promise<MapsAnswer> {
    return this.cache === null ? ask() : this.cache.get(key, keepMs, ask);
  }

  route(origin: LatLng, destination: LatLng): Promise<MapsAnswer> {
    return this.kept(`route ${rounded(origin, 5)} ${rounded(destination, 5)}`, KEEP_MS.route, () =>
      this.send({ op: 'route', origin: doorPoint(origin), destination: doorPoint(destination) }),
    );
  }

  addressToPoint(address: string): Promise<MapsAnswer> {
    return this.kept(`geocode ${address.trim().toLowerCase()}`, KEEP_MS.address, () => this.send({ op: 'geocode', address }));
  }

  pointToAddress(point: LatLng): Promise<MapsAnswer> {
    return this.kept(`address ${rounded(point, 4)}`, KEEP_MS.address, () => this.send({ op: 'reverseGeocode', point: doorPoint(point) }));
  }

  /** Suggestions are never kept: each belongs to its own search. */
  suggestions(input: string, options: SuggestionOptions = {}): Promise<MapsAnswer> {
    return this.send({
      op: 'autocomplete',
      input,
      ...(options.sessionToken ? { sessionToken: options.sessionToken } : {}),
      ...(options.near ? { near: doorPoint(options.near) } : {}),
    });
  }

  /** A picked suggestion's point, read once: the session's token ends with it. */
  place(placeId: string, sessionToken?: string): Promise<MapsAnswer> {
    return this.kept(`place ${placeId}`, KEEP_MS.place, () =>
      this.send({ op: 'place', placeId, ...(sessionToken ? { sessionToken } : {}) }),
    );
  }

  /** The rider's bound on lookups raises a MapsBusyError; network failures raise errors. */
  private async send(request: DoorRequest): Promise<MapsAnswer> {
    let body: unknown;
    try {
      body = await this.door.call(request);
    } catch (error) {
      if (!(error instanceof DoorError)) throw error;
      if (error.code === 'resource-exhausted') throw new MapsBusyError();
      // No answer at all (the SDK's "internal" for a failed fetch, its own time limit): the
      // network failed, and the callers say so as they always have.
      if (NO_ANSWER_CODES.has(error.code)) throw new Error(`No answer from the maps door (${error.code})`);
      const status = STATUS_OF_CODE[error.code] ?? 500;
      return { answered: false, status, reasonPhrase: standardReasonPhrase(status) };
    }
    return { answered: true, status: 200, reasonPhrase: standardReasonPhrase(200), body };
  }
}
