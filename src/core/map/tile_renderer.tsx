/** Draws a `KvMap` as a raster tile map: Mapbox tiles with a token, OpenStreetMap tiles without. */
import React from 'react';
import { StyleSheet } from 'react-native';

import type { LatLng } from '@/core/geo';
import type { LiveCarFrame } from '@/core/live_cars/animator';
import type { MapAttribution, MapImage, MapTiles } from '@/platform/map_types';
import { type TileMapController, type TileMapEvent, type TileMarker, TileMapView } from '@/platform/tile_map';

import { fitBounds, fitInsets, moveInsets } from './camera_fit';
import { cssColor, type EdgeInsets, type KvMarker } from './kv_map_types';
import { markerKey } from './marker_icons';
import { dotCircles, RendererBase, type RendererProps, TimerSlot, zonePolygons } from './renderer_common';
import { attributionPages, mapboxTileUrl, osmTileUrl, tileUserAgent } from './tile_hosts';

/**
 * How long the map must stay quiet after a settling event before its centre is reported.
 */
const _settleMs = 150;
const _renderedMs = 800;
/**
 * Events that may end a gesture. 'flingStart' is left out because it cancels the wait instead of
 * starting it.
 */
const _settleEvents: ReadonlySet<TileMapEvent> = new Set(['moveEnd', 'doubleTapZoomEnd', 'flingEnd', 'flingNotStarted', 'scrollWheelZoom']);

export function attributionEntries(token: string | undefined): MapAttribution[] {
  const osm = { label: 'OpenStreetMap', copyright: true, url: attributionPages.osm };
  if (!token) return [osm];
  return [
    { label: 'Mapbox', copyright: true, url: attributionPages.mapbox },
    osm,
    { label: 'Improve this map', copyright: false, url: attributionPages.improve },
  ];
}

/**
 * An empty token counts as none. A 512 tile covers what four 256 tiles cover one level deeper,
 * hence the offset of -1: where the OpenStreetMap source needs level 10, Mapbox is asked for level
 * 9.
 */
export function tilesOf(token: string | undefined, dark: boolean): MapTiles {
  return token
    ? { urlTemplate: mapboxTileUrl(token, dark), tileSize: 512, zoomOffset: -1, maxNativeZoom: 22, userAgent: tileUserAgent }
    : { urlTemplate: osmTileUrl(), tileSize: 256, zoomOffset: 0, maxNativeZoom: 19, userAgent: tileUserAgent };
}

/**
 * Pickup and drop icons are teardrops that mark the place with their tip, so they are aligned
 * differently from the round and pill-shaped ones, which sit centred on the point.
 */
function _marker(m: KvMarker, image: MapImage): TileMarker {
  return { key: `marker-${m.id}`, point: m.point, image, opacity: 1, align: m.kind === 'pickup' || m.kind === 'drop' ? 'topCenter' : 'center' };
}

export class KvMapboxMap extends RendererBase<RendererProps & { token?: string }, TileMarker> {
  private controller: TileMapController | null = null;
  /**
   * Until this is set, fit and move requests are dropped, not queued.
   */
  private ready = false;
  /**
   * True from the first gesture move until the settled centre is reported; it keeps program moves
   * from being reported as settled.
   */
  private userMoving = false;
  private rendered = false;
  private readonly settleTimer = new TimerSlot();
  private readonly renderedTimer = new TimerSlot();
  // The initial fit is a map option: only the first description counts. Made before the view has
  // a height, it is fitted again once the height is known, so the rule for short views applies.
  private readonly initialFit = this.fitOf(this.props.map.fitPoints, this.props.map.fitPadding);
  private initialFitSized = false;

  /**
   * First runs in the initialFit initialiser, while viewSize is still 0 by 0, so the insets can
   * differ in a later call with the same points.
   */
  private fitOf(points: readonly LatLng[] | undefined, insets: EdgeInsets | undefined, cover?: EdgeInsets) {
    if (!points || points.length === 0) return undefined;
    return { bounds: fitBounds(points), insets: fitInsets(insets, cover, this.viewSize), maxZoom: this.props.map.maxZoom ?? 19 };
  }

  fit(points: readonly LatLng[], insets?: EdgeInsets, cover?: EdgeInsets): void {
    const c = this.controller;
    const f = this.fitOf(points, insets, cover);
    if (!this.ready || !c || !f) return;
    c.fitBounds(f.bounds, f.insets, f.maxZoom);
  }

  move(point: LatLng, zoom?: number, padding?: EdgeInsets): void {
    const c = this.controller;
    if (!this.ready || !c) return;
    c.moveTo(point, zoom ?? c.camera().zoom, moveInsets(padding, this.viewSize));
  }

  /**
   * Called from both layout and map-ready, since either may come first; the call that finds both a
   * height and a ready map does the work.
   */
  private sizeInitialFit(): void {
    if (this.initialFitSized || !this.initialFit || !this.ready || this.viewSize.height <= 0) return;
    // Set before the comparison, so a later layout change never fits again and takes the camera
    // away from the user.
    this.initialFitSized = true;
    const { fitPoints, fitPadding } = this.props.map;
    const sized = this.fitOf(fitPoints, fitPadding);
    const was = this.initialFit.insets;
    if (!sized || (sized.insets.top === was.top && sized.insets.bottom === was.bottom && sized.insets.left === was.left && sized.insets.right === was.right)) return;
    this.controller?.fitBounds(sized.bounds, sized.insets, sized.maxZoom);
  }

  protected readonly onViewLayout = (size: { width: number; height: number }): void => {
    // The size is stored first because the fit reads it from viewSize.
    this.onLayout(size);
    this.sizeInitialFit();
  };

  protected end(): void {
    this.settleTimer.cancel();
    this.renderedTimer.cancel();
    // ready stays true after unmount, so clearing the controller is what turns late fit and move
    // calls into no-ops.
    this.controller = null;
  }

  protected liveCar(f: LiveCarFrame, image: MapImage): TileMarker {
    // Opacity is clamped to 0..1: a frame at 1.04 is drawn at 1, one at -0.1 at 0.
    return { key: `car-${f.token}`, point: { lat: f.lat, lng: f.lng }, image, opacity: Math.min(1, Math.max(0, f.opacity)), align: 'center' };
  }

  protected movingMarker(m: KvMarker, image: MapImage): TileMarker {
    return { ..._marker(m, image), over: true };
  }

  private readonly onMapReady = (c: TileMapController): void => {
    // Controller and ready come before the callback so that it can already move the camera, and
    // the sized initial fit comes before it so that a fit made there is the one that stays.
    this.controller = c;
    this.ready = true;
    this.sizeInitialFit();
    this.map.onMapReady?.();
    // Rendering is assumed after a fixed wait, not observed; the rendered flag keeps the callback
    // to one call even if the map becomes ready again.
    this.renderedTimer.start(_renderedMs, () => {
      if (this.rendered || !this.mounted) return;
      this.rendered = true;
      this.map.onRendered?.();
    });
  };

  private readonly onPositionChanged = (center: LatLng, _zoom: number, byGesture: boolean): void => {
    // Moves made by the program (fits, moves) are never reported.
    if (!byGesture) return;
    this.userMoving = true;
    // Each gesture move voids a pending report. With a moveEnd at 0 ms, a move at 100 and a
    // moveEnd at 400, the centre is reported once, at 550.
    this.settleTimer.cancel();
    this.map.onCameraChanged?.(center);
  };

  private readonly onMapEvent = (event: TileMapEvent): void => {
    if (event === 'flingStart') {
      // The map is still gliding, so the wait begins again only at a later settling event such as
      // flingEnd.
      this.settleTimer.cancel();
      return;
    }
    if (!_settleEvents.has(event) || !this.userMoving) return;
    this.settleTimer.start(_settleMs, () => {
      if (!this.mounted || !this.userMoving) return;
      // Cleared before reporting, so another settling event without a new gesture reports nothing.
      this.userMoving = false;
      const c = this.controller;
      if (c) this.map.onCameraSettled?.(c.camera().center);
    });
  };

  render(): React.ReactNode {
    const map = this.map;
    const { token, dark } = this.props;
    const all = map.markers ?? [];
    const markers: TileMarker[] = [];
    const held = this.held;
    // Vehicles last, so they are drawn on top.
    for (const m of [...all.filter((m) => m.kind !== 'vehicle'), ...all.filter((m) => m.kind === 'vehicle')]) {
      // A marker with no painted icon and no earlier image is skipped in this build; the rebuild
      // after its painting adds it.
      const image = held.take(m.id, markerKey(m));
      if (image) markers.push(_marker(m, image));
    }
    // Must follow the whole loop: it forgets every marker not taken since the last call.
    held.end();
    const route = map.route ?? [];
    return (
      <TileMapView
        testID={token ? 'kv-map-mapbox' : 'kv-map-osm'}
        style={StyleSheet.absoluteFill}
        onLayout={this.onViewLayout}
        initialCenter={map.center}
        initialZoom={map.zoom}
        initialFit={this.initialFit}
        interactive={map.interactive ?? true}
        minZoom={map.minZoom ?? 3}
        maxZoom={map.maxZoom ?? 19}
        backgroundColor={dark ? '#16191f' : '#f3f4f6'}
        tiles={tilesOf(token, dark)}
        zones={zonePolygons(map.zones)}
        dots={dotCircles(map.dots)}
        route={
          route.length >= 2
            ? { points: route, color: cssColor(map.routeColor ?? 0xff111827), width: 5, borderColor: '#ffffff', borderWidth: 2 }
            : undefined
        }
        live={this.live}
        markers={markers}
        attribution={attributionEntries(token)}
        onPositionChanged={this.onPositionChanged}
        onMapEvent={this.onMapEvent}
        onMapReady={this.onMapReady}
      />
    );
  }
}
