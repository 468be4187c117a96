/** Draws a `KvMap` with the Google map view; keeps its own camera moves out of the user reports. */
import React from 'react';
import { StyleSheet } from 'react-native';

import type { LatLng } from '@/core/geo';
import type { LiveCarFrame } from '@/core/live_cars/animator';
import { KvMapStyles } from '@/core/theme/kv_map_styles';
import { type GoogleMapController, type GoogleMarker, GoogleMapView } from '@/platform/google_map';
import type { MapImage, MapPolyline } from '@/platform/map_types';

import { fitBounds, fitInsets, moveInsets } from './camera_fit';
import { cssColor, type EdgeInsets, type KvMarker } from './kv_map_types';
import { markerKey } from './marker_icons';
import { dotCircles, RendererBase, type RendererProps, TimerSlot, zonePolygons } from './renderer_common';
import { osmTileUrl, tileUserAgent } from './tile_hosts';

/**
 * Upper limit on how long a camera command keeps move starts from counting as the user's; an idle
 * event ends the period sooner.
 */
const _programmaticMs = 900;
/**
 * If no idle event has come this long after the map was created, the first picture is reported
 * anyway.
 */
const _renderedMs = 1500;
const _fallbackTiles = { urlTemplate: osmTileUrl(), tileSize: 256, zoomOffset: 0, maxNativeZoom: 19, userAgent: tileUserAgent };

/**
 * Pins are anchored at their bottom centre so the tip touches the point; other kinds are centred
 * on it. Vehicles (3) lie above the other markers (2), and live cars (1) below both.
 */
function _marker(m: KvMarker, image: MapImage): GoogleMarker {
  const pin = m.kind === 'pickup' || m.kind === 'drop';
  return {
    id: m.id,
    point: m.point,
    image,
    alpha: 1,
    anchor: { x: 0.5, y: pin ? 1 : 0.5 },
    flat: false,
    zIndex: m.kind === 'vehicle' ? 3 : 2,
    consumeTaps: true,
  };
}

/**
 * Camera commands go out through `controller`, and camera events come back through the handlers
 * below. `programmatic` and `userMoving` decide which of those events reach the map's callbacks.
 */
export class GoogleKvMap extends RendererBase<RendererProps, GoogleMarker> {
  /**
   * Null before the map is created and again after `end`; `fit` and `move` do nothing in both
   * states.
   */
  private controller: GoogleMapController | null = null;
  private lastTarget: LatLng | null = null;
  /** A camera move made by this renderer is under way. */
  private programmatic = false;
  /**
   * Decided once, when a move starts, and kept until the idle event, so a whole gesture is either
   * reported or not.
   */
  private userMoving = false;
  private rendered = false;
  private readonly programmaticTimer = new TimerSlot();
  private readonly renderedTimer = new TimerSlot();

  fit(points: readonly LatLng[], insets?: EdgeInsets, cover?: EdgeInsets): void {
    this.fitCamera(points, insets, cover, false);
  }

  // The view takes an inset per side, so the points fill exactly the part the insets leave.
  private fitCamera(points: readonly LatLng[], insets: EdgeInsets | undefined, cover: EdgeInsets | undefined, jump: boolean): void {
    const c = this.controller;
    // An empty list must stop here: `fitBounds` would return a box built from infinities.
    if (!c || points.length === 0) return;
    const update = { kind: 'bounds' as const, bounds: fitBounds(points), insets: fitInsets(insets, cover, this.viewSize) };
    // Set before the command, so a start event raised during the call already finds the flag.
    this.markProgrammatic();
    if (jump) c.moveCamera(update);
    else c.animateCamera(update);
  }

  move(point: LatLng, zoom?: number, padding?: EdgeInsets): void {
    const c = this.controller;
    if (!c) return;
    // Undefined when nothing is covered or the cover leaves no room; the point is then centred
    // without padding.
    const p = moveInsets(padding, this.viewSize);
    this.markProgrammatic();
    c.animateCamera(zoom === undefined ? { kind: 'latLng', target: point, padding: p } : { kind: 'latLngZoom', target: point, zoom, padding: p });
  }

  /**
   * Cancelling the timers keeps their callbacks from running after the renderer is gone.
   */
  protected end(): void {
    this.programmaticTimer.cancel();
    this.renderedTimer.cancel();
    this.controller = null;
  }

  protected liveCar(f: LiveCarFrame, image: MapImage): GoogleMarker {
    return {
      id: `car-${f.token}`,
      point: { lat: f.lat, lng: f.lng },
      image,
      alpha: f.opacity,
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      zIndex: 1,
      consumeTaps: false,
    };
  }

  protected movingMarker(m: KvMarker, image: MapImage): GoogleMarker {
    return _marker(m, image);
  }

  private markProgrammatic(): void {
    this.programmatic = true;
    this.programmaticTimer.start(_programmaticMs, () => {
      this.programmatic = false;
    });
  }

  /**
   * Reached from both the idle event and the timer; the flag lets just the first of them report.
   */
  private markRendered(): void {
    if (this.rendered || !this.mounted) return;
    this.rendered = true;
    this.map.onRendered?.();
  }

  private readonly onMapCreated = (c: GoogleMapController): void => {
    this.controller = c;
    const { fitPoints, fitPadding } = this.map;
    if (fitPoints && fitPoints.length > 0) {
      // The points are those of creation time. The fit waits one frame and jumps instead of
      // animating; the renderer may have unmounted by then, hence the check.
      requestAnimationFrame(() => {
        if (this.mounted) this.fitCamera(fitPoints, fitPadding, undefined, true);
      });
    }
    this.map.onMapReady?.();
    this.renderedTimer.start(_renderedMs, () => this.markRendered());
  };

  private readonly onCameraMoveStarted = (): void => {
    if (!this.programmatic) this.userMoving = true;
  };

  private readonly onCameraMove = (target: LatLng): void => {
    this.lastTarget = target;
    if (this.userMoving) this.map.onCameraChanged?.(target);
  };

  /**
   * The settled report uses the target of the last move event, as idle brings none. `programmatic`
   * is cleared last, so a gesture that starts next counts as the user's even within the 900 ms.
   */
  private readonly onCameraIdle = (): void => {
    this.markRendered();
    if (this.userMoving) {
      this.userMoving = false;
      if (this.lastTarget) this.map.onCameraSettled?.(this.lastTarget);
    }
    this.programmatic = false;
  };

  render(): React.ReactNode {
    const map = this.map;
    const markers: GoogleMarker[] = [];
    const held = this.held;
    for (const m of map.markers ?? []) {
      // Without an image the marker is left out of this render.
      const image = held.take(m.id, markerKey(m));
      if (image) markers.push(_marker(m, image));
    }
    held.end();
    const route = map.route ?? [];
    // A line needs two points. The white halo is 9 wide under a route of 5, which leaves a 2-wide
    // rim on each side.
    const polylines: MapPolyline[] =
      route.length >= 2
        ? [
            { id: 'route-halo', points: route, color: '#ffffff', width: 9, zIndex: 0 },
            { id: 'route', points: route, color: cssColor(map.routeColor ?? 0xff111827), width: 5, zIndex: 1 },
          ]
        : [];
    return (
      <GoogleMapView
        testID="kv-map-google"
        style={StyleSheet.absoluteFill}
        onLayout={this.onLayout}
        initialCamera={{ target: map.center, zoom: map.zoom }}
        styleJson={KvMapStyles.google(this.props.dark)}
        dark={this.props.dark}
        minZoom={map.minZoom ?? 3}
        maxZoom={map.maxZoom ?? 19}
        gestures={map.interactive ?? true}
        markers={markers}
        live={this.live}
        polylines={polylines}
        polygons={zonePolygons(map.zones)}
        circles={dotCircles(map.dots)}
        fallbackTiles={_fallbackTiles}
        onMapCreated={this.onMapCreated}
        onCameraMoveStarted={this.onCameraMoveStarted}
        onCameraMove={this.onCameraMove}
        onCameraIdle={this.onCameraIdle}
      />
    );
  }
}
