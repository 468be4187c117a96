/*
 * Exercises the payment panel, the facts it derives from a ride and the payment-mode picker. Rides
 * are built from JSON fixtures through `Ride.fromJson`, so the tests depend on the model's parsing
 * as well as on the widgets. Clipboard calls go to a fake, while dialogs and snack messages go
 * through the real overlay store, which is reset after each test. Presses that start asynchronous
 * work are wrapped in an awaited `act`, so that promises settle before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Ride } from '@/core/models/models';
import { overlays } from '@/core/ui/overlay_store';
import { driverJson, rideJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { PaymentModeList, PaymentPanel, paymentFacts, paymentPickerLabel } from './payment_panel';

// Jest moves this call above the imports, so the panel already gets the fake when it loads. The
// fake resolves, because the panel awaits the write before it shows its message.
jest.mock('@/platform/clipboard', () => ({ clipboard: { setText: jest.fn(async () => undefined) } }));

const minute = 60_000;
const bank = { bankName: 'Zenith Bank', bankAccountNumber: '0123456789', bankAccountName: 'Tunde Bakare' };
/**
 * Overrides are spread last, so a test can replace the default driver as well as add fares or a
 * payment.
 */
const ride = (over: Record<string, unknown> = {}) => Ride.fromJson(rideJson({ driver: driverJson(), ...over }));

// The overlay store is shared by the tests in this file. The failure test expects exactly one
// snack, which would not hold if the "copied" message of an earlier test were still there.
afterEach(() => resetOverlays());

describe('paymentFacts', () => {
  // The first four rows also give a fare of lower rank that differs from the expected one, so a
  // wrong order of fallbacks fails. The 0 in the first row tells a test for the record apart from
  // a test for a positive amount.
  it.each<[string, Record<string, unknown>, number]>([
    ['the payment record, even 0', { payment: { mode: 'CASH', amount: 0 }, agreedFare: 900 }, 0],
    ['the agreed fare', { agreedFare: 900, totalFare: 1000 }, 900],
    ['the total fare above 0', { totalFare: 1000, proposedFare: 800 }, 1000],
    ['the proposed fare when the total is 0', { totalFare: 0, proposedFare: 800, estimatedFare: 700 }, 800],
    ['the estimated fare last', { totalFare: 0, estimatedFare: 700 }, 700],
  ])('amount: %s', (_name, over, amount) => {
    expect(paymentFacts(ride(over)).amount).toBe(amount);
  });

  it('takes the mode of the payment record over the ride’s', () => {
    // The two modes disagree on purpose: with cash on the ride and a transfer in the record, the
    // record has to win.
    expect(paymentFacts(ride({ paymentMode: 'CASH', payment: { mode: 'BANK_TRANSFER', amount: 1 } })).bankTransfer).toBe(true);
    expect(paymentFacts(ride({ paymentMode: 'BANK_TRANSFER' })).bankTransfer).toBe(true);
  });
});

describe('PaymentPanel', () => {
  // A fixed instant, passed in as the panel's clock, so the minute counts below are exact and
  // don't depend on when the tests run.
  const now = Date.parse('2026-12-01T12:00:00Z');
  // Renders with a late limit of 30 minutes and returns the handlers, so a test that relies on the
  // default mocks can still inspect their calls.
  const mount = (r: Ride, onMarkPaid = jest.fn(async () => undefined), onReport = jest.fn()) => {
    const view = renderThemed(<PaymentPanel ride={r} onMarkPaid={onMarkPaid} onReport={onReport} lateAfterMs={30 * minute} now={() => now} />);
    return { view, onMarkPaid, onReport };
  };

  it('shows the bank details and copies the account number', async () => {
    // The bank details must sit inside a payment record with transfer mode; the panel shows them
    // under no other condition.
    mount(ride({ payment: { mode: 'BANK_TRANSFER', amount: 2500, driverBank: bank } }));
    expect(screen.getByText('Pay by bank transfer')).toBeTruthy();
    expect(screen.getByTestId('amount-due')).toHaveTextContent('₦2,500');
    expect(screen.getByTestId('bank-account-number')).toHaveTextContent('0123456789');
    // The message appears after the awaited clipboard write, so the async `act` has to finish
    // before the snack is checked.
    await act(async () => fireEvent.press(screen.getByLabelText('Copy Account number')));
    // Returns the same fake module that the panel imported, so its calls can be read here.
    const { clipboard } = jest.requireMock('@/platform/clipboard');
    expect(clipboard.setText).toHaveBeenCalledWith('0123456789');
    expect(overlays.state.snacks[0]?.text).toBe('Account number copied.');
  });

  it('asks before marking paid: a transfer without bank details ends its text with "to:"', async () => {
    // Without a payment record the transfer mode comes from the ride, and there are no bank
    // details to show or to list in the dialog.
    const { onMarkPaid } = mount(ride({ paymentMode: 'BANK_TRANSFER', totalFare: 1800 }));
    expect(screen.getByTestId('no-bank-details')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('i-have-paid')));
    expect(screen.getByTestId('confirm-paid-text')).toHaveTextContent('Only tap Yes once you have sent ₦1,800 to:');
    // Declines first and accepts second in the same panel. This proves that "Not yet" sends
    // nothing and that it leaves the button ready for another try.
    await act(async () => fireEvent.press(screen.getByText('Not yet')));
    expect(onMarkPaid).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('i-have-paid')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-paid-yes')));
    expect(onMarkPaid).toHaveBeenCalledTimes(1);
  });

  it('shows a failed confirmation and enables the button again', async () => {
    mount(
      ride({ totalFare: 1000 }),
      jest.fn(async () => {
        // The rejection takes the panel through its `catch` and `finally`: one snack, then an
        // enabled button.
        throw new Error('offline');
      }),
    );
    await act(async () => fireEvent.press(screen.getByTestId('i-have-paid')));
    expect(screen.getByTestId('confirm-paid-text')).toHaveTextContent('Only tap Yes once you have paid ₦1,000 in cash to your driver.');
    await act(async () => fireEvent.press(screen.getByTestId('confirm-paid-yes')));
    expect(overlays.state.snacks).toHaveLength(1);
    // The ride passed in has not changed, so the button is still on screen after the failure, and
    // the test can see that busy was reset.
    expect(screen.getByTestId('i-have-paid')).toBeEnabled();
  });

  // The rows sit on both sides of the limit. 29 minutes are 1,740,000 ms, below 1,800,000; 30
  // minutes are exactly 1,800,000 ms and already count as late.
  it.each([
    [29, false],
    [30, true],
  ])('marked paid %p minutes ago: late hint %p', (minutes, late) => {
    // ISO text keeps milliseconds, so the mark comes back from the fixture at precisely the chosen
    // distance from `now`.
    const { onReport } = mount(ride({ payment: { mode: 'CASH', amount: 1, riderMarkedPaidAt: new Date(now - minutes * minute).toISOString() } }));
    expect(screen.getByTestId('waiting-for-driver')).toHaveTextContent('Waiting for Tunde Bakare to confirm they received it.');
    expect(screen.queryByTestId('i-have-paid')).toBeNull();
    expect(screen.queryByTestId('payment-late') !== null).toBe(late);
    if (late) {
      fireEvent.press(screen.getByTestId('report-problem'));
      expect(onReport).toHaveBeenCalled();
    }
  });

  it('says the payment was confirmed, by "Your driver" without a driver', () => {
    // Rendered without the helpers, because `ride` adds a driver. The clock can be left out, as a
    // confirmed payment returns before the time is read.
    renderThemed(
      <PaymentPanel
        ride={Ride.fromJson(rideJson({ payment: { mode: 'CASH', amount: 1500, driverConfirmedPaidAt: '2026-12-01T11:00:00Z' } }))}
        onMarkPaid={async () => undefined}
        onReport={() => undefined}
        lateAfterMs={30 * minute}
      />,
    );
    expect(screen.getByTestId('payment-confirmed')).toHaveTextContent('Your driver confirmed your payment of ₦1,500.');
    // The confirmed view replaces the whole panel and has its own test id.
    expect(screen.queryByTestId('payment-panel')).toBeNull();
  });
});

describe('PaymentModeList', () => {
  it('offers cash and bank transfer only, marks the choice and reports every tap', () => {
    const onChanged = jest.fn();
    renderThemed(<PaymentModeList selected="bankTransfer" onChanged={onChanged} />);
    expect(screen.getByText('Cash (pay the driver)')).toBeTruthy();
    // "Card" has a label in the picker's table, so this checks that the list doesn't simply draw
    // every mode that has one.
    expect(screen.queryByText('Card')).toBeNull();
    expect(screen.getByTestId('payment-mode-bankTransfer')).toBeSelected();
    // The row pressed first is the one already selected: the list doesn't filter repeats, so the
    // parent has to accept the same mode again.
    fireEvent.press(screen.getByTestId('payment-mode-bankTransfer'));
    fireEvent.press(screen.getByTestId('payment-mode-cash'));
    expect(onChanged.mock.calls).toEqual([['bankTransfer'], ['cash']]);
    expect(paymentPickerLabel('bankTransfer')).toBe('Bank transfer (to the driver)');
  });

  it('keeps its title and rows off the screen edges', () => {
    renderThemed(<PaymentModeList selected="cash" onChanged={() => undefined} />);
    expect(screen.getByTestId('payment-mode-list')).toHaveStyle({ paddingHorizontal: 16 });
  });
});
