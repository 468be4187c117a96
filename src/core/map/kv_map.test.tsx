/*
 * Renders `KvMap` against fake map views and checks what reaches them: props, camera commands,
 * markers and render counts. The tests play the native side by calling the view's callbacks by
 * hand, then read the recorded commands from the shared `mapViews` object. Time comes from two
 * separate sources: Jest's fake clock drives timeouts, while `FakeTickers` steps the live-car
 * animation. Promises such as the config request and icon paints need an async `act` to finish, so
 * most tests settle between acting and checking.
 */
import { act, render } from '@testing-library/react-native';

import { Repository } from '@/core/api/repository';
import { LiveCar } from '@/core/live_cars/live_car';
import { tickerFactoryProvider } from '@/core/live_cars/live_cars_providers';
import { appLifecycleProvider, mapConfigProvider } from '@/core/map_config';
import { PlatformConfig } from '@/core/models/models';
import { platformConfigProvider, repositoryProvider } from '@/core/providers';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { mapViews } from '@/test/fakes/map_views';
import { fakePainterModule } from '@/test/fakes/painter';
import { FakeAppLifecycle } from '@/test/fakes/platform';
import { FakeTickers } from '@/test/fakes/ticker';
import { Themed } from '@/test/render';

import { KvMap } from './kv_map';
import { KvMapController, type KvMapProps, type KvMarker, type KvMovingMarkers, type MapVehicle } from './kv_map_types';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/google_map', () => require('@/test/fakes/map_views').googleMapModule);
// Jest lifts `jest.mock` calls above the imports, so each factory loads its fake with `require`
// instead of using an imported name.
jest.mock('@/platform/tile_map', () => require('@/test/fakes/map_views').tileMapModule);
jest.mock('@/platform/painter', () => require('@/test/fakes/painter').fakePainterModule);
/* eslint-enable @typescript-eslint/no-require-imports */

const lagos = { lat: 6.5244, lng: 3.3792 };
const base: KvMapProps = { center: lagos, zoom: 15 };

/**
 * Builds a container whose map choice comes from `maps` through the repository, while the live-car
 * refresh comes from a separately overridden platform config. The caller disposes of the container
 * where the test needs it and steps the animation through `tickers`.
 */
function scope(maps: unknown, { refreshS = 3 } = {}) {
  const tickers = new FakeTickers();
  // `Object.create` gives an object of the right prototype without running the constructor; its
  // own `platformConfig` hides the inherited one, so no request is made.
  const repo = Object.assign(Object.create(Repository.prototype), { platformConfig: async () => ({ maps }) }) as Repository;
  const container = new ProviderContainer({
    overrides: [
      repositoryProvider.overrideWithValue(repo),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      tickerFactoryProvider.overrideWithValue(tickers.factory),
      platformConfigProvider.overrideWithValue(PlatformConfig.fromJson({ liveCars: { refreshS } })),
    ],
  });
  return { container, tickers };
}

/**
 * Without a container the map is rendered outside any `ProviderScope`, which is itself one of the
 * tested cases. `update` renders the same tree again with new props, so React keeps the mounted
 * map instead of making a new one.
 */
function renderMap(props: KvMapProps, container?: ProviderContainer, brightness: 'light' | 'dark' = 'light') {
  const ui = (p: KvMapProps) =>
    container ? (
      <ProviderScope container={container}>
        <Themed brightness={brightness}>
          <KvMap {...p} />
        </Themed>
      </ProviderScope>
    ) : (
      <Themed brightness={brightness}>
        <KvMap {...p} />
      </Themed>
    );
  const r = render(ui(props));
  return { ...r, update: (p: KvMapProps) => r.rerender(ui(p)) };
}

/**
 * The empty async callback lets promises that are already resolvable run on, and React apply their
 * state changes, without moving the fake clock.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // The recorded views and commands are shared by the whole module, so they are cleared before
  // each test; otherwise counts and `at(-1)` would see an earlier test's entries.
  jest.useFakeTimers();
  mapViews.reset();
});
afterEach(() => jest.useRealTimers());

describe('KvMap renderer choice', () => {
  it('without a state scope draws with Google', () => {
    const r = renderMap(base);
    expect(r.getByTestId('kv-google')).toBeTruthy();
    expect(mapViews.google).not.toBeNull();
  });

  // A token of blanks counts as no token, so the third row ends with OpenStreetMap tiles although
  // the provider says mapbox.
  it.each([
    [{ provider: 'google' }, 'kv-google'],
    [{ provider: 'mapbox', mapboxPublicToken: 'pk.one' }, 'kv-mapbox-pk.one'],
    [{ provider: 'mapbox', mapboxPublicToken: '  ' }, 'kv-osm'],
  ])('%j → %s', async (maps, key) => {
    const { container } = scope(maps);
    const r = renderMap(base, container);
    // The choice depends on the asynchronous config answer, so the key is checked after it has
    // arrived.
    await settle();
    expect(r.getByTestId(key)).toBeTruthy();
    r.unmount();
    container.dispose();
  });

  it('a new token replaces the tile renderer', async () => {
    const { container } = scope({ provider: 'mapbox', mapboxPublicToken: 'pk.one' });
    const r = renderMap(base, container);
    await settle();
    expect(mapViews.tile?.tiles.urlTemplate).toContain('/styles/v1/mapbox/light-v11/tiles/512/{z}/{x}/{y}@2x?access_token=pk.one');
    expect(mapViews.tile?.attribution.map((a) => a.label)).toEqual(['Mapbox', 'OpenStreetMap', 'Improve this map']);
    // This is the very object `scope` put in the container, so replacing its method changes what
    // the next `refresh` receives.
    const repo = container.read(repositoryProvider) as unknown as { platformConfig: () => Promise<unknown> };
    repo.platformConfig = async () => ({ maps: { provider: 'mapbox', mapboxPublicToken: 'pk.two' } });
    await act(async () => {
      await container.read(mapConfigProvider.notifier).refresh();
    });
    expect(r.getByTestId('kv-mapbox-pk.two')).toBeTruthy();
    // Two mounts show that the tile view was replaced for the new token, not merely given another
    // URL.
    expect(mapViews.tileMounts).toBe(2);
    r.unmount();
    container.dispose();
  });
});

describe('Google renderer', () => {
  // Follows one controller through its whole life. The steps depend on each other: call counts run
  // on, and each camera command leaves the renderer in a state the next events are judged by.
  it('attaches to the controller, keeps its own moves out of the reports, and detaches', () => {
    const controller = new KvMapController();
    const onCameraChanged = jest.fn();
    const onCameraSettled = jest.fn();
    const onMapReady = jest.fn();
    const r = renderMap({ ...base, controller, onCameraChanged, onCameraSettled, onMapReady });
    const camera = controller.camera;
    expect(camera).not.toBeNull();
    controller.move(lagos, 16);
    // The controller is attached on mount, but the native map does not exist yet, so the move is
    // dropped and not queued.
    expect(mapViews.googleCommands).toHaveLength(0);
    // A function, so each use reads the view's current props and not those captured before a
    // rerender.
    const g = () => mapViews.google!;
    act(() => g().onMapCreated(mapViews.googleController()));
    expect(onMapReady).toHaveBeenCalledTimes(1);
    controller.move(lagos, 16);
    // `toEqual` ignores undefined properties, so the undefined `padding` of a move without a cover
    // does not matter here.
    expect(mapViews.googleCommands.at(-1)).toEqual({ animated: true, update: { kind: 'latLngZoom', target: lagos, zoom: 16 } });
    // The move above set the programmatic flag, so this start is not taken for a drag and neither
    // callback runs. The idle at the end clears the flag, which makes the next drag reportable
    // with no wait.
    act(() => {
      g().onCameraMoveStarted();
      g().onCameraMove({ lat: 1, lng: 1 });
      g().onCameraIdle();
    });
    expect(onCameraChanged).not.toHaveBeenCalled();
    expect(onCameraSettled).not.toHaveBeenCalled();
    // A drag after the idle is the user's.
    act(() => {
      g().onCameraMoveStarted();
      g().onCameraMove({ lat: 2, lng: 2 });
      g().onCameraIdle();
    });
    expect(onCameraChanged).toHaveBeenCalledWith({ lat: 2, lng: 2 });
    expect(onCameraSettled).toHaveBeenCalledWith({ lat: 2, lng: 2 });
    // A drag within 900 ms of a command, before its idle, is not reported; after 900 ms it is.
    controller.fit([lagos]);
    act(() => {
      g().onCameraMoveStarted();
      g().onCameraMove({ lat: 3, lng: 3 });
    });
    // Still one call, the one from the drag to 2, 2: the fit just before marked this start as the
    // renderer's own.
    expect(onCameraChanged).toHaveBeenCalledTimes(1);
    act(() => {
      // Idle and 900 ms together leave no pending command state behind before the controller
      // checks.
      g().onCameraIdle();
      jest.advanceTimersByTime(900);
    });
    // Same controller on rebuild: still attached; a new one moves the attachment.
    r.update({ ...base, controller });
    expect(controller.camera).toBe(camera);
    const other = new KvMapController();
    r.update({ ...base, controller: other });
    // The old controller must lose the camera when the new one gains it; otherwise two owners
    // could command the same map.
    expect(controller.camera).toBeNull();
    expect(other.camera).toBe(camera);
    r.unmount();
    expect(other.camera).toBeNull();
  });

  it('fits the initial points as a jump after a frame, and reports the first picture once', () => {
    const onRendered = jest.fn();
    renderMap({ ...base, fitPoints: [lagos], onRendered });
    act(() => mapViews.google!.onMapCreated(mapViews.googleController()));
    // The first fit is requested for the next animation frame, so the clock has to move before a
    // command exists.
    act(() => jest.advanceTimersByTime(20));
    expect(mapViews.googleCommands[0]).toMatchObject({ animated: false, update: { kind: 'bounds', insets: { left: 56, top: 120, right: 56, bottom: 320 } } });
    act(() => mapViews.google!.onCameraIdle());
    // Idle has already reported the picture; 2000 ms also passes the 1500 ms fallback, which must
    // not report it again.
    act(() => jest.advanceTimersByTime(2000));
    expect(onRendered).toHaveBeenCalledTimes(1);
  });

  it('fits and follows inside the uncovered part, each side its own inset', () => {
    const controller = new KvMapController();
    renderMap({ ...base, controller });
    // Gives the renderer its view size. Without a height, insets are used as given and the room
    // checks below would not run.
    act(() => mapViews.google!.onLayout?.({ width: 412, height: 915 }));
    act(() => mapViews.google!.onMapCreated(mapViews.googleController()));
    const cover = { left: 0, top: 150, right: 0, bottom: 500 };
    controller.fit([lagos, { lat: 6.6, lng: 3.4 }], { padding: { left: 56, top: 214, right: 56, bottom: 540 }, cover });
    // Both spans, 0.0756 and 0.0208 degrees, exceed 0.006, so the box is not widened. The insets
    // take 214 + 540 = 754 px, under the 875 allowed, and pass unchanged.
    expect(mapViews.googleCommands.at(-1)).toEqual({
      animated: true,
      update: { kind: 'bounds', bounds: { south: 6.5244, west: 3.3792, north: 6.6, east: 3.4 }, insets: { left: 56, top: 214, right: 56, bottom: 540 } },
    });
    // The sheet at its highest snap leaves too little for the margins: 24 px inside the uncovered part.
    controller.fit([lagos], { padding: { left: 56, top: 214, right: 56, bottom: 690 }, cover: { ...cover, bottom: 650 } });
    // The margins need 214 + 690 = 904 px, too many. Cover plus 24 gives 174 + 674 = 848, which is
    // below 875 and is used.
    expect(mapViews.googleCommands.at(-1)?.update).toMatchObject({ insets: { left: 24, top: 174, right: 24, bottom: 674 } });
    controller.move(lagos, 16, { padding: cover });
    // A move takes the bare cover with no margins added: 150 + 500 = 650 px leaves room, so it
    // becomes the padding.
    expect(mapViews.googleCommands.at(-1)).toEqual({ animated: true, update: { kind: 'latLngZoom', target: lagos, zoom: 16, padding: cover } });
  });

  it('draws markers once painted, a route of two or more points and zones of three or more', async () => {
    const markers = [
      { id: 'pickup', kind: 'pickup' as const, point: lagos },
      { id: 'car', kind: 'vehicle' as const, point: lagos, vehicle: 'moto' as const, heading: 45 },
    ];
    // Builds a zone of `n` points, so that three and two points test both sides of the minimum.
    const zone = (n: number) => ({ points: Array.from({ length: n }, (_, i) => ({ lat: 6 + i * 0.01, lng: 3 })), color: 0xffd11f1f });
    const r = renderMap({ ...base, markers, route: [lagos], zones: [zone(3), zone(2)], dots: [{ point: lagos, color: 0xffd11f1f, radius: 220 }] });
    // Icons are painted asynchronously and a marker without an image is left out, so the first
    // render has none.
    expect(mapViews.google!.markers).toHaveLength(0);
    await settle();
    const drawn = mapViews.google!.markers;
    // The pickup is anchored at its bottom edge (1) and the vehicle at its middle (0.5); the
    // vehicle also has the higher z-index.
    expect(drawn.map((m) => [m.id, m.anchor.y, m.zIndex, m.image.width, m.image.height])).toEqual([
      ['pickup', 1, 2, 34, 44],
      ['car', 0.5, 3, 52, 52],
    ]);
    // The route has a single point, which makes no line, so even the halo is absent.
    expect(mapViews.google!.polylines).toHaveLength(0);
    expect(mapViews.google!.polygons.map((p) => p.id)).toEqual(['zone-0']);
    // The colour's bytes d1, 1f, 1f are 209, 31, 31; the fill replaces its full opacity with 0.35.
    expect(mapViews.google!.circles[0]).toMatchObject({ radius: 220, fill: 'rgba(209, 31, 31, 0.35)' });
    r.update({ ...base, markers, route: [lagos, { lat: 6.6, lng: 3.4 }] });
    expect(mapViews.google!.polylines.map((p) => [p.id, p.width])).toEqual([
      ['route-halo', 9],
      ['route', 5],
    ]);
  });
});

describe('tile renderer', () => {
  // Naming mapbox without a token selects the tile renderer with OpenStreetMap tiles. The settle
  // is needed before the tile view can be used, because the choice waits for the config.
  async function tileMap(props: KvMapProps, brightness: 'light' | 'dark' = 'light') {
    const { container, tickers } = scope({ provider: 'mapbox' });
    const r = renderMap(props, container, brightness);
    await settle();
    return { r, container, tickers };
  }

  it('does nothing before ready; then fits at once, with 24 on every side in a short view', async () => {
    const controller = new KvMapController();
    const { r } = await tileMap({ ...base, controller, maxZoom: 18.4 });
    controller.fit([lagos]);
    // As with Google, a fit before the map is ready is dropped; the command checked below comes
    // from the second call.
    expect(mapViews.tileCommands).toHaveLength(0);
    act(() => mapViews.tile!.onLayout?.({ width: 390, height: 400 }));
    act(() => mapViews.tile!.onMapReady(mapViews.tileController()));
    controller.fit([lagos]);
    // In a view 400 high the default 120 + 320 = 440 px exceeds the 360 allowed, and with no cover
    // the fallback is 24 on every side. The fractional zoom limit goes through unrounded.
    expect(mapViews.tileCommands[0]).toMatchObject({ op: 'fit', insets: { left: 24, top: 24, right: 24, bottom: 24 }, maxZoom: 18.4 });
    controller.move(lagos);
    expect(mapViews.tileCommands[1]).toEqual({ op: 'move', center: lagos, zoom: 15 });
    r.unmount();
    expect(controller.camera).toBeNull();
  });

  it('fits and follows inside the uncovered part', async () => {
    const controller = new KvMapController();
    await tileMap({ ...base, controller });
    act(() => mapViews.tile!.onLayout?.({ width: 412, height: 915 }));
    act(() => mapViews.tile!.onMapReady(mapViews.tileController()));
    const cover = { left: 0, top: 150, right: 0, bottom: 500 };
    controller.fit([lagos], { padding: { left: 56, top: 214, right: 56, bottom: 540 }, cover });
    // One point gets a box of 0.003 degrees to each side: 6.5244 becomes 6.5214 to 6.5274, and
    // 3.3792 becomes 3.3762 to 3.3822.
    expect(mapViews.tileCommands.at(-1)).toEqual({
      op: 'fit',
      bounds: { south: 6.5214, west: 3.3762, north: 6.5274, east: 3.3822 },
      insets: { left: 56, top: 214, right: 56, bottom: 540 },
      maxZoom: 19,
    });
    controller.fit([lagos], { padding: { left: 56, top: 214, right: 56, bottom: 740 }, cover: { ...cover, bottom: 700 } });
    // Here cover plus 24 fails too: 174 + 724 = 898 px is over 875, so the insets count from the
    // view's edges.
    expect(mapViews.tileCommands.at(-1)).toMatchObject({ insets: { left: 24, top: 24, right: 24, bottom: 24 } });
    // The camera's zoom differs from the 15 in the props, which proves that a move without a zoom
    // keeps the current one.
    mapViews.tileCamera = { center: lagos, zoom: 15.2 };
    controller.move(lagos, undefined, { padding: cover });
    expect(mapViews.tileCommands.at(-1)).toEqual({ op: 'move', center: lagos, zoom: 15.2, padding: cover });
  });

  it('makes its first fit again once the view has a height, so a short view gets 24 on every side', async () => {
    await tileMap({ ...base, fitPoints: [lagos] });
    // The first fit is a prop given before any layout, when the height is unknown, so it carries
    // the default insets unchanged.
    expect(mapViews.tile!.initialFit?.insets).toEqual({ left: 56, top: 120, right: 56, bottom: 320 });
    act(() => mapViews.tile!.onMapReady(mapViews.tileController()));
    expect(mapViews.tileCommands).toHaveLength(0);
    act(() => mapViews.tile!.onLayout?.({ width: 390, height: 200 }));
    expect(mapViews.tileCommands).toEqual([{ op: 'fit', bounds: expect.anything(), insets: { left: 24, top: 24, right: 24, bottom: 24 }, maxZoom: 19 }]);
    // The correction is made once. A later layout must not fit again, or it would pull the camera
    // away from where it has since gone.
    act(() => mapViews.tile!.onLayout?.({ width: 390, height: 180 }));
    expect(mapViews.tileCommands).toHaveLength(1);
  });

  it('reports user moves only, settling 150 ms after the last end; a fling waits for its own end', async () => {
    const onCameraChanged = jest.fn();
    const onCameraSettled = jest.fn();
    const onRendered = jest.fn();
    await tileMap({ ...base, onCameraChanged, onCameraSettled, onRendered });
    const t = () => mapViews.tile!;
    act(() => t().onMapReady(mapViews.tileController()));
    act(() => {
      // The last argument tells whether a gesture caused the change. False here, so neither the
      // change nor the end that follows is reported.
      t().onPositionChanged({ lat: 1, lng: 1 }, 15, false);
      t().onMapEvent('moveEnd');
      jest.advanceTimersByTime(200);
    });
    expect(onCameraChanged).not.toHaveBeenCalled();
    expect(onCameraSettled).not.toHaveBeenCalled();
    expect(onRendered).not.toHaveBeenCalled();
    // The first picture is not yet reported 200 ms after the move, but it is by 800 ms.
    act(() => jest.advanceTimersByTime(600));
    expect(onRendered).toHaveBeenCalledTimes(1);
    mapViews.tileCamera = { center: { lat: 2, lng: 2 }, zoom: 15 };
    // Each end event restarts the 150 ms wait: one at 0 ms and one at 100 ms settle at 250.
    // Nothing is reported at 200 ms, and the further 50 ms completes the wait.
    act(() => {
      t().onPositionChanged({ lat: 2, lng: 2 }, 15, true);
      t().onMapEvent('moveEnd');
      jest.advanceTimersByTime(100);
      t().onMapEvent('scrollWheelZoom');
      jest.advanceTimersByTime(100);
    });
    expect(onCameraSettled).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(50));
    expect(onCameraSettled).toHaveBeenCalledTimes(1);
    // A started fling holds the report back however long it lasts, here 1000 ms; the wait of 150
    // ms begins at its end.
    act(() => {
      t().onPositionChanged({ lat: 2, lng: 2 }, 15, true);
      t().onMapEvent('flingStart');
      jest.advanceTimersByTime(1000);
    });
    expect(onCameraSettled).toHaveBeenCalledTimes(1);
    act(() => {
      t().onMapEvent('flingEnd');
      jest.advanceTimersByTime(150);
    });
    expect(onCameraSettled).toHaveBeenCalledTimes(2);
    // One change for each of the two gesture positions; the programmatic one added none.
    expect(onCameraChanged).toHaveBeenCalledTimes(2);
  });

  it('shows OpenStreetMap tiles and only their credit without a token; pins sit above the point', async () => {
    await tileMap({ ...base, markers: [{ id: 'me', kind: 'me', point: lagos }, { id: 'drop', kind: 'drop', point: lagos }] }, 'dark');
    // `tileMap` settles once for the config; this second pass gives the icons time to be painted,
    // as markers are checked below.
    await settle();
    const t = mapViews.tile!;
    expect(t.tiles).toMatchObject({ tileSize: 256, zoomOffset: 0, maxNativeZoom: 19 });
    expect(t.tiles.urlTemplate.endsWith('/{z}/{x}/{y}.png')).toBe(true);
    expect(t.tiles.userAgent).toBe('maplibre-react-native (ng.kelvaro.app)');
    expect(t.attribution.map((a) => a.label)).toEqual(['OpenStreetMap']);
    expect(t.backgroundColor).toBe('#16191f');
    // Alignment places the picture relative to its point, so `topCenter` puts the pin above it
    // with the tip on the spot.
    expect(t.markers.map((m) => [m.key, m.align])).toEqual([
      ['marker-me', 'center'],
      ['marker-drop', 'topCenter'],
    ]);
  });

  // The order matters: one tick with the car present, a settle to let its icon be painted, then
  // another tick to show it. Half opacity proves the fade is still under way.
  it('animates live cars: they appear once their icons are painted and fade in', async () => {
    const { tickers } = await tileMap({ ...base, cars: [new LiveCar('c1', 6.52, 3.37, 90, 'CAR')] });
    await act(async () => {
      tickers.step(100);
    });
    await settle();
    await act(async () => {
      tickers.step(100);
    });
    const cars = mapViews.tile!.live.markers;
    expect(cars.map((c) => c.key)).toEqual(['car-c1']);
    expect(cars[0].opacity).toBeCloseTo(0.5, 5);
    expect(cars[0].image).toMatchObject({ width: 173 / 3, height: 173 / 3 });
  });
});

/** Paints that finish only when the test says so. */
function heldPaints() {
  const pending: { w: number; h: number; done: () => void }[] = [];
  // Taken before the spy is installed. Read later, it would be the mock itself, and finishing a
  // paint would only queue another.
  const real = fakePainterModule.painter.paint;
  const spy = jest.spyOn(fakePainterModule.painter, 'paint').mockImplementation(
    (w, h, draw, fonts) =>
      new Promise((resolve, reject) => {
        // Runs the real paint only when called and passes its result or its failure to the promise
        // the renderer is waiting on.
        pending.push({ w, h, done: () => real(w, h, draw, fonts).then(resolve, reject) });
      }),
  );
  return {
    spy,
    /** Finishes every paint asked for so far. */
    finish: () =>
      act(async () => {
        // `splice(0)` empties the queue first, so no paint is finished twice, and one requested
        // meanwhile waits for the next `finish`.
        for (const p of pending.splice(0)) p.done();
      }),
  };
}

/** A moving marker source as a glide is: one marker, changed and announced on every frame. */
class Glide implements KvMovingMarkers {
  markers: readonly KvMarker[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property keeps `this` when the method is handed over on its own; the returned
   * function removes just this listener.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  /**
   * Makes a new array for each frame and then calls the listeners synchronously, so the markers
   * are already current when a listener reads them.
   */
  to(lat: number, heading: number, vehicle: MapVehicle): void {
    this.markers = [{ id: 'car', kind: 'vehicle', point: { lat, lng: 3.38 }, heading, vehicle }];
    for (const l of this.listeners) l();
  }
}

describe('frames and icons', () => {
  // Removes the paint spy, so a test that does not hold its paints gets the real function again.
  afterEach(() => jest.restoreAllMocks());

  // Each renderer its own glyph: icons are cached for the whole process.
  it.each([
    ['google', 'van'],
    ['tile', 'bicycle'],
  ] as const)('%s: a glide frame moves the car alone, which keeps its icon through a turn; each new heading is painted once', async (renderer, vehicle) => {
    const { container } = scope(renderer === 'google' ? { provider: 'google' } : { provider: 'mapbox' });
    // Installed before rendering, so the pickup's first paint is held as well.
    const paints = heldPaints();
    const glide = new Glide();
    const pins: KvMarker[] = [{ id: 'pickup', kind: 'pickup', point: lagos }];
    renderMap({ ...base, markers: pins, moving: glide }, container);
    await settle();
    const live = () => (renderer === 'google' ? mapViews.google!.live.markers : mapViews.tile!.live.markers);
    const renders = () => (renderer === 'google' ? mapViews.googleRenders : mapViews.tileRenders);
    act(() => glide.to(6.52, 0, vehicle));
    await paints.finish();
    // Only the gliding car is in the live layer; the pickup belongs to the props and is drawn by a
    // normal render.
    expect(live()).toHaveLength(1);
    const first = live()[0].image;
    const before = renders();
    // Counted from here, the paints asked for during the turn exclude those of the pickup and the
    // first car icon.
    const asked = paints.spy.mock.calls.length;

    // A turn through three new buckets over 30 frames, while their icons are still being painted.
    for (let i = 1; i <= 30; i++) act(() => glide.to(6.52 + i / 10_000, (i * 40) / 30, vehicle));

    // Thirty frames without a single render: a moving marker goes through the live layer, past
    // React, which keeps a glide cheap.
    expect(renders()).toBe(before);
    expect(paints.spy.mock.calls.length - asked).toBe(3);
    expect(live()).toHaveLength(1);
    // After 30 frames the latitude is 6.52 + 30 / 10,000 = 6.523, so the position is current
    // although the icon is still the old one.
    expect(live()[0].point).toEqual({ lat: 6.523, lng: 3.38 });
    expect(live()[0].image).toBe(first);
    await paints.finish();
    // Finished paints reach the live layer by themselves: the glide announces no further frame,
    // and the render count checked next stays the same.
    expect(live()[0].image.id).not.toBe(first.id);
    expect(renders()).toBe(before);
    container.dispose();
  });

  // The same rule for a marker from the props: the turn from 0 to 90 degrees comes with a
  // rerender, and the marker must not vanish until its new icon is ready.
  it('a marker of the description keeps its icon while its new heading is painted', async () => {
    const paints = heldPaints();
    const me = (heading: number): KvMarker[] => [{ id: 'me', kind: 'vehicle', point: lagos, heading, vehicle: 'parcel' }];
    const r = renderMap({ ...base, markers: me(0) });
    await paints.finish();
    const shown = mapViews.google!.markers[0].image;
    r.update({ ...base, markers: me(90) });
    expect(mapViews.google!.markers.map((m) => [m.id, m.image])).toEqual([['me', shown]]);
    await paints.finish();
    expect(mapViews.google!.markers[0].image.id).not.toBe(shown.id);
    // A marker that leaves takes its kept icon with it.
    r.update({ ...base, markers: [] });
    expect(mapViews.google!.markers).toHaveLength(0);
  });

  it('a live car keeps its icon through a turn, and its new heading is painted once', async () => {
    const { container, tickers } = scope({ provider: 'google' });
    const paints = heldPaints();
    const r = renderMap({ ...base, cars: [new LiveCar('c1', 6.52, 3.37, 0, 'MOTORCYCLE')] }, container);
    await settle();
    // This tick brings the car in and asks for its icon, which stays held until `finish`; the tick
    // after that lets it be drawn.
    await act(async () => tickers.step(100));
    await paints.finish();
    await act(async () => tickers.step(500));
    const cars = () => mapViews.google!.live.markers;
    const shown = cars()[0].image;
    const asked = paints.spy.mock.calls.length;
    r.update({ ...base, cars: [new LiveCar('c1', 6.53, 3.37, 100, 'MOTORCYCLE')] });
    // 35 ticks of 100 ms make 3.5 s, longer than the 3 s refresh interval `scope` sets. An async
    // `act` around each tick lets its promises run before the next.
    for (let i = 0; i < 35; i++) await act(async () => tickers.step(100));
    expect(cars().map((c) => [c.id, c.image])).toEqual([['car-c1', shown]]);
    // 0 to 100 degrees: the buckets 1 to 7 on the way, each once.
    expect(paints.spy.mock.calls.length - asked).toBe(7);
    await paints.finish();
    // The car's icon is checked after one more tick, so that a frame is drawn with the finished
    // paints.
    await act(async () => tickers.step(100));
    expect(cars()[0].image.id).not.toBe(shown.id);
    container.dispose();
  });
});
