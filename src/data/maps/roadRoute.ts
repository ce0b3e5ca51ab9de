import type { LatLng } from '../../models/LatLng';
import { withDeadline } from '../../platform/deadline';
import { MapsClient, readRouteAnswer } from './MapsClient';
import { decodePolyline } from './polyline';

/**
 * The driving route between two points as the directions service draws it (its overview line),
 * or null when it finds none. Failures, a bad answer and the network bound reach the caller.
 */
export async function roadRoute(
  origin: LatLng,
  destination: LatLng,
  maps: Pick<MapsClient, 'route'> = new MapsClient(),
): Promise<LatLng[] | null> {
  const answer = await withDeadline(maps.route(origin, destination), 'The route lookup timed out');
  if (!answer.answered) return null;
  const { route } = readRouteAnswer(answer.body);
  return route === null ? null : decodePolyline(route.overviewPoints);
}
