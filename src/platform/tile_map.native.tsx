/*
 * Draws the raster tile map with MapLibre's native view. Tiles and background colour go into a
 * generated style, while zones, dots, the route and markers are children of the map, listed from
 * bottom to top. The parent moves the camera through the controller it receives once the map has
 * loaded. Region events travel the other way: they update a shared `view` ref, which `camera()`
 * reads, and then call the parent's callbacks.
 */
import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Layer,
  Map as MapLibreMap,
  Marker,
  type StyleSpecification,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { HeldImageView, LiveMarkerList, useHeldImage } from './map_held_image';

import type { MapCircle, MapPoint, MapTiles } from './map_types';
import type { TileMapController, TileMapViewProps, TileMarker } from './tile_map';

// The tile hosts ask every app to identify itself; the header goes on every tile request.
let _agentSet: string | null = null;
/**
 * Called on every render, so the module-level value, shared by all map views, keeps the header
 * from being added again until the agent string changes.
 */
function _userAgent(value: string): void {
  if (_agentSet === value) return;
  TransformRequestManager.addHeader({ name: 'User-Agent', value });
  _agentSet = value;
}

/**
 * The background layer comes first, so its colour shows wherever a tile is missing or still
 * loading. Past `maxNativeZoom` MapLibre enlarges the deepest tiles instead of requesting finer
 * ones.
 */
function _style(tiles: MapTiles, background: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [tiles.urlTemplate],
        // A 512 tile with a zoom offset of −1 covers what four 256 tiles cover: the style's unit.
        tileSize: tiles.tileSize,
        maxzoom: tiles.maxNativeZoom,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': background } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
    ],
  };
}

/**
 * GeoJSON wants longitude first. The result is not closed, so it serves the route line as it is,
 * while polygons must add their first point again.
 */
const _ring = (pts: readonly MapPoint[]) => pts.map((p) => [p.lng, p.lat]);

// Circles are sized in metres: a pixel radius that doubles with every zoom level.
function _metresToPixels(c: MapCircle): unknown {
  // Web Mercator stretches with latitude, so a pixel covers less ground away from the equator: at
  // 60° the cosine is 0.5 and the same radius takes twice the pixels.
  const mPerPxAtZ0 = 156543.03392 * Math.cos((c.center.lat * Math.PI) / 180);
  // Base 2 between these two stops gives exact doubling only because the upper value is the lower
  // one times 2^22. A radius of r at zoom 0 is then 1024 r at zoom 10.
  return ['interpolate', ['exponential', 2], ['zoom'], 0, c.radius / mPerPxAtZ0, 22, (c.radius / mPerPxAtZ0) * 2 ** 22];
}

/**
 * A component of its own because `useHeldImage` is a hook: each marker needs its own call, which a
 * plain draw callback in a changing list could not make.
 */
function ImageMarker({ m }: { m: TileMarker }) {
  const held = useHeldImage(m.image);
  // MapLibre's anchor names the part of the box that sits on the point, so a box above the point
  // is anchored at its 'bottom'.
  return (
    <Marker id={m.key} lngLat={[m.point.lng, m.point.lat]} anchor={m.align === 'topCenter' ? 'bottom' : 'center'}>
      <HeldImageView held={held} opacity={m.opacity} />
    </Marker>
  );
}

/**
 * The key is the marker's identity: the same key keeps the component and its held image while the
 * point moves, a new key mounts a fresh one.
 */
const _drawMarker = (m: TileMarker) => <ImageMarker key={m.key} m={m} />;
// Live cars under the markers, a moving vehicle over them: the later view is drawn on top.
const _drawUnder = (m: TileMarker) => (m.over ? null : _drawMarker(m));
/**
 * The live list is rendered twice, before and after the fixed markers. The two filters are exact
 * opposites, so a marker is drawn in one pass only; a missing `over` counts as under.
 */
const _drawOver = (m: TileMarker) => (m.over ? _drawMarker(m) : null);

function Attribution({ entries }: { entries: TileMapViewProps['attribution'] }) {
  const [open, setOpen] = useState(true);
  // The credits fold away four seconds after mounting. Tapping the icon does not reset the timer,
  // so credits reopened at second two still close at second four; later taps hold.
  useEffect(() => {
    const t = setTimeout(() => setOpen(false), 4000);
    return () => clearTimeout(t);
  }, []);
  return (
    <View style={styles.attribution} pointerEvents="box-none">
      <Pressable onPress={() => setOpen((o) => !o)} accessibilityRole="button" accessibilityLabel="Map attribution">
        <Text style={styles.attributionIcon}>ⓘ</Text>
      </Pressable>
      {open
        ? entries.map((e) => (
            <Text key={e.label} style={styles.attributionText} onPress={() => void Linking.openURL(e.url)}>
              {e.copyright ? `© ${e.label}` : e.label}
            </Text>
          ))
        : null}
    </View>
  );
}

export function TileMapView(props: TileMapViewProps): React.JSX.Element {
  // Done during render, not in an effect, so the header is registered before the native map mounts
  // and requests its first tiles.
  _userAgent(props.tiles.userAgent);
  const cameraRef = useRef<CameraRef>(null);
  // A ref rather than state, since it changes on every camera frame and must not re-render the
  // map.
  const view = useRef({ center: props.initialCenter, zoom: props.initialZoom });
  const { onMapReady, onPositionChanged, onMapEvent, onLayout } = props;
  // Created once and kept for the component's life. It reads only refs, so it cannot go stale, and
  // its moves do nothing while the camera is not mounted.
  const controller = useMemo<TileMapController>(
    () => ({
      fitBounds: (b, i, maxZoom) =>
        cameraRef.current?.fitBounds([b.west, b.south, b.east, b.north], {
          padding: { top: i.top, right: i.right, bottom: i.bottom, left: i.left },
          maxZoom,
          duration: 0,
        } as never),
      // The padding is the camera's own: each jump sets it, so none lingers from an earlier fit.
      moveTo: (center, zoom, padding) =>
        cameraRef.current?.jumpTo({ center: [center.lng, center.lat], zoom, padding: padding ?? { top: 0, right: 0, bottom: 0, left: 0 } }),
      // The last view reported by a region event, so a read straight after `moveTo` can still give
      // the earlier one.
      camera: () => view.current,
    }),
    [],
  );
  // Computed on the first render only; later changes to these props do not move the camera. A fit
  // takes precedence over centre and zoom.
  const [initial] = useState(() =>
    props.initialFit
      ? {
          bounds: [
            props.initialFit.bounds.west,
            props.initialFit.bounds.south,
            props.initialFit.bounds.east,
            props.initialFit.bounds.north,
          ] as [number, number, number, number],
          padding: props.initialFit.insets,
        }
      : { center: [props.initialCenter.lng, props.initialCenter.lat] as [number, number], zoom: props.initialZoom },
  );
  // Keyed on the identity of `tiles`: a parent that builds a new object on each render hands the
  // map a new style each time.
  const mapStyle = useMemo(() => _style(props.tiles, props.backgroundColor), [props.tiles, props.backgroundColor]);
  const i = props.interactive;
  // A GeoJSON ring must end where it starts, so A, B, C becomes A, B, C, A. Colours travel as
  // feature properties, letting one pair of layers paint every zone.
  const zones = { type: 'FeatureCollection' as const, features: props.zones.map((z) => ({ type: 'Feature' as const, id: z.id, properties: { fill: z.fill, stroke: z.stroke }, geometry: { type: 'Polygon' as const, coordinates: [[..._ring(z.points), _ring(z.points)[0]]] } })) };
  return (
    <View style={props.style} testID={props.testID} onLayout={(e) => onLayout?.(e.nativeEvent.layout)}>
      <MapLibreMap
        style={{ flex: 1 }}
        mapStyle={mapStyle}
        dragPan={i}
        touchZoom={i}
        doubleTapZoom={i}
        doubleTapHoldZoom={i}
        touchRotate={false}
        touchPitch={false}
        attribution={false}
        logo={false}
        compass={false}
        onDidFinishLoadingMap={() => onMapReady(controller)}
        onRegionIsChanging={(e) => {
          const s = e.nativeEvent;
          // Stored before the callback runs, so a handler that calls `camera()` sees the position
          // it was just given.
          view.current = { center: { lat: s.center[1], lng: s.center[0] }, zoom: s.zoom };
          onPositionChanged(view.current.center, s.zoom, s.userInteraction);
        }}
        onRegionDidChange={(e) => {
          const s = e.nativeEvent;
          view.current = { center: { lat: s.center[1], lng: s.center[0] }, zoom: s.zoom };
          // Only a user's move reports its final position here, but 'moveEnd' follows for program
          // moves too.
          if (s.userInteraction) onPositionChanged(view.current.center, s.zoom, true);
          // The native view reports the end of a drag, fling or pinch as one event.
          onMapEvent('moveEnd');
        }}
      >
        <Camera ref={cameraRef} initialViewState={initial as never} minZoom={props.minZoom} maxZoom={props.maxZoom} />
        {props.zones.length > 0 ? (
          <GeoJSONSource id="kv-zones" data={zones}>
            <Layer type="fill" id="kv-zones-fill" paint={{ 'fill-color': ['get', 'fill'] }} />
            <Layer
              type="line"
              id="kv-zones-line"
              paint={{ 'line-color': ['get', 'stroke'], 'line-width': 2 }}
              layout={{ 'line-cap': 'round', 'line-join': 'round' }}
            />
          </GeoJSONSource>
        ) : null}
        {props.dots.map((d) => (
          <GeoJSONSource key={d.id} id={`kv-${d.id}`} data={{ type: 'Point', coordinates: [d.center.lng, d.center.lat] }}>
            <Layer
              type="circle"
              id={`kv-${d.id}-circle`}
              paint={{
                'circle-radius': _metresToPixels(d) as never,
                'circle-color': d.fill,
                'circle-stroke-color': d.stroke,
                'circle-stroke-width': d.strokeWidth,
                'circle-pitch-alignment': 'map',
              }}
            />
          </GeoJSONSource>
        ))}
        {props.route ? (
          <GeoJSONSource id="kv-route" data={{ type: 'LineString', coordinates: _ring(props.route.points) }}>
            <Layer
              type="line"
              id="kv-route-border"
              paint={{ 'line-color': props.route.borderColor, 'line-width': props.route.width + 2 * props.route.borderWidth }}
              layout={{ 'line-cap': 'round', 'line-join': 'round' }}
            />
            <Layer
              type="line"
              id="kv-route-line"
              paint={{ 'line-color': props.route.color, 'line-width': props.route.width }}
              layout={{ 'line-cap': 'round', 'line-join': 'round' }}
            />
          </GeoJSONSource>
        ) : null}
        <LiveMarkerList live={props.live} draw={_drawUnder} />
        {props.markers.map(_drawMarker)}
        <LiveMarkerList live={props.live} draw={_drawOver} />
      </MapLibreMap>
      <Attribution entries={props.attribution} />
    </View>
  );
}

const styles = StyleSheet.create({
  attribution: { position: 'absolute', left: 6, bottom: 6, flexDirection: 'row', alignItems: 'center', gap: 6 },
  attributionIcon: { fontSize: 16, color: '#374151' },
  attributionText: { fontSize: 11, color: '#111827', backgroundColor: 'rgba(255,255,255,0.8)', paddingHorizontal: 4 },
});
