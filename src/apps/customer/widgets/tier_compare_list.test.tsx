/*
 * Renders the comparison list against a fake negotiation repository and follows one failed load
 * through to its recovery. The test settles the quote and comparison calls by hand, which lets it
 * look at the screen between the failure, the retry and the final answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import type { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import { CompareOption } from '@/core/models/compare';
import { PlatformConfig } from '@/core/models/models';
import { negotiationRepoProvider, platformConfigProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { FakeNegotiationRepo, ikeja, lekki, quotes } from '@/test/fakes/booking';
import { renderThemed, resetOverlays } from '@/test/render';

import { bookingProvider } from '../state/booking_controller';
import { CompareList } from './tier_compare';

afterEach(() => resetOverlays());

/**
 * The only quote is an unavailable ride, so the Ride subtitle depends entirely on what the
 * comparison says. The repository is returned so that the test can settle the comparison call
 * itself.
 */
async function mountWithUnavailableRide() {
  const neg = new FakeNegotiationRepo();
  const container = new ProviderContainer({
    overrides: [
      negotiationRepoProvider.overrideWithValue(neg as unknown as ApiNegotiationRepo),
      platformConfigProvider.overrideWithValue(PlatformConfig.fallback),
    ],
  });
  // The booking gets a listener before any widget is mounted, as its quotes load ahead of the
  // first render.
  container.listen(bookingProvider, () => undefined);
  const booking = container.read(bookingProvider.notifier);
  booking.setPickup(ikeja);
  booking.setDrop(lekki);
  // Pickup and drop must both be set by now, because this settles the quote call they led to.
  neg.quoteCalls.last.resolve(quotes([{ id: 'car', code: 'CAR', available: false }]));
  await act(async () => undefined);
  const router = new Router({ initialLocation: '/home', routes: [{ path: '/home', page: () => <CompareList /> }] });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  // The empty act lets the list's effect run, and that effect starts the first comparison call.
  await act(async () => undefined);
  return { neg };
}

describe('CompareList', () => {
  it('shows a failed comparison as an error with a retry, never as "no drivers", and the retry recovers', async () => {
    const { neg } = await mountWithUnavailableRide();
    expect(neg.compareCalls.calls).toHaveLength(1);
    await act(async () => neg.compareCalls.last.reject(new ApiException('Comparison is down', 'ERROR', 400)));

    expect(screen.getByTestId('compare-error')).toHaveTextContent(/Comparison is down/);
    expect(screen.queryByText('No drivers nearby right now')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('compare-retry')));
    expect(neg.compareCalls.calls).toHaveLength(2);
    expect(screen.queryByTestId('compare-error')).toBeNull();
    // The retry puts the options back to "not arrived", so the row says it is checking and doesn't
    // yet say there are no drivers.
    expect(screen.getByTestId('compare-subtitle-RIDE')).toHaveTextContent('Checking drivers nearby…');

    const ride = new CompareOption({ polyline: '', key: 'ride', name: 'Ride', suggestedFare: 1200, driversNearby: 2, available: true, etaToPickupS: 240 });
    await act(async () => neg.compareCalls.last.resolve([ride]));
    // The capacity of 4 comes from the quote, and the option's 240 seconds give "4 min".
    expect(screen.getByTestId('compare-subtitle-RIDE')).toHaveTextContent('4 • 4 min • Affordable fares');
    expect(screen.queryByTestId('compare-error')).toBeNull();
  });
});
