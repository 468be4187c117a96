/**
 * @jest-environment jsdom
 */
// The web map views under jsdom, drawn by react-dom through react-native-web as in the browser.
import '@/test/fakes/jsdom_map';

import { act } from 'react';

import { plainTileUrl } from '@/test/fixtures/tiles';

import { LiveMarkers } from './map_live';
import type { TileMapController, TileMapViewProps } from './tile_map';
import { TileMapView } from './tile_map.web';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native', () => require('react-native-web'));

// The package has no type declarations here; the two calls used are typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(el: Element): { render(node: React.ReactNode): void; unmount(): void };
};

const png = 'data:image/png;base64,iVBORw0KGgo=';

function props(over: Partial<TileMapViewProps> = {}): TileMapViewProps {
  return {
    testID: 'kv-map-osm',
    initialCenter: { lat: 6.5244, lng: 3.3792 },
    initialZoom: 15,
    interactive: true,
    minZoom: 3,
    maxZoom: 19,
    backgroundColor: '#f3f4f6',
    tiles: { urlTemplate: plainTileUrl, tileSize: 256, zoomOffset: 0, maxNativeZoom: 19, userAgent: 'x' },
    zones: [],
    dots: [],
    live: new LiveMarkers(),
    markers: [],
    attribution: [{ label: 'OpenStreetMap', copyright: true, url: 'https://www.openstreetmap.org/copyright' }],
    onPositionChanged: jest.fn(),
    onMapEvent: jest.fn(),
    onMapReady: jest.fn(),
    ...over,
  };
}

it('draws the stand-in tiles, the markers, the route and only the given credit', async () => {
  const host = document.createElement('div');
  Object.defineProperty(host, 'clientWidth', { value: 390 });
  Object.defineProperty(host, 'clientHeight', { value: 844 });
  document.body.appendChild(host);
  const root = createRoot(host);
  const p = props({
    markers: [{ key: 'marker-pickup', point: { lat: 6.5244, lng: 3.3792 }, image: { id: 1, uri: png, width: 34, height: 44 }, opacity: 1, align: 'topCenter' }],
    route: { points: [{ lat: 6.52, lng: 3.37 }, { lat: 6.53, lng: 3.38 }], color: '#111827', width: 5, borderColor: '#ffffff', borderWidth: 2 },
  });
  await act(async () => root.render(<TileMapView {...p} />));
  const tiles = Array.from(host.querySelectorAll('img.leaflet-tile')).map((i) => i.getAttribute('src'));
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((src) => src?.startsWith('http://127.0.0.1:8813/tiles/osm/15/'))).toBe(true);
  const marker = host.querySelector('img.leaflet-marker-icon') as HTMLImageElement;
  expect(marker.getAttribute('src')).toBe(png);
  // The pin's tip (bottom centre) is on the point.
  expect(marker.style.marginLeft).toBe('-17px');
  expect(marker.style.marginTop).toBe('-44px');
  expect(host.querySelectorAll('path.leaflet-interactive, svg path').length).toBe(2);
  expect(host.querySelector('.leaflet-control-attribution')?.textContent).toBe('© OpenStreetMap');
  expect(p.onMapReady).toHaveBeenCalledTimes(1);
  expect(p.onPositionChanged).not.toHaveBeenCalled();
  const controller = (p.onMapReady as jest.Mock).mock.calls[0][0] as TileMapController;
  act(() => controller.moveTo({ lat: 6.6, lng: 3.4 }, 14));
  expect(controller.camera().zoom).toBe(14);
  expect((p.onPositionChanged as jest.Mock).mock.calls.length).toBeGreaterThan(0);
  // The initial view is never reported; a move made by the program is not a gesture.
  const changes = (p.onPositionChanged as jest.Mock).mock.calls;
  expect(changes.length).toBeGreaterThan(0);
  expect(changes.every((c) => c[2] === false)).toBe(true);
  // While a pointer is down on the map, moves are the user's, and their end is reported.
  const pane = host.querySelector('.leaflet-container') as HTMLElement;
  act(() => {
    pane.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    controller.moveTo({ lat: 6.61, lng: 3.4 }, 14);
  });
  expect(changes.at(-1)?.[2]).toBe(true);
  expect(p.onMapEvent).toHaveBeenLastCalledWith('moveEnd');
  act(() => root.unmount());
});
