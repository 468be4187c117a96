/**
 * @jest-environment jsdom
 */
// The web map layer keeps its Leaflet objects across descriptions and touches only what changed.
import '@/test/fakes/jsdom_map';

import L from 'leaflet';
import { act } from 'react';

import { plainTileUrl } from '@/test/fixtures/tiles';

import { type LeafletMapProps, type LeafletMarker, LeafletMap } from './leaflet_map.web';
import type { MapPolyline } from './map_types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native', () => require('react-native-web'));

// The package has no type declarations here; the two calls used are typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(el: Element): { render(node: React.ReactNode): void; unmount(): void };
};

const pngA = 'data:image/png;base64,QUFB';
const pngB = 'data:image/png;base64,QkJC';

const marker = (key: string, lat: number, uri = pngA, zIndex = 1): LeafletMarker => ({
  key,
  point: { lat, lng: 3.38 },
  image: { uri, width: 30, height: 30 },
  opacity: 1,
  anchor: { x: 0.5, y: 0.5 },
  zIndex,
});

const route: MapPolyline[] = [
  { id: 'route', points: [{ lat: 6.52, lng: 3.37 }, { lat: 6.53, lng: 3.38 }], color: '#111827', width: 5, zIndex: 1 },
  { id: 'route-border', points: [{ lat: 6.52, lng: 3.37 }, { lat: 6.53, lng: 3.38 }], color: '#ffffff', width: 9, zIndex: 0 },
];

function props(over: Partial<LeafletMapProps>): LeafletMapProps {
  return {
    initial: { center: { lat: 6.5244, lng: 3.3792 }, zoom: 15 },
    interactive: true,
    minZoom: 3,
    maxZoom: 19,
    backgroundColor: '#f3f4f6',
    tiles: { urlTemplate: plainTileUrl, tileSize: 256, zoomOffset: 0, maxNativeZoom: 19, userAgent: 'x' },
    polylines: route,
    polygons: [],
    circles: [],
    markers: [],
    attribution: [],
    events: { onMoveStart: jest.fn(), onMove: jest.fn(), onMoveEnd: jest.fn(), onReady: jest.fn() },
    ...over,
  };
}

describe('LeafletMap', () => {
  let host: HTMLDivElement;
  let root: ReturnType<typeof createRoot>;
  const draw = (p: LeafletMapProps) => act(async () => root.render(<LeafletMap {...p} />));
  const icons = () => Array.from(host.querySelectorAll('img.leaflet-marker-icon')) as HTMLImageElement[];
  const paths = () => Array.from(host.querySelectorAll('svg path'));

  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    jest.restoreAllMocks();
  });

  it('moves only the marker whose point changed, keeping the others and the shapes', async () => {
    await draw(props({ markers: [marker('car-1', 6.52), marker('car-2', 6.53), marker('marker-pickup', 6.54, pngB, 2)] }));
    const [car1, car2, pickup] = icons();
    const [line1, line2] = paths();
    const moved = jest.spyOn(L.Marker.prototype, 'setLatLng');
    const iconSwaps = jest.spyOn(L.Marker.prototype, 'setIcon');
    const restyled = jest.spyOn(L.Path.prototype, 'setStyle');
    const reshaped = jest.spyOn(L.Polyline.prototype, 'setLatLngs');
    const removed = jest.spyOn(L.Map.prototype, 'removeLayer');
    const added = jest.spyOn(L.Map.prototype, 'addLayer');

    // A new description with equal but fresh objects, as each animation frame brings.
    await draw(props({ markers: [marker('car-1', 6.521), marker('car-2', 6.53), marker('marker-pickup', 6.54, pngB, 2)], polylines: route.map((l) => ({ ...l, points: [...l.points] })) }));

    expect(moved).toHaveBeenCalledTimes(1);
    expect((moved.mock.contexts[0] as L.Marker).getLatLng().lat).toBe(6.521);
    expect(iconSwaps).not.toHaveBeenCalled();
    expect(restyled).not.toHaveBeenCalled();
    expect(reshaped).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    expect(icons()).toEqual([car1, car2, pickup]);
    expect(paths()).toEqual([line1, line2]);
  });

  it('swaps only the icon whose key changed', async () => {
    await draw(props({ markers: [marker('car-1', 6.52), marker('car-2', 6.53)] }));
    const [, car2] = icons();
    const iconSwaps = jest.spyOn(L.Marker.prototype, 'setIcon');
    const moved = jest.spyOn(L.Marker.prototype, 'setLatLng');

    await draw(props({ markers: [marker('car-1', 6.52, pngB), marker('car-2', 6.53)] }));

    expect(iconSwaps).toHaveBeenCalledTimes(1);
    expect((iconSwaps.mock.contexts[0] as L.Marker).getLatLng().lat).toBe(6.52);
    expect(moved).not.toHaveBeenCalled();
    expect(icons().map((i) => i.getAttribute('src'))).toEqual([pngB, pngA]);
    expect(icons()[1]).toBe(car2);
  });

  it('reshapes, restyles, adds and removes shapes in place and keeps their stacking', async () => {
    const zone = { id: 'zone-0', points: [{ lat: 6.5, lng: 3.3 }, { lat: 6.51, lng: 3.3 }, { lat: 6.5, lng: 3.31 }], fill: '#ff000030', stroke: '#ff0000', strokeWidth: 2, zIndex: 0 };
    await draw(props({ polylines: [route[0]!] }));
    const [line] = paths();
    const reshaped = jest.spyOn(L.Polyline.prototype, 'setLatLngs');
    const restyled = jest.spyOn(L.Path.prototype, 'setStyle');

    const longer = { ...route[0]!, points: [...route[0]!.points, { lat: 6.54, lng: 3.39 }], color: '#2563eb' };
    await draw(props({ polylines: [longer, route[1]!], polygons: [zone] }));

    expect(reshaped).toHaveBeenCalledTimes(1);
    expect(restyled).toHaveBeenCalledTimes(1);
    // Zones under lines, lines by their z-index: the border under the route.
    const strokes = paths().map((p) => p.getAttribute('stroke'));
    expect(strokes).toEqual(['#ff0000', '#ffffff', '#2563eb']);
    expect(paths()[2]).toBe(line);

    await draw(props({ polylines: [longer] }));
    expect(paths().map((p) => p.getAttribute('stroke'))).toEqual(['#2563eb']);
    expect(paths()[0]).toBe(line);
  });
});
