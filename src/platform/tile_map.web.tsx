/*
 * Draws the same map props in the browser by reshaping them for the shared Leaflet component.
 * Leaflet's map object arrives through `onReady` and is kept in a ref, which the controller works
 * on. Until then the controller's moves do nothing and `camera()` answers with the initial view.
 * Movement comes back through `events` to the parent's callbacks.
 */
import type L from 'leaflet';
import React, { useMemo, useRef } from 'react';
import { View } from 'react-native';

import { fitLeaflet, LeafletMap, type LeafletMarker, moveLeaflet } from './leaflet_map.web';
import { mapLiveMarkers } from './map_live';
import type { TileMapController, TileMapViewProps, TileMarker } from './tile_map';

/**
 * Fractions of the image box: for a 34 by 44 pin, y = 1 puts the point 44 pixels down, at the tip,
 * and x = 0.5 centres it.
 */
const _anchor = (m: TileMarker) => (m.align === 'topCenter' ? { x: 0.5, y: 1 } : { x: 0.5, y: 0.5 });

// Live cars under the markers, a moving vehicle over them.
const _live = (m: TileMarker): LeafletMarker => ({ key: m.key, point: m.point, image: m.image, opacity: m.opacity, anchor: _anchor(m), zIndex: m.over ? 3 : 1 });

export function TileMapView(props: TileMapViewProps): React.JSX.Element {
  const mapRef = useRef<L.Map | null>(null);
  const { onMapReady, onPositionChanged, onMapEvent } = props;
  const controller = useMemo<TileMapController>(
    () => ({
      fitBounds: (b, i, maxZoom) => mapRef.current && fitLeaflet(mapRef.current, b, i, maxZoom, false),
      moveTo: (c, zoom, padding) => mapRef.current && moveLeaflet(mapRef.current, c, zoom, padding, false),
      camera: () => {
        const m = mapRef.current;
        const c = m?.getCenter();
        // `??` rather than `||`, so that a real zoom of 0 is not replaced by the initial one.
        return { center: c ? { lat: c.lat, lng: c.lng } : props.initialCenter, zoom: m?.getZoom() ?? props.initialZoom };
      },
    }),
    // The initial camera is only the answer before the map exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const events = useMemo(
    () => ({
      onMoveStart: () => {},
      onMove: (c: { lat: number; lng: number }, zoom: number, byGesture: boolean) => onPositionChanged(c, zoom, byGesture),
      onMoveEnd: () => onMapEvent('moveEnd'),
      onReady: (map: L.Map) => {
        // The ref must be set first: the parent may use the controller inside `onMapReady`, and it
        // would find no map.
        mapRef.current = map;
        onMapReady(controller);
      },
    }),
    [controller, onMapEvent, onMapReady, onPositionChanged],
  );
  const live = useMemo(() => mapLiveMarkers(props.live, _live), [props.live]);
  // Fixed markers lie between the live levels 1 and 3. The small step keeps list order, so the
  // third gets 2.002; at index 1000 the value would reach the level of the `over` markers.
  const markers = useMemo(
    () => props.markers.map((m, i) => ({ key: m.key, point: m.point, image: m.image, opacity: m.opacity, anchor: _anchor(m), zIndex: 2 + i / 1000 })),
    [props.markers],
  );
  // The route is two lines, the border below. Width 5 with border 2 draws 9 pixels under 5,
  // leaving 2 visible on each side.
  return (
    <View style={props.style}>
      <LeafletMap
        testID={props.testID}
        onLayout={props.onLayout}
        initial={{ center: props.initialCenter, zoom: props.initialZoom, fit: props.initialFit }}
        interactive={props.interactive}
        minZoom={props.minZoom}
        maxZoom={props.maxZoom}
        backgroundColor={props.backgroundColor}
        tiles={props.tiles}
        polylines={
          props.route
            ? [
                { id: 'route-border', points: props.route.points, color: props.route.borderColor, width: props.route.width + 2 * props.route.borderWidth, zIndex: 0 },
                { id: 'route', points: props.route.points, color: props.route.color, width: props.route.width, zIndex: 1 },
              ]
            : []
        }
        polygons={props.zones}
        circles={props.dots}
        markers={markers}
        live={live}
        attribution={props.attribution}
        events={events}
      />
    </View>
  );
}
