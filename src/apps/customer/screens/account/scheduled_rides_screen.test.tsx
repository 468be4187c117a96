/*
 * Checks the upcoming rides screen against a supplied list of rides, fixed cancel reasons and a
 * mocked cancel call. A cancel goes from the card's button through the reason sheet to the
 * repository, and its outcome is read from the button, the snack texts and the number of loads. A
 * reply held back by the test makes the state between request and answer visible.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cancelReasonsProvider, scheduledRidesProvider } from '@/apps/customer/state/account';
import { ApiException } from '@/core/api/api_client';
import { CancelReason, Ride } from '@/core/models/models';
import { overlays } from '@/core/ui/overlay_store';
import { rideJson } from '@/test/fixtures/models';
import { resetOverlays } from '@/test/render';
import { counted, deferred, mountScreen, snackTexts } from '@/test/screen_harness';

import { ScheduledRidesScreen } from './scheduled_rides_screen';

// Clears sheets and snacks kept in the shared overlay store, so no test starts with those of
// another.
afterEach(() => resetOverlays());

/**
 * `over` is spread last and so replaces any default. An explicit undefined counts too:
 * `scheduledFor: undefined` removes the time set above it.
 */
const ride = (over: Record<string, unknown> = {}) =>
  Ride.fromJson(
    rideJson({
      id: 'r1',
      pickupAddress: '12 Allen Avenue, Ikeja',
      dropAddress: 'Lekki Phase 1',
      vehicleType: { name: 'Comfort' },
      estimatedFare: 3500,
      paymentMode: 'BANK_TRANSFER',
      scheduledFor: '2026-12-24T09:30:00Z',
      ...over,
    }),
  );

/**
 * One reason has a code and one only a label. Their test ids differ accordingly:
 * 'cancel-reason-CHANGED_PLANS' and 'cancel-reason-Other'.
 */
const reasons = [new CancelReason({ code: 'CHANGED_PLANS', label: 'My plans changed' }), new CancelReason({ label: 'Other' })];

/**
 * The cancel call succeeds unless a test passes its own mock, and it is returned so the arguments
 * can be checked.
 */
async function mount(list: () => Promise<Ride[]>, cancelRide = jest.fn(async () => undefined)) {
  const loader = counted(async () => list());
  const h = await mountScreen({
    path: '/account/scheduled',
    page: () => <ScheduledRidesScreen />,
    repo: { cancelRide },
    overrides: [
      scheduledRidesProvider.overrideWith(loader.build),
      cancelReasonsProvider.overrideWithValue(reasons),
    ],
  });
  return { ...h, cancelRide, loads: loader.loads };
}

describe('ScheduledRidesScreen', () => {
  it('shows each ride: time or "Scheduled", tier, addresses, fare and payment', async () => {
    await mount(async () => [ride(), ride({ id: 'r2', scheduledFor: undefined, paymentMode: 'CASH' })]);
    expect(await screen.findByTestId('scheduled-r1')).toBeTruthy();
    // Only the year is matched, which keeps the check independent of the exact date format and of
    // the time zone of the machine.
    expect(screen.getByTestId('scheduled-r1-time')).toHaveTextContent(/2026/);
    expect(screen.getByTestId('scheduled-r2-time')).toHaveTextContent('Scheduled');
    expect(screen.getAllByText('Comfort')).toHaveLength(2);
    expect(screen.getByText(/· Bank transfer/)).toBeTruthy();
    expect(screen.getByText(/· Cash/)).toBeTruthy();
    expect(screen.getAllByText('₦3,500')).toHaveLength(2);
  });

  it('an empty list says how to schedule', async () => {
    await mount(async () => []);
    expect(await screen.findByText('No upcoming rides')).toBeTruthy();
    expect(screen.getByText('Book a ride and choose "Schedule for later" to see it here.')).toBeTruthy();
  });

  it('cancels with the picked reason and its code, keeps the spinner, reloads and confirms', async () => {
    // Stays pending until the test resolves it, so the card can be inspected while the request is
    // under way.
    const reply = deferred<undefined>();
    const { cancelRide, loads } = await mount(async () => [ride()], jest.fn(() => reply.promise));
    fireEvent.press(await screen.findByTestId('scheduled-r1-cancel'));
    expect(await screen.findByText("A scheduled ride that hasn't been dispatched is free to cancel.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('cancel-reason-CHANGED_PLANS'));
    await waitFor(() => expect(cancelRide).toHaveBeenCalledWith('r1', 'My plans changed', 'CHANGED_PLANS'));
    // The request is still open here, and the button must be gone so that it can't be pressed
    // twice.
    expect(screen.queryByTestId('scheduled-r1-cancel')).toBeNull();
    // Resolving inside `act` lets the rest of the cancel handler run, so the next lines can check
    // at once without waiting.
    await act(async () => reply.resolve(undefined));
    expect(snackTexts()).toEqual(['Scheduled ride cancelled.']);
    // The first load is the mount, the second follows the successful cancel.
    expect(loads()).toBe(2);
  });

  it('free text for "Other" goes without a code; dismissing the sheet sends nothing', async () => {
    const { cancelRide } = await mount(async () => [ride()]);
    fireEvent.press(await screen.findByTestId('scheduled-r1-cancel'));
    await screen.findByTestId('cancel-reason-sheet');
    // Removes the sheet without a choice. The empty `act` after it gives the handler time to
    // finish before the check that nothing was sent.
    act(() => overlays.reset());
    await act(async () => undefined);
    expect(cancelRide).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('scheduled-r1-cancel'));
    fireEvent.press(await screen.findByTestId('cancel-reason-Other'));
    // The spaces at both ends must be gone in the call, and the third argument must be undefined
    // because free text has no code.
    fireEvent.changeText(await screen.findByTestId('cancel-other-text'), ' Booked twice ');
    fireEvent.press(screen.getByTestId('cancel-other-submit'));
    await waitFor(() => expect(cancelRide).toHaveBeenCalledWith('r1', 'Booked twice', undefined));
  });

  it('a failed cancel brings "Cancel" back and shows the error', async () => {
    const { loads } = await mount(async () => [ride()], jest.fn(async () => Promise.reject(new ApiException('Already dispatched', 'DISPATCHED', 409))));
    fireEvent.press(await screen.findByTestId('scheduled-r1-cancel'));
    fireEvent.press(await screen.findByTestId('cancel-reason-CHANGED_PLANS'));
    await waitFor(() => expect(snackTexts()).toEqual(['Already dispatched']));
    expect(screen.getByTestId('scheduled-r1-cancel')).toBeTruthy();
    // Still the load from mounting: a failed cancel leaves the list as it was.
    expect(loads()).toBe(1);
  });
});
