import type L from 'leaflet';
import React, { useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { GoogleCameraUpdate, GoogleMapController, GoogleMapViewProps, GoogleMarker } from './google_map';
import { fitLeaflet, LeafletMap, type LeafletMarker, moveLeaflet } from './leaflet_map.web';
import { mapLiveMarkers } from './map_live';

// Every camera command lands at once: Leaflet drops a view asked for while a zoom animation is
// starting or under way, and a fit made again as a sheet settles must not be lost.
function _apply(map: L.Map, u: GoogleCameraUpdate): void {
  if (u.kind === 'bounds') fitLeaflet(map, u.bounds, u.insets, map.getMaxZoom(), false);
  else moveLeaflet(map, u.target, u.kind === 'latLngZoom' ? u.zoom : map.getZoom(), u.padding, false);
}

const _leaflet = (m: GoogleMarker): LeafletMarker => ({ key: m.id, point: m.point, image: m.image, opacity: m.alpha, anchor: m.anchor, zIndex: m.zIndex });

/**
 * A browser has no Google map SDK: the same description is drawn over raster tiles, darkened in
 * the dark theme as the dark map style would draw it.
 */
export function GoogleMapView(props: GoogleMapViewProps): React.JSX.Element {
  const mapRef = useRef<L.Map | null>(null);
  const { onMapCreated, onCameraMoveStarted, onCameraMove, onCameraIdle } = props;
  const controller = useMemo<GoogleMapController>(
    () => ({
      moveCamera: (u) => mapRef.current && _apply(mapRef.current, u),
      animateCamera: (u) => mapRef.current && _apply(mapRef.current, u),
    }),
    [],
  );
  const events = useMemo(
    () => ({
      // The SDK's move start also comes for the program's moves (the renderer tells them apart);
      // here only a user's gesture starts one, so resizes never count as a user's move.
      onMoveStart: (byGesture: boolean) => {
        if (byGesture) onCameraMoveStarted();
      },
      onMove: (c: { lat: number; lng: number }) => onCameraMove(c),
      onMoveEnd: () => onCameraIdle(),
      onReady: (map: L.Map) => {
        mapRef.current = map;
        onMapCreated(controller);
      },
    }),
    [controller, onCameraIdle, onCameraMove, onCameraMoveStarted, onMapCreated],
  );
  const live = useMemo(() => mapLiveMarkers(props.live, _leaflet), [props.live]);
  const markers = useMemo(() => props.markers.map(_leaflet), [props.markers]);
  return (
    <View style={props.style}>
      <LeafletMap
        testID={props.testID}
        onLayout={props.onLayout}
        initial={{ center: props.initialCamera.target, zoom: props.initialCamera.zoom }}
        interactive={props.gestures}
        minZoom={props.minZoom}
        maxZoom={props.maxZoom}
        backgroundColor={props.dark ? '#16191f' : '#f3f4f6'}
        tiles={props.fallbackTiles}
        darkTiles={props.dark}
        polylines={props.polylines}
        polygons={props.polygons}
        circles={props.circles}
        markers={markers}
        live={live}
        attribution={[{ label: 'OpenStreetMap', copyright: true, url: 'https://www.openstreetmap.org/copyright' }]}
        events={events}
      />
    </View>
  );
}
