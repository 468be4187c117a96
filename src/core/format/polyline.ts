/** Encoded polylines (precision 5), the route geometry both apps draw. */
import type { LatLng } from '@/core/geo';

/**
 * Decodes an encoded polyline (precision 5) in one pass over the character codes. A text that
 * ends inside a chunk, or after a latitude without its longitude, gives the points complete so
 * far: damage never raises.
 */
export function decodePolyline(encoded?: string | null): LatLng[] {
  const points: LatLng[] = [];
  if (!encoded) return points;
  const len = encoded.length;
  let i = 0;
  let lat = 0;
  let lng = 0;
  while (i < len) {
    // Latitude chunk. Multiplication instead of `<<` keeps long (damaged) chunks from wrapping at 32 bits.
    let result = 0;
    let factor = 1;
    let b: number;
    do {
      if (i >= len) return points;
      b = encoded.charCodeAt(i++) - 63;
      result += (b & 0x1f) * factor;
      factor *= 32;
    } while (b >= 0x20);
    const dLat = result % 2 === 1 ? -(result - 1) / 2 - 1 : result / 2;

    result = 0;
    factor = 1;
    do {
      if (i >= len) return points;
      b = encoded.charCodeAt(i++) - 63;
      result += (b & 0x1f) * factor;
      factor *= 32;
    } while (b >= 0x20);
    const dLng = result % 2 === 1 ? -(result - 1) / 2 - 1 : result / 2;

    lat += dLat;
    lng += dLng;
    points.push({ lat: lat / 100000, lng: lng / 100000 });
  }
  return points;
}
