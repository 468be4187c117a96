/** Camera fitting rules both renderers share. */
import type { LatLng } from '@/core/geo';

import type { EdgeInsets } from './kv_map_types';

export const defaultFitInsets: EdgeInsets = { left: 56, top: 120, right: 56, bottom: 320 };

export const noInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

const _minSpan = 0.006;
/** A fit needs more than this many pixels of map between its insets. */
const _minRoomPx = 40;
const _fallbackPx = 24;

function _clampLat(lat: number): number {
  return Math.min(85, Math.max(-85, lat));
}

/** The common rule: the points' box, each span widened to at least 0.006 degrees around its middle, latitudes clamped to ±85. */
export function fitBounds(points: readonly LatLng[]): LatLngBounds {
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
  return { south: _clampLat(south), west, north: _clampLat(north), east };
}

export function addInsets(a: EdgeInsets, b: EdgeInsets): EdgeInsets {
  return { left: a.left + b.left, top: a.top + b.top, right: a.right + b.right, bottom: a.bottom + b.bottom };
}

const _all = (n: number): EdgeInsets => ({ left: n, top: n, right: n, bottom: n });

function _leavesRoom(i: EdgeInsets, view: ViewSize): boolean {
  const tall = i.top + i.bottom < view.height - _minRoomPx;
  const wide = view.width <= 0 || i.left + i.right < view.width - _minRoomPx;
  return tall && wide;
}

/**
 * The insets a fit uses in a view of `size`. `insets` (default: left 56, top 120, right 56,
 * bottom 320) count from the view's edges; `cover` is the part of them that sheets, bars and
 * buttons cover. Insets that leave 40 px of map or less fall back to 24 px inside the visible part,
 * and when even that leaves no room, to 24 px on every side of the view.
 */
export function fitInsets(insets: EdgeInsets | undefined, cover: EdgeInsets | undefined, size: ViewSize): EdgeInsets {
  const i = insets ?? defaultFitInsets;
  if (size.height <= 0) return i;
  if (_leavesRoom(i, size)) return i;
  if (cover) {
    const visible = addInsets(cover, _all(_fallbackPx));
    if (_leavesRoom(visible, size)) return visible;
  }
  return _all(_fallbackPx);
}

/** The insets a move centres its point within: the covered part, unless it leaves no room. */
export function moveInsets(cover: EdgeInsets | undefined, size: ViewSize): EdgeInsets | undefined {
  if (!cover || (cover.left === 0 && cover.top === 0 && cover.right === 0 && cover.bottom === 0)) return undefined;
  if (size.height > 0 && !_leavesRoom(cover, size)) return undefined;
  return cover;
}
