/*
 * Checks the service tiles together with the real booking state, router and courier page; only the
 * quotes and the platform configuration are replaced. The layout cases vary window width and
 * configuration and compare the tiles row by row. The remaining cases press tiles, then read the
 * router location and the providers from the same container the widgets use.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import { PlatformConfig } from '@/core/models/models';
import { negotiationRepoProvider, platformConfigProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { FakeNegotiationRepo, ikeja, lekki, quotes } from '@/test/fakes/booking';
import { renderThemed, resetOverlays } from '@/test/render';

import { CourierPage } from '../screens/courier/courier_page';
import { bookingProvider } from '../state/booking_controller';
import { homeServiceProvider } from '../state/booking_providers';
import { ServiceSwitcher } from './service_switcher';

/**
 * Jest hoists the mock below above the imports and lets its factory refer to outside variables
 * only when their names start with `mock`.
 */
let mockWindowWidth = 390;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The width is read on each call, not when the mock is set up, so a test can change it up to the
  // moment it renders.
  default: () => ({ width: mockWindowWidth, height: 800, scale: 2, fontScale: 1 }),
}));

/**
 * A null configuration stands for one that has not loaded; leaving the argument out gives the
 * fallback configuration.
 */
async function mount({ config = PlatformConfig.fallback as PlatformConfig | null } = {}) {
  const neg = new FakeNegotiationRepo();
  // Answers by service type, so a booking that moves from parcel to ride gets a different set of
  // tiers. The ids differ from the codes, and selectedTypeId is compared with an id.
  neg.quoteCalls.auto = ({ serviceType }) =>
    serviceType === 'parcel'
      ? quotes([{ id: 'moto', code: 'PARCEL_MOTO' }])
      : quotes([
          { id: 'car', code: 'CAR' },
          { id: 'comfort', code: 'COMFORT' },
        ]);
  // For a null configuration the provider gets a promise that never settles, which holds it in its
  // loading state for the whole test.
  const container = new ProviderContainer({
    overrides: [
      negotiationRepoProvider.overrideWithValue(neg as unknown as ApiNegotiationRepo),
      ...(config ? [platformConfigProvider.overrideWithValue(config)] : [platformConfigProvider.overrideWith(() => new Promise<PlatformConfig>(() => undefined))]),
    ],
  });
  const router = new Router({
    initialLocation: '/home',
    routes: [
      { path: '/home', page: () => <ServiceSwitcher /> },
      { path: '/courier', page: () => <CourierPage /> },
    ],
  });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await act(async () => undefined);
  // `booking` is a function so that each assertion reads the state of that moment, not a copy from
  // mount time.
  return { container, router, booking: () => container.read(bookingProvider) };
}

/**
 * Gives the tile ids grouped by row, in display order. The filler view has no test id, so it never
 * appears in the result.
 */
const rowsOfTiles = () =>
  screen
    .getByTestId('service-switcher')
    .children.filter((c) => typeof c !== 'string')
    .map((row) => within(row as never).queryAllByTestId(/^tile-/).map((t) => t.props.testID));

// The width outlives a test, so a narrow case would otherwise change the layout in the tests after
// it.
afterEach(() => {
  resetOverlays();
  mockWindowWidth = 390;
});

describe('ServiceSwitcher', () => {
  // 390 and 340 lie on either side of the switcher's limit of 360. The third case is narrow too,
  // but two tiles still fit in one row.
  it.each<[string, number, PlatformConfig | null, string[][]]>([
    ['all four in one row', 390, PlatformConfig.fallback, [['tile-ride', 'tile-comfort', 'tile-oneClick', 'tile-courier']]],
    ['two rows of two on a narrow screen', 340, PlatformConfig.fallback, [['tile-ride', 'tile-comfort'], ['tile-oneClick', 'tile-courier']]],
    [
      'one row when Comfort and One Click are off',
      340,
      PlatformConfig.fromJson({ services: { comfort: false }, negotiation: { instantEnabled: false } }),
      [['tile-ride', 'tile-courier']],
    ],
    ['every tile before the configuration loads', 390, null, [['tile-ride', 'tile-comfort', 'tile-oneClick', 'tile-courier']]],
  ])('%s', async (_name, width, config, rows) => {
    mockWindowWidth = width;
    await mount({ config });
    expect(rowsOfTiles()).toEqual(rows);
  });

  it('opens the courier page without changing the service; choosing a courier selects it', async () => {
    const { router, container, booking } = await mount();
    await act(async () => fireEvent.press(screen.getByTestId('tile-courier')));
    expect(router.location).toBe('/courier');
    // Opening the page commits to nothing: the service stays ride until a courier is chosen there.
    expect(container.read(homeServiceProvider)).toBe('ride');
    await act(async () => fireEvent.press(screen.getByTestId('courier-dispatch')));
    expect(router.location).toBe('/home');
    expect(container.read(homeServiceProvider)).toBe('courier');
    expect(booking()).toMatchObject({ serviceType: 'parcel', preferredTierCode: 'PARCEL_MOTO', packageSize: 'small' });
    expect(screen.getByTestId('tile-courier')).toBeSelected();
  });

  it('keeps Comfort when it is chosen while a parcel is being booked', async () => {
    const { container, booking } = await mount();
    const c = container.read(bookingProvider.notifier);
    c.setPickup(ikeja);
    // Makes the later Comfort tap a change of service, so it takes the branch that assigns the new
    // state, not the one that reapplies the current service.
    container.read(homeServiceProvider.notifier).state = 'courier';
    c.startCourier('PARCEL_MOTO');
    c.setDrop(lekki);
    // Lets the parcel quotes arrive first, so the tap has to replace a parcel tier that is already
    // in place.
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('tile-comfort')));
    // Comfort is second in the ride quotes, so taking the first tier would give `car` and fail
    // here.
    expect(booking()).toMatchObject({ serviceType: 'ride', selectedTypeId: 'comfort' });
  });

  it('hides the bicycle courier when bicycles are off', async () => {
    const { router } = await mount({ config: PlatformConfig.fromJson({ services: { bicycle: false } }) });
    // The result of push is dropped, not returned, so act does not wait for it.
    await act(async () => {
      void router.push('/courier');
    });
    expect(screen.queryByTestId('courier-bicycle')).toBeNull();
    // Shows that the page did render, so the absent bicycle is not just an empty screen.
    expect(screen.getByTestId('courier-van')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('courier-back')));
    expect(router.location).toBe('/home');
  });
});
