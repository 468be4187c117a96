import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import type { Repository } from '@/core/api/repository';
import type { SocketService } from '@/core/api/socket_service';
import type { KvMapProps } from '@/core/map/kv_map_types';
import { Ride } from '@/core/models/models';
import { negotiationRepoProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { driverJson, rideJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { absoluteUrl, ReceiptScreen } from './receipt_screen';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables only
 * when their names begin with "mock", so the prefix must stay.
 */
const mockMaps: KvMapProps[] = [];
jest.mock('@/core/map/kv_map', () => ({
  KvMap: (props: KvMapProps) => {
    mockMaps.push(props);
    return null;
  },
}));

const ID = 'r1';
type Json = Record<string, unknown>;
/**
 * A completed ride offered at 1500 and agreed at 1800, with a driver. Overrides come last, so
 * passing undefined removes a field such as the driver.
 */
const rideOf = (over: Json = {}) =>
  Ride.fromJson(rideJson({ id: ID, status: 'COMPLETED', code: 'KV-1', proposedFare: 1500, agreedFare: 1800, driver: driverJson(), ...over }));

/**
 * Read by the fake at call time, so mount can set the ride after beforeEach has built the
 * repository.
 */
let current: Ride;
let repo: { ride: jest.Mock; setDriverPreference: jest.Mock; removeDriverPreference: jest.Mock; driverPreferences: jest.Mock };
let socket: FakeSocketService;

/**
 * Sets the ride before rendering, because the screen starts reading it during the first render.
 * The transition time of zero keeps the route animation out of the way.
 */
async function mount(ride: Ride) {
  current = ride;
  const container = new ProviderContainer({
    overrides: [
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      negotiationRepoProvider.overrideWithValue({ markPaid: jest.fn(async () => {}) } as unknown as ApiNegotiationRepo),
      socketProvider.overrideWithValue(socket as unknown as SocketService),
    ],
  });
  const router = new Router({ initialLocation: `/receipt/${ID}`, routes: [{ path: '/receipt/:id', page: (s) => <ReceiptScreen id={s.params.id} /> }] });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await settle();
}
/**
 * Runs several empty act rounds so that chained promises and the renders they cause can finish. It
 * does not move the fake clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
};

beforeEach(() => {
  // Must come before the mount, so that the screen's zero-delay refetch is scheduled on the fake
  // clock.
  jest.useFakeTimers();
  mockMaps.length = 0;
  socket = new FakeSocketService();
  repo = {
    ride: jest.fn(async () => current),
    setDriverPreference: jest.fn(async () => {}),
    removeDriverPreference: jest.fn(async () => {}),
    driverPreferences: jest.fn(async () => []),
  };
});
// Overlays are cleared while the fake timers are still in place; real timers return last.
afterEach(() => {
  resetOverlays();
  jest.useRealTimers();
});

// The API base carries a path, /api/v1, which must not end up in the photo address; a full address
// passes through unchanged.
it.each([
  ['/uploads/p.jpg', 'https://api.kelvaro.test/api/v1', 'https://api.kelvaro.test/uploads/p.jpg'],
  ['https://cdn.test/p.jpg', 'https://api.kelvaro.test/api/v1', 'https://cdn.test/p.jpg'],
])('absoluteUrl(%s)', (url, base, out) => expect(absoluteUrl(url, base)).toBe(out));

describe('ReceiptScreen', () => {
  it('reads the ride anew on opening, draws the straight route without a polyline, and shows the fare and payment panel', async () => {
    await mount(rideOf());
    // One millisecond is enough to fire the zero-delay refetch.
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    // One read comes from watching the provider and one from the refetch on opening.
    expect(repo.ride).toHaveBeenCalledTimes(2);
    // Two points mean the fallback line from pickup to drop. The last recorded props belong to the
    // latest render.
    expect(mockMaps[mockMaps.length - 1]!.route).toHaveLength(2);
    expect(screen.getByTestId('receipt-status')).toHaveTextContent('Completed');
    expect(screen.getByTestId('fare-Your offer')).toHaveTextContent('₦1,500');
    expect(screen.getByTestId('fare-Agreed fare')).toHaveTextContent('₦1,800');
    expect(screen.getByTestId('fare-Payment')).toHaveTextContent('Waiting for confirmation');
    expect(screen.getByText('I have paid')).toBeTruthy();
  });

  it('a confirmed payment has no panel; "ride:payment" refetches only for this ride', async () => {
    await mount(rideOf({ payment: { mode: 'CASH', amount: 1800, driverConfirmedPaidAt: '2026-01-01T10:00:00Z' } }));
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(screen.getByTestId('fare-Payment')).toHaveTextContent('Confirmed by driver');
    expect(screen.queryByText('I have paid')).toBeNull();
    // The count is taken after the opening reads have settled, so later changes can come only from
    // the socket events.
    const reads = repo.ride.mock.calls.length;
    await act(async () => socket.deliver('ride:payment', { rideId: 'other' }));
    await settle();
    expect(repo.ride).toHaveBeenCalledTimes(reads);
    await act(async () => socket.deliver('ride:payment', { rideId: ID }));
    await settle();
    expect(repo.ride).toHaveBeenCalledTimes(reads + 1);
    expect(screen.getByTestId('receipt')).toBeTruthy();
  });

  // Each row lists the test IDs that must be shown and those that must be absent. A cancelled ride
  // gets a fare card only with a fee, and then without the offer row.
  it.each<[string, Json, string[], string[]]>([
    ['a cancelled ride without a fee', { status: 'CANCELLED_BY_RIDER', totalFare: 0 }, [], ['receipt-fare']],
    ['a cancelled ride with a fee', { status: 'CANCELLED_BY_DRIVER', totalFare: 500 }, ['fare-Cancellation fee', 'fare-Paid by'], ['fare-Your offer']],
    ['a ride without an offer', { proposedFare: undefined }, ['fare-Agreed fare'], ['fare-Your offer']],
  ])('%s', async (_n, over, shown, hidden) => {
    await mount(rideOf(over));
    for (const t of shown) expect(screen.getByTestId(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByTestId(t)).toBeNull();
  });

  // Undo has to bring back the original block, not just send the removal, so both the call and the
  // block are checked.
  it('favourite then undo sends a POST and a DELETE and ends with both buttons; no driver, no buttons', async () => {
    await mount(rideOf());
    fireEvent.press(screen.getByTestId('driver-favourite'));
    await settle();
    expect(repo.setDriverPreference).toHaveBeenCalledWith('drv-1', 'favourite');
    expect(screen.getByTestId('driver-preference-text')).toHaveTextContent("Added to favourites — you'll be matched first.");
    fireEvent.press(screen.getByTestId('driver-preference-undo'));
    await settle();
    expect(repo.removeDriverPreference).toHaveBeenCalledWith('drv-1');
    expect(screen.getByTestId('driver-block')).toBeTruthy();
  });

  it('a ride without a driver has no driver row', async () => {
    await mount(rideOf({ driver: undefined }));
    expect(screen.queryByTestId('driver-favourite')).toBeNull();
  });
});
