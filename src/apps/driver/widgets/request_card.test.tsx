/*
 * Tests the driver's ride requests, first the small functions for counter amounts, countdown and
 * trip line, then the requests screen with its cards and counter sheet. `open` shows the screen in
 * a router with a fake repository that lists the given requests. The screen tests then press
 * buttons, deliver a socket event or move the clock, and check the repository calls, snacks and
 * card texts. Several of them are about timing: two taps before a render, a refusal that arrives
 * after its card has gone, or a card that stays locked while a sheet is open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { ProviderRequest } from '@/core/models/provider';
import { Router, RouterView } from '@/core/router';
import { ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { deferred } from '@/test/deferred';
import { driverHarness, settle } from '@/test/driver_harness';
import { providerRequestJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { RequestsScreen } from '../screens/requests_screen';
import { clampCounter, counterChipAmounts, initialCounter } from './counter_sheet';
import { countdownText, tripLine } from './request_card';

// Open sheets and snacks are shared between tests, and the countdown test replaces the clock; both
// must be undone.
afterEach(() => {
  resetOverlays();
  jest.useRealTimers();
});

/**
 * Builds requests with the real `fromJson` over the fixture, so a test names just the fields it
 * depends on.
 */
const request = (json: Record<string, unknown> = {}) => ProviderRequest.fromJson(providerRequestJson(json));

describe('counter range', () => {
  // The ceiling of 5000 is 200 % of the suggested 2500, and the floor of 2001 is one above the
  // customer's 2000, so a counter must ask for more than the offer. In the last row the same rule
  // gives a floor of 1001 and a ceiling of 800: no amount fits, and the answer is undefined rather
  // than a clamped number.
  it.each([
    ['inside the range', { proposedFare: 2000, suggestedFare: 2500 }, 9999, 5000],
    ['below the floor', { proposedFare: 2000, suggestedFare: 2500 }, 100, 2001],
    ['floor above the ceiling', { proposedFare: 1000, suggestedFare: 400 }, 1500, undefined],
  ] satisfies [string, Record<string, unknown>, number, number | undefined][])('%s', (_n, json, amount, expected) => {
    expect(clampCounter(request(json), amount)).toBe(expected);
  });

  it('offers each preset once, only inside the range, ascending', () => {
    // The offer is 2000 and the ceiling 200 % of 1500, so 3000. The presets are added to the offer
    // and give 2500, 2200, 2200 and 3500: the repeated 2200 appears once, 3500 is over the
    // ceiling, and the rest is sorted.
    const r = request({ proposedFare: 2000, suggestedFare: 1500, maxCounterPct: 200 });
    expect(counterChipAmounts(r, [500, 200, 200, 1500])).toEqual([2200, 2500]);
    // The sheet starts 100 above the offer.
    expect(initialCounter(r)).toBe(2100);
  });
});

// Minutes do not roll over into hours: 3725 s is 62 minutes and 5 seconds.
it.each([
  [125, '02:05'],
  [3725, '62:05'],
  [0, '00:00'],
])('counts %i s down as %s', (s, text) => expect(countdownText(s)).toBe(text));

it('writes the trip line from the parts it knows', () => {
  // 1200 m becomes 1.2 km and 240 s becomes 4 min; the trip's distance and time come from the
  // fixture.
  expect(tripLine(request({ pickupDistanceM: 1200, etaToPickupS: 240, paymentMode: 'BANK_TRANSFER' }))).toBe(
    'Pickup 1.2 km, 4 min away · Trip 14.2 km · 30 min · Bank transfer',
  );
  // A distance and duration of 0 are left out instead of being written as "0 km", and without
  // pickup values the payment mode stands alone.
  expect(tripLine(request({ distanceM: 0, durationS: 0 }))).toBe('Cash');
});

/**
 * Shows the screen at its route and waits for the first load. `repo` is spread after the default
 * list, so a test can also replace `providerRequests` itself, for example with a failure.
 */
async function open(items: Record<string, unknown>[], repo: Record<string, jest.Mock> = {}) {
  // The requests are built again at each load, so a reload answers the original items and not what
  // the test has done to them since.
  const h = driverHarness({ providerRequests: jest.fn(async () => items.map((i) => request(i))), ...repo });
  const router = new Router({ routes: [{ path: '/home', page: () => <RequestsScreen /> }], initialLocation: '/home' });
  renderThemed(
    <ProviderScope container={h.container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await act(() => settle(30));
  return { ...h, router };
}

describe('RequestsScreen', () => {
  it('shows the empty view when there are no requests', async () => {
    await open([]);
    expect(screen.getByText('No requests right now')).toBeTruthy();
  });

  it('shows the load failure with a retry while nothing is listed', async () => {
    const h = await open([], { providerRequests: jest.fn(async () => Promise.reject(new ApiException('Server is down', 'ERROR', 500))) });
    expect(screen.getByText('Server is down')).toBeTruthy();
    // Queues one good answer ahead of the failing mock, so the load started by the retry succeeds.
    h.repo.providerRequests!.mockResolvedValueOnce([request()]);
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    await act(() => settle(20));
    expect(screen.getByTestId('request-ride-1')).toBeTruthy();
  });

  it('counts a request without expiry from 05:00, and one with 125 s left down each second', async () => {
    // Fixes the current time as well as the timers, since the time left is measured against
    // `expiresAt`. 12:02:05 is 125 s after the start, which reads 02:05.
    jest.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z'), doNotFake: ['queueMicrotask'] });
    await open([{ rideId: 'a' }, { rideId: 'b', expiresAt: '2025-03-10T12:02:05Z' }]);
    const a = within(screen.getByTestId('request-a'));
    const b = within(screen.getByTestId('request-b'));
    expect(a.getByTestId('countdown')).toHaveTextContent('05:00');
    expect(b.getByTestId('countdown')).toHaveTextContent('02:05');
    await act(async () => jest.advanceTimersByTime(3000));
    // Without an expiry there is nothing to count down: the text stays at 05:00 and the bar stays
    // full, while the other card has lost its 3 seconds.
    expect(a.getByTestId('countdown')).toHaveTextContent('05:00');
    expect(a.getByTestId('timeLeftBar-fill')).toHaveStyle({ width: '100%' });
    expect(b.getByTestId('countdown')).toHaveTextContent('02:02');
  });

  it('an instant request offers only the One Click accept and skip', async () => {
    const h = await open([{ bookingMode: 'INSTANT', proposedFare: 2300 }], { bidAccept: jest.fn(async () => undefined) });
    expect(screen.getByTestId('categoryBadge')).toHaveTextContent('One Click');
    expect(screen.getByText('Fixed price')).toBeTruthy();
    expect(screen.queryByTestId('counterBtn')).toBeNull();
    // Matches the start of the id, so a chip of any amount would fail the test.
    expect(screen.queryByTestId(/^counterChip_/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('acceptBtn')));
    await act(() => settle(20));
    // The fake accept answers nothing, so the amount in this line is the request's own fare of
    // 2300.
    expect(screen.getByTestId('pendingBid')).toHaveTextContent('You accepted ₦2,300. Waiting for the customer.');
    expect(h.repo.bidAccept).toHaveBeenCalledWith('ride-1');
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Accepted.']);
    expect(h.haptics.events).toContain('impact:medium');
  });

  // Two different reasons lead to the same state: no amount fits the range, or the counters are
  // used up. Either way the driver can still skip the request.
  it.each([
    ['a floor above the ceiling', { proposedFare: 1000, suggestedFare: 400 }],
    ['every counter used', { countersUsed: 2 }],
  ])('with %s the counter button reads "No counters left" and is disabled, no chips', async (_n, json) => {
    await open([json]);
    expect(screen.getByTestId('counterBtn')).toHaveTextContent('No counters left');
    expect(screen.getByTestId('counterBtn')).toBeDisabled();
    expect(screen.queryByTestId(/^counterChip_/)).toBeNull();
    expect(screen.getByTestId('declineBtn')).not.toBeDisabled();
  });

  it('a chosen bid shows the agreed fare and no actions', async () => {
    // The bid of 2800 is the fare to show here, in place of the customer's proposal, and there is
    // nothing left to accept or withdraw.
    await open([{ myBid: { kind: 'COUNTER', amount: 2800, status: 'CHOSEN' } }]);
    expect(screen.getByText('Agreed fare')).toBeTruthy();
    expect(screen.getByTestId('proposedFare')).toHaveTextContent('₦2,800');
    expect(screen.getByTestId('chosenBid')).toHaveTextContent('The customer chose you. Agreed fare ₦2,800.');
    expect(screen.queryByTestId('acceptBtn')).toBeNull();
    expect(screen.queryByTestId('withdrawBtn')).toBeNull();
  });

  it('a chip sends its counter at once; the pending offer can be withdrawn', async () => {
    const h = await open([{ proposedFare: 2000, suggestedFare: 2500 }], {
      bidCounter: jest.fn(async () => undefined),
      bidWithdraw: jest.fn(async () => undefined),
    });
    // The chip is the offer of 2000 plus 200, and it sends that amount without opening the sheet.
    await act(async () => fireEvent.press(screen.getByTestId('counterChip_2200')));
    await act(() => settle(20));
    expect(h.repo.bidCounter).toHaveBeenCalledWith('ride-1', 2200);
    expect(screen.getByTestId('pendingBid')).toHaveTextContent('You countered ₦2,200. Waiting for the customer.');
    await act(async () => fireEvent.press(screen.getByTestId('withdrawBtn')));
    await act(() => settle(20));
    // Withdrawing returns the card to its first state, so the driver can make another offer.
    expect(screen.getByTestId('acceptBtn')).toBeTruthy();
    // Checks the last snack alone, as earlier steps may have left theirs.
    expect(overlays.state.snacks.at(-1)?.text).toBe('Offer withdrawn.');
  });

  it('an accept and a chip tapped before the card re-renders send the accept alone, and the card says so', async () => {
    const h = await open([{ proposedFare: 2000, suggestedFare: 2500 }], {
      bidAccept: jest.fn(async () => undefined),
      bidCounter: jest.fn(async () => undefined),
    });
    // Both presses share one act, so no render comes between them and the buttons are not yet
    // disabled for the second. The card has to refuse it without waiting for a render, or two
    // offers would go out for one ride.
    await act(async () => {
      fireEvent.press(screen.getByTestId('acceptBtn'));
      fireEvent.press(screen.getByTestId('counterChip_2200'));
    });
    await act(() => settle(20));
    expect(h.repo.bidAccept).toHaveBeenCalledTimes(1);
    expect(h.repo.bidCounter).not.toHaveBeenCalled();
    // One snack for the accept and none for the dropped chip.
    expect(overlays.state.snacks.map((x) => x.text)).toEqual(['Sent. Waiting for the customer to choose.']);
    expect(screen.getByTestId('pendingBid')).toHaveTextContent('You accepted ₦2,000. Waiting for the customer.');
  });

  it.each(['REQUEST_CLOSED', 'BID_NOT_AVAILABLE'])('an accept refused with %s says another driver got the ride once the card has gone', async (code) => {
    // Keeps the accept unanswered, so the test decides that the card goes first and the refusal
    // comes second.
    const answer = deferred();
    const h = await open([{}], { bidAccept: jest.fn(() => answer.promise) });
    // The list is empty from here on, so a reload cannot bring the card back.
    h.repo.providerRequests!.mockResolvedValue([]);
    await act(async () => fireEvent.press(screen.getByTestId('acceptBtn')));
    // The card goes before the refusal comes back (the live event, or the guard itself on a phone).
    await act(async () => h.socket.deliver('request:closed', { rideId: 'ride-1' }));
    await act(async () => {
      // By now the card has been removed, so the message must not depend on it still being shown.
      // Both codes lead to the same text, and the server's own "Gone" does not appear.
      answer.reject(new ApiException('Gone', code, 409));
      await settle(20);
    });
    expect(screen.queryByTestId('request-ride-1')).toBeNull();
    expect(overlays.state.snacks.map((x) => x.text)).toEqual(['Another driver got this ride']);
  });

  it('skip removes the card with a tap and no toast', async () => {
    const h = await open([{}], { requestDecline: jest.fn(async () => undefined) });
    await act(async () => fireEvent.press(screen.getByTestId('declineBtn')));
    await act(() => settle(20));
    expect(screen.queryByTestId('request-ride-1')).toBeNull();
    expect(h.haptics.events).toContain('impact:medium');
    // The card's disappearance and the haptic are the whole answer to a skip.
    expect(overlays.state.snacks).toHaveLength(0);
  });

  it('a wallet refusal opens the wallet sheet and the card becomes usable again', async () => {
    await open([{}], { bidAccept: jest.fn(async () => Promise.reject(new ApiException('Low', 'WALLET_TOO_LOW', 402, { minimum: 1000 }))) });
    await act(async () => fireEvent.press(screen.getByTestId('acceptBtn')));
    await act(() => settle(20));
    expect(screen.getByTestId('wallet-too-low-sheet')).toBeTruthy();
    // The card stays locked while the wallet sheet is open, so the refused accept cannot be sent
    // again behind it.
    expect(screen.getByTestId('acceptBtn')).toBeDisabled();
    // Closing the sheet is what ends the step and frees the buttons.
    await act(async () => overlays.state.modals[0]!.close());
    await act(() => settle(5));
    expect(screen.getByTestId('acceptBtn')).not.toBeDisabled();
  });

  describe('counter sheet', () => {
    // Gives a floor of 2001 and a ceiling of 5000, with the sheet starting at 2100.
    const base = { proposedFare: 2000, suggestedFare: 2500, maxCounterPct: 200 };

    it('clamps a typed amount above the ceiling but keeps the digits; clearing changes nothing', async () => {
      const h = await open([base], { bidCounter: jest.fn(async () => undefined) });
      await act(async () => fireEvent.press(screen.getByTestId('counterBtn')));
      expect(screen.getByTestId('counterValue')).toHaveTextContent('₦2,100');
      expect(screen.getByText('Customer offers ₦2,000. You can ask for up to ₦5,000.')).toBeTruthy();
      // Too many digits for a number still ask for more than the ceiling.
      fireEvent.changeText(screen.getByTestId('counterField'), '9'.repeat(400));
      // 400 nines overflow to Infinity as a JavaScript number, and the value must still land on
      // the ceiling.
      expect(screen.getByTestId('counterValue')).toHaveTextContent('₦5,000');
      fireEvent.changeText(screen.getByTestId('counterField'), '2300');
      expect(screen.getByTestId('counterValue')).toHaveTextContent('₦2,300');
      fireEvent.changeText(screen.getByTestId('counterField'), '9000');
      // The field keeps what was typed while the amount to send is held at the ceiling, so the
      // driver's digits are not rewritten in the middle of typing.
      expect(screen.getByTestId('counterField').props.value).toBe('9000');
      expect(screen.getByTestId('counterSend')).toHaveTextContent('Send counter ₦5,000');
      expect(screen.getByTestId('counterPlus')).toBeDisabled();
      fireEvent.changeText(screen.getByTestId('counterField'), '');
      // An empty field keeps the last amount instead of falling to 0 or to the floor.
      expect(screen.getByTestId('counterValue')).toHaveTextContent('₦5,000');
      await act(async () => fireEvent.press(screen.getByTestId('counterMinus')));
      // One step down is 100, from the held 5000 and not from the empty field; the button also
      // writes its result back into the field.
      expect(screen.getByTestId('counterField').props.value).toBe('4900');
      await act(async () => fireEvent.press(screen.getByTestId('counterSend')));
      await act(() => settle(20));
      expect(h.repo.bidCounter).toHaveBeenCalledWith('ride-1', 4900);
      expect(overlays.state.snacks.at(-1)?.text).toBe('Counter of ₦4,900 sent. Waiting for the customer.');
    });

    it('dismissed, sends nothing', async () => {
      const h = await open([base], { bidCounter: jest.fn(async () => undefined) });
      await act(async () => fireEvent.press(screen.getByTestId('counterBtn')));
      // Closes the sheet without an amount, which must count as no offer and leave the card
      // usable.
      await act(async () => overlays.state.modals[0]!.close());
      await act(() => settle(10));
      expect(h.repo.bidCounter).not.toHaveBeenCalled();
      expect(screen.getByTestId('acceptBtn')).not.toBeDisabled();
    });
  });
});
