/** Camera fitting rules both renderers share, and the ones each adds. */
import type { LatLng } from '@/core/geo';

import type { EdgeInsets } from './kv_map_types';

export const defaultFitInsets: EdgeInsets = { left: 56, top: 120, right: 56, bottom: 320 };

export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

const _minSpan = 0.006;

function _clampLat(lat: number): number {
  return Math.min(85, Math.max(-85, lat));
}

/** The points' box, each span widened to at least 0.006 degrees around its middle; latitudes not clamped. */
export function widenedBounds(points: readonly LatLng[]): LatLngBounds {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  if (north - south < _minSpan) {
    const mid = (north + south) / 2;
    south = mid - _minSpan / 2;
    north = mid + _minSpan / 2;
  }
  if (east - west < _minSpan) {
    const mid = (east + west) / 2;
    west = mid - _minSpan / 2;
    east = mid + _minSpan / 2;
  }
  return { south, west, north, east };
}

/** The common rule: widened box, latitudes clamped to ±85. */
export function fitBounds(points: readonly LatLng[]): LatLngBounds {
  const b = widenedBounds(points);
  return { ...b, south: _clampLat(b.south), north: _clampLat(b.north) };
}

/**
 * The Google renderer's fit: its SDK takes one inset for all sides, so unequal top and bottom
 * insets become extra map area above and below the points.
 */
export function googleFit(
  points: readonly LatLng[],
  insets: EdgeInsets | undefined,
  viewHeight: number,
): { bounds: LatLngBounds; padding: number } {
  const i = insets ?? defaultFitInsets;
  const b = widenedBounds(points);
  if (viewHeight > 0) {
    const usable = viewHeight - i.top - i.bottom;
    if (usable > 80) {
      const span = b.north - b.south;
      b.north += (span * i.top) / usable;
      b.south -= (span * i.bottom) / usable;
    }
  }
  return { bounds: { ...b, south: _clampLat(b.south), north: _clampLat(b.north) }, padding: Math.max(i.left, i.right) };
}

/** The tile renderer's fit: insets that leave less than 40 px of map fall back to 24 on every side. */
export function tileFit(
  points: readonly LatLng[],
  insets: EdgeInsets | undefined,
  viewHeight: number,
): { bounds: LatLngBounds; insets: EdgeInsets } {
  let i = insets ?? defaultFitInsets;
  if (viewHeight > 0 && i.top + i.bottom >= viewHeight - 40) i = { left: 24, top: 24, right: 24, bottom: 24 };
  return { bounds: fitBounds(points), insets: i };
}
