/**
 * @jest-environment jsdom
 */
// The web map layer keeps its Leaflet objects across descriptions and touches only what changed.
import '@/test/fakes/jsdom_map';

import L from 'leaflet';
import { act } from 'react';

import { plainTileUrl } from '@/test/fixtures/tiles';

import { fitLeaflet, type LeafletMapProps, type LeafletMarker, LeafletMap, moveLeaflet } from './leaflet_map.web';
import { LiveMarkers } from './map_live';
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

/**
 * The layer compares image ids, not addresses, so each address needs its own id for a swap to be
 * noticed.
 */
const ids: Record<string, number> = { [pngA]: 1, [pngB]: 2 };
/**
 * Each call builds new point, image and anchor objects. A test that then sees no update shows that
 * the layer compares values, not references.
 */
const marker = (key: string, lat: number, uri = pngA, zIndex = 1): LeafletMarker => ({
  key,
  point: { lat, lng: 3.38 },
  image: { id: ids[uri]!, uri, width: 30, height: 30 },
  opacity: 1,
  anchor: { x: 0.5, y: 0.5 },
  zIndex,
});

/**
 * Listed against its stacking order on purpose of the z-index check: the border has the lower
 * zIndex, so it must be drawn first although it comes second here.
 */
const route: MapPolyline[] = [
  { id: 'route', points: [{ lat: 6.52, lng: 3.37 }, { lat: 6.53, lng: 3.38 }], color: '#111827', width: 5, zIndex: 1 },
  { id: 'route-border', points: [{ lat: 6.52, lng: 3.37 }, { lat: 6.53, lng: 3.38 }], color: '#ffffff', width: 9, zIndex: 0 },
];

/**
 * `over` replaces whole top-level fields and merges nothing inside them, so a test that passes
 * `events` or `tiles` must supply the complete object.
 */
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
  // The map is created and its overlays are synced in effects, so act has to flush them before the
  // host is queried.
  const draw = (p: LeafletMapProps) => act(async () => root.render(<LeafletMap {...p} />));
  const icons = () => Array.from(host.querySelectorAll('img.leaflet-marker-icon')) as HTMLImageElement[];
  // SVG paints later paths over earlier ones, so this list reads from the bottom shape to the top
  // one.
  const paths = () => Array.from(host.querySelectorAll('svg path'));

  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });

  afterEach(() => {
    // Unmounting runs the layer's cleanup, which takes its pointer listeners off the window;
    // otherwise they would outlive the test.
    act(() => root.unmount());
    host.remove();
    // The spies sit on prototypes shared by all the tests here, so they have to come off after
    // each one.
    jest.restoreAllMocks();
  });

  it('moves only the marker whose point changed, keeping the others and the shapes', async () => {
    await draw(props({ markers: [marker('car-1', 6.52), marker('car-2', 6.53), marker('marker-pickup', 6.54, pngB, 2)] }));
    const [car1, car2, pickup] = icons();
    const [line1, line2] = paths();
    // The spies go on after the first draw, so they count only what the second description causes.
    // They still call through, so Leaflet really moves the marker.
    const moved = jest.spyOn(L.Marker.prototype, 'setLatLng');
    const iconSwaps = jest.spyOn(L.Marker.prototype, 'setIcon');
    const restyled = jest.spyOn(L.Path.prototype, 'setStyle');
    const reshaped = jest.spyOn(L.Polyline.prototype, 'setLatLngs');
    const removed = jest.spyOn(L.Map.prototype, 'removeLayer');
    const added = jest.spyOn(L.Map.prototype, 'addLayer');

    // A new description with equal but fresh objects, as each animation frame brings.
    await draw(props({ markers: [marker('car-1', 6.521), marker('car-2', 6.53), marker('marker-pickup', 6.54, pngB, 2)], polylines: route.map((l) => ({ ...l, points: [...l.points] })) }));

    expect(moved).toHaveBeenCalledTimes(1);
    // The call's context is the marker it was made on, and latitude 6.521 identifies it as car-1.
    expect((moved.mock.contexts[0] as L.Marker).getLatLng().lat).toBe(6.521);
    expect(iconSwaps).not.toHaveBeenCalled();
    expect(restyled).not.toHaveBeenCalled();
    expect(reshaped).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    expect(icons()).toEqual([car1, car2, pickup]);
    expect(paths()).toEqual([line1, line2]);
  });

  it('swaps only the icon whose image changed, told by its id', async () => {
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

    // The same painted image in a fresh object: its id says it is the same, the address is not compared.
    iconSwaps.mockClear();
    const same = marker('car-1', 6.52, pngB);
    await draw(props({ markers: [{ ...same, image: { ...same.image, uri: `${pngB}` } }, marker('car-2', 6.53)] }));
    expect(iconSwaps).not.toHaveBeenCalled();
  });

  it('follows the live markers between renders: a frame moves them alone, and they leave with the map', async () => {
    const live = new LiveMarkers<LeafletMarker>();
    const rendered = jest.fn();
    // LeafletMap holds no state of its own, so counting this wrapper's renders shows whether a
    // live update went through React.
    const Counted = (p: LeafletMapProps) => {
      rendered();
      return <LeafletMap {...p} />;
    };
    // The same `live` object is passed in both renders, so the subscribing effect, which depends
    // on it, does not run again.
    const fixed = props({ markers: [marker('marker-pickup', 6.54, pngB, 2)], live });
    await act(async () => root.render(<Counted {...fixed} />));
    act(() => live.set([marker('car', 6.52, pngA, 3)]));
    expect(icons()).toHaveLength(2);
    const [pickup] = icons();
    const moved = jest.spyOn(L.Marker.prototype, 'setLatLng');
    const iconSwaps = jest.spyOn(L.Marker.prototype, 'setIcon');
    const restyled = jest.spyOn(L.Path.prototype, 'setStyle');
    // Taken after mounting, so the later comparison covers only the thirty frames.
    const renders = rendered.mock.calls.length;

    // Latitudes run from 6.5201 to 6.523. Each differs from the one before, so each frame must
    // cause exactly one setLatLng.
    for (let i = 1; i <= 30; i++) act(() => live.set([marker('car', 6.52 + i / 10_000, pngA, 3)]));

    expect(rendered).toHaveBeenCalledTimes(renders);
    expect(moved).toHaveBeenCalledTimes(30);
    expect(moved.mock.contexts.every((m) => (m as L.Marker).getLatLng().lat > 6.52)).toBe(true);
    expect(iconSwaps).not.toHaveBeenCalled();
    expect(restyled).not.toHaveBeenCalled();
    expect(icons()[0]).toBe(pickup);
    // Another description keeps the live marker; an empty live list removes it alone.
    await act(async () => root.render(<Counted {...fixed} markers={[marker('marker-pickup', 6.545, pngB, 2)]} />));
    // The new description does not list the car. It survives because live markers are tracked in a
    // separate table, and syncing the described markers never looks there.
    expect(icons()).toHaveLength(2);
    act(() => live.set([]));
    expect(icons()).toEqual([pickup]);
    act(() => live.set([marker('car', 6.53, pngA, 3)]));
    act(() => root.unmount());
    expect(host.querySelectorAll('img')).toHaveLength(0);
    // Gone with the map: a late frame draws nothing anywhere.
    act(() => live.set([marker('car', 6.531, pngA, 3)]));
    // Gives afterEach a mounted root to work with, since the test has already unmounted the
    // previous one.
    root = createRoot(host);
  });

  it('reshapes, restyles, adds and removes shapes in place and keeps their stacking', async () => {
    const zone = { id: 'zone-0', points: [{ lat: 6.5, lng: 3.3 }, { lat: 6.51, lng: 3.3 }, { lat: 6.5, lng: 3.31 }], fill: '#ff000030', stroke: '#ff0000', strokeWidth: 2, zIndex: 0 };
    await draw(props({ polylines: [route[0]!] }));
    const [line] = paths();
    const reshaped = jest.spyOn(L.Polyline.prototype, 'setLatLngs');
    const restyled = jest.spyOn(L.Path.prototype, 'setStyle');

    // Both the points and the colour change, so one reshape and one restyle are due. The border
    // and the zone are new in this draw and are created, not updated.
    const longer = { ...route[0]!, points: [...route[0]!.points, { lat: 6.54, lng: 3.39 }], color: '#2563eb' };
    await draw(props({ polylines: [longer, route[1]!], polygons: [zone] }));

    expect(reshaped).toHaveBeenCalledTimes(1);
    expect(restyled).toHaveBeenCalledTimes(1);
    // Zones under lines, lines by their z-index: the border under the route.
    const strokes = paths().map((p) => p.getAttribute('stroke'));
    // The route was on the map before the other two, so adding them alone would leave it at the
    // bottom. Bringing each shape to the front in the wanted order lifts it back to the top.
    expect(strokes).toEqual(['#ff0000', '#ffffff', '#2563eb']);
    expect(paths()[2]).toBe(line);

    await draw(props({ polylines: [longer] }));
    expect(paths().map((p) => p.getAttribute('stroke'))).toEqual(['#2563eb']);
    expect(paths()[0]).toBe(line);
  });

  describe('in a sized view', () => {
    // jsdom does no layout and reports zero sizes, while Leaflet measures its container through
    // these getters. Call this before the map is mounted.
    const size = (w: number, h: number) => {
      jest.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(w);
      jest.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(h);
    };
    // Hands back the Leaflet map caught from onReady, along with the props, whose event mocks the
    // caller can inspect.
    const ready = async (over: Partial<LeafletMapProps> = {}) => {
      let map: L.Map | null = null;
      const p = props({ ...over, events: { onMoveStart: jest.fn(), onMove: jest.fn(), onMoveEnd: jest.fn(), onReady: (m: L.Map) => (map = m) } });
      await draw(p);
      return { map: map! as L.Map, p };
    };

    it('fits the bounds inside the padding and centres a move within it', async () => {
      size(412, 915);
      const { map } = await ready();
      map.invalidateSize(false);
      // These insets leave an area 300 wide (412 - 112) and 161 high (915 - 754).
      const insets = { left: 56, top: 214, right: 56, bottom: 540 };
      const bounds = { south: 6.5, west: 3.3, north: 6.6, east: 3.4 };
      act(() => fitLeaflet(map, bounds, insets, 19, false));
      // Container y grows downwards, so the north-east corner has the smallest y and the largest
      // x.
      const ne = map.latLngToContainerPoint([bounds.north, bounds.east]);
      const sw = map.latLngToContainerPoint([bounds.south, bounds.west]);
      expect(ne.y).toBeGreaterThanOrEqual(insets.top - 0.5);
      expect(sw.y).toBeLessThanOrEqual(915 - insets.bottom + 0.5);
      expect(sw.x).toBeGreaterThanOrEqual(insets.left - 0.5);
      expect(ne.x).toBeLessThanOrEqual(412 - insets.right + 0.5);
      // Centred in the padded part (jsdom draws only whole zooms, so it need not fill it).
      expect((ne.x + sw.x) / 2).toBeCloseTo(56 + (412 - 112) / 2, 0);
      // The expected centre is x 206 and y 294.5. Precision -1 accepts a vertical difference below
      // 5 pixels, while the horizontal check accepts less than 0.5.
      expect((ne.y + sw.y) / 2).toBeCloseTo(214 + (915 - 754) / 2, -1);

      // The padding shifts the map centre (500 - 150) / 2 = 175 pixels down, so the point appears
      // 175 above the middle: 457.5 - 175 = 282.5, the same as 150 + 265 / 2.
      act(() => moveLeaflet(map, { lat: 6.55, lng: 3.35 }, 16, { left: 0, top: 150, right: 0, bottom: 500 }, false));
      const at = map.latLngToContainerPoint([6.55, 3.35]);
      // Leaflet rounds its pane to whole pixels.
      expect(Math.abs(at.x - 206)).toBeLessThanOrEqual(1);
      expect(Math.abs(at.y - (150 + (915 - 650) / 2))).toBeLessThanOrEqual(1);
      expect(map.getZoom()).toBe(16);
    });

    it('a tap leaves no gesture mark: the next move made by the program is not the user\'s', async () => {
      size(412, 915);
      const { map, p } = await ready();
      const pane = host.querySelector('.leaflet-container') as HTMLElement;
      act(() => {
        pane.dispatchEvent(new Event('pointerdown', { bubbles: true }));
        // The layer listens for the release on the window, so that a pointer let go outside the
        // map still counts. As no move is under way, the mark drops at once.
        window.dispatchEvent(new Event('pointerup'));
      });
      act(() => map.setView([6.6, 3.4], 15, { animate: false }));
      // This is the mock's own growing array, so the later `at(-1)` reads see moves made after
      // this line.
      const moves = (p.events.onMove as jest.Mock).mock.calls;
      // `every` is true for an empty list, so the check below needs at least one move to mean
      // anything.
      expect(moves.length).toBeGreaterThan(0);
      expect(moves.every((c) => c[2] === false)).toBe(true);
      // While the pointer is down, a move is the user's.
      act(() => {
        pane.dispatchEvent(new Event('pointerdown', { bubbles: true }));
        map.setView([6.61, 3.4], 15, { animate: false });
      });
      expect(moves.at(-1)?.[2]).toBe(true);
      // Without this release the pointer would still count as down, and the wheel below would
      // never start the timer that clears the mark.
      act(() => window.dispatchEvent(new Event('pointerup')));
      // A wheel that moved nothing (at the zoom limit) lets the mark go.
      jest.useFakeTimers();
      try {
        // The fake clock must be in place before this event, because the wheel handler sets its
        // timer right away. Advancing 500 ms passes the 400 ms grace period.
        pane.dispatchEvent(new Event('wheel', { bubbles: true }));
        jest.advanceTimersByTime(500);
      } finally {
        jest.useRealTimers();
      }
      act(() => map.setView([6.62, 3.4], 15, { animate: false }));
      expect(moves.at(-1)?.[2]).toBe(false);
    });

    it('a theme change under a mounted map switches the tiles and the background at once', async () => {
      size(412, 915);
      const light = props({}).tiles;
      const { map } = await ready({ tiles: { ...light, urlTemplate: 'http://127.0.0.1:8813/tiles/light/{z}/{x}/{y}.png' } });
      const container = map.getContainer();
      // The style is read back in rgb form: #f3f4f6 is 243, 244, 246.
      expect(container.style.background).toBe('rgb(243, 244, 246)');
      // Set after mounting, so any call would mean that the theme change had built a second map.
      const sameMap = jest.spyOn(L, 'map');
      await draw(props({ tiles: { ...light, urlTemplate: 'http://127.0.0.1:8813/tiles/dark/{z}/{x}/{y}.png' }, backgroundColor: '#16191f', darkTiles: true }));
      expect(sameMap).not.toHaveBeenCalled();
      expect(container.style.background).toBe('rgb(22, 25, 31)');
      expect(container.classList.contains('kv-dark-tiles')).toBe(true);
      const tiles = Array.from(host.querySelectorAll('img.leaflet-tile')).map((i) => i.getAttribute('src'));
      expect(tiles.length).toBeGreaterThan(0);
      // No light tile may remain: changing the layer's URL has to replace the images already
      // shown, not just those loaded later.
      expect(tiles.every((src) => src?.includes('/tiles/dark/'))).toBe(true);
    });
  });
});

