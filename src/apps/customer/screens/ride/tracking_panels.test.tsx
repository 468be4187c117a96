/*
 * Checks the fare, note and age helpers on plain values, and the driver card and delivery panel by
 * what they render. Each ride is built from fixture JSON through the model's own parser, so the
 * tests also depend on how raw status and fare fields are read. The card tests look at which
 * blocks are present for a status. The panel tests run on fake timers, so the wait after a resend
 * can be stepped to its last second.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { Ride } from '@/core/models/models';
import { driverJson, rideJson } from '@/test/fixtures/models';
import { renderThemed } from '@/test/render';

import { agreedFareNote, DeliveryStatusPanel, RideDriverCard, shownFare, staleAgeText } from './tracking_panels';

type Json = Record<string, unknown>;
/**
 * The overrides are spread last, so a test can replace the accepted status or the driver as well
 * as add fields.
 */
const ride = (over: Json = {}) => Ride.fromJson(rideJson({ status: 'ACCEPTED', driver: driverJson(), ...over }));
/**
 * A parcel under way with an unconfirmed delivery code, the state in which the panel offers a
 * resend.
 */
const parcel = (over: Json = {}) => ride({ serviceType: 'PARCEL', status: 'IN_PROGRESS', deliveryPin: '9876', recipientName: 'Ada', ...over });

function card(r: Ride) {
  renderThemed(
    <RideDriverCard
      ride={r}
      cancelling={false}
      unread={0}
      onResend={async () => {}}
      onChat={() => {}}
      onCancel={() => {}}
      onPickupCode={() => {}}
      pickupCodeBusy={false}
    />,
  );
}

describe('tracking panels', () => {
  // 59 and 60 are the two sides of the switch to minutes, and 119 shows that minutes are rounded
  // down.
  it.each([
    [20, '20s'],
    [59, '59s'],
    [60, '1m'],
    [119, '1m'],
  ])('the stale age of %ss reads %s', (s, text) => expect(staleAgeText(s)).toBe(text));

  // Each row drops the fare that won in the row before, so the order of preference is tested one
  // step at a time.
  it.each<[Json, number]>([
    [{ agreedFare: 1800, totalFare: 2000, proposedFare: 1500 }, 1800],
    [{ totalFare: 2000, proposedFare: 1500 }, 2000],
    [{ proposedFare: 1500, estimatedFare: 1400 }, 1500],
    [{ estimatedFare: 1400 }, 1400],
  ])('the trip fare of %j', (over, amount) => expect(shownFare(ride(over))).toBe(amount));

  it('the agreed-fare note: no tier for a parcel, never auto-accepted for One Click', () => {
    expect(agreedFareNote(ride({ vehicleType: { name: 'Comfort' }, autoAccept: true, paymentMode: 'BANK_TRANSFER' }))).toBe(
      'Comfort · auto-accepted · pay by bank transfer',
    );
    // The ride is flagged auto-accepted, yet the note leaves that out because the booking mode is
    // INSTANT.
    expect(agreedFareNote(ride({ bookingMode: 'INSTANT', autoAccept: true }))).toBe('One Click · pay by cash');
    expect(agreedFareNote(parcel())).toBe('pay by cash');
  });

  it('an unknown status is a started trip: no code, no cancel, the destination and fare', () => {
    // A code is supplied on purpose: it must stay hidden because of the status, not because it is
    // absent.
    card(ride({ status: 'SOMETHING', otp: '1234', dropAddress: 'Lekki', estimatedFare: 900 }));
    expect(screen.getByTestId('card-headline')).toHaveTextContent('Ride in progress');
    expect(screen.queryByTestId('pickup-code-card')).toBeNull();
    expect(screen.queryByTestId('cancel-ride')).toBeNull();
    expect(screen.getByTestId('trip-fare')).toHaveTextContent('₦900');
  });

  it.each(['NO_DRIVERS_FOUND', 'EXPIRED'])('%s shows the red dot', (status) => {
    card(ride({ status }));
    expect(screen.getByTestId('status-dot-CANCELLED')).toBeTruthy();
  });

  it('a required code with an empty otp shows no code block; a parcel before the start without a code shows no progress', () => {
    // The delivery panel needs a started trip or a delivery code, and this accepted parcel has
    // neither.
    card(ride({ serviceType: 'PARCEL', otp: '' }));
    expect(screen.queryByTestId('pickup-code-card')).toBeNull();
    expect(screen.queryByTestId('delivery-status')).toBeNull();
    expect(screen.queryByTestId('delivery-pin-card')).toBeNull();
  });

  it('a used delivery code still shows, with "Handed over" and no resend', () => {
    // Once the code is verified the panel stays on the card, but its resend button is no longer
    // rendered.
    card(parcel({ deliveryPinVerifiedAt: '2026-01-01T10:00:00Z' }));
    expect(screen.getByText('Handed over')).toBeTruthy();
    expect(screen.getByTestId('step-pin-verified-done')).toBeTruthy();
    expect(screen.queryByTestId('resend-pin')).toBeNull();
  });
});

describe('DeliveryStatusPanel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits 60 s after a resend, counting down in the label', async () => {
    renderThemed(<DeliveryStatusPanel ride={parcel()} onResend={async () => {}} waitS={60} />);
    fireEvent.press(screen.getByTestId('resend-pin'));
    // Lets the resolved resend promise run on, so the note and the countdown are in place before
    // the checks.
    await act(async () => undefined);
    expect(screen.getByTestId('resend-note')).toHaveTextContent('Code sent again to the recipient.');
    expect(screen.getByTestId('resend-pin')).toHaveTextContent('Resend code to recipient (60s)');
    // 59 ticks take 60 down to 1, where the button must still be disabled; the next tick frees it.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(screen.getByTestId('resend-pin')).toHaveTextContent('Resend code to recipient (1s)');
    expect(screen.getByTestId('resend-pin')).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('resend-pin')).toHaveTextContent(/^Resend code to recipient$/);
    expect(screen.getByTestId('resend-pin')).toBeEnabled();
  });

  // The first error has both the RATE_LIMITED code and "too many" in its message, which locks the
  // button. The second has neither, so the button can be pressed again at once, without a wait.
  it.each<[string, unknown, boolean]>([
    ['used up for good', new ApiException('Too many resends for this delivery.', 'RATE_LIMITED', 429), true],
    ['any other refusal', new ApiException('Not now.', 'NOPE', 400), false],
  ])('a refusal %s', async (_n, error, locked) => {
    renderThemed(<DeliveryStatusPanel ride={parcel()} onResend={() => Promise.reject(error)} waitS={60} />);
    fireEvent.press(screen.getByTestId('resend-pin'));
    await act(async () => undefined);
    expect(screen.getByTestId('resend-note')).toHaveTextContent((error as Error).message);
    if (locked) expect(screen.getByTestId('resend-pin')).toBeDisabled();
    else expect(screen.getByTestId('resend-pin')).toBeEnabled();
  });
});
