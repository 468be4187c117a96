/** Route geometry both apps and the map layer share: polyline decoding, bearing and distance. */
import { roundHalfAway } from '@/core/format/rounding';
import type { LatLng } from '@/core/geo';

/** Chunks are 32-bit values: a longer one is damage, not a farther point. */
const maxChunk = 0xffffffff;
/** The weight of a chunk's seventh character, its last possible one. */
const lastFactor = 32 ** 6;
/** The earth's bounds in the running sums' unit, 1e-5 degree. */
const maxLatE5 = 90 * 1e5;
const maxLngE5 = 180 * 1e5;

/**
 * Decodes an encoded polyline (precision 5) in one pass over the character codes. A text that
 * ends inside a chunk, or after a latitude without its longitude, gives the points complete so
 * far. A chunk past 32 bits, or a point off the earth, makes the whole text no route: its points
 * would be NaN or nonsense on the map. Damage never raises.
 */
export function decodePolyline(encoded?: string | null): LatLng[] {
  const points: LatLng[] = [];
  if (!encoded) return points;
  const len = encoded.length;
  let i = 0;
  let lat = 0;
  let lng = 0;
  while (i < len) {
    // Latitude chunk. Multiplication instead of `<<`: a damaged chunk must not wrap at 32 bits into
    // a plausible value.
    let result = 0;
    let factor = 1;
    let b: number;
    do {
      if (factor > lastFactor) return [];
      if (i >= len) return points;
      b = encoded.charCodeAt(i++) - 63;
      result += (b & 0x1f) * factor;
      factor *= 32;
    } while (b >= 0x20);
    if (result > maxChunk) return [];
    const dLat = result % 2 === 1 ? -(result - 1) / 2 - 1 : result / 2;

    result = 0;
    factor = 1;
    do {
      if (factor > lastFactor) return [];
      if (i >= len) return points;
      b = encoded.charCodeAt(i++) - 63;
      result += (b & 0x1f) * factor;
      factor *= 32;
    } while (b >= 0x20);
    if (result > maxChunk) return [];
    const dLng = result % 2 === 1 ? -(result - 1) / 2 - 1 : result / 2;

    lat += dLat;
    lng += dLng;
    if (lat < -maxLatE5 || lat > maxLatE5 || lng < -maxLngE5 || lng > maxLngE5) return [];
    points.push({ lat: lat / 100000, lng: lng / 100000 });
  }
  return points;
}

const RAD = Math.PI / 180;

/** Initial great-circle bearing in degrees, −180 to 180, 0 north, positive clockwise. */
export function bearing(from: LatLng, to: LatLng): number {
  const phi1 = from.lat * RAD;
  const phi2 = to.lat * RAD;
  const dLambda = (to.lng - from.lng) * RAD;
  const y = Math.sin(dLambda);
  const x = Math.cos(phi1) * Math.tan(phi2) - Math.sin(phi1) * Math.cos(dLambda);
  return Math.atan2(y, x) / RAD;
}

const WGS84_A = 6378137;
const WGS84_F = 1 / 298.257223563;
const WGS84_B = 6356752.314245;
const MEAN_RADIUS_M = 6371008.8;

/**
 * Ellipsoidal distance (Vincenty's inverse formula on WGS-84) in whole metres. The name is
 * historical. Nearly antipodal points, where the iteration does not settle, get the spherical
 * great-circle distance instead.
 */
export function haversineM(a: LatLng, b: LatLng): number {
  const d = vincentyM(a, b) ?? sphericalM(a, b);
  return Number.isFinite(d) ? roundHalfAway(d) : 0;
}

function vincentyM(p1: LatLng, p2: LatLng): number | undefined {
  const f = WGS84_F;
  const L = (p2.lng - p1.lng) * RAD;
  const U1 = Math.atan((1 - f) * Math.tan(p1.lat * RAD));
  const U2 = Math.atan((1 - f) * Math.tan(p2.lat * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let iter = 0; iter < 200; iter++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0; // coincident points
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const prev = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - prev) <= 1e-12) {
      converged = true;
      break;
    }
  }
  if (!converged) return undefined;

  const uSq = (cosSqAlpha * (WGS84_A * WGS84_A - WGS84_B * WGS84_B)) / (WGS84_B * WGS84_B);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return WGS84_B * A * (sigma - deltaSigma);
}

function sphericalM(a: LatLng, b: LatLng): number {
  const dPhi = (b.lat - a.lat) * RAD;
  const dLambda = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLambda / 2) ** 2;
  return 2 * MEAN_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

