/*
 * Renders the Google and tile map views over faked native map packages and checks traffic both
 * ways. Downwards, the tests read the props and camera calls that reach the fakes; upwards, they
 * call the handlers a view gave its fake map and look at the callbacks that come out. The camera
 * controller arrives through `onMapCreated` or `onMapReady`, so a camera test fires the native
 * handlers first and then takes the controller from the mock's first call.
 */
import { act, render } from '@testing-library/react-native';
import { Image } from 'react-native';

import { mapCalls, mapLibreMock } from '@/test/fakes/native_maps';

import { GoogleMapView } from './google_map';
import type { GoogleMapController, GoogleMapViewProps, GoogleMarker } from './google_map';
import { LiveMarkers } from './map_live';
import { TileMapView } from './tile_map';
import type { TileMapController, TileMapViewProps, TileMarker } from './tile_map';

const lagos = { lat: 6.5244, lng: 3.3792 };
const image = { id: 1, uri: 'data:image/png;base64,AA==', width: 52, height: 52 };
/**
 * Gives the props a fake native element received, as the same object and not a copy. The live
 * marker test depends on that: it compares two reads with `toBe` to tell whether an element was
 * drawn again.
 */
const kv = (el: { props: Record<string, unknown> }) => el.props.kvProps as Record<string, unknown>;

/**
 * `over` is spread last, so a test's own values win. Each call makes a fresh `LiveMarkers` and
 * fresh mocks; a test that drives the list or reads a callback has to pass in its own.
 */
function googleProps(over: Partial<GoogleMapViewProps> = {}): GoogleMapViewProps {
  return {
    initialCamera: { target: lagos, zoom: 15 },
    styleJson: '[]',
    dark: false,
    minZoom: 3,
    maxZoom: 19,
    gestures: true,
    markers: [],
    live: new LiveMarkers(),
    polylines: [],
    polygons: [],
    circles: [],
    fallbackTiles: { urlTemplate: '', tileSize: 256, zoomOffset: 0, maxNativeZoom: 19, userAgent: '' },
    onMapCreated: jest.fn(),
    onCameraMoveStarted: jest.fn(),
    onCameraMove: jest.fn(),
    onCameraIdle: jest.fn(),
    ...over,
  };
}

describe('Google map view on Android', () => {
  it('passes the camera, style, gestures and markers to the SDK and drives its camera', () => {
    const onMapCreated = jest.fn();
    const props: GoogleMapViewProps = {
      initialCamera: { target: lagos, zoom: 15 },
      styleJson: '[{"elementType":"geometry","stylers":[{"color":"#f4f6f8"}]}]',
      dark: false,
      minZoom: 3,
      maxZoom: 18.4,
      gestures: false,
      markers: [{ id: 'pickup', point: lagos, image, alpha: 1, anchor: { x: 0.5, y: 1 }, flat: false, zIndex: 2, consumeTaps: true }],
      live: new LiveMarkers(),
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
    // The style text must arrive parsed, the single `gestures: false` must switch off scroll, zoom
    // and rotation, and the limit 18.4 must not be rounded. Heading and pitch are not in the
    // props; the view fills in 0.
    expect(map).toMatchObject({
      initialCamera: { center: { latitude: 6.5244, longitude: 3.3792 }, zoom: 15, heading: 0, pitch: 0 },
      customMapStyle: [{ elementType: 'geometry', stylers: [{ color: '#f4f6f8' }] }],
      scrollEnabled: false,
      zoomEnabled: false,
      rotateEnabled: false,
      maxZoomLevel: 18.4,
    });
    // `tracksViewChanges` is still true because no `onLoad` has fired for the picture yet.
    expect(kv(r.getByTestId('rn-maps-marker'))).toMatchObject({ identifier: 'pickup', anchor: { x: 0.5, y: 1 }, zIndex: 2, tracksViewChanges: true });
    act(() => (map.onMapReady as () => void)());
    const c = onMapCreated.mock.calls[0][0] as GoogleMapController;
    // Each side its own inset: a sheet below and a header above are kept clear exactly.
    c.moveCamera({ kind: 'bounds', bounds: { south: 6.5, west: 3.3, north: 6.6, east: 3.4 }, insets: { left: 56, top: 214, right: 56, bottom: 540 } });
    expect(mapCalls.fitToCoordinates).toHaveBeenCalledWith(
      [
        { latitude: 6.5, longitude: 3.3 },
        { latitude: 6.6, longitude: 3.4 },
      ],
      { edgePadding: { top: 214, right: 56, bottom: 540, left: 56 }, animated: false },
    );
    c.animateCamera({ kind: 'latLng', target: lagos });
    expect(mapCalls.animateCamera).toHaveBeenCalledWith({ center: { latitude: 6.5244, longitude: 3.3792 } });
  });

  it('a padded move puts the target in the middle of the uncovered part, at the given or the current zoom', async () => {
    const onMapCreated = jest.fn();
    const r = render(<GoogleMapView {...googleProps({ onMapCreated })} />);
    act(() => (kv(r.getByTestId('rn-maps-view')).onMapReady as () => void)());
    const c = onMapCreated.mock.calls[0][0] as GoogleMapController;
    // 400 px covered below: the camera centre sits 200 px south of the target, 200 px = 200 / 256 / 2^16 of the world.
    const padding = { left: 0, top: 0, right: 0, bottom: 400 };
    c.animateCamera({ kind: 'latLngZoom', target: lagos, zoom: 16, padding });
    const sent = mapCalls.animateCamera.mock.calls.at(-1)![0] as { center: { latitude: number; longitude: number }; zoom: number };
    expect(sent.zoom).toBe(16);
    expect(sent.center.longitude).toBeCloseTo(lagos.lng, 9);
    const worldPx = 256 * 2 ** 16;
    // One pixel at zoom 16 is 40,075,016.686 / 16,777,216 ≈ 2.389 m at the equator and, times cos
    // 6.5244° ≈ 0.9935, about 2.373 m here. So 200 px come to roughly 475 m, or 0.00426° of
    // latitude. The precision of -0.5 allows an error of 10^0.5 / 2, about 1.6 m.
    const metresPerPx = (40_075_016.686 * Math.cos((lagos.lat * Math.PI) / 180)) / worldPx;
    expect((lagos.lat - sent.center.latitude) * 111_320).toBeCloseTo(200 * metresPerPx, -0.5);
    // A `latLng` move names no zoom, yet pixels turn into degrees only at a known one, so the view
    // has to ask the map. The answer is zoom 16 again, which is why the centre must equal the one
    // above; the 0/0 centre must not leak into the result.
    mapCalls.getCamera.mockResolvedValueOnce({ center: { latitude: 0, longitude: 0 }, zoom: 16, heading: 0, pitch: 0 });
    c.animateCamera({ kind: 'latLng', target: lagos, padding });
    // `getCamera` answers through a promise, so the move is sent later; the empty async `act` lets
    // it settle before the last call is read.
    await act(async () => {});
    expect(mapCalls.animateCamera.mock.calls.at(-1)![0]).toEqual({ center: sent.center });
  });

  it('a new icon loads behind the old one, which stays until it has; the marker tracks its view meanwhile', () => {
    // The marker id stays `car` while the image's id and address both change. The image id is what
    // `useHeldImage` compares: a new address under the old id would count as already shown and
    // never load.
    const marker = (id: number, uri: string) => ({ id: 'car', point: lagos, image: { ...image, id, uri }, alpha: 1, anchor: { x: 0.5, y: 0.5 }, flat: false, zIndex: 3, consumeTaps: true });
    const r = render(<GoogleMapView {...googleProps({ markers: [marker(1, 'data:image/png;base64,AA==')] })} />);
    const tracking = () => kv(r.getByTestId('rn-maps-marker')).tracksViewChanges;
    const images = () => r.UNSAFE_getAllByType(Image).map((i) => ({ uri: (i.props.source as { uri: string }).uri, hidden: JSON.stringify(i.props.style).includes('"opacity":0') }));
    // Only the picture still loading carries an `onLoad`, so calling this for one that has already
    // taken over throws.
    const load = (uri: string) => act(() => (r.UNSAFE_getAllByType(Image).find((i) => (i.props.source as { uri: string }).uri === uri)!.props.onLoad as () => void)());
    expect(tracking()).toBe(true);
    load('data:image/png;base64,AA==');
    expect(tracking()).toBe(false);
    // The car turned: a new heading's icon under the same id.
    r.rerender(<GoogleMapView {...googleProps({ markers: [marker(2, 'data:image/png;base64,BB==')] })} />);
    expect(tracking()).toBe(true);
    expect(images()).toEqual([
      { uri: 'data:image/png;base64,AA==', hidden: false },
      { uri: 'data:image/png;base64,BB==', hidden: true },
    ]);
    // The layers are ordered shown first, loading second, so index 1 is the hidden picture. Its
    // instance is kept to compare after the swap, when it has moved to index 0.
    const next = r.UNSAFE_getAllByType(Image)[1];
    load('data:image/png;base64,BB==');
    expect(tracking()).toBe(false);
    expect(images()).toEqual([{ uri: 'data:image/png;base64,BB==', hidden: false }]);
    // The loaded image took over as it was: no second load.
    expect(r.UNSAFE_getAllByType(Image)[0]).toBe(next);
  });

  it('live markers move on their own: the static ones are not drawn again', () => {
    const live = new LiveMarkers<GoogleMarker>();
    const car = (lat: number): GoogleMarker => ({ id: 'car-1', point: { lat, lng: 3.38 }, image, alpha: 1, anchor: { x: 0.5, y: 0.5 }, flat: true, zIndex: 1, consumeTaps: false });
    const pickup: GoogleMarker = { id: 'pickup', point: lagos, image, alpha: 1, anchor: { x: 0.5, y: 1 }, flat: false, zIndex: 2, consumeTaps: true };
    const r = render(<GoogleMapView {...googleProps({ markers: [pickup], live })} />);
    act(() => live.set([car(6.52)]));
    const marker = (id: string) => r.getAllByTestId('rn-maps-marker').find((m) => kv(m).identifier === id)!;
    // Taken once the car is on the map, so the later comparison covers a pure move and not the
    // car's arrival.
    const drawn = kv(marker('pickup'));
    const map = kv(r.getByTestId('rn-maps-view'));
    act(() => live.set([car(6.53)]));
    expect(kv(marker('car-1')).coordinate).toEqual({ latitude: 6.53, longitude: 3.38 });
    expect(kv(marker('pickup'))).toBe(drawn);
    expect(kv(r.getByTestId('rn-maps-view'))).toBe(map);
    act(() => live.set([]));
    expect(r.getAllByTestId('rn-maps-marker').map((m) => kv(m).identifier)).toEqual(['pickup']);
  });
});

/**
 * Works like `googleProps`. The default pickup marker stays in unless a test replaces `markers`,
 * and the draw order test counts on it.
 */
function tileProps(over: Partial<TileMapViewProps> = {}): TileMapViewProps {
  return {
    initialCenter: lagos,
    initialZoom: 15,
    interactive: true,
    minZoom: 3,
    maxZoom: 19,
    backgroundColor: '#f3f4f6',
    tiles: { urlTemplate: 'http://127.0.0.1/tiles/osm/{z}/{x}/{y}.png', tileSize: 256, zoomOffset: 0, maxNativeZoom: 19, userAgent: 'maplibre-react-native (ng.kelvaro.app)' },
    zones: [],
    dots: [],
    live: new LiveMarkers(),
    markers: [{ key: 'marker-pickup', point: lagos, image, opacity: 1, align: 'topCenter' }],
    attribution: [{ label: 'OpenStreetMap', copyright: true, url: 'https://www.openstreetmap.org/copyright' }],
    onPositionChanged: jest.fn(),
    onMapEvent: jest.fn(),
    onMapReady: jest.fn(),
    ...over,
  };
}

describe('tile map view on Android', () => {
  it('draws the tiles with the identifying header and reports gestures and their end', () => {
    const onPositionChanged = jest.fn();
    const onMapEvent = jest.fn();
    const onMapReady = jest.fn();
    const dots = [{ id: 'dot-0', center: lagos, radius: 220, fill: 'rgba(1,2,3,0.35)', stroke: 'rgba(1,2,3,0.5)', strokeWidth: 1, zIndex: 0 }];
    const r = render(<TileMapView {...tileProps({ dots, onPositionChanged, onMapEvent, onMapReady })} />);
    expect(mapLibreMock.TransformRequestManager.addHeader).toHaveBeenCalledWith({ name: 'User-Agent', value: 'maplibre-react-native (ng.kelvaro.app)' });
    const map = kv(r.getByTestId('maplibre-map'));
    expect((map.mapStyle as { sources: { tiles: unknown } }).sources.tiles).toEqual({
      type: 'raster',
      tiles: ['http://127.0.0.1/tiles/osm/{z}/{x}/{y}.png'],
      tileSize: 256,
      maxzoom: 19,
    });
    // `topCenter` puts the picture above the point, which for the native marker means that its
    // bottom edge is anchored there.
    expect(kv(r.getByTestId('maplibre-marker'))).toMatchObject({ id: 'marker-pickup', anchor: 'bottom' });
    expect(r.getByText('© OpenStreetMap')).toBeTruthy();
    act(() => (map.onDidFinishLoadingMap as () => void)());
    // The native event gives the centre as longitude, latitude; the callback must turn it round
    // into `lat: 6.53, lng: 3.38`.
    const change = (userInteraction: boolean) => ({ nativeEvent: { center: [3.38, 6.53], zoom: 14, userInteraction } });
    act(() => (map.onRegionIsChanging as (e: unknown) => void)(change(true)));
    expect(onPositionChanged).toHaveBeenCalledWith({ lat: 6.53, lng: 3.38 }, 14, true);
    act(() => (map.onRegionDidChange as (e: unknown) => void)(change(false)));
    expect(onMapEvent).toHaveBeenCalledWith('moveEnd');
    const c = onMapReady.mock.calls[0][0] as TileMapController;
    // The view began at Lagos and zoom 15, so this answer shows that `camera()` follows the region
    // events rather than the initial props.
    expect(c.camera()).toEqual({ center: { lat: 6.53, lng: 3.38 }, zoom: 14 });
    c.moveTo(lagos, 16);
    expect(mapCalls.jumpTo).toHaveBeenCalledWith({ center: [3.3792, 6.5244], zoom: 16, padding: { top: 0, right: 0, bottom: 0, left: 0 } });
    // A padded move hands the padding to the camera, which centres the point inside it.
    c.moveTo(lagos, 16, { left: 0, top: 150, right: 0, bottom: 500 });
    expect(mapCalls.jumpTo).toHaveBeenLastCalledWith({ center: [3.3792, 6.5244], zoom: 16, padding: { top: 150, right: 0, bottom: 500, left: 0 } });
    c.fitBounds({ south: 6.5, west: 3.3, north: 6.6, east: 3.4 }, { left: 56, top: 214, right: 56, bottom: 540 }, 19);
    // Bounds go out as west, south, east, north, unlike the south-first object, and a duration of
    // 0 makes the fit a jump.
    expect(mapCalls.fitBounds).toHaveBeenLastCalledWith([3.3, 6.5, 3.4, 6.6], { padding: { top: 214, right: 56, bottom: 540, left: 56 }, maxZoom: 19, duration: 0 });
  });

  it('draws live cars under the markers and a moving vehicle over them', () => {
    const live = new LiveMarkers<TileMarker>();
    const r = render(<TileMapView {...tileProps({ live })} />);
    const order = () => r.getAllByTestId('maplibre-marker').map((m) => kv(m).id);
    // Both live markers come in one list; `over` decides which side of the static ones they land
    // on. Render order stands for stacking order here.
    act(() =>
      live.set([
        { key: 'car-1', point: lagos, image, opacity: 0.5, align: 'center' },
        { key: 'marker-car', point: lagos, image, opacity: 1, align: 'center', over: true },
      ]),
    );
    expect(order()).toEqual(['car-1', 'marker-pickup', 'marker-car']);
  });
});
