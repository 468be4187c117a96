/** Glides, turns and fades of the live cars, computed per frame from the last reported lists. */
import { readablePoint } from '@/core/geo';

import type { LiveCar } from './live_car';

/**
 * Length of a complete fade, in ms. A fade that starts from a partial opacity takes the same time,
 * so it changes more slowly.
 */
export const fadeMs = 400;

/**
 * What a renderer draws for one car at one moment: a computed snapshot, detached from the track
 * behind it.
 */
export interface LiveCarFrame {
  readonly token: string;
  readonly lat: number;
  readonly lng: number;
  /** Degrees in [0, 360). */
  readonly heading: number;
  readonly category: string;
  readonly opacity: number;
}

/**
 * The motion of one car as two independent timelines, a glide with its turn and a fade. Each holds
 * a start value, an end value and a start time, so a frame at a given time follows from the track
 * alone.
 */
interface _Track {
  fromLat: number;
  fromLng: number;
  fromHeading: number;
  toLat: number;
  toLng: number;
  toHeading: number;
  category: string;
  glideStart: number;
  glideMs: number;
  fadeFrom: number;
  /**
   * 1 while the car is in the reports, 0 once it has gone missing.
   */
  fadeTo: 0 | 1;
  fadeStart: number;
}

/**
 * JavaScript's % keeps the sign of the left side, so 360 is added before the second %: -10 becomes
 * 350, and 360 becomes 0.
 */
export function normaliseHeading(x: number): number {
  return ((x % 360) + 360) % 360;
}

/** Heading at progress `t` of a turn from `from` to `to`, the short way round. */
export function shortestTurn(from: number, to: number, t: number): number {
  // The inner expression is the signed turn in [-180, 180). From 350 to 10 it is (-340 + 540) %
  // 360 - 180 = 20, so half-way is 350 + 10, normalised to 0.
  return normaliseHeading(from + ((((to - from + 540) % 360) + 360) % 360 - 180) * t);
}

const _rad = Math.PI / 180;
/**
 * Metres in one degree of latitude, for short distances treated as flat.
 */
const _mPerDeg = 111_320;

/**
 * Initial great-circle bearing in degrees clockwise from north; for a point due north, y is 0 and
 * x positive, which gives 0.
 */
function _bearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * _rad;
  const p2 = lat2 * _rad;
  const dl = (lng2 - lng1) * _rad;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return normaliseHeading(Math.atan2(y, x) / _rad);
}

function _clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/**
 * Share of the glide done, 0 to 1. A new car has glideMs 0 and counts as arrived; dividing would
 * give 0 / 0, NaN, at its first moment.
 */
function _progress(tr: _Track, now: number): number {
  return tr.glideMs < 0.001 ? 1 : _clamp01((now - tr.glideStart) / tr.glideMs);
}

function _opacity(tr: _Track, now: number): number {
  return tr.fadeFrom + (tr.fadeTo - tr.fadeFrom) * _clamp01((now - tr.fadeStart) / fadeMs);
}

/**
 * Keeps one track per token. update() bends the tracks towards a new report and frames() reads
 * them at a given time; both expect times from the same clock.
 */
export class LiveCarsAnimator {
  private readonly tracks = new Map<string, _Track>();

  /** Applies a reported list at `now` (ms on the driver's clock). */
  update(cars: readonly LiveCar[], now: number, moveMs: number): void {
    const seen = new Set<string>();
    for (const car of cars) {
      // A car off the earth is left out like a missing one: a glide towards it would draw NaN.
      if (seen.has(car.t) || !readablePoint(car.lat, car.lng)) continue;
      seen.add(car.t);
      const tr = this.tracks.get(car.t);
      if (!tr) {
        const h = normaliseHeading(LiveCarsAnimator._heading(car) ?? 0);
        this.tracks.set(car.t, {
          fromLat: car.lat,
          fromLng: car.lng,
          fromHeading: h,
          toLat: car.lat,
          toLng: car.lng,
          toHeading: h,
          category: car.category,
          glideStart: now,
          glideMs: 0,
          fadeFrom: 0,
          fadeTo: 1,
          fadeStart: now,
        });
        continue;
      }
      // Freezes what is on screen at `now` before any field is overwritten, since these lines
      // still need the old start and end. Starting the new glide there avoids a jump: a car
      // half-way from 6.5 to 6.6 goes on from 6.55.
      const p = _progress(tr, now);
      const lat = tr.fromLat + (tr.toLat - tr.fromLat) * p;
      const lng = tr.fromLng + (tr.toLng - tr.fromLng) * p;
      const heading = shortestTurn(tr.fromHeading, tr.toHeading, p);
      const opacity = _opacity(tr, now);
      tr.fromLat = lat;
      tr.fromLng = lng;
      tr.fromHeading = heading;
      tr.toLat = car.lat;
      tr.toLng = car.lng;
      tr.toHeading = LiveCarsAnimator._target(car, lat, lng, heading);
      tr.category = car.category;
      tr.glideStart = now;
      tr.glideMs = moveMs;
      tr.fadeFrom = opacity;
      tr.fadeTo = 1;
      tr.fadeStart = now;
    }
    // Cars absent from the report start to fade and keep gliding to their last target. Those
    // already fading are skipped: restarting the fade on each report would stretch it, and with
    // reports 100 ms apart the opacity would go 1, 0.75, 0.5625 and never reach 0.
    for (const [token, tr] of this.tracks) {
      if (seen.has(token) || tr.fadeTo === 0) continue;
      tr.fadeFrom = _opacity(tr, now);
      tr.fadeTo = 0;
      tr.fadeStart = now;
    }
  }

  private static _heading(car: LiveCar): number | undefined {
    return car.heading !== undefined && Number.isFinite(car.heading) ? car.heading : undefined;
  }

  /**
   * A reported heading wins; otherwise the car faces the way it will glide from its drawn place.
   * Moves under 2 m keep the drawn heading, so position jitter does not spin a parked car.
   */
  private static _target(car: LiveCar, lat: number, lng: number, drawn: number): number {
    const reported = LiveCarsAnimator._heading(car);
    if (reported !== undefined) return normaliseHeading(reported);
    // A degree of longitude shrinks with the cosine of the latitude: at 60° it is half of
    // _mPerDeg.
    const ew = (car.lng - lng) * _mPerDeg * Math.cos(lat * _rad);
    const ns = (car.lat - lat) * _mPerDeg;
    return Math.sqrt(ew * ew + ns * ns) >= 2 ? _bearing(lat, lng, car.lat, car.lng) : drawn;
  }

  /** One frame per car on screen, in the order they first appeared; fully faded cars are dropped. */
  frames(now: number): LiveCarFrame[] {
    const out: LiveCarFrame[] = [];
    for (const [token, tr] of this.tracks) {
      const opacity = _opacity(tr, now);
      // The fadeTo test spares a new car, whose opacity is also 0 in its first frame. A car that
      // returns after this removal gets a fresh track and fades in at its reported place, without
      // a glide.
      if (tr.fadeTo === 0 && opacity <= 0) {
        this.tracks.delete(token);
        continue;
      }
      const p = _progress(tr, now);
      out.push({
        token,
        lat: tr.fromLat + (tr.toLat - tr.fromLat) * p,
        lng: tr.fromLng + (tr.toLng - tr.fromLng) * p,
        heading: shortestTurn(tr.fromHeading, tr.toHeading, p),
        category: tr.category,
        opacity,
      });
    }
    return out;
  }

  /**
   * True until both timelines of each track are done. A fade-out ends at exactly 0 because its
   * progress is clamped to 1, so the exact comparison with fadeTo holds.
   */
  isAnimating(now: number): boolean {
    for (const tr of this.tracks.values()) {
      if (_progress(tr, now) < 1 || _opacity(tr, now) !== tr.fadeTo) return true;
    }
    return false;
  }
}
