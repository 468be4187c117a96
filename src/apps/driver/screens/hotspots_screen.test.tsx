/*
 * Checks how a demand reply is turned into map layers and legend text, mostly by calling the pure
 * functions directly with small hand-made replies. One last test renders the whole screen, which
 * is why the map and painter modules are faked. `zone` and `hotspots` build partial data, and
 * `square` is the polygon shared by the cases.
 */
import { act } from '@testing-library/react-native';

import type { LatLng } from '@/core/geo';
import { Router, RouterView } from '@/core/router';
import { ProviderScope } from '@/core/state';
import { driverHarness } from '@/test/driver_harness';
import { hasTooltip, renderThemed } from '@/test/render';

import type { Hotspots, SurgeZone } from '../data/driver_models';
import { hotspotsProvider } from '../data/fleet';
import { hotspotLayers, HotspotsScreen, legendLines, multiplierColor } from './hotspots_screen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/google_map', () => require('@/test/fakes/map_views').googleMapModule);
jest.mock('@/platform/tile_map', () => require('@/test/fakes/map_views').tileMapModule);
jest.mock('@/platform/painter', () => require('@/test/fakes/painter').fakePainterModule);
/* eslint-enable @typescript-eslint/no-require-imports */

const square: LatLng[] = [
  { lat: 6.5, lng: 3.3 },
  { lat: 6.5, lng: 3.4 },
  { lat: 6.6, lng: 3.4 },
  { lat: 6.6, lng: 3.3 },
];
/**
 * The casts let a test give just the fields that the layers and the legend read.
 */
const zone = (multiplier: number, polygon: LatLng[] = square) => ({ name: 'Ikeja', multiplier, polygon }) as SurgeZone;
/**
 * Begins with an empty reply and lets the given fields override it, so each test names only what
 * matters to it.
 */
const hotspots = (h: Partial<Hotspots>) => ({ surgeZones: [], demandPoints: [], recentRequests: 0, ...h }) as Hotspots;

// The first two rows sit exactly on the thresholds to pin them as inclusive; 1.29 falls just below
// the lower one.
it.each([
  [1.8, 0xffd11f1f],
  [1.3, 0xffb25e09],
  [1.29, 0xff00801a],
])('multiplier %s has colour %s', (m, colour) => expect(multiplierColor(m)).toBe(colour));

describe('hotspots map', () => {
  it('with nothing in the reply fits nothing and says there is no demand', () => {
    const h = hotspots({});
    expect(hotspotLayers(h)).toEqual({ fit: [], zones: [], dots: [], markers: [] });
    expect(legendLines(h)).toEqual(['0 requests in the last 30 min', 'No high-demand areas right now']);
  });

  it('draws zones with 3 points or more, badges them by their index, and counts every zone', () => {
    const me = { lat: 6.55, lng: 3.35 };
    const pickup = { lat: 6.52, lng: 3.31 };
    // The first zone has two points, too few to draw. It still takes index 0, adds its points to
    // the fit and counts in the legend, so the drawn zone is "zone-1" and the text says 2 areas.
    const h = hotspots({ surgeZones: [zone(1.5, square.slice(0, 2)), zone(2)], demandPoints: [pickup], recentRequests: 14, driverLocation: me });
    const layers = hotspotLayers(h);
    expect(layers.zones).toEqual([{ points: square, color: 0xffd11f1f }]);
    expect(layers.markers).toEqual([
      { id: 'zone-1', kind: 'badge', point: expect.any(Object), label: '2.0×', color: 0xffd11f1f },
      { id: 'me', kind: 'vehicle', vehicle: 'car', point: me, heading: 0 },
    ]);
    // The centre is the mean of the corners, (6.5 + 6.5 + 6.6 + 6.6) / 4 = 6.55. It is compared
    // loosely because the floating-point sum may not be exact.
    expect(layers.markers[0]!.point.lat).toBeCloseTo(6.55, 9);
    expect(layers.markers[0]!.point.lng).toBeCloseTo(3.35, 9);
    expect(layers.dots).toEqual([{ point: pickup, color: 0xffd11f1f, radius: 220 }]);
    expect(layers.fit).toEqual([pickup, ...square.slice(0, 2), ...square, me]);
    expect(legendLines(h)).toEqual(['14 requests in the last 30 min', '2 busy areas with high demand · red dots are recent pickups']);
  });

  it('writes one busy area without a plural', () => {
    expect(legendLines(hotspots({ surgeZones: [zone(1.8)] }))[1]).toBe('1 busy area with high demand · red dots are recent pickups');
  });
});

it('names its refresh button in a tooltip', async () => {
  const { container } = driverHarness({}, [hotspotsProvider.overrideWithValue(hotspots({}))]);
  const router = new Router({ routes: [{ path: '/hotspots', page: () => <HotspotsScreen /> }], initialLocation: '/hotspots' });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  // Lets pending promises and the updates they cause finish inside `act` before the tooltip is
  // looked for.
  await act(async () => undefined);
  expect(hasTooltip('hotspots-refresh', 'Refresh')).toBe(true);
});
