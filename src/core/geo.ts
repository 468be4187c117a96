/** A point in decimal degrees; the value the map layer and the geometry helpers share. */
export type LatLng = { readonly lat: number; readonly lng: number };

// A reply can carry 1e999 (read as Infinity) or 1e308: either would reach the map as NaN or as a
// point off the earth, and a glide towards it cancels to 0,0.
/** A finite number of degrees within ±90. */
export function isLatitude(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
}

/** A finite number of degrees within ±180. */
export function isLongitude(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;
}

/** The point, when both values are readable coordinates; nothing otherwise. */
export function readablePoint(lat: unknown, lng: unknown): LatLng | undefined {
  return isLatitude(lat) && isLongitude(lng) ? { lat, lng } : undefined;
}
