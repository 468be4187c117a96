/** Encoded polylines (precision 5), the route format of the back-end's replies. */
import type { LatLng } from '../market/market';

function _chunk(v: number): string {
  // Moves the sign into the lowest bit, so 1 becomes 2 and -1 becomes 1.
  let n = v < 0 ? ~(v << 1) : v << 1;
  let out = '';
  while (n >= 0x20) {
    out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
    n >>= 5;
  }
  return out + String.fromCharCode(n + 63);
}

export function encodePolyline(points: readonly LatLng[]): string {
  let lat = 0;
  let lng = 0;
  let out = '';
  for (const p of points) {
    // Rounding comes before the difference is taken, so rounding errors do not add up along the
    // line.
    const la = Math.round(p.lat * 1e5);
    const ln = Math.round(p.lng * 1e5);
    out += _chunk(la - lat) + _chunk(ln - lng);
    lat = la;
    lng = ln;
  }
  return out;
}
