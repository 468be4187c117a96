/*
 * Draws the map description with react-native-maps on the Google provider. Shapes and markers flow
 * down as props, while camera moves go through a controller handed out once the map is ready,
 * which passes each update to _apply. Region events flow back up as the camera callbacks. Fixed
 * and live markers share one draw function, so both look and behave alike.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import MapView, {
  Circle,
  type LatLng as MapsLatLng,
  type MapStyleElement,
  Marker,
  Polygon,
  Polyline,
  PROVIDER_GOOGLE,
} from 'react-native-maps';

import type { GoogleCameraUpdate, GoogleMapController, GoogleMapViewProps, GoogleMarker } from './google_map';
import { centreWithin } from './map_geometry';
import { HeldImageView, LiveMarkerList, useHeldImage } from './map_held_image';
import type { MapPoint } from './map_types';

const _ll = (p: MapPoint): MapsLatLng => ({ latitude: p.lat, longitude: p.lng });

/**
 * Google's world is 256 px wide at zoom 0 and doubles with each level, so at zoom 15 it spans 256
 * × 32768 = 8388608 px.
 */
const _googleTilePx = 256;

/**
 * Turns one camera update into SDK calls. Bounds are fitted at once, a target without padding is
 * centred directly, and a padded target first has its centre shifted by centreWithin.
 */
function _apply(map: MapView, u: GoogleCameraUpdate, animated: boolean): void {
  if (u.kind === 'bounds') {
    const { south, west, north, east } = u.bounds;
    const { top, right, bottom, left } = u.insets;
    // Two opposite corners are enough to span the bounds, and the padding keeps each side's own
    // inset.
    map.fitToCoordinates(
      [
        { latitude: south, longitude: west },
        { latitude: north, longitude: east },
      ],
      { edgePadding: { top, right, bottom, left }, animated },
    );
    return;
  }
  const go = (center: MapPoint, zoom?: number) => {
    // The zoom key is left out when no zoom is given, so the camera keeps the one it has.
    const camera = zoom === undefined ? { center: _ll(center) } : { center: _ll(center), zoom };
    if (animated) map.animateCamera(camera);
    else map.setCamera(camera);
  };
  const zoom = u.kind === 'latLngZoom' ? u.zoom : undefined;
  const padding = u.padding;
  if (!padding) {
    go(u.target, zoom);
    return;
  }
  // The SDK centres a camera in the whole view: the centre that puts the target in the middle of
  // the padded part depends on the zoom, which a move that keeps it has to read first.
  if (zoom !== undefined) {
    go(centreWithin(u.target, zoom, padding, _googleTilePx), zoom);
    return;
  }
  // Reading the camera is asynchronous, so this move is issued later than the call, and a command
  // sent in the meantime reaches the map first. Zoom 15 stands in if the camera reports none; if
  // the read fails, the target is centred without regard to the padding.
  map.getCamera().then(
    (camera) => go(centreWithin(u.target, camera.zoom ?? 15, padding, _googleTilePx)),
    () => go(u.target),
  );
}

// The SDK shows a bitmap at its pixel size: a view marker sized in logical pixels shows the
// 3× bitmap at the size it was painted for. The SDK takes the view's bitmap only while tracking:
// on while a new icon loads (the old one still showing), off once it has.
function BitmapMarker({ m }: { m: GoogleMarker }) {
  const held = useHeldImage(m.image);
  // One flag drives three props: a marker that consumes taps is tappable, stops the press and
  // answers it with an empty handler, while the others are not tappable at all.
  return (
    <Marker
      identifier={m.id}
      coordinate={_ll(m.point)}
      anchor={m.anchor}
      flat={m.flat}
      opacity={m.alpha}
      zIndex={m.zIndex}
      tappable={m.consumeTaps}
      stopPropagation={m.consumeTaps}
      tracksViewChanges={held.loading !== null}
      onPress={m.consumeTaps ? () => {} : undefined}
    >
      <HeldImageView held={held} />
    </Marker>
  );
}

/**
 * Keyed by id, so a marker that moves keeps its mounted view and held image; ids must be unique
 * within a list.
 */
const _drawMarker = (m: GoogleMarker) => <BitmapMarker key={m.id} m={m} />;

export function GoogleMapView(props: GoogleMapViewProps): React.JSX.Element {
  const ref = useRef<MapView>(null);
  const { onMapCreated, onCameraMoveStarted, onCameraMove, onCameraIdle, onLayout } = props;
  // Made once and kept across renders. The ref is read at call time, so a command that comes while
  // no map is mounted does nothing.
  const controller = useMemo<GoogleMapController>(
    () => ({
      moveCamera: (u) => ref.current && _apply(ref.current, u, false),
      animateCamera: (u) => ref.current && _apply(ref.current, u, true),
    }),
    [],
  );
  const onReady = useCallback(() => onMapCreated(controller), [controller, onMapCreated]);
  // Parsed again only when the string changes; text that is not valid JSON throws during render.
  const styleJson = useMemo(() => JSON.parse(props.styleJson) as MapStyleElement[], [props.styleJson]);
  // The initial camera is read once, when the view is made.
  const [initial] = useState(props.initialCamera);
  // Region events are passed on unfiltered, so moves made through the controller reach the camera
  // callbacks as gestures do.
  return (
    <View style={props.style} testID={props.testID} onLayout={(e) => onLayout?.(e.nativeEvent.layout)}>
      <MapView
        ref={ref}
        style={{ flex: 1 }}
        provider={PROVIDER_GOOGLE}
        initialCamera={{ center: _ll(initial.target), zoom: initial.zoom, heading: 0, pitch: 0 }}
        customMapStyle={styleJson}
        minZoomLevel={props.minZoom}
        maxZoomLevel={props.maxZoom}
        scrollEnabled={props.gestures}
        zoomEnabled={props.gestures}
        rotateEnabled={false}
        pitchEnabled={false}
        showsCompass={false}
        toolbarEnabled={false}
        zoomControlEnabled={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        showsTraffic={false}
        showsIndoors={false}
        showsBuildings
        mapType="standard"
        onMapReady={onReady}
        onRegionChangeStart={() => onCameraMoveStarted()}
        onRegionChange={(r) => onCameraMove({ lat: r.latitude, lng: r.longitude })}
        onRegionChangeComplete={() => onCameraIdle()}
      >
        {props.polylines.map((l) => (
          <Polyline
            key={l.id}
            coordinates={l.points.map(_ll)}
            strokeColor={l.color}
            strokeWidth={l.width}
            zIndex={l.zIndex}
            lineCap="round"
            lineJoin="round"
            geodesic={false}
            tappable={false}
          />
        ))}
        {props.polygons.map((z) => (
          <Polygon
            key={z.id}
            coordinates={z.points.map(_ll)}
            fillColor={z.fill}
            strokeColor={z.stroke}
            strokeWidth={z.strokeWidth}
            zIndex={z.zIndex}
          />
        ))}
        {props.circles.map((c) => (
          <Circle
            key={c.id}
            center={_ll(c.center)}
            radius={c.radius}
            fillColor={c.fill}
            strokeColor={c.stroke}
            strokeWidth={c.strokeWidth}
            zIndex={c.zIndex}
          />
        ))}
        {props.markers.map(_drawMarker)}
        <LiveMarkerList live={props.live} draw={_drawMarker} />
      </MapView>
    </View>
  );
}
