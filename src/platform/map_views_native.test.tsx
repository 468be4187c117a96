import { act, render } from '@testing-library/react-native';

import { mapCalls, mapLibreMock } from '@/test/fakes/native_maps';

import { GoogleMapView } from './google_map';
import type { GoogleMapController, GoogleMapViewProps } from './google_map';
import { TileMapView } from './tile_map';
import type { TileMapController, TileMapViewProps } from './tile_map';

const lagos = { lat: 6.5244, lng: 3.3792 };
const image = { uri: 'data:image/png;base64,AA==', width: 52, height: 52 };
const kv = (el: { props: Record<string, unknown> }) => el.props.kvProps as Record<string, unknown>;

describe('Google map view on Android', () => {
  it('passes the camera, style, gestures and markers to the SDK and drives its camera', () => {
    const onMapCreated = jest.fn();
    const props: GoogleMapViewProps = {
      initialCamera: { target: lagos, zoom: 15 },
      styleJson: '[{"elementType":"geometry","stylers":[{"color":"#f4f6f8"}]}]',
      minZoom: 3,
      maxZoom: 18.4,
      gestures: false,
      markers: [{ id: 'pickup', point: lagos, image, alpha: 1, anchor: { x: 0.5, y: 1 }, flat: false, zIndex: 2, consumeTaps: true }],
      polylines: [],
      polygons: [],
      circles: [],
      fallbackTiles: { urlTemplate: '', tileSize: 256, zoomOffset: 0, maxNativeZoom: 19, userAgent: '' },
      onMapCreated,
      onCameraMoveStarted: jest.fn(),
      onCameraMove: jest.fn(),
      onCameraIdle: jest.fn(),
    };
    const r = render(<GoogleMapView {...props} />);
    const map = kv(r.getByTestId('rn-maps-view'));
    expect(map).toMatchObject({
      initialCamera: { center: { latitude: 6.5244, longitude: 3.3792 }, zoom: 15, heading: 0, pitch: 0 },
      customMapStyle: [{ elementType: 'geometry', stylers: [{ color: '#f4f6f8' }] }],
      scrollEnabled: false,
      zoomEnabled: false,
      rotateEnabled: false,
      maxZoomLevel: 18.4,
    });
    expect(kv(r.getByTestId('rn-maps-marker'))).toMatchObject({ identifier: 'pickup', anchor: { x: 0.5, y: 1 }, zIndex: 2, tracksViewChanges: true });
    act(() => (map.onMapReady as () => void)());
    const c = onMapCreated.mock.calls[0][0] as GoogleMapController;
    c.moveCamera({ kind: 'bounds', bounds: { south: 6.5, west: 3.3, north: 6.6, east: 3.4 }, padding: 56 });
    expect(mapCalls.fitToCoordinates).toHaveBeenCalledWith(
      [
        { latitude: 6.5, longitude: 3.3 },
        { latitude: 6.6, longitude: 3.4 },
      ],
      { edgePadding: { top: 56, right: 56, bottom: 56, left: 56 }, animated: false },
    );
    c.animateCamera({ kind: 'latLng', target: lagos });
    expect(mapCalls.animateCamera).toHaveBeenCalledWith({ center: { latitude: 6.5244, longitude: 3.3792 } });
  });
});

describe('tile map view on Android', () => {
  it('draws the tiles with the identifying header and reports gestures and their end', () => {
    const onPositionChanged = jest.fn();
    const onMapEvent = jest.fn();
    const onMapReady = jest.fn();
    const props: TileMapViewProps = {
      initialCenter: lagos,
      initialZoom: 15,
      interactive: true,
      minZoom: 3,
      maxZoom: 19,
      backgroundColor: '#f3f4f6',
      tiles: { urlTemplate: 'http://127.0.0.1/tiles/osm/{z}/{x}/{y}.png', tileSize: 256, zoomOffset: 0, maxNativeZoom: 19, userAgent: 'maplibre-react-native (ng.kelvaro.app)' },
      zones: [],
      dots: [{ id: 'dot-0', center: lagos, radius: 220, fill: 'rgba(1,2,3,0.35)', stroke: 'rgba(1,2,3,0.5)', strokeWidth: 1, zIndex: 0 }],
      cars: [],
      markers: [{ key: 'marker-pickup', point: lagos, image, opacity: 1, align: 'topCenter' }],
      attribution: [{ label: 'OpenStreetMap', copyright: true, url: 'https://www.openstreetmap.org/copyright' }],
      onPositionChanged,
      onMapEvent,
      onMapReady,
    };
    const r = render(<TileMapView {...props} />);
    expect(mapLibreMock.TransformRequestManager.addHeader).toHaveBeenCalledWith({ name: 'User-Agent', value: 'maplibre-react-native (ng.kelvaro.app)' });
    const map = kv(r.getByTestId('maplibre-map'));
    expect((map.mapStyle as { sources: { tiles: unknown } }).sources.tiles).toEqual({
      type: 'raster',
      tiles: ['http://127.0.0.1/tiles/osm/{z}/{x}/{y}.png'],
      tileSize: 256,
      maxzoom: 19,
    });
    expect(kv(r.getByTestId('maplibre-marker'))).toMatchObject({ id: 'marker-pickup', anchor: 'bottom' });
    expect(r.getByText('© OpenStreetMap')).toBeTruthy();
    act(() => (map.onDidFinishLoadingMap as () => void)());
    const change = (userInteraction: boolean) => ({ nativeEvent: { center: [3.38, 6.53], zoom: 14, userInteraction } });
    act(() => (map.onRegionIsChanging as (e: unknown) => void)(change(true)));
    expect(onPositionChanged).toHaveBeenCalledWith({ lat: 6.53, lng: 3.38 }, 14, true);
    act(() => (map.onRegionDidChange as (e: unknown) => void)(change(false)));
    expect(onMapEvent).toHaveBeenCalledWith('moveEnd');
    const c = onMapReady.mock.calls[0][0] as TileMapController;
    expect(c.camera()).toEqual({ center: { lat: 6.53, lng: 3.38 }, zoom: 14 });
    c.moveTo(lagos, 16);
    expect(mapCalls.jumpTo).toHaveBeenCalledWith({ center: [3.3792, 6.5244], zoom: 16 });
  });
});
