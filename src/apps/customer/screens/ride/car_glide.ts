/**
 * The assigned driver's car between two position reports: a 1 s linear glide from where the car is
 * drawn to the new point, turning the short way. Only the car's marker listens to it (the map's
 * moving markers), so the frames of a glide move the car and redraw nothing else.
 */
import { bearing } from '@/core/format/route_geometry';
import { type LatLng, readablePoint } from '@/core/geo';
import type { KvMarker, KvMovingMarkers, MapVehicle } from '@/core/map/kv_map_types';
import type { Ticker, TickerFactory } from '@/platform/ticker';

export const glideMs = 1000;

export class CarGlide {
  private from: LatLng | null = null;
  private to: LatLng | null = null;
  private startHeading = 0;
  private endHeading = 0;
  private t = 0;
  private readonly ticker: Ticker;
  private readonly listeners = new Set<() => void>();
  /** Bumped on every change, for `useSyncExternalStore`. */
  version = 0;

  constructor(tickers: TickerFactory) {
    this.ticker = tickers((elapsedMs) => {
      this.t = Math.min(1, elapsedMs / glideMs);
      if (this.t >= 1) this.ticker.stop();
      this.changed();
    });
  }

  /** Where the car is drawn now; null before the first report. */
  get position(): LatLng | null {
    const { from, to, t } = this;
    if (!from || !to) return null;
    return { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
  }

  /** The heading drawn now; not brought back into 0–360. */
  get heading(): number {
    let d = (((this.endHeading - this.startHeading) % 360) + 360) % 360;
    if (d > 180) d -= 360;
    else if (d < -180) d += 360;
    return this.startHeading + d * this.t;
  }

  /** Where the glide ends; null before the first report. */
  get target(): LatLng | null {
    return this.to;
  }

  /**
   * A new report: glide from the drawn position (or jump, for the first) to `point`. A point off
   * the earth is ignored, and a heading that is not finite counts as none.
   */
  ping(point: LatLng, heading?: number): void {
    if (!readablePoint(point.lat, point.lng)) return;
    const start = this.position ?? point;
    const startHeading = this.heading;
    this.from = start;
    this.to = point;
    this.startHeading = startHeading;
    if (heading !== undefined && Number.isFinite(heading)) this.endHeading = heading;
    else if (start.lat !== point.lat || start.lng !== point.lng) this.endHeading = bearing(start, point);
    this.t = 0;
    this.ticker.stop();
    this.ticker.start();
    this.changed();
  }

  /** The car as the map's moving marker `id` with the `vehicle` glyph; none before the first report. */
  markers(id: string, vehicle: MapVehicle): KvMovingMarkers {
    let at = -1;
    let list: readonly KvMarker[] = [];
    const read = (): readonly KvMarker[] => {
      if (at !== this.version) {
        at = this.version;
        const point = this.position;
        list = point ? [{ id, kind: 'vehicle', point, heading: this.heading, vehicle }] : [];
      }
      return list;
    };
    return {
      get markers() {
        return read();
      },
      subscribe: this.subscribe,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.ticker.dispose();
    this.listeners.clear();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
