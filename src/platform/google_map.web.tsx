import type L from 'leaflet';
import React, { useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { GoogleCameraUpdate, GoogleMapController, GoogleMapViewProps } from './google_map';
import { fitLeaflet, LeafletMap } from './leaflet_map.web';

function _apply(map: L.Map, u: GoogleCameraUpdate, animate: boolean): void {
  if (u.kind === 'bounds') {
    const p = u.padding;
    fitLeaflet(map, u.bounds, { left: p, top: p, right: p, bottom: p }, map.getMaxZoom(), animate);
  } else {
    map.setView([u.target.lat, u.target.lng], u.kind === 'latLngZoom' ? u.zoom : map.getZoom(), { animate });
  }
}

/** A browser has no Google map SDK: the same description is drawn over raster tiles. */
export function GoogleMapView(props: GoogleMapViewProps): React.JSX.Element {
  const mapRef = useRef<L.Map | null>(null);
  const { onMapCreated, onCameraMoveStarted, onCameraMove, onCameraIdle } = props;
  const controller = useMemo<GoogleMapController>(
    () => ({
      moveCamera: (u) => mapRef.current && _apply(mapRef.current, u, false),
      animateCamera: (u) => mapRef.current && _apply(mapRef.current, u, true),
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
  return (
    <View style={props.style}>
      <LeafletMap
        testID={props.testID}
        onLayout={props.onLayout}
        initial={{ center: props.initialCamera.target, zoom: props.initialCamera.zoom }}
        interactive={props.gestures}
        minZoom={props.minZoom}
        maxZoom={props.maxZoom}
        backgroundColor="#f3f4f6"
        tiles={props.fallbackTiles}
        polylines={props.polylines}
        polygons={props.polygons}
        circles={props.circles}
        markers={props.markers.map((m) => ({ key: m.id, point: m.point, image: m.image, opacity: m.alpha, anchor: m.anchor, zIndex: m.zIndex }))}
        attribution={[{ label: 'OpenStreetMap', copyright: true, url: 'https://www.openstreetmap.org/copyright' }]}
        events={events}
      />
    </View>
  );
}
