import { FormatError } from '../../models/values';
import { LatLng } from '../../models/LatLng';

/**
 * Decodes an encoded polyline (the format of the maps web services): 5-bit chunks of character
 * code minus 63, least significant first, 0x20 marking that another chunk follows; zig-zag signed
 * differences in 1e-5 degrees, latitude then longitude.
 */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const readValue = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= encoded.length) throw new FormatError(`Malformed polyline: ends inside a value at ${index}`);
      const chunk = encoded.charCodeAt(index) - 63;
      if (chunk < 0 || chunk > 63) {
        throw new FormatError(`Malformed polyline: unexpected character at ${index}`);
      }
      index++;
      // Multiplication instead of << keeps values above 2^31 exact; the safe-integer limit
      // bounds how long one value may run.
      result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
      if (shift > 50) throw new FormatError('Malformed polyline: value too long');
      if ((chunk & 0x20) === 0) break;
    }
    const half = Math.floor(result / 2);
    return result % 2 === 1 ? -half - 1 : half;
  };

  while (index < encoded.length) {
    lat += readValue();
    if (index >= encoded.length) throw new FormatError('Malformed polyline: latitude without longitude');
    lng += readValue();
    points.push(new LatLng(lat / 1e5, lng / 1e5));
  }
  return points;
}
