/**
 * Places and routes around Lagos for the stand-in: a built-in list of public place and street
 * names, search over it, the nearest known name to a point, and route lines between points in the
 * precision-5 polyline format the app decodes.
 */
import placesData from '../data/lagos_places.json';
import type { LatLng } from './market';

export interface KnownPlace extends LatLng {
  id: string;
  name: string;
  area: string;
  /** "AIRPORT", "MALL", "MARKET", "STREET", "AREA", … */
  kind: string;
}

export const lagosPlaces: readonly KnownPlace[] = placesData as KnownPlace[];

/** Where the marketplace serves: Lagos State, roughly. */
export const serviceArea = { minLat: 6.38, maxLat: 6.75, minLng: 2.85, maxLng: 4.0 } as const;

export function inServiceArea(p: LatLng): boolean {
  return p.lat >= serviceArea.minLat && p.lat <= serviceArea.maxLat && p.lng >= serviceArea.minLng && p.lng <= serviceArea.maxLng;
}

export function placeById(id: string): KnownPlace | undefined {
  return lagosPlaces.find((p) => p.id === id);
}

export function addressOf(p: KnownPlace): string {
  return p.area === '' || p.area === p.name ? `${p.name}, Lagos` : `${p.name}, ${p.area}, Lagos`;
}

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

const normalise = (s: string) => s.toLowerCase().replace(/[^a-z0-9 ]/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * Places whose name or area holds every word of the query: names that start with it first, then
 * the nearest to `near` when given.
 */
export function searchPlaces(query: string, near: LatLng | undefined, limit: number): KnownPlace[] {
  const words = normalise(query).split(' ').filter((w) => w !== '');
  if (words.length === 0) return [];
  const q = words.join(' ');
  const scored = lagosPlaces
    .map((p) => ({ p, name: normalise(p.name), hay: normalise(`${p.name} ${p.area}`) }))
    .filter((x) => words.every((w) => x.hay.includes(w)))
    .map((x) => ({ p: x.p, rank: x.name.startsWith(q) ? 0 : x.name.includes(q) ? 1 : 2, d: near ? distanceM(near, x.p) : 0 }));
  scored.sort((a, b) => a.rank - b.rank || a.d - b.d || a.p.name.localeCompare(b.p.name));
  return scored.slice(0, limit).map((x) => x.p);
}

export function nearestPlace(p: LatLng, kinds?: readonly string[]): KnownPlace {
  let best = lagosPlaces[0];
  let bestD = Infinity;
  for (const c of lagosPlaces) {
    if (kinds && !kinds.includes(c.kind)) continue;
    const d = distanceM(p, c);
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

/**
 * A plausible road line from `a` to `b`: along a north-south street to the latitude of `b`, then
 * along an east-west one, with points on the way so a car moved along it glides. From any point
 * of it the line on to `b` is the rest of the same line, so a leg measured again part way agrees
 * with the one measured at the start.
 */
export function routeBetween(a: LatLng, b: LatLng): LatLng[] {
  const corner = { lat: b.lat, lng: a.lng };
  const points: LatLng[] = [{ lat: a.lat, lng: a.lng }];
  const steps = 5;
  for (const [from, to] of [
    [a, corner],
    [corner, b],
  ] as const) {
    if (from.lat === to.lat && from.lng === to.lng) continue;
    for (let i = 1; i <= steps; i++) points.push({ lat: from.lat + ((to.lat - from.lat) * i) / steps, lng: from.lng + ((to.lng - from.lng) * i) / steps });
  }
  return points;
}

/** The point `m` metres along a line (its end when the line is shorter). */
export function pointAlong(points: readonly LatLng[], m: number): LatLng {
  let left = Math.max(0, m);
  for (let i = 1; i < points.length; i++) {
    const d = distanceM(points[i - 1], points[i]);
    if (d > 0 && left <= d) {
      const t = left / d;
      return { lat: points[i - 1].lat + (points[i].lat - points[i - 1].lat) * t, lng: points[i - 1].lng + (points[i].lng - points[i - 1].lng) * t };
    }
    left -= d;
  }
  const last = points[points.length - 1];
  return { lat: last.lat, lng: last.lng };
}

function encodeSigned(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Precision-5 encoded polyline. */
export function encodePolyline(points: readonly LatLng[]): string {
  let lat = 0;
  let lng = 0;
  let out = '';
  for (const p of points) {
    const la = Math.round(p.lat * 1e5);
    const ln = Math.round(p.lng * 1e5);
    out += encodeSigned(la - lat) + encodeSigned(ln - lng);
    lat = la;
    lng = ln;
  }
  return out;
}

/** Road distance: the route's length. */
export function routeLengthM(points: readonly LatLng[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += distanceM(points[i - 1], points[i]);
  return m;
}
