/*
 * Runs the driver map on fake platform views and checks the markers and camera commands that come
 * out. renderDriverMap mounts it and reports the fake Google map as created with a controller;
 * later prop updates act as new positions, and a pan is imitated through the map's camera
 * callbacks. The fakes are shared by all tests here and reset before each one, so recorded
 * commands do not carry over.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { type LayoutChangeEvent, StyleSheet } from 'react-native';

import { MapFrame } from '@/core/map/map_frame';

import { mapViews } from '@/test/fakes/map_views';
import { Themed } from '@/test/render';

import { DriverMap, type DriverMapProps } from './driver_map';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/google_map', () => require('@/test/fakes/map_views').googleMapModule);
// Jest lifts these calls above the imports, so each factory requires its fake inside instead of
// using an imported name that is not ready yet.
jest.mock('@/platform/tile_map', () => require('@/test/fakes/map_views').tileMapModule);
jest.mock('@/platform/painter', () => require('@/test/fakes/painter').fakePainterModule);
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => mapViews.reset());

/**
 * The returned update rerenders the same tree, so DriverMap keeps its state between positions; a
 * fresh mount would forget that the provider had panned.
 */
function renderDriverMap(props: DriverMapProps) {
  const ui = (p: DriverMapProps) => (
    <Themed>
      <DriverMap {...p} />
    </Themed>
  );
  const r = render(ui(props));
  act(() => mapViews.google!.onMapCreated(mapViews.googleController()));
  return { ...r, update: (p: DriverMapProps) => r.rerender(ui(p)) };
}

/**
 * Drops the fits to bounds and keeps the centring moves: latLng leaves the zoom alone, latLngZoom
 * sets it.
 */
const moves = () => mapViews.googleCommands.filter((c) => c.update.kind !== 'bounds').map((c) => c.update);

describe('DriverMap', () => {
  it('without a position or pickup centres on Lagos and shows no vehicle', async () => {
    renderDriverMap({});
    await act(async () => {});
    expect(mapViews.google!.initialCamera).toEqual({ target: { lat: 6.5244, lng: 3.3792 }, zoom: 15.5 });
    expect(mapViews.google!.markers).toHaveLength(0);
  });

  it('shows the rider and the own vehicle as their own markers', async () => {
    renderDriverMap({ me: { lat: 6.5, lng: 3.3 }, pickup: { lat: 6.51, lng: 3.31 }, rider: { lat: 6.52, lng: 3.32 }, heading: 90 });
    await act(async () => {});
    expect(mapViews.google!.markers.map((m) => m.id)).toEqual(['pickup', 'rider', 'me']);
  });

  it('follows new positions until panned; the recentre button moves back and follows again', async () => {
    const r = renderDriverMap({ me: { lat: 6.5, lng: 3.3 } });
    await act(async () => {});
    r.update({ me: { lat: 6.501, lng: 3.3 } });
    expect(moves().at(-1)).toEqual({ kind: 'latLng', target: { lat: 6.501, lng: 3.3 } });
    act(() => {
      mapViews.google!.onCameraIdle();
      mapViews.google!.onCameraMoveStarted();
      mapViews.google!.onCameraMove({ lat: 7, lng: 3 });
    });
    // Taken after the pan, so an unchanged count shows that the next position did not move the
    // camera.
    const before = moves().length;
    r.update({ me: { lat: 6.502, lng: 3.3 } });
    expect(moves()).toHaveLength(before);
    fireEvent.press(r.getByTestId('recentre'));
    expect(moves().at(-1)).toEqual({ kind: 'latLngZoom', target: { lat: 6.502, lng: 3.3 }, zoom: 15.5 });
    expect(r.queryByTestId('recentre')).toBeNull();
    r.update({ me: { lat: 6.503, lng: 3.3 } });
    expect(moves().at(-1)).toEqual({ kind: 'latLng', target: { lat: 6.503, lng: 3.3 } });
  });

  it('keeps the vehicle, its next point and the route clear of the panel; the recentre button stands above it', async () => {
    const frame = new MapFrame();
    // On a map 915 high, a panel starting at 515 covers the lowest 400. The button is expected 12
    // above that, at 412, and the fit's bottom inset at 440.
    const panel = { nativeEvent: { layout: { x: 0, y: 515, width: 412, height: 400 } } } as LayoutChangeEvent;
    const me = { lat: 6.5, lng: 3.3 };
    const pickup = { lat: 6.51, lng: 3.31 };
    const leg = [me, { lat: 6.505, lng: 3.32 }, pickup];
    const r = renderDriverMap({ me, pickup, route: leg, frame });
    act(() => {
      frame.onMapLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } } as LayoutChangeEvent);
      frame.coverLayout('panel', 'bottom')(panel);
    });
    await act(async () => {});
    // The new position changes the key DriverMap follows by, so a follow runs again now that the
    // panel has been measured.
    r.update({ me: { lat: 6.501, lng: 3.3 }, pickup, route: leg, frame });
    const fit = mapViews.googleCommands.at(-1)!.update;
    // East of both ends: the leg's middle point is part of the fit.
    expect(fit).toMatchObject({ kind: 'bounds', bounds: { east: 3.32, north: 6.51 }, insets: { bottom: 440, top: 64 } });
    act(() => {
      mapViews.google!.onCameraIdle();
      mapViews.google!.onCameraMoveStarted();
      mapViews.google!.onCameraMove({ lat: 7, lng: 3 });
    });
    // Matching both props finds an element whose style may still be a nested array, so it is
    // flattened before comparing.
    expect(StyleSheet.flatten(r.UNSAFE_getByProps({ testID: 'recentre', accessibilityLabel: 'Recentre' }).props.style)).toMatchObject({ bottom: 412, right: 12 });
  });
});

