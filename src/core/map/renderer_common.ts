/**
 * What both renderers do alike, as the base of their state classes: controller attachment, the
 * live-car driver, icon baking and rebuilds when icons or frames arrive.
 */
import React from 'react';

import type { LatLng } from '@/core/geo';
import type { LiveCarFrame } from '@/core/live_cars/animator';
import { LiveCarsDriver } from '@/core/live_cars/driver';
import type { LiveCar } from '@/core/live_cars/live_car';
import type { MapCircle, MapImage, MapPolygon } from '@/platform/map_types';
import type { TickerFactory } from '@/platform/ticker';

import { cssColor, type EdgeInsets, type KvDot, type KvMapCamera, type KvMapController, type KvMapProps, type KvZone } from './kv_map_types';

import { ensureLiveCarIcons, ensureMarkerIcons, MarkerIcons, markerLogicalSize } from './marker_icons';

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

export abstract class RendererBase<P extends RendererProps> extends React.Component<P> implements KvMapCamera {
  protected mounted = false;
  protected viewSize = { width: 0, height: 0 };
  private driver: LiveCarsDriver | null = null;
  private attached: KvMapController | undefined;

  abstract fit(points: readonly LatLng[], insets?: EdgeInsets): void;
  abstract move(point: LatLng, zoom?: number): void;
  /** Cancels the renderer's own timers and forgets its map controller. */
  protected abstract end(): void;

  protected readonly rebuild = (): void => {
    if (this.mounted) this.forceUpdate();
  };

  protected readonly onLayout = (size: { width: number; height: number }): void => {
    this.viewSize = size;
  };

  protected get map(): KvMapProps {
    return this.props.map;
  }

  protected frames(): LiveCarFrame[] {
    return this.driver?.frames ?? [];
  }

  componentDidMount(): void {
    this.mounted = true;
    this.attach(this.map.controller);
    const driver = new LiveCarsDriver(
      this.props.moveMs,
      () => {
        if (!this.mounted) return;
        ensureLiveCarIcons(driver.frames, this.rebuild);
        this.forceUpdate();
      },
      this.props.tickers,
    );
    this.driver = driver;
    driver.setCars(this.map.cars ?? _noCars);
    ensureMarkerIcons(this.map.markers ?? [], this.rebuild);
  }

  componentDidUpdate(prev: P): void {
    if (this.driver) {
      this.driver.moveMs = this.props.moveMs;
      this.driver.setCars(this.map.cars ?? _noCars);
    }
    if (prev.map.controller !== this.map.controller) this.attach(this.map.controller);
    if (prev.map.markers !== this.map.markers) ensureMarkerIcons(this.map.markers ?? [], this.rebuild);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.driver?.dispose();
    this.driver = null;
    this.end();
    this.detach();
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

/** The cached icon of `key` as the map views show it, or undefined while it is being painted. */
export function cachedImage(key: string): MapImage | undefined {
  const icon = MarkerIcons.cached(key);
  return icon ? { uri: icon.uri, ...markerLogicalSize(icon.png) } : undefined;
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
