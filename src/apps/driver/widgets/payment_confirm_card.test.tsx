/*
 * Tests the payment card through the rendered screen, with a fake repository whose job can be
 * moved on during a test. `mount` returns the job holder and a `prompt` function that imitates the
 * customer marking the payment as made. The polling tests replace the timers and advance them with
 * `elapse`, while the dialog tests press the real buttons and count open dialogs. Since the card
 * takes its state from the job it reads, a test changes `job.json` before the poll or confirmation
 * that should pick the change up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { JobExtras } from '@/core/models/provider';
import { ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { driverHarness, settle } from '@/test/driver_harness';
import { rideJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { paymentPromptProvider } from '../state/active_trip_controller';
import { PaymentConfirmCard } from './payment_confirm_card';

// Some tests switch to fake timers, and an open dialog or snack outlives its test; both are put
// back so the next test starts from nothing.
afterEach(() => {
  resetOverlays();
  jest.useRealTimers();
});

type Json = Record<string, unknown>;
const snacks = () => overlays.state.snacks.map((s) => s.text);
/**
 * Counts modals of kind 'dialog' alone, so another kind of modal does not change the number.
 */
const dialogs = () => overlays.state.modals.filter((m) => m.kind === 'dialog').length;
const extras = (json: Json) => JobExtras.fromJson(rideJson(json));
const cash = { payment: { mode: 'CASH', amount: 2600 } };
const transfer = { payment: { mode: 'BANK_TRANSFER', amount: 2600 } };
/**
 * The customer has marked the transfer as paid but the driver has not confirmed it: the state in
 * which the button becomes usable.
 */
const marked = { payment: { mode: 'BANK_TRANSFER', amount: 2600, riderMarkedPaidAt: '2026-03-05T14:30:00Z' } };
const confirmed = { payment: { mode: 'BANK_TRANSFER', amount: 2600, riderMarkedPaidAt: '2026-03-05T14:30:00Z', driverConfirmedPaidAt: '2026-03-05T14:31:00Z' } };

/** `job.json` is what the next read of the job answers; change it to move the job on. */
async function mount(json: Json, { fallbackAmount, repo = {} }: { fallbackAmount?: number; repo?: Record<string, jest.Mock> } = {}) {
  // An object rather than a plain variable, because the test and the mock must share it: the mock
  // looks at `job.json` at the time of each read.
  const job = { json };
  const h = driverHarness({
    jobExtras: jest.fn(async () => extras(job.json)),
    paymentConfirm: jest.fn(async () => undefined),
    reportJobProblem: jest.fn(async () => ({})),
    ...repo,
  });
  renderThemed(
    <ProviderScope container={h.container}>
      <PaymentConfirmCard rideId="ride-1" fallbackAmount={fallbackAmount} />
    </ProviderScope>,
  );
  await act(() => settle());
  // Raises the prompt counter by one. The card's listener reacts to a changed number, so calling
  // this twice gives two separate prompts.
  const prompt = async () => {
    const p = h.container.read(paymentPromptProvider('ride-1').notifier);
    await act(async () => {
      p.state += 1;
    });
    await act(() => settle());
  };
  return { ...h, job, prompt };
}

async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
  await act(() => settle());
}

/**
 * Advances the fake clock, then lets the reads started by the interval finish and render.
 */
async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(() => settle());
}

describe('PaymentConfirmCard', () => {
  it.each(['CASH', 'CARD', 'WALLET'])('a %s job is paid in cash: no waiting, no polling, the button ready', async (mode) => {
    // `queueMicrotask` stays real, so work queued through it runs without the clock being
    // advanced.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const h = await mount({ payment: { mode, amount: 2600 } });
    expect(screen.getByText('Customer pays ₦2,600 by cash')).toBeTruthy();
    expect(screen.queryByTestId('waiting-customer')).toBeNull();
    expect(screen.getByTestId('paymentReceived')).toBeEnabled();
    // Long enough for four polls of 15 s, yet the count stays at the one read from mount.
    await elapse(60_000);
    expect(h.repo.jobExtras).toHaveBeenCalledTimes(1);
  });

  it('a bank transfer polls every 15 s until the customer marks it paid, then stops and enables the button', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const h = await mount(transfer);
    expect(screen.getByText('Customer pays ₦2,600 by bank transfer')).toBeTruthy();
    expect(screen.getByTestId('waiting-customer')).toHaveTextContent('Waiting for the customer to mark the transfer as paid.');
    expect(screen.getByTestId('paymentReceived')).toBeDisabled();
    // One millisecond short of the first poll. The next steps reach 15 s and 30 s, which makes
    // three reads in total; the fourth, at 45 s, finds the transfer marked and stops the interval,
    // so another 60 s adds none.
    await elapse(14_999);
    expect(h.repo.jobExtras).toHaveBeenCalledTimes(1);
    await elapse(1);
    await elapse(15_000);
    expect(h.repo.jobExtras).toHaveBeenCalledTimes(3);
    h.job.json = marked;
    await elapse(15_000);
    expect(h.repo.jobExtras).toHaveBeenCalledTimes(4);
    expect(screen.getByText('The customer says they have paid. Check your bank app first.')).toBeTruthy();
    expect(screen.queryByTestId('waiting-customer')).toBeNull();
    expect(screen.getByTestId('paymentReceived')).toBeEnabled();
    await elapse(60_000);
    expect(h.repo.jobExtras).toHaveBeenCalledTimes(4);
  });

  it('stops polling when the card goes away', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const h = await mount(transfer);
    // Unmounting has to clear the interval, or it would go on running without a card.
    screen.unmount();
    await elapse(60_000);
    expect(h.repo.jobExtras).toHaveBeenCalledTimes(1);
  });

  it('a prompt opens one dialog however often it comes, and none once confirmed', async () => {
    const h = await mount(marked);
    await h.prompt();
    expect(dialogs()).toBe(1);
    // The dialog from the first prompt is still open and holds the `confirming` flag, so this
    // prompt and the press below it both return without opening another.
    await h.prompt();
    await press('paymentReceived');
    expect(dialogs()).toBe(1);
    expect(screen.getByTestId('confirm-received-text')).toHaveTextContent('Confirm you received ₦2,600 by bank transfer? You cannot undo this.');
    // Set before the answer, because the card reads the job again as soon as the request succeeds.
    h.job.json = confirmed;
    await press('confirm-received-yes');
    expect(h.repo.paymentConfirm).toHaveBeenCalledTimes(1);
    expect(h.repo.paymentConfirm).toHaveBeenCalledWith('ride-1');
    expect(h.haptics.events).toEqual(['impact:medium']);
    expect(screen.getByTestId('paidDone')).toHaveTextContent('Payment confirmed');
    expect(screen.queryByTestId('paymentReceived')).toBeNull();
    // The card still listens after it has turned into the done line, so it must check the job and
    // stay quiet.
    await h.prompt();
    expect(dialogs()).toBe(0);
  });

  it('"Not yet" sends nothing, and the button asks again', async () => {
    const h = await mount(cash);
    await press('paymentReceived');
    expect(screen.getByTestId('confirm-received-text')).toHaveTextContent('Confirm you received ₦2,600 by cash? You cannot undo this.');
    await press('confirm-received-no');
    expect(dialogs()).toBe(0);
    expect(h.repo.paymentConfirm).not.toHaveBeenCalled();
    // A second dialog proves that declining released the flag that allows one confirmation at a
    // time.
    await press('paymentReceived');
    expect(dialogs()).toBe(1);
  });

  it('shows a refused confirmation and keeps the card', async () => {
    const h = await mount(cash, { repo: { paymentConfirm: jest.fn(async () => Promise.reject(new ApiException('Payment already settled', 'CONFLICT', 409))) } });
    await press('paymentReceived');
    await press('confirm-received-yes');
    // The request failed before the haptic and the new read of the job, so the card stays as it
    // was and the driver can try again.
    expect(snacks()).toEqual(['Payment already settled']);
    expect(screen.getByTestId('paymentReceived')).toBeEnabled();
    expect(h.haptics.events).toEqual([]);
  });

  // The rows follow the order in which the amount is chosen. 2750 is used just where the job gives
  // no amount; in the last row the amount is 0, which `??` does not treat as missing, so the
  // fallback is not taken.
  it.each<[string, Json, number | undefined, string]>([
    ['the payment’s amount', cash, 2750, '₦2,600'],
    ['the agreed fare without a payment', { agreedFare: 2400, paymentMode: 'CASH' }, 2750, '₦2,400'],
    ['the ride’s fare without a payment or an agreed fare', { paymentMode: 'BANK_TRANSFER' }, 2750, '₦2,750'],
    ['0 for a payment without an amount', { payment: { mode: 'CASH' } }, 2750, '₦0'],
  ])('the amount is %s', async (_what, json, fallback, amount) => {
    // The fallback is passed in each row, so the first two also prove that the job's own amount
    // wins over it.
    await mount(json, { fallbackAmount: fallback });
    expect(screen.getByText(new RegExp(`^Customer pays ${amount} by `))).toBeTruthy();
  });

  it('"I haven\'t received it" opens the job report with its categories and the amount', async () => {
    const h = await mount(transfer);
    // Reporting is possible while the card still waits for the customer; only the received button
    // is disabled then.
    await press('notReceived');
    for (const code of ['PAYMENT', 'RIDE', 'SAFETY', 'OTHER']) expect(screen.getByTestId(`report-category-${code}`)).toBeTruthy();
    expect(screen.getByText('The job')).toBeTruthy();
    // The card passes its own list of categories, and DRIVER is not in it.
    expect(screen.queryByTestId('report-category-DRIVER')).toBeNull();
    expect(screen.getByTestId('report-message').props.value).toBe('I have not received the bank transfer payment of ₦2,600.');
    await press('report-send');
    expect(h.repo.reportJobProblem).toHaveBeenCalledWith('PAYMENT', 'I have not received the bank transfer payment of ₦2,600.', 'ride-1');
  });

  it('shows nothing while the job cannot be read', async () => {
    // A failed read leaves no extras, so neither the card nor the done line may appear: nothing is
    // known about the payment.
    await mount(cash, { repo: { jobExtras: jest.fn(async () => Promise.reject(new ApiException('Down', 'ERROR', 503))) } });
    expect(screen.queryByTestId('payment-confirm')).toBeNull();
    expect(screen.queryByTestId('paidDone')).toBeNull();
  });
});
