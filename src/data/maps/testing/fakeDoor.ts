// A maps door for tests: answers from a handler and remembers every request, plus the answers
// the server side's door gives, built from their parts.
import type { LatLng } from '../../../models/LatLng';
import { DoorError, type DoorRequest, type MapsDoor } from '../mapsDoor';

export function fakeMapsDoor(handler: (request: DoorRequest) => unknown): MapsDoor & { requests: DoorRequest[] } {
  const requests: DoorRequest[] = [];
  return {
    requests,
    async call(request) {
      requests.push(request);
      return handler(request);
    },
  };
}

/** The door's refusal with a callable error code ("unavailable", "resource-exhausted"). */
export const doorRefusal = (code: string) => new DoorError(code, `refused: ${code}`);

export const routeResult = (
  distanceText: string,
  durationText: string,
  durationSeconds: number,
  polyline = '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
) => ({
  route: { distanceMeters: 0, durationSeconds, distanceText, durationText, polyline },
});

export const noRoute = { route: null };

export const addressResults = (...results: (string | { address: string; plusCode: boolean })[]) => ({
  results: results.map((r) => (typeof r === 'string' ? { address: r, plusCode: false } : r)),
});

export const suggestionsResult = (...texts: string[]) => ({
  suggestions: texts.map((text, i) => ({ placeId: `place-${i}-${text.length}`, text })),
});

export const placeResult = (point: LatLng, address: string, placeId = 'place-1') => ({
  place: { placeId, address, lat: point.latitude, lng: point.longitude },
});

export const pointResult = (point: LatLng | null) => ({ point: point === null ? null : { lat: point.latitude, lng: point.longitude } });
