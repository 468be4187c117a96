/*
 * Covers the top-up from typed amount to confirmed payment: parsing, the check on the payment
 * page's address, the amount sheet, the polling dialog, the background watch and the flow that
 * joins them. The pieces are tested alone first, then showTopUpSheet runs against a fake
 * repository, a fake launcher and a switchable sign-in. Most timing tests use fake timers,
 * switched on before the code under test sets its first timer. The launcher and the overlay store
 * are shared by the tests, so both are cleared after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUser } from '@/core/models/models';
import { TopupStart, TopupStatus, WalletSummary } from '@/core/models/wallet';
import { authProvider, type AuthNotifier, type AuthState, SignedIn, signedOut } from '@/core/providers';
import { Notifier } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { urlLauncher } from '@/platform/url_launcher';
import { expectChosenLook } from '@/test/chips';
import { driverHarness, settle } from '@/test/driver_harness';
import type { FakeUrlLauncher } from '@/test/fakes/ui_platform';
import { userJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { walletSummaryProvider } from '../data/money';
import {
  amountProblem,
  PAGE_FAILED,
  parseAmount,
  paymentPageAllowed,
  showTopUpSheet,
  STILL_CHECKING,
  TOPUP_RECEIVED,
  TopUpAmountSheet,
  TopupProgressDialog,
  watchForUser,
  watchTopupInBackground,
} from './wallet_topup';

// Jest lifts this call above the imports, so the factory cannot use the FakeUrlLauncher imported
// at the top and has to require it itself.
jest.mock('@/platform/url_launcher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual<typeof import('@/test/fakes/ui_platform')>('@/test/fakes/ui_platform');
  return { urlLauncher: new Fake() };
});
/**
 * The same instance that the code under test imports, so the pages it opens can be read here.
 */
const launcher = urlLauncher as FakeUrlLauncher;

/**
 * Without an argument the status is parsed from an empty object, which the polling code treats as
 * still pending.
 */
const status = (s?: string) => TopupStatus.fromJson(s === undefined ? {} : { status: s });
const summary = (json: Record<string, unknown> = {}) => WalletSummary.fromJson({ balance: 1500, ...json });

// `opened` is emptied in place because the launcher lives as long as this test file. Real timers
// come back last, so a test with fake ones does not affect the next.
afterEach(() => {
  resetOverlays();
  launcher.opened.length = 0;
  launcher.refuse = false;
  jest.useRealTimers();
});

describe('amounts', () => {
  // '1e3' and 'Infinity' are numbers to JavaScript's Number(), yet they are refused here. 400
  // nines look like plain digits but overflow to Infinity, so checking the characters is not
  // enough.
  it.each([
    ['5,000', 5000],
    [' 2500.50 ', 2500.5],
    ['.5', 0.5],
    ['abc', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
    ['1.2.3', undefined],
    ['-500', undefined],
    ['9'.repeat(400), undefined],
  ])('reads case %# strictly', (text, amount) => expect(parseAmount(text)).toBe(amount));

  // '12abc' must not be read as 12, as parseFloat would do. An unreadable amount arrives as
  // undefined and gets its own message before the minimum is compared; exactly 500 passes a
  // minimum of 500.
  it('never lets an unreadable amount pass the minimum', () => {
    expect(amountProblem(parseAmount('12abc'), 500)).toBe('Pick or enter an amount.');
    expect(amountProblem(300, 500)).toBe('Minimum top-up is ₦500.');
    expect(amountProblem(500, 500)).toBeUndefined();
  });

  // The value counts, not the way it is typed: '2500.00' parses to 2500 and passes, while 1000.4
  // is refused instead of being rounded down.
  it.each<[string, string | undefined]>([
    ['2500.5', 'Top-ups are in whole naira: leave out the kobo.'],
    ['1000.4', 'Top-ups are in whole naira: leave out the kobo.'],
    ['2500.00', undefined],
  ])('charges only whole naira: %s', (text, problem) => expect(amountProblem(parseAmount(text), 500)).toBe(problem));
});

describe('paymentPageAllowed', () => {
  // An https page passes, and plain http passes only on the loopback host while the API itself
  // runs there. In the case with an '@', the loopback address is merely user info and the real
  // host comes after it, so it is refused despite https. An address without a scheme fails too.
  it.each([
    ['https://checkout.pay.example/abc', 'https://api.kelvaro.example', true],
    ['http://checkout.pay.example/abc', 'https://api.kelvaro.example', false],
    ['http://127.0.0.1:8823/pay/x', 'https://api.kelvaro.example', false],
    ['http://127.0.0.1:8823/pay/x', 'http://127.0.0.1:8823', true],
    ['http://evil.example/pay', 'http://127.0.0.1:8823', false],
    ['javascript:alert(1)', 'http://127.0.0.1:8823', false],
    ['intent://pay#Intent;end', 'https://api.kelvaro.example', false],
    ['https://127.0.0.1@evil.example/', 'https://api.kelvaro.example', false],
    ['checkout.pay.example/abc', 'https://api.kelvaro.example', false],
  ])('%s with the API at %s: %s', (url, api, allowed) => expect(paymentPageAllowed(url, api)).toBe(allowed));
});

describe('TopUpAmountSheet', () => {
  // With `quickAmounts` null the sheet falls back to its own list, whose second entry is 5000.
  // Typed text takes precedence over the selected chip, even when it is invalid: 'abc' disables
  // the button instead of falling back to 5000.
  it('selects the second quick amount, reads a typed amount with commas and refuses letters', () => {
    const done = jest.fn();
    renderThemed(<TopUpAmountSheet summary={summary({ quickAmounts: null })} onDone={done} />);
    expect(screen.getByTestId('chip5000').props.accessibilityState?.selected).toBe(true);
    expectChosenLook('chip5000', 'chip2000');
    expect(screen.getByTestId('topupGo')).toHaveTextContent('Pay ₦5,000');
    fireEvent.changeText(screen.getByTestId('topupCustom'), '7,500');
    expect(screen.getByTestId('topupGo')).toHaveTextContent('Pay ₦7,500');
    fireEvent.changeText(screen.getByTestId('topupCustom'), 'abc');
    expect(screen.getByTestId('topupGo')).toHaveTextContent('Continue');
    expect(screen.getByTestId('topupGo')).toBeDisabled();
    expect(screen.getByTestId('topupProblem')).toHaveTextContent('Pick or enter an amount.');
    fireEvent.changeText(screen.getByTestId('topupCustom'), '300');
    expect(screen.getByTestId('topupProblem')).toHaveTextContent('Minimum top-up is ₦500.');
    // The button never names a rounded amount: a fraction is refused before anything is sent.
    fireEvent.changeText(screen.getByTestId('topupCustom'), '2500.5');
    expect(screen.getByTestId('topupGo')).toHaveTextContent('Continue');
    expect(screen.getByTestId('topupGo')).toBeDisabled();
    // Clearing the field brings the chip's amount back into force, so the press reports 5000
    // without the chip being touched again.
    fireEvent.changeText(screen.getByTestId('topupCustom'), '');
    fireEvent.press(screen.getByTestId('topupGo'));
    expect(done).toHaveBeenCalledWith(5000);
  });

  // A list of one has no second entry to preselect, so its only amount has to be chosen.
  it('selects a single quick amount itself', () => {
    renderThemed(<TopUpAmountSheet summary={summary({ quickAmounts: [3000] })} onDone={jest.fn()} />);
    expect(screen.getByTestId('topupGo')).toHaveTextContent('Pay ₦3,000');
  });
});

describe('TopupProgressDialog', () => {
  // Renders the dialog directly, without the overlay store, so `onClose` shows exactly what the
  // dialog would hand to the flow.
  function openDialog(check: jest.Mock) {
    const onClose = jest.fn();
    renderThemed(<TopupProgressDialog check={check} onClose={onClose} />);
    return onClose;
  }

  it('polls 3 s after opening and closes with a success in any letter case', async () => {
    jest.useFakeTimers();
    // Answers come in the order INITIATED, paid, then pending for later calls. INITIATED is not
    // final, so a second poll follows.
    const check = jest.fn(async () => status('pending')).mockResolvedValueOnce(status('INITIATED')).mockResolvedValueOnce(status('paid'));
    const onClose = openDialog(check);
    // Stops 1 ms short of the interval to prove there is no check on opening; the next millisecond
    // triggers the first one.
    await act(() => jest.advanceTimersByTimeAsync(2_999));
    expect(check).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(check).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ status: 'PAID' }));
    // Ten more intervals pass without a call, so closing has also ended the timer.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('sends one request for two quick "Check now" presses, and shows a failed poll while polling on', async () => {
    jest.useFakeTimers();
    // Holds the resolver of the latest request, which lets the test keep a check open while the
    // second press arrives.
    let answer!: (s: TopupStatus) => void;
    const check = jest.fn(() => new Promise<TopupStatus>((r) => (answer = r)));
    openDialog(check);
    fireEvent.press(screen.getByTestId('topup-check'));
    fireEvent.press(screen.getByTestId('topup-check'));
    expect(check).toHaveBeenCalledTimes(1);
    // The open request has to be answered first, since polling does not overlap it. The next poll
    // then fails and the one after it makes three calls in all, which shows that an error does not
    // stop the polling.
    await act(async () => answer(status()));
    check.mockRejectedValueOnce(new Error('Status unavailable'));
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(screen.getByTestId('topup-dialog-error')).toHaveTextContent('Status unavailable');
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('gives up with the last pending status once 300 s have passed since the first pending reply', async () => {
    jest.useFakeTimers();
    const check = jest.fn(async () => status('PENDING'));
    const onClose = openDialog(check);
    // The limit counts from the first pending reply, which comes at 3 s, and so ends at 303 s. At
    // 300 s the dialog is still open; 6 s later the limit has passed and it closes with the last
    // status.
    await act(() => jest.advanceTimersByTimeAsync(300_000));
    expect(onClose).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(6_000));
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ status: 'PENDING' }));
  });

  it('"Close" closes with nothing and stops polling', async () => {
    jest.useFakeTimers();
    const check = jest.fn(async () => status());
    const onClose = openDialog(check);
    fireEvent.press(screen.getByTestId('topup-close'));
    expect(onClose).toHaveBeenCalledWith(undefined);
    // Ten intervals' worth of time: a timer that outlived the dialog would show up as a call.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(check).not.toHaveBeenCalled();
  });
});

describe('watchTopupInBackground', () => {
  it('waits 10 s before each check, ignores failures and reports a final status once', async () => {
    jest.useFakeTimers();
    // The checks fall at 10 s (pending), 20 s (fails) and 30 s (FAILED, which is final). The
    // failure in the middle must not end the watch.
    const check = jest
      .fn(async () => status('FAILED'))
      .mockResolvedValueOnce(status())
      .mockRejectedValueOnce(new Error('offline'));
    // Throws on purpose: `done` must still resolve, and the status must not be reported a second
    // time.
    const report = jest.fn(() => {
      throw new Error('report broke');
    });
    const watch = watchTopupInBackground(check, report);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(check).not.toHaveBeenCalled();
    // 9,999 + 20,001 ms makes exactly 30 s, the time of the third check. The 10 s after it would
    // reveal a fourth.
    await jest.advanceTimersByTimeAsync(20_001);
    await jest.advanceTimersByTimeAsync(10_000);
    await watch.done;
    expect(check).toHaveBeenCalledTimes(3);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('starts no new wait once 1200 s have passed', async () => {
    jest.useFakeTimers();
    const check = jest.fn(async () => status());
    const watch = watchTopupInBackground(check, jest.fn());
    // One check every 10 s gives 120 within 1200 s. Running on to 1300 s leaves room for ten more,
    // which must not happen.
    await jest.advanceTimersByTimeAsync(1_300_000);
    await watch.done;
    expect(check).toHaveBeenCalledTimes(120);
  });
});

/**
 * Starts signed in as a driver and lets a test change the user in mid-flow. Setting `state`
 * notifies whoever listens to the provider, as a real sign-out would.
 */
class SwitchableAuth extends Notifier<AuthState> {
  build(): AuthState {
    return new SignedIn(AppUser.fromJson(userJson({ id: 'usr-driver', role: 'DRIVER' })));
  }
  set(next: AuthState) {
    this.state = next;
  }
}

describe('the top-up flow', () => {
  // Status requests take their answers from `statuses` in order and get a pending one when none
  // are left. No wallet screen is mounted, so the tests reach sheets and dialogs through the
  // overlay store. The double cast is needed because SwitchableAuth is not an AuthNotifier to the
  // compiler.
  function setup(start: TopupStart, statuses: TopupStatus[] = []) {
    const h = driverHarness(
      {
        topupStart: jest.fn(async () => start),
        topupStatus: jest.fn(async () => statuses.shift() ?? status()),
      },
      [authProvider.overrideWith(() => new SwitchableAuth() as unknown as AuthNotifier)],
    );
    renderThemed(<></>);
    return h;
  }

  // Plays the user's part in the amount sheet. The first wait lets the flow open the sheet,
  // closing it with 5000 gives the result the sheet would give, and the second wait lets the start
  // request answer. The sheet must be the first modal in the store.
  async function pickAmount() {
    await act(async () => {
      await settle();
      overlays.state.modals[0].close(5000);
    });
    await act(() => settle(10));
  }

  // In these three cases the flow must stop before the launcher: without a reference there is
  // nothing to poll, and without an allowed page there is nothing to open. It ends by itself with
  // a single message.
  it.each([
    ['no reference', new TopupStart({ reference: '', authorizationUrl: 'https://pay.example/x' })],
    ['no page', new TopupStart({ reference: 'ref-1', authorizationUrl: '' })],
    ['a plain http page', new TopupStart({ reference: 'ref-1', authorizationUrl: 'http://pay.example/x' })],
  ])('opens and polls nothing for a start with %s', async (_n, start) => {
    const h = setup(start);
    const flow = showTopUpSheet({ mounted: true }, h.container, summary());
    await pickAmount();
    await act(() => flow);
    expect(launcher.opened).toEqual([]);
    expect(h.repo.topupStatus).not.toHaveBeenCalled();
    expect(overlays.state.snacks.map((s) => s.text)).toEqual([PAGE_FAILED]);
  });

  it('opens the page, confirms a paid top-up and refreshes the wallet', async () => {
    jest.useFakeTimers();
    const h = setup(new TopupStart({ reference: 'ref-1', authorizationUrl: 'https://pay.example/x' }), [status('SUCCESS')]);
    // Spied on before the flow starts, so that the refresh at its end is recorded.
    const invalidate = jest.spyOn(h.container, 'invalidate');
    const flow = showTopUpSheet({ mounted: true }, h.container, summary());
    await pickAmount();
    expect(launcher.opened).toEqual([{ url: 'https://pay.example/x', mode: 'inAppBrowser' }]);
    // One polling interval is enough, because the first answer is already SUCCESS.
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    await act(() => flow);
    expect(h.repo.topupStart).toHaveBeenCalledWith(5000);
    expect(h.repo.topupStatus).toHaveBeenCalledWith('ref-1');
    // The in-app page must be closed by the time the flow ends, or it would cover the
    // confirmation.
    expect(launcher.inAppOpen).toBe(false);
    expect(invalidate).toHaveBeenCalledWith(walletSummaryProvider);
    expect(overlays.state.snacks.map((s) => s.text)).toEqual([TOPUP_RECEIVED]);
  });

  it('after "Close" watches in the background, and a sign-out ends the watch', async () => {
    jest.useFakeTimers();
    const h = setup(new TopupStart({ reference: 'ref-2', authorizationUrl: 'https://pay.example/y' }), [status(), status('SUCCESS')]);
    const flow = showTopUpSheet({ mounted: true }, h.container, summary());
    await pickAmount();
    // By now the first modal is the progress dialog. Closing it with undefined is what its "Close"
    // button does, and it moves the flow on to the background watch.
    await act(async () => overlays.state.modals[0].close(undefined));
    await act(() => flow);
    expect(overlays.state.snacks.map((s) => s.text)).toEqual([STILL_CHECKING]);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(h.repo.topupStatus).toHaveBeenCalledTimes(1);
    (h.container.read(authProvider.notifier) as unknown as SwitchableAuth).set(signedOut);
    // The next queued answer is SUCCESS and would come at the following check. Neither the request
    // nor its message may happen after the sign-out.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(h.repo.topupStatus).toHaveBeenCalledTimes(1);
    expect(overlays.state.snacks.map((s) => s.text)).not.toContain(TOPUP_RECEIVED);
  });

  it('a forced sign-out while the dialog polls closes it at once: no further request, message, refresh or watch', async () => {
    jest.useFakeTimers();
    const h = setup(new TopupStart({ reference: 'ref-3', authorizationUrl: 'https://pay.example/z' }));
    const invalidate = jest.spyOn(h.container, 'invalidate');
    const flow = showTopUpSheet({ mounted: true }, h.container, summary());
    await pickAmount();
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(h.repo.topupStatus).toHaveBeenCalledTimes(1);
    act(() => (h.container.read(authProvider.notifier) as unknown as SwitchableAuth).set(signedOut));
    // The statuses stay pending, so it is the sign-out that lets the flow finish here, without a
    // press on "Close".
    await act(() => flow);
    expect(overlays.state.modals).toEqual([]);
    // Long enough for the dialog's 3 s polls and the background watch's 10 s checks to show
    // themselves if either were still running.
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    expect(h.repo.topupStatus).toHaveBeenCalledTimes(1);
    expect(overlays.state.snacks).toEqual([]);
    expect(invalidate).not.toHaveBeenCalledWith(walletSummaryProvider);
  });

  it('reports "Top-up received" from the watch while the same provider is signed in, never to another', async () => {
    jest.useFakeTimers();
    const h = setup(new TopupStart({ reference: 'r', authorizationUrl: 'https://p' }), [status(), status('PAID')]);
    watchForUser(h.container, 'r');
    // The first check at 10 s is pending and the second at 20 s is PAID, so one message is due by
    // now.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(overlays.state.snacks.map((s) => s.text)).toEqual([TOPUP_RECEIVED]);

    // Clears the first half's message, so that the empty list at the end speaks for the second
    // half alone.
    overlays.reset();
    const other = setup(new TopupStart({ reference: 'r', authorizationUrl: 'https://p' }), [status('PAID')]);
    watchForUser(other.container, 'r');
    // Another user signs in before the first 10 s wait is over. The watch compares users and not
    // merely whether someone is signed in, so it ends without a request.
    (other.container.read(authProvider.notifier) as unknown as SwitchableAuth).set(
      new SignedIn(AppUser.fromJson(userJson({ id: 'usr-someone-else' }))),
    );
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(other.repo.topupStatus).not.toHaveBeenCalled();
    expect(overlays.state.snacks).toEqual([]);
  });
});
