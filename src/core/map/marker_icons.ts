/**
 * Every marker bitmap both renderers draw, painted in code at three times its shown size and
 * kept in one process-wide cache under a text key. Renderers look icons up during a build and ask
 * for the missing ones, never waiting. A key is painted once: a request for a key being painted
 * joins that painting.
 */
import { roundHalfAway } from '@/core/format/rounding';
import type { LiveCarFrame } from '@/core/live_cars/animator';
import { KvVehicleArt, type KvVehicleKind, kvVehicleAspect } from '@/core/theme/kv_vehicles';
import { painter, type PainterCanvas } from '@/platform/painter';
import { FontUnavailable, VectorPath } from '@/platform/vector_path';

import { type ArgbColor, type KvMarker, type MapVehicle, MapVehicleGlyph } from './kv_map_types';

export interface MarkerIcon {
  readonly png: Uint8Array;
  /** The bitmap is shown at a third of its pixel size. */
  readonly pixelRatio: 3;
  /** The PNG as a data: URI, for views that take an image address. */
  readonly uri: string;
  /** A small number of its own: views compare it instead of the URI. */
  readonly id: number;
}

const _cache = new Map<string, MarkerIcon>();
/** Keys being painted, and the painting each request for them joins. */
const _painting = new Map<string, Promise<MarkerIcon>>();
/** Keys asked for by the renderers and not painted yet, with who to tell when they are. */
const _waiting = new Map<string, Set<() => void>>();
let _nextIconId = 1;
// Discs painted while their glyph's font could not be had: shown, but painted again with the glyph
// at the next request instead of being kept.
const _provisional = new Map<string, MarkerIcon>();
/** When a provisional disc may ask for its font again (the renderers ask on every new description). */
const _retryAt = new Map<string, number>();
const _fontRetryMs = 10_000;

const _green = 0xff00b923;
const _navy = 0xff111827;
const _white = 0xffffffff;
/** 0xFF111827 as a decimal ARGB number: part of every live-car key. */
export const liveCarColorKey = 4279310375;

/** Material Symbols code points, drawn as one character of the rounded icon font. */
export const vehicleGlyphs: Record<MapVehicle, { name: string; char: string }> = {
  car: { name: 'directions_car', char: '\ue531' },
  moto: { name: 'two_wheeler', char: '\ue9f9' },
  van: { name: 'local_shipping', char: '\ue558' },
  parcel: { name: 'inventory_2', char: '\ue1a1' },
  bicycle: { name: 'pedal_bike', char: '\ueb29' },
};

const _b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function _base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += _b64[n >> 18] + _b64[(n >> 12) & 63] + _b64[(n >> 6) & 63] + _b64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${_b64[n >> 18]}${_b64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${_b64[n >> 18]}${_b64[(n >> 12) & 63]}${_b64[(n >> 6) & 63]}=`;
  }
  return out;
}

function _icon(png: Uint8Array): MarkerIcon {
  return { png, pixelRatio: 3, uri: `data:image/png;base64,${_base64(png)}`, id: _nextIconId++ };
}

function _memo(key: string, paint: () => Promise<Uint8Array>): Promise<MarkerIcon> {
  const hit = _cache.get(key);
  if (hit) return Promise.resolve(hit);
  // Joined: the same picture would be painted again (each frame of a turn asks for its bucket).
  let painting = _painting.get(key);
  if (!painting) {
    painting = paint()
      .then((png) => {
        const icon = _icon(png);
        _cache.set(key, icon);
        _provisional.delete(key);
        return icon;
      })
      .finally(() => _painting.delete(key));
    _painting.set(key, painting);
  }
  return painting;
}

/** Paints `key` with `bake` unless it is already asked for; `onDone` once, after it is painted. */
function _ask(key: string, bake: () => Promise<unknown>, onDone: () => void): void {
  const waiting = _waiting.get(key);
  if (waiting) {
    waiting.add(onDone);
    return;
  }
  const told = new Set([onDone]);
  _waiting.set(key, told);
  const settle = (painted: boolean) => {
    _waiting.delete(key);
    if (painted) for (const done of told) done();
  };
  bake().then(
    () => settle(true),
    () => settle(false),
  );
}

function _circle(cx: number, cy: number, r: number): VectorPath {
  return new VectorPath().addCircle(cx, cy, r);
}

/** Appends a circular arc from angle `a0` to `a1` (radians, y down) as cubic curves of at most 90 degrees. */
function _arc(path: VectorPath, cx: number, cy: number, r: number, a0: number, a1: number): VectorPath {
  const n = Math.ceil(Math.abs(a1 - a0) / (Math.PI / 2));
  const step = (a1 - a0) / n;
  const k = (4 / 3) * Math.tan(step / 4);
  for (let i = 0; i < n; i++) {
    const t0 = a0 + i * step;
    const t1 = t0 + step;
    const [x0, y0] = [cx + r * Math.cos(t0), cy + r * Math.sin(t0)];
    const [x1, y1] = [cx + r * Math.cos(t1), cy + r * Math.sin(t1)];
    path.cubicTo(x0 - k * r * Math.sin(t0), y0 + k * r * Math.cos(t0), x1 + k * r * Math.sin(t1), y1 - k * r * Math.cos(t1), x1, y1);
  }
  return path;
}

/** The pin's head (radius 45 round 51, 51) and tip (to 51, 129, meeting the head at y 86.1) as one shape. */
function _teardropOutline(): VectorPath {
  const from = Math.atan2(86.1 - 51, 23.1 - 51);
  const to = Math.atan2(86.1 - 51, 78.9 - 51) + 2 * Math.PI;
  return _arc(new VectorPath().moveTo(51, 129).lineTo(23.1, 86.1), 51, 51, 45, from, to).close();
}

function _topDownKind(v: MapVehicle): KvVehicleKind {
  switch (v) {
    case 'moto':
      return 'motorcycle';
    case 'van':
    case 'parcel':
      return 'van';
    case 'bicycle':
      return 'bicycle';
    case 'car':
      return 'car';
  }
}

function _paintGlyph(c: PainterCanvas, char: string, cx: number, cy: number, size: number, color: number): void {
  const style = { font: 'icons' as const, size };
  const m = c.measureText(char, style);
  c.drawText(char, cx - m.width / 2, cy - m.height / 2, style, color);
}

export const MarkerIcons = {
  /** The heading quantised to 15 degrees: 0..23, halves away from zero. */
  bucketOf(heading: number): number {
    const h = ((heading % 360) + 360) % 360;
    return roundHalfAway(h / 15) % 24;
  },

  /** The icon of `key` is painted for good (not missing, not a disc waiting for its glyph's font). */
  painted(key: string): boolean {
    return _cache.has(key);
  },

  /** The cached icon of `key` (a disc still waiting for its glyph's font included), or undefined. */
  cached(key: string): MarkerIcon | undefined {
    return _cache.get(key) ?? _provisional.get(key);
  },

  teardrop(color: ArgbColor, key: string, { square = false } = {}): Promise<MarkerIcon> {
    return _memo(key, () =>
      painter.paint(102, 132, (c) => {
        // One outline round head and tip, so the white stroke draws no seam where they meet.
        const outline = _teardropOutline();
        c.drawShadow(outline, 9, true);
        c.drawPath(outline, { color });
        c.drawPath(outline, { color: _white, stroke: { width: 6 } });
        const mark = square ? new VectorPath().addRRect(33, 33, 36, 36, 0) : _circle(51, 51, 18.9);
        c.drawPath(mark, { color: _white });
      }),
    );
  },

  meDot(): Promise<MarkerIcon> {
    return _memo('me-dot', () =>
      painter.paint(96, 96, (c) => {
        c.drawPath(_circle(48, 48, 44.16), { color: _green, alpha: 0.22 });
        c.drawPath(_circle(48, 48, 24.96), { color: _white });
        c.drawPath(_circle(48, 48, 19.2), { color: _green });
      }),
    );
  },

  async vehicle(vehicle: MapVehicle, heading: number): Promise<MarkerIcon> {
    const bucket = MarkerIcons.bucketOf(heading);
    const key = `vehicle-${vehicle}-${bucket}`;
    const draw = (glyph: boolean) => (c: PainterCanvas) => {
      const disc = _circle(78, 78, 46.8);
      c.drawPath(disc, { color: 0xff000000, alpha: 0.3, blurSigma: 6 });
      c.drawPath(disc, { color: _navy });
      c.drawPath(disc, { color: _white, stroke: { width: 9 } });
      c.save();
      c.translate(78, 78);
      c.rotate(bucket * 15);
      c.drawPath(new VectorPath().moveTo(0, -82.8).lineTo(21, -55.8).lineTo(-21, -55.8).close(), { color: _white });
      c.drawPath(new VectorPath().moveTo(0, -73.8).lineTo(13.5, -57.3).lineTo(-13.5, -57.3).close(), {
        color: _green,
      });
      c.restore();
      if (glyph) _paintGlyph(c, vehicleGlyphs[vehicle].char, 78, 78, 53.82, _white);
    };
    try {
      return await _memo(key, () => painter.paint(156, 156, draw(true), ['icons']));
    } catch (e) {
      if (!(e instanceof FontUnavailable)) throw e;
      // The disc and its heading arrow without the glyph, until the font can be had.
      const icon = _icon(await painter.paint(156, 156, draw(false)));
      if (!_cache.has(key)) {
        _provisional.set(key, icon);
        _retryAt.set(key, Date.now() + _fontRetryMs);
      }
      return icon;
    }
  },

  async pill(color: ArgbColor, key: string, label: string): Promise<MarkerIcon> {
    const hit = _cache.get(key);
    if (hit) return hit;
    const style = { font: 'text' as const, size: 36, weight: 800 };
    const text = await painter.measureText(label, style);
    const w = text.width + 48;
    const h = text.height + 18;
    return _memo(key, () =>
      painter.paint(
        w,
        h,
        (c) => {
          const rect = new VectorPath().addRRect(0, 0, w, h, h / 2);
          c.drawShadow(rect, 2, false);
          c.drawPath(rect, { color });
          c.drawText(label, 24, 9, style, _white);
        },
        ['text'],
      ),
    );
  },

  topDown(vehicle: MapVehicle, heading: number): Promise<MarkerIcon> {
    const kind = _topDownKind(vehicle);
    const bucket = MarkerIcons.bucketOf(heading);
    return _memo(`top-${kind}-${liveCarColorKey}-${bucket}`, () =>
      painter.paint(173, 173, (c) => {
        const boxH = 138;
        const boxW = boxH * kvVehicleAspect[kind];
        c.translate(86.5, 86.5);
        c.rotate(bucket * 15);
        c.translate(-boxW / 2, -69);
        KvVehicleArt.paint(c, { width: boxW, height: boxH }, kind);
      }),
    );
  },
};

/** The cache key of a marker's icon. */
export function markerKey(m: KvMarker): string {
  switch (m.kind) {
    case 'pickup':
      return 'pickup-tear';
    case 'drop':
      return 'drop-tear';
    case 'me':
      return 'me-dot';
    case 'vehicle':
      return `vehicle-${m.vehicle ?? 'car'}-${MarkerIcons.bucketOf(m.heading ?? 0)}`;
    case 'badge':
      // Unsigned: a colour with the top bit set must not become a negative number.
      return `badge-${m.label ?? ''}-${(m.color ?? 0) >>> 0}`;
  }
}

/** Paints a marker's icon. */
export function bakeMarker(m: KvMarker): Promise<MarkerIcon> {
  switch (m.kind) {
    case 'pickup':
      return MarkerIcons.teardrop(_green, 'pickup-tear');
    case 'drop':
      return MarkerIcons.teardrop(_navy, 'drop-tear', { square: true });
    case 'me':
      return MarkerIcons.meDot();
    case 'vehicle':
      return MarkerIcons.vehicle(m.vehicle ?? 'car', m.heading ?? 0);
    case 'badge':
      return MarkerIcons.pill(m.color ?? 0, markerKey(m), m.label ?? '');
  }
}

export function liveCarKind(frame: Pick<LiveCarFrame, 'category'>): MapVehicle {
  return MapVehicleGlyph.parse(frame.category);
}

export function liveCarKey(frame: Pick<LiveCarFrame, 'category' | 'heading'>): string {
  return `top-${_topDownKind(liveCarKind(frame))}-${liveCarColorKey}-${MarkerIcons.bucketOf(frame.heading)}`;
}

/** Paints the live-car icon of `frame` when it is missing; `onDone` after the paint. */
export function ensureLiveCarIcon(frame: LiveCarFrame, onDone: () => void): void {
  const key = liveCarKey(frame);
  if (_cache.has(key)) return;
  _ask(key, () => MarkerIcons.topDown(liveCarKind(frame), frame.heading), onDone);
}

/**
 * Paints a marker's icon when it is missing (or is a disc whose glyph's font may be had now);
 * `onDone` after the paint.
 */
export function ensureMarkerIcon(m: KvMarker, onDone: () => void): void {
  const key = markerKey(m);
  if (_cache.has(key)) return;
  if (_provisional.has(key) && Date.now() < (_retryAt.get(key) ?? 0)) return;
  _ask(key, () => bakeMarker(m), onDone);
}

/** Paints the missing marker icons; `onDone` after each paint. */
export function ensureMarkerIcons(markers: readonly KvMarker[], onDone: () => void): void {
  for (const m of markers) ensureMarkerIcon(m, onDone);
}

/** The size at which an icon is shown: its PNG size divided by 3; 32 by 32 for data too short to say. */
export function markerLogicalSize(png: Uint8Array): { width: number; height: number } {
  if (png.length < 24) return { width: 32, height: 32 };
  const be = (i: number) => ((png[i] << 24) | (png[i + 1] << 16) | (png[i + 2] << 8) | png[i + 3]) >>> 0;
  return { width: be(16) / 3, height: be(20) / 3 };
}
