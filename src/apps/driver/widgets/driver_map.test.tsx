import { act, fireEvent, render } from '@testing-library/react-native';

import { mapViews } from '@/test/fakes/map_views';
import { Themed } from '@/test/render';

import { DriverMap, type DriverMapProps } from './driver_map';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/google_map', () => require('@/test/fakes/map_views').googleMapModule);
jest.mock('@/platform/tile_map', () => require('@/test/fakes/map_views').tileMapModule);
jest.mock('@/platform/painter', () => require('@/test/fakes/painter').fakePainterModule);
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => mapViews.reset());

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
    const before = moves().length;
    r.update({ me: { lat: 6.502, lng: 3.3 } });
    expect(moves()).toHaveLength(before);
    fireEvent.press(r.getByTestId('recentre'));
    expect(moves().at(-1)).toEqual({ kind: 'latLngZoom', target: { lat: 6.502, lng: 3.3 }, zoom: 15.5 });
    expect(r.queryByTestId('recentre')).toBeNull();
    r.update({ me: { lat: 6.503, lng: 3.3 } });
    expect(moves().at(-1)).toEqual({ kind: 'latLng', target: { lat: 6.503, lng: 3.3 } });
  });
});
