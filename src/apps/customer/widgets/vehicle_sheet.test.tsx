/*
 * Mounts the sheet and its footer together in parcel mode, over fake quotes and a ride loader the
 * tests can observe. One case looks at the recipient fields, the other at how the main button
 * reacts to an active ride that is loaded from elsewhere.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import { PlatformConfig, Ride } from '@/core/models/models';
import { activeRideProvider, negotiationRepoProvider, platformConfigProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { FakeNegotiationRepo, ikeja, lekki, quotes } from '@/test/fakes/booking';
import { rideJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { bookingProvider } from '../state/booking_controller';
import { VehicleSheet, VehicleSheetFooter } from './vehicle_sheet';

afterEach(() => resetOverlays());

/**
 * The loader is passed in as a mock so that a test can tell whether mounting the sheet called it.
 */
async function mountParcel(activeRide: jest.Mock<Promise<Ride | null>>) {
  const neg = new FakeNegotiationRepo();
  // Quotes are answered automatically, with the same code that startCourier is given below.
  neg.quoteCalls.auto = () => quotes([{ id: 'moto', code: 'PARCEL_MOTO' }]);
  const container = new ProviderContainer({
    overrides: [
      negotiationRepoProvider.overrideWithValue(neg as unknown as ApiNegotiationRepo),
      platformConfigProvider.overrideWithValue(PlatformConfig.fallback),
      activeRideProvider.overrideWith(activeRide),
    ],
  });
  container.listen(bookingProvider, () => undefined);
  const booking = container.read(bookingProvider.notifier);
  booking.setPickup(ikeja);
  booking.startCourier('PARCEL_MOTO');
  booking.setDrop(lekki);
  const page = () => (
    <>
      <VehicleSheet onEditPickup={() => undefined} />
      <VehicleSheetFooter onConfirm={() => undefined} onEditPickup={() => undefined} />
    </>
  );
  // The second route gives other one-segment locations an empty page.
  const router = new Router({ initialLocation: '/home', routes: [{ path: '/home', page }, { path: '/:rest', page: () => null }] });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await act(async () => undefined);
  return container;
}

describe('the vehicle sheet in parcel mode', () => {
  it('shows the person and phone icons on the recipient fields', async () => {
    await mountParcel(jest.fn(async () => null));
    const form = within(screen.getByTestId('parcel-form'));
    expect(form.getByTestId('icon-account-outline')).toBeTruthy();
    expect(form.getByTestId('icon-phone-outline')).toBeTruthy();
  });

  it('never starts loading the active ride, and follows it once something else has', async () => {
    const activeRide = jest.fn(async () => Ride.fromJson(rideJson({ id: 'r1', status: 'ACCEPTED' })));
    const container = await mountParcel(activeRide);
    // Mounting must not touch the loader: the footer only asks the container whether the provider
    // already exists.
    expect(activeRide).not.toHaveBeenCalled();
    expect(screen.getByTestId('find-drivers')).toHaveTextContent('Find couriers');
    await act(async () => {
      // Reading the future from outside the widgets is what starts the load.
      await container.read(activeRideProvider.future);
      // The existence check runs only during a render, so a booking change is needed to make the
      // footer render again; the note's text doesn't matter.
      container.read(bookingProvider.notifier).setPackageNote('Shoes');
    });
    expect(screen.getByTestId('find-drivers')).toHaveTextContent('Resume ride');
  });
});
