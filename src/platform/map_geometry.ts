/** Web Mercator arithmetic the map views share. */
import type { MapInsets, MapPoint } from './map_types';

const _maxSin = 0.9999;

/**
 * The camera centre that puts `point` in the middle of the part of the view inside `insets`, at
 * `zoom`, for a map whose world is `tilePx` × 2^zoom pixels wide (256 for Google and Leaflet, 512
 * for MapLibre).
 */
export function centreWithin(point: MapPoint, zoom: number, insets: MapInsets, tilePx: number): MapPoint {
  const world = tilePx * 2 ** zoom;
  const s = Math.max(-_maxSin, Math.min(_maxSin, Math.sin((point.lat * Math.PI) / 180)));
  const x = ((point.lng + 180) / 360) * world + (insets.right - insets.left) / 2;
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world + (insets.bottom - insets.top) / 2;
  const n = Math.PI - (2 * Math.PI * y) / world;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / world) * 360 - 180 };
}
