/*
 * Renders the complete screen inside a real router and provider container, with the repository,
 * the negotiation calls and the socket replaced by fakes. `mount` builds all of this for one ride,
 * and the tests then press buttons, deliver socket events or advance fake time, and check the
 * calls, the snack texts and the location. The variable `current` is what the fake back-end
 * answers, so a test changes it before triggering a re-read. Promises resolve only when flushed,
 * which is why nearly every action is followed by `settle`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api/api_client';
import type { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import type { Repository } from '@/core/api/repository';
import type { SocketService } from '@/core/api/socket_service';
import { Ride } from '@/core/models/models';
import { negotiationRepoProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { expectChosenLook } from '@/test/chips';
import { deferred } from '@/test/deferred';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { driverJson, rideJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { agreedTotal } from '@/apps/customer/widgets/payment_panel';

import { rideProvider } from '@/apps/customer/state/ride';

import { CompleteScreen } from './complete_screen';

const ID = 'r1';
type Json = Record<string, unknown>;

/**
 * `over` is spread last, so a test can replace a field or blank it with undefined, as the cash
 * trip does with `driverBank`.
 */
const payment = (over: Json = {}) => ({ mode: 'BANK_TRANSFER', amount: 1800, driverBank: { bankName: 'Access Bank', bankAccountNumber: '0123456789', bankAccountName: 'Tunde Bakare' }, ...over });
/**
 * Overrides replace whole keys. A `payment` passed here is not merged with the default one, so
 * tests build it with `payment({...})` to keep the amount and the bank details.
 */
const rideOf = (over: Json = {}) =>
  Ride.fromJson(rideJson({ id: ID, status: 'COMPLETED', agreedFare: 1800, paymentMode: 'BANK_TRANSFER', driver: driverJson(), payment: payment(), ...over }));

/**
 * Read by the `repo.ride` mock at call time, not at set-up, so assigning it changes what the next
 * read returns.
 */
let current: Ride;
let repo: { ride: jest.Mock; rateRide: jest.Mock; reportJobProblem: jest.Mock; setDriverPreference: jest.Mock; removeDriverPreference: jest.Mock };
let negotiation: { markPaid: jest.Mock };
let socket: FakeSocketService;

/**
 * `before` runs on the container ahead of the first render, which lets a test fill the ride cache
 * or leave a read in progress. `current` is assigned first, so `before` may overwrite it.
 */
async function mount(ride: Ride = rideOf(), before?: (container: ProviderContainer) => Promise<void>) {
  current = ride;
  const container = new ProviderContainer({
    overrides: [
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      negotiationRepoProvider.overrideWithValue(negotiation as unknown as ApiNegotiationRepo),
      socketProvider.overrideWithValue(socket as unknown as SocketService),
    ],
  });
  await before?.(container);
  const router = new Router({
    initialLocation: '/home',
    routes: [
      { path: '/home', page: () => <Text testID="home">home</Text> },
      { path: '/ride/:id/complete', page: (s) => <CompleteScreen id={s.params.id} /> },
    ],
  });
  // The router begins at /home and moves to the ride, so a test that expects /home at the end
  // proves that the screen navigated.
  router.go(`/ride/${ID}/complete`);
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  // Flushes the first read of the ride; without it the assertions would meet the loading skeleton.
  await act(async () => undefined);
  return router;
}

/**
 * An empty async act lets pending promise callbacks run and their state updates render. It does
 * not advance the fake timers.
 */
const settle = () => act(async () => undefined);
const snacks = () => overlays.state.snacks.map((s) => s.text);

beforeEach(() => {
  // The screen polls with an interval, so time must be under the test's control. The fake clock is
  // installed before anything is mounted.
  jest.useFakeTimers();
  // New mocks for each test, so call counts and one-time rejections do not carry over to the next.
  repo = {
    ride: jest.fn(async () => current),
    rateRide: jest.fn(async () => {}),
    reportJobProblem: jest.fn(async () => ({})),
    setDriverPreference: jest.fn(async () => {}),
    removeDriverPreference: jest.fn(async () => {}),
  };
  negotiation = { markPaid: jest.fn(async () => {}) };
  socket = new FakeSocketService();
});

afterEach(() => {
  resetOverlays();
  jest.useRealTimers();
});

// Each row leaves out or zeroes the better sources to expose the next one: agreed, total,
// proposed, then estimated. A total of 0 counts as absent: with 0, 1500 and 1400 the result is
// 1500.
it.each<[string, Json, number]>([
  ['the agreed fare', { agreedFare: 1800, totalFare: 2000 }, 1800],
  ['the total fare without an agreed one', { agreedFare: undefined, totalFare: 2000 }, 2000],
  ['the proposed fare when the total is 0', { agreedFare: undefined, totalFare: 0, proposedFare: 1500, estimatedFare: 1400 }, 1500],
  ['the estimate without anything else', { agreedFare: undefined, totalFare: 0, estimatedFare: 1400 }, 1400],
])('the total shown is %s', (_what, over, amount) => {
  expect(agreedTotal(rideOf(over))).toBe(amount);
});

describe('CompleteScreen', () => {
  it('shows the fare, the payment panel and the rating of a ride, and of a parcel without a driver', async () => {
    await mount();
    expect(screen.getByText('Trip complete')).toBeTruthy();
    expect(screen.getByTestId('complete-total')).toHaveTextContent('₦1,800');
    expect(screen.getByText('Trip finished')).toBeTruthy();
    expect(screen.getByTestId('payment-panel')).toHaveTextContent(/Access Bank/);
    expect(screen.getByText('How was your ride?')).toBeTruthy();
    expect(screen.getByTestId('complete-with')).toHaveTextContent('with Tunde Bakare');
    // The first tree is removed before the second mount, so its screen, poll and socket listener
    // do not run alongside the new one.
    screen.unmount();
    // Without a driver, both the "with ..." line and the preference buttons must be missing, while
    // the fare and the rating remain.
    await mount(rideOf({ serviceType: 'PARCEL', driver: undefined }));
    expect(screen.getByText('Delivery complete')).toBeTruthy();
    expect(screen.getByText('Parcel delivered')).toBeTruthy();
    expect(screen.getByText('How was your delivery?')).toBeTruthy();
    expect(screen.queryByTestId('complete-with')).toBeNull();
    expect(screen.queryByTestId('driver-preference')).toBeNull();
  });

  it('favourites the driver by its driver id and undoes it; a failed block leaves both buttons', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('driver-favourite'));
    await settle();
    // 'drv-1' is the id of the driver fixture, not the ride id 'r1'.
    expect(repo.setDriverPreference).toHaveBeenCalledWith('drv-1', 'favourite');
    expect(screen.getByTestId('driver-preference-text')).toHaveTextContent("Added to favourites — you'll be matched first.");
    fireEvent.press(screen.getByTestId('driver-preference-undo'));
    await settle();
    expect(repo.removeDriverPreference).toHaveBeenCalledWith('drv-1');
    // Only the next call is rejected. The earlier favourite has been undone, so the block button
    // is on screen again.
    repo.setDriverPreference.mockRejectedValueOnce(new ApiException('Could not block.', 'ERROR', 500));
    fireEvent.press(screen.getByTestId('driver-block'));
    await settle();
    expect(snacks()).toContain('Could not block.');
    expect(screen.getByTestId('driver-block')).not.toBeDisabled();
  });

  it('asks for a star first, empties the tags on a new rating, and sends only what was given', async () => {
    const router = await mount();
    // No star is chosen yet, so submitting only shows the hint and sends nothing.
    fireEvent.press(screen.getByTestId('complete-submit'));
    expect(snacks()).toContain('Tap a star to rate your driver.');
    fireEvent.press(screen.getByTestId('star-2'));
    fireEvent.press(screen.getByTestId('tag-Was late'));
    expect(screen.getByTestId('tag-Was late').props.accessibilityState?.selected).toBe(true);
    expectChosenLook('tag-Was late', 'tag-Rude');
    // Going from 2 to 5 stars swaps the low tags for the high ones, so 'Was late' is no longer
    // offered and no new tag starts selected.
    fireEvent.press(screen.getByTestId('star-5'));
    expect(screen.queryByTestId('tag-Was late')).toBeNull();
    expect(screen.getByTestId('tag-Safe driving').props.accessibilityState?.selected).toBe(false);
    fireEvent.press(screen.getByTestId('star-4'));
    // A comment of spaces trims to nothing and no tag is selected, so both optional arguments must
    // arrive as undefined rather than as '' or [].
    fireEvent.changeText(screen.getByTestId('rating-comment'), '   ');
    fireEvent.press(screen.getByTestId('complete-submit'));
    await settle();
    expect(repo.rateRide).toHaveBeenCalledWith(ID, 4, undefined, undefined);
    expect(snacks()).toContain('Thanks — your feedback is on its way.');
    expect(router.location).toBe('/home');
  });

  it('keeps the rating when sending it fails, and lets it be sent again', async () => {
    // Rejects the first send only; the second press reaches the normal mock and succeeds.
    repo.rateRide.mockRejectedValueOnce(new ApiException('Try again later.', 'ERROR', 500));
    const router = await mount();
    fireEvent.press(screen.getByTestId('star-3'));
    fireEvent.press(screen.getByTestId('tag-Rude'));
    fireEvent.changeText(screen.getByTestId('rating-comment'), ' Loud music ');
    fireEvent.press(screen.getByTestId('complete-submit'));
    await settle();
    expect(snacks()).toContain('Try again later.');
    expect(router.location).toBe(`/ride/${ID}/complete`);
    // The button must be enabled again after the failure, or the second attempt below could not be
    // made.
    expect(screen.getByTestId('complete-submit')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('complete-submit'));
    await settle();
    // The second send carries the same stars, tag and comment without any new input, which shows
    // that the failure cleared nothing. The comment arrives trimmed.
    expect(repo.rateRide).toHaveBeenLastCalledWith(ID, 3, 'Loud music', ['Rude']);
  });

  it('asks before skipping an unpaid bank transfer; the back key does the same', async () => {
    const router = await mount();
    fireEvent.press(screen.getByTestId('complete-skip'));
    await settle();
    expect(screen.getByText('You have not paid yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('skip-stay'));
    await settle();
    expect(router.location).toBe(`/ride/${ID}/complete`);
    // The back key must lead to the same question as Skip; this time the answer is to leave.
    act(() => void router.handleBack());
    await settle();
    fireEvent.press(screen.getByTestId('skip-anyway'));
    await settle();
    expect(router.location).toBe('/home');
    expect(repo.rateRide).not.toHaveBeenCalled();
  });

  it('skips a cash trip at once', async () => {
    // With cash there is no transfer to remind about, so no dialog stands between Skip and /home.
    const router = await mount(rideOf({ paymentMode: 'CASH', payment: payment({ mode: 'CASH', driverBank: undefined }) }));
    fireEvent.press(screen.getByTestId('complete-skip'));
    await settle();
    expect(router.location).toBe('/home');
  });

  it('marks the payment, then re-reads every 6 s until the driver confirms, and on "ride:payment" of this ride', async () => {
    await mount();
    // Two poll periods of 6 s pass, but the rider has not marked the payment, so neither tick
    // reads. The single call is the one made on opening.
    jest.advanceTimersByTime(12_000);
    await settle();
    expect(repo.ride).toHaveBeenCalledTimes(1); // nothing to wait for yet

    fireEvent.press(screen.getByTestId('i-have-paid'));
    await settle();
    // Changed before the confirmation is pressed, because the re-read that follows `markPaid` must
    // already find the payment marked.
    current = rideOf({ payment: payment({ riderMarkedPaidAt: new Date().toISOString() }) });
    fireEvent.press(screen.getByTestId('confirm-paid-yes'));
    await settle();
    expect(negotiation.markPaid).toHaveBeenCalledWith(ID);
    expect(screen.getByTestId('waiting-for-driver')).toHaveTextContent('Waiting for Tunde Bakare to confirm they received it.');
    // Taken as a baseline, so the checks below count only the reads caused by the poll and the
    // socket.
    const reads = repo.ride.mock.calls.length;
    await act(async () => void jest.advanceTimersByTime(6_000));
    expect(repo.ride.mock.calls.length).toBe(reads + 1);

    // An event for another ride must leave the count unchanged, although it arrives on the same
    // socket.
    act(() => socket.deliver('ride:payment', { rideId: 'other' }));
    await settle();
    expect(repo.ride.mock.calls.length).toBe(reads + 1);
    current = rideOf({ payment: payment({ riderMarkedPaidAt: new Date().toISOString(), driverConfirmedPaidAt: new Date().toISOString() }) });
    act(() => socket.deliver('ride:payment', { rideId: ID }));
    await settle();
    expect(screen.getByTestId('payment-confirmed')).toHaveTextContent('Tunde Bakare confirmed your payment of ₦1,800.');
    const after = repo.ride.mock.calls.length;
    // Three more periods pass without a read, because the driver's confirmation ends the wait.
    await act(async () => void jest.advanceTimersByTime(18_000));
    expect(repo.ride.mock.calls.length).toBe(after);
  });

  it('reads a cached ride anew on opening, but not while a read is already under way', async () => {
    const confirmed = rideOf({ payment: payment({ riderMarkedPaidAt: new Date().toISOString(), driverConfirmedPaidAt: new Date().toISOString() }) });
    // `before` caches an unfinished ride, then switches the back-end to the confirmed one. The two
    // reads expected are the caching one and the one made on opening.
    await mount(confirmed, async (c) => {
      current = rideOf({ status: 'IN_PROGRESS', payment: undefined });
      await c.read(rideProvider(ID).future);
      current = confirmed;
    });
    await settle();
    expect(repo.ride).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('payment-confirmed')).toBeTruthy();
    screen.unmount();

    // Resets the count but keeps the implementation, so the second half counts from zero.
    repo.ride.mockClear();
    const reading = deferred<Ride>();
    await mount(confirmed, async (c) => {
      await c.read(rideProvider(ID).future);
      // The next read hangs until `reading` is resolved, which keeps the provider loading while
      // the screen opens.
      repo.ride.mockImplementationOnce(() => reading.promise);
      c.invalidate(rideProvider(ID)); // as the tracking screen does on leaving
      c.read(rideProvider(ID));
    });
    reading.resolve(confirmed);
    await settle();
    // One read filled the cache and one was held open. A third would mean that the screen had
    // started its own while the other was still running.
    expect(repo.ride).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('payment-confirmed')).toBeTruthy();
  });

  it('shows a failed mark in the panel and keeps the button', async () => {
    negotiation.markPaid.mockRejectedValueOnce(new ApiException('The trip is not finished yet.', 'RIDE_NOT_COMPLETED', 409));
    await mount();
    fireEvent.press(screen.getByTestId('i-have-paid'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-paid-yes'));
    await settle();
    expect(snacks()).toContain('The trip is not finished yet.');
    expect(screen.getByTestId('i-have-paid')).not.toBeDisabled();
  });

  it('shows the error of an unreadable ride with a retry', async () => {
    // Only the first read fails, so the retry gets the normal ride and the fare appears.
    repo.ride.mockRejectedValueOnce(new ApiException('No such ride.', 'NOT_FOUND', 404));
    await mount();
    expect(screen.getByText('No such ride.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('complete-total')).toBeTruthy();
  });
});
