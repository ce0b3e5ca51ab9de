import type { LatLng } from '../../models/LatLng';
import { withDeadline } from '../../platform/deadline';
import { readFirstPoint, type MapsClient } from './MapsClient';

export const ADDRESS_LOOKUP_TIMEOUT = 'The address lookup timed out';

/**
 * The point of an address by the geocoding service, or null when the service finds none (or
 * refuses to answer). A failed request, a malformed answer and the network bound reach the caller.
 */
export async function pointOfAddress(maps: Pick<MapsClient, 'addressToPoint'>, address: string): Promise<LatLng | null> {
  const answer = await withDeadline(maps.addressToPoint(address), ADDRESS_LOOKUP_TIMEOUT);
  return answer.answered ? readFirstPoint(answer.body) : null;
}
