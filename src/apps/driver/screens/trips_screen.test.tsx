/*
 * Mounts the trip list and the trip detail in a test router and checks the texts, amounts and
 * routes a provider sees. Rides start as raw JSON and go through Ride.fromJson, so the model's
 * parsing is exercised along with the screens. The list tests override rideHistoryProvider or mock
 * the repository beneath it, while the detail tests mock the repository's `ride` call, which keeps
 * the cache in play and makes loads countable. Loading is asynchronous, so the tests flush before
 * they look at the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Ride } from '@/core/models/models';
import { SessionScope } from '@/core/session';
import { overlays } from '@/core/ui/overlay_store';
import { rideJson } from '@/test/fixtures/models';
import { flush, mountProviderScreen, type RepoMock } from '@/test/provider_screens';
import { resetOverlays } from '@/test/render';

import { rideHistoryProvider } from '../data/job_state';
import { driverSessionProviders } from '../data/session_providers';
import { TripDetailScreen, TripsScreen } from './trips_screen';

afterEach(resetOverlays);

/**
 * `over` is spread last, so a test can replace a field or blank it with null. The times are built
 * from local date parts (month 2 is March), so the expected '3:00 PM' does not depend on the
 * machine's time zone.
 */
const completed = (over: Record<string, unknown> = {}) =>
  rideJson({
    id: 'r1',
    code: 'KV-7Q2',
    status: 'COMPLETED',
    pickupAddress: '12 Allen Avenue, Ikeja',
    dropAddress: 'Lekki Phase 1',
    paymentMode: 'CARD',
    totalFare: 3000,
    driverEarnings: 2700,
    estimatedDistanceM: 14200,
    actualDistanceM: 15100,
    baseFare: 500,
    distanceFare: 1800,
    timeFare: 700,
    requestedAt: new Date(2026, 2, 5, 15, 0).toISOString(),
    startedAt: new Date(2026, 2, 5, 15, 10).toISOString(),
    completedAt: new Date(2026, 2, 5, 15, 40).toISOString(),
    rider: { id: 'u1', firstName: 'Ada', lastName: 'Obi' },
    ...over,
  });

/**
 * Hands back the `ride` mock with the mount result so that a test can count loads; `repo` adds
 * further repository methods.
 */
async function detail(json: Record<string, unknown>, repo: RepoMock = {}) {
  const ride = jest.fn(async () => Ride.fromJson(json));
  const m = await mountProviderScreen('/trips/:id', (s) => <TripDetailScreen id={s.params.id} />, { repo: { ride, ...repo } });
  await flush();
  return { ...m, ride };
}

/**
 * Flattens a section to its texts in render order: the title, then label and value by turns. The
 * cast relies on a Text having one string as its child.
 */
const rowLabels = (section: string) =>
  within(screen.getByTestId(section))
    .queryAllByText(/.+/)
    .map((t) => t.props.children as string);

describe('TripsScreen', () => {
  it('lists the provider’s trips and opens one', async () => {
    const { router } = await mountProviderScreen('/trips', () => <TripsScreen />, {
      overrides: [rideHistoryProvider.overrideWith(async () => [Ride.fromJson(completed()), Ride.fromJson(completed({ id: 'r2', status: 'CANCELLED_BY_RIDER' }))])],
    });
    await flush();
    // The cancelled ride still carries driverEarnings 2700 from the fixture, so the dash proves
    // that the status decides and not the amount.
    expect(screen.getByTestId('trip-r2-amount').props.children).toBe('—');
    fireEvent.press(screen.getByTestId('trip-r1'));
    await flush();
    expect(router.location).toBe('/trips/r1');
  });

  it('an empty history says so', async () => {
    await mountProviderScreen('/trips', () => <TripsScreen />, { overrides: [rideHistoryProvider.overrideWith(async () => [])] });
    await flush();
    expect(screen.getByText('No trips yet')).toBeTruthy();
  });

  it('asks the back-end for the provider’s own 50 latest jobs', async () => {
    // rideHistoryProvider is not overridden here, so its real code runs and its arguments reach
    // this mock.
    const rideHistory = jest.fn(async () => []);
    await mountProviderScreen('/trips', () => <TripsScreen />, { repo: { rideHistory } });
    await flush();
    expect(rideHistory).toHaveBeenCalledWith(50, 1, 'provider');
  });
});

describe('TripDetailScreen', () => {
  it('shows a completed trip with its earnings, facts and what the customer paid', async () => {
    // A tip of 0 must leave no row, while the discount of 200 gets one with a minus sign.
    await detail(completed({ discountAmount: 200, tipAmount: 0 }));
    expect(screen.getByTestId('trip-earnings-amount').props.children).toBe('₦2,700');
    expect(screen.getByTestId('trip-customer-paid').props.children).toBe('Customer paid ₦3,000 · Card');
    // 15.1 km is the actual 15100 m, not the estimated 14200. The 30 minutes run from the start at
    // 3:10 to completion at 3:40, not from the request at 3:00.
    expect(rowLabels('trip-facts')).toEqual([
      'Trip',
      'Trip code',
      'KV-7Q2',
      'Distance',
      '15.1 km',
      'Duration',
      '30 min',
      'Requested',
      '5 Mar, 3:00 PM',
      'Completed',
      '5 Mar, 3:40 PM',
      'Customer',
      'Ada Obi',
    ]);
    expect(rowLabels('trip-paid')).toEqual([
      'What the customer paid',
      'Base',
      '₦500',
      'Distance',
      '₦1,800',
      'Time',
      '₦700',
      'Discount',
      '-₦200',
      'Total',
      '₦3,000',
      'Your earnings',
      '₦2,700',
    ]);
  });

  it('a cancelled trip shows its status and no payment, but still the route and the report', async () => {
    await detail(completed({ status: 'CANCELLED_BY_RIDER', startedAt: null, completedAt: null, rider: null }));
    expect(screen.getByText('Cancelled by the customer')).toBeTruthy();
    expect(screen.getByTestId('trip-earnings-amount').props.children).toBe('—');
    expect(screen.queryByTestId('trip-customer-paid')).toBeNull();
    expect(screen.queryByTestId('trip-paid')).toBeNull();
    expect(screen.queryByTestId('trip-duration')).toBeNull();
    expect(screen.queryByTestId('trip-customer')).toBeNull();
    expect(screen.getByText('Lekki Phase 1')).toBeTruthy();
    expect(screen.getByTestId('report-trip-problem')).toBeTruthy();
  });

  it('reports a problem with the job categories', async () => {
    const reportJobProblem = jest.fn(async () => ({}));
    await detail(completed(), { reportJobProblem });
    fireEvent.press(screen.getByTestId('report-trip-problem'));
    await flush();
    for (const label of ['Payment', 'The job', 'Safety', 'Something else']) expect(screen.getByText(label)).toBeTruthy();
    expect(overlays.state.modals).toHaveLength(1);
  });

  it('keeps a loaded trip for the next visit, and forgets it with the signed-in user', async () => {
    const { ride, router, container } = await detail(completed());
    act(() => router.pop());
    // The pop has unmounted the detail, so this is a second visit; a single call to `ride` means
    // the cache served it.
    act(() => void router.push('/trips/id-1'));
    await flush();
    expect(ride).toHaveBeenCalledTimes(1);
    // The reset a sign-out or sign-in runs: the next account asks for the trip itself.
    SessionScope.register(driverSessionProviders);
    SessionScope.clear(container);
    // The detail is still mounted and watching, so the cleared provider loads again; the zero
    // timer gives that reload a turn of the event loop to start.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    await flush();
    expect(ride).toHaveBeenCalledTimes(2);
  });
});
