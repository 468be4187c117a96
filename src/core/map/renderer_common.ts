/**
 * What both renderers do alike, as the base of their state classes: controller attachment, the
 * live-car driver, icon baking, rebuilds when icons arrive, and the live markers (live cars and
 * moving markers), which animation frames move without a rebuild.
 */
import React from 'react';

import type { LatLng } from '@/core/geo';
import type { LiveCarFrame } from '@/core/live_cars/animator';
import { LiveCarsDriver } from '@/core/live_cars/driver';
import type { LiveCar } from '@/core/live_cars/live_car';
import { LiveMarkers } from '@/platform/map_live';
import type { MapCircle, MapImage, MapPolygon } from '@/platform/map_types';
import type { TickerFactory } from '@/platform/ticker';

import { cssColor, type EdgeInsets, type KvDot, type KvMapCamera, type KvMapController, type KvMapProps, type KvMarker, type KvMovingMarkers, type KvZone } from './kv_map_types';

import { ensureLiveCarIcon, ensureMarkerIcon, ensureMarkerIcons, liveCarKey, type MarkerIcon, MarkerIcons, markerKey, markerLogicalSize } from './marker_icons';

const _noCars: readonly LiveCar[] = [];

export interface RendererProps {
  map: KvMapProps;
  /** The live cars' glide time, ms. */
  moveMs: number;
  tickers: TickerFactory;
  /** The theme's brightness. */
  dark: boolean;
}

/** One pending timer or none. */
export class TimerSlot {
  private t: ReturnType<typeof setTimeout> | null = null;

  start(ms: number, fn: () => void): void {
    this.cancel();
    this.t = setTimeout(() => {
      this.t = null;
      fn();
    }, ms);
  }

  cancel(): void {
    if (this.t !== null) clearTimeout(this.t);
    this.t = null;
  }
}

/**
 * The image each drawn marker showed last. A marker whose icon for a new key (a new heading) is
 * still being painted keeps its old one, so it never leaves the map in a turn.
 */
export class HeldImages {
  private last = new Map<string, MapImage>();
  private next = new Map<string, MapImage>();

  /** The image to draw `id` with: the icon of `key` once painted, else the one it had, else none. */
  take(id: string, key: string): MapImage | undefined {
    const image = cachedImage(key) ?? this.last.get(id);
    if (image) this.next.set(id, image);
    return image;
  }

  /** Ends a pass over the markers: those not drawn in it are forgotten. */
  end(): void {
    this.last = this.next;
    this.next = new Map();
  }
}

/** A live car's icon key, made again only when its category or heading bucket changes. */
interface _CarKey {
  category: string;
  bucket: number;
  key: string;
}

export abstract class RendererBase<P extends RendererProps, LM> extends React.Component<P> implements KvMapCamera {
  protected mounted = false;
  protected viewSize = { width: 0, height: 0 };
  /** Live cars and moving markers as the view draws them; frames change it, not renders. */
  protected readonly live = new LiveMarkers<LM>();
  /** The images of the markers the last build drew. */
  protected readonly held = new HeldImages();
  private readonly liveHeld = new HeldImages();
  private carKeys = new Map<string, _CarKey>();
  private readonly movingKeys = new Map<string, string>();
  private driver: LiveCarsDriver | null = null;
  private attached: KvMapController | undefined;
  private moving: { source: KvMovingMarkers; off: () => void } | null = null;

  abstract fit(points: readonly LatLng[], insets?: EdgeInsets): void;
  abstract move(point: LatLng, zoom?: number): void;
  /** Cancels the renderer's own timers and forgets its map controller. */
  protected abstract end(): void;
  /** A live car's frame as the view draws it, under the markers. */
  protected abstract liveCar(frame: LiveCarFrame, image: MapImage): LM;
  /** A moving marker as the view draws it, over the markers. */
  protected abstract movingMarker(m: KvMarker, image: MapImage): LM;

  protected readonly rebuild = (): void => {
    if (this.mounted) this.forceUpdate();
  };

  protected readonly onLayout = (size: { width: number; height: number }): void => {
    this.viewSize = size;
  };

  protected get map(): KvMapProps {
    return this.props.map;
  }

  componentDidMount(): void {
    this.mounted = true;
    this.attach(this.map.controller);
    this.driver = new LiveCarsDriver(this.props.moveMs, this.refreshLive, this.props.tickers);
    this.driver.setCars(this.map.cars ?? _noCars);
    ensureMarkerIcons(this.map.markers ?? [], this.rebuild);
    this.listenMoving(this.map.moving);
    this.refreshLive();
  }

  componentDidUpdate(prev: P): void {
    if (this.driver) {
      this.driver.moveMs = this.props.moveMs;
      this.driver.setCars(this.map.cars ?? _noCars);
    }
    if (prev.map.controller !== this.map.controller) this.attach(this.map.controller);
    if (prev.map.markers !== this.map.markers) ensureMarkerIcons(this.map.markers ?? [], this.rebuild);
    if (prev.map.moving !== this.map.moving) {
      this.listenMoving(this.map.moving);
      this.refreshLive();
    }
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.listenMoving(undefined);
    this.driver?.dispose();
    this.driver = null;
    this.end();
    this.detach();
  }

  /**
   * Draws the live cars at the driver's time and the moving markers where they are now. An icon
   * is asked for when a marker's key changes (a new heading bucket), or while it is not painted.
   */
  private readonly refreshLive = (): void => {
    if (!this.mounted) return;
    const out: LM[] = [];
    const held = this.liveHeld;
    const carKeys = new Map<string, _CarKey>();
    for (const f of this.driver?.frames ?? []) {
      const bucket = MarkerIcons.bucketOf(f.heading);
      let k = this.carKeys.get(f.token);
      if (!k || k.bucket !== bucket || k.category !== f.category) k = { category: f.category, bucket, key: liveCarKey(f) };
      carKeys.set(f.token, k);
      if (!MarkerIcons.painted(k.key)) ensureLiveCarIcon(f, this.refreshLive);
      const image = held.take(`car:${f.token}`, k.key);
      if (image) out.push(this.liveCar(f, image));
    }
    this.carKeys = carKeys;
    for (const m of this.moving?.source.markers ?? []) {
      const key = markerKey(m);
      if (this.movingKeys.get(m.id) !== key || !MarkerIcons.painted(key)) {
        this.movingKeys.set(m.id, key);
        ensureMarkerIcon(m, this.refreshLive);
      }
      const image = held.take(`marker:${m.id}`, key);
      if (image) out.push(this.movingMarker(m, image));
    }
    held.end();
    this.live.set(out);
  };

  private listenMoving(source: KvMovingMarkers | undefined): void {
    if (this.moving?.source === source) return;
    this.moving?.off();
    this.moving = source ? { source, off: source.subscribe(this.refreshLive) } : null;
    this.movingKeys.clear();
  }

  private attach(controller: KvMapController | undefined): void {
    this.detach();
    this.attached = controller;
    if (controller) controller.camera = this;
  }

  private detach(): void {
    if (this.attached && this.attached.camera === this) this.attached.camera = null;
    this.attached = undefined;
  }
}

const _images = new WeakMap<MarkerIcon, MapImage>();

/** The cached icon of `key` as the map views show it (one object per icon), or undefined while it is being painted. */
function cachedImage(key: string): MapImage | undefined {
  const icon = MarkerIcons.cached(key);
  if (!icon) return undefined;
  let image = _images.get(icon);
  if (!image) {
    image = { id: icon.id, uri: icon.uri, ...markerLogicalSize(icon.png) };
    _images.set(icon, image);
  }
  return image;
}

/** Zones of 3 or more points: filled at alpha 0.18, outlined 2 px at alpha 0.9. */
export function zonePolygons(zones: readonly KvZone[] | undefined): MapPolygon[] {
  const out: MapPolygon[] = [];
  (zones ?? []).forEach((z, i) => {
    if (z.points.length < 3) return;
    out.push({ id: `zone-${i}`, points: z.points, fill: cssColor(z.color, 0.18), stroke: cssColor(z.color, 0.9), strokeWidth: 2, zIndex: 0 });
  });
  return out;
}

/** Dots sized in metres: filled at alpha 0.35, outlined 1 px at alpha 0.5. */
export function dotCircles(dots: readonly KvDot[] | undefined): MapCircle[] {
  return (dots ?? []).map((d, i) => ({
    id: `dot-${i}`,
    center: d.point,
    radius: d.radius,
    fill: cssColor(d.color, 0.35),
    stroke: cssColor(d.color, 0.5),
    strokeWidth: 1,
    zIndex: 0,
  }));
}
