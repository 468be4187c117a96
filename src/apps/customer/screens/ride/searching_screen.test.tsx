/*
 * Drives the searching screen through a real router and provider container, with the repositories,
 * the socket and the booking controller replaced by fakes. `beforeEach` builds new mocks and
 * `mount` puts them into the container, so a test can set replies before or after mounting and
 * then press buttons, deliver socket events or move the fake clock. The negotiation provider is
 * not overridden, so its own reads, event handling and outcomes run beneath the screen. Results
 * are read from the rendered text, the router's location, the overlay store and the calls the
 * mocks recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BookingController, bookingProvider } from '@/apps/customer/state/booking_controller';
import { ApiException } from '@/core/api/api_client';
import type { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import type { ApiOffersRepo } from '@/core/api/repo_offers';
import type { SocketService } from '@/core/api/socket_service';
import { PlatformConfig, Ride } from '@/core/models/models';
import { FareBid } from '@/core/models/negotiation';
import { activeRideProvider, negotiationRepoProvider, offersRepoProvider, platformConfigProvider, socketProvider } from '@/core/providers';
import { Router, RouterView, type RouteState } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { bidJson, rideJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { SearchingScreen } from './searching_screen';

const ID = 'r1';
/**
 * The fake clock starts at this instant, so `iso(s)` lies `s` seconds ahead of the moment a test
 * begins: `iso(600)` gives the full "Open for 10:00".
 */
const t0 = new Date('2026-05-01T10:00:00Z').getTime();
const iso = (s: number) => new Date(t0 + s * 1000).toISOString();

/**
 * Goes through `Ride.fromJson`, so the tests depend on the real parsing too. `over` is spread last
 * and replaces whole top-level keys; a nested object such as `vehicleType` is not merged. The
 * proposed 1500 differs from the estimated 1400 on purpose of comparison: a header showing ₦1,500
 * proves that the proposal wins.
 */
function ride(over: Record<string, unknown> = {}): Ride {
  return Ride.fromJson(
    rideJson({
      id: ID,
      proposedFare: 1500,
      estimatedFare: 1400,
      pickupAddress: '12 Allen Avenue, Ikeja',
      dropAddress: 'Lekki Phase 1',
      vehicleType: { name: 'Comfort' },
      paymentMode: 'BANK_TRANSFER',
      negotiationExpiresAt: iso(600),
      notifiedCount: 1,
      autoAcceptMax: 1800,
      ...over,
    }),
  );
}
const bid = (over: Record<string, unknown> = {}) => FareBid.fromJson(bidJson(over));

/**
 * Keeps the real controller except for `reset`. The mock is an instance field, so its call count
 * starts at zero with each `mount`.
 */
class FakeBooking extends BookingController {
  override reset = jest.fn();
}

/**
 * Filled anew in `beforeEach` and handed to the container by reference in `mount`. Changing a
 * mock's reply after mounting therefore affects the reads that follow, but assigning a new object
 * to `repo` would not.
 */
let repo: {
  ride: jest.Mock<Promise<Ride>, [string]>;
  bids: jest.Mock<Promise<FareBid[]>, [string]>;
  raiseFare: jest.Mock;
  choose: jest.Mock;
  cancel: jest.Mock;
};
let offers: { decline: jest.Mock; setAutoAccept: jest.Mock };
let socket: FakeSocketService;
let booking: FakeBooking;
/**
 * Counts the runs of the overridden active-ride provider, which makes an invalidation by the
 * screen visible to a test.
 */
let activeReads: number;

/**
 * Starts the router at /home and then goes to the searching page, passing `notice` as the route's
 * extra just as an opening page would. Replies needed by the first read must be set before this
 * call, since the reads it starts have been given the chance to settle when it returns.
 */
async function mount({ config = {}, notice }: { config?: Record<string, unknown>; notice?: string } = {}) {
  booking = new FakeBooking();
  activeReads = 0;
  const container = new ProviderContainer({
    overrides: [
      negotiationRepoProvider.overrideWithValue(repo as unknown as ApiNegotiationRepo),
      offersRepoProvider.overrideWithValue(offers as unknown as ApiOffersRepo),
      socketProvider.overrideWithValue(socket as unknown as SocketService),
      platformConfigProvider.overrideWithValue(PlatformConfig.fromJson(config)),
      bookingProvider.overrideWith(() => booking),
      activeRideProvider.overrideWith(async () => {
        activeReads += 1;
        return null;
      }),
    ],
  });
  // The screen invalidates this provider but does not watch it. The listener gives it a reader, so
  // an invalidation leads to another run and `activeReads` grows.
  container.listen(activeRideProvider, () => {});
  const probe = (s: RouteState) => <Text testID="page">{s.path}</Text>;
  const router = new Router({
    initialLocation: '/home',
    routes: [
      { path: '/home', page: probe },
      { path: '/searching/:id', page: (s) => <SearchingScreen id={s.params.id} notice={typeof s.extra === 'string' ? s.extra : undefined} /> },
      { path: '/ride/:id', page: probe },
    ],
  });
  router.go(`/searching/${ID}`, { extra: notice });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  // An empty async `act` lets pending promise callbacks run and React apply their updates. The
  // tests repeat it after a press for the same reason; a read that a test holds open stays pending
  // through it.
  await act(async () => undefined);
  return { router, container };
}

/**
 * The async `act` matters: timers fire inside it, and the promises their callbacks start can
 * settle before the next assertion.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const snacks = () => overlays.state.snacks.map((s) => s.text);
/**
 * Returns the raw `children` prop, so it suits a Text whose content is one string. Boxes that wrap
 * an icon and a Text are checked with `toHaveTextContent` instead.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

// Fake timers must be on before `mount`, or the screen's clock would run on real time and not
// start at `t0`.
beforeEach(() => {
  jest.useFakeTimers({ now: t0 });
  repo = {
    ride: jest.fn(async (_id: string) => ride()),
    bids: jest.fn(async (_id: string): Promise<FareBid[]> => []),
    raiseFare: jest.fn(async () => {}),
    choose: jest.fn(async () => {}),
    cancel: jest.fn(async () => {}),
  };
  // `setAutoAccept` answers with the value it was sent, because the screen adopts the reply as the
  // switch's new position.
  offers = { decline: jest.fn(async () => {}), setAutoAccept: jest.fn(async (_id: string, on: boolean) => on) };
  socket = new FakeSocketService();
});

// Overlays live in a store outside the rendered tree, so a snack or dialog left behind would leak
// into the next test's assertions.
afterEach(() => {
  resetOverlays();
  jest.useRealTimers();
});

describe('the request', () => {
  it('shows a skeleton until the ride is read, then the header and the wait for offers', async () => {
    let release!: (r: Ride) => void;
    // Holds the first read open until `release` is called, which keeps the screen in its skeleton
    // state long enough to check it.
    repo.ride.mockImplementationOnce(() => new Promise<Ride>((r) => (release = r)));
    await mount({ notice: 'Your driver cancelled. We are finding you another.' });
    expect(screen.queryByTestId('offers-title')).toBeNull();
    await act(async () => release(ride()));
    expect(screen.getByText('Your offer')).toBeTruthy();
    expect(text('offers-title')).toBe('Finding drivers');
    expect(text('current-offer')).toBe('₦1,500');
    expect(screen.getByTestId('request-reach')).toHaveTextContent('Sent to 1 driver');
    expect(text('request-countdown')).toBe('Open for 10:00');
    expect(text('request-service')).toBe('Comfort · pay by bank transfer');
    expect(screen.getByTestId('route-notice')).toHaveTextContent('Your driver cancelled. We are finding you another.');
    expect(text('offers-heading')).toBe('Waiting for drivers');
    expect(screen.getByTestId('offers-hint')).toBeTruthy();
    expect(screen.getByTestId('auto-accept-limit')).toHaveTextContent('Turn on to auto-accept offers up to ₦1,800');
  });

  it('counts the time down every second and reads "Closing" once the expiry has passed', async () => {
    // With expiry at 3 s, the first tick leaves 2000 ms, shown as 0:02. The second brings the
    // clock to 4 s, 1000 ms past the expiry, and the text turns to "Closing". A count of 0 also
    // hides the reach line.
    repo.ride.mockResolvedValue(ride({ negotiationExpiresAt: iso(3), notifiedCount: 0 }));
    await mount();
    expect(screen.queryByTestId('request-reach')).toBeNull();
    await tick(1000);
    expect(text('request-countdown')).toBe('Open for 0:02');
    await tick(3000);
    expect(text('request-countdown')).toBe('Closing');
  });

  it('shows the error of the first read with a retry, and the connection banner after two failed quiet reads', async () => {
    // Fails just once, so the retry falls back to the default reply from `beforeEach` and
    // succeeds.
    repo.ride.mockRejectedValueOnce(new ApiException('Server down', 'ERROR', 500));
    await mount();
    expect(screen.getByText('Server down')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => undefined);
    expect(text('offers-title')).toBe('Finding drivers');
    repo.ride.mockRejectedValue(new Error('offline'));
    // The banner needs `pollFailures` above 1. One 8-second step is expected to bring one failed
    // read, so it is absent after the first step and present after the second, while the ride
    // already read stays on the page.
    await tick(8000);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    await tick(8000);
    expect(screen.getByTestId('connection-banner')).toBeTruthy();
  });

  it('an instant booking shows only the wait and the cancel button', async () => {
    repo.ride.mockResolvedValue(ride({ bookingMode: 'INSTANT' }));
    // The bid is there to be ignored: without it, the missing offer card would prove nothing about
    // instant mode.
    repo.bids.mockResolvedValue([bid()]);
    await mount();
    expect(screen.getByText('Finding your driver')).toBeTruthy();
    expect(text('offers-title')).toBe('Finding the nearest driver…');
    expect(screen.getByTestId('instant-wait')).toBeTruthy();
    for (const id of ['bid-bid-1', 'raise-other', 'auto-accept']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('cancel-request')).toBeTruthy();
  });

  it('hides the auto-accept row when the configuration turns it off', async () => {
    await mount({ config: { negotiation: { autoAcceptEnabled: false } } });
    expect(screen.queryByTestId('auto-accept')).toBeNull();
  });
});

describe('offers', () => {
  it('counts the offers and drops one within a second of its expiry', async () => {
    // Offer a expires 2 s after the start and b keeps the fixture's expiry. After the 2 s tick, a
    // fails the screen's expiry filter even though the repository still returns it, and the
    // heading moves from "2 offers" to "1 offer".
    repo.bids.mockResolvedValue([
      bid({ bidId: 'a', amount: 1500, expiresAt: iso(2), provider: { driverId: 'd1', name: 'Kemi' } }),
      bid({ bidId: 'b', amount: 1800, provider: { driverId: 'd2', name: 'Musa' } }),
    ]);
    await mount();
    expect(text('offers-heading')).toBe('2 offers');
    expect(screen.getByTestId('offer-timer-a')).toBeTruthy();
    await tick(2000);
    expect(screen.queryByTestId('bid-a')).toBeNull();
    expect(text('offers-heading')).toBe('1 offer');
  });

  it('confirms an offer, chooses it and replaces the page with the ride', async () => {
    repo.bids.mockResolvedValue([bid({ bidId: 'a' })]);
    const { router } = await mount();
    fireEvent.press(screen.getByTestId('accept-a'));
    await act(async () => undefined);
    expect(screen.getByTestId('confirm-payment')).toHaveTextContent('Pay by bank transfer · no extra charges');
    fireEvent.press(screen.getByTestId('confirm-ride'));
    await act(async () => undefined);
    expect(repo.choose).toHaveBeenCalledWith(ID, 'a');
    expect(router.location).toBe('/ride/r1');
    // Nothing to pop shows that the searching page was replaced, so going back from the ride
    // cannot land on a finished negotiation.
    expect(router.canPop()).toBe(false);
  });

  it('shows a refused choice as the notice and sends nothing when the sheet is closed', async () => {
    repo.bids.mockResolvedValue([bid({ bidId: 'a' })]);
    // The queued refusal is still unused after the sheet is closed, since closing it calls
    // nothing; the second round, which confirms, consumes it.
    repo.choose.mockRejectedValueOnce(new ApiException('gone', 'BID_NOT_AVAILABLE', 409));
    await mount();
    fireEvent.press(screen.getByTestId('accept-a'));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('confirm-back'));
    await act(async () => undefined);
    expect(repo.choose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('accept-a'));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('confirm-ride'));
    await act(async () => undefined);
    expect(screen.getByTestId('negotiation-notice')).toHaveTextContent('That offer is no longer available. Pick another.');
  });

  it('declines an offer, and shows a failed decline', async () => {
    repo.bids.mockResolvedValue([bid({ bidId: 'a', provider: { driverId: 'd1' } }), bid({ bidId: 'b', provider: { driverId: 'd2' } })]);
    await mount();
    fireEvent.press(screen.getByTestId('decline-a'));
    // Checked before the promises settle, while the decline of a is still running: one decline
    // locks the buttons of the other cards as well.
    expect(screen.getByTestId('accept-b')).toBeDisabled();
    await act(async () => undefined);
    expect(offers.decline).toHaveBeenCalledWith(ID, 'a');
    expect(screen.queryByTestId('bid-a')).toBeNull();
    offers.decline.mockRejectedValueOnce(new ApiException('Could not decline.', 'ERROR', 500));
    fireEvent.press(screen.getByTestId('decline-b'));
    await act(async () => undefined);
    expect(snacks()).toContain('Could not decline.');
    expect(screen.getByTestId('accept-b')).not.toBeDisabled();
  });
});

describe('raising and auto-accept', () => {
  it('raises by a chip from the current fare and confirms it', async () => {
    await mount();
    // Set after mounting, so the first read still gives 1500 and the chip sends 1500 + 200 = 1700.
    // Reads after the raise then agree with the new fare.
    repo.ride.mockResolvedValue(ride({ proposedFare: 1700 }));
    fireEvent.press(screen.getByTestId('raise-chip-200'));
    await act(async () => undefined);
    expect(repo.raiseFare).toHaveBeenCalledWith(ID, 1700);
    expect(snacks()).toContain('Offer raised to ₦1,700.');
    expect(text('current-offer')).toBe('₦1,700');
  });

  it('"Other amount" starts 100 above the fare and refuses an amount not above it', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('raise-other'));
    await act(async () => undefined);
    expect(screen.getByText('Raise your offer')).toBeTruthy();
    // 1500 + 100 gives the starting value 1600. Typing 1500 is refused because the amount must be
    // above the current fare, not equal to it.
    expect(screen.getByTestId('amount-field').props.value).toBe('1600');
    fireEvent.changeText(screen.getByTestId('amount-field'), '1500');
    fireEvent.press(screen.getByTestId('amount-done'));
    await act(async () => undefined);
    expect(snacks()).toContain('Enter more than ₦1,500.');
    expect(repo.raiseFare).not.toHaveBeenCalled();
  });

  it('shows a refused raise in the notice, without a toast', async () => {
    repo.raiseFare.mockRejectedValueOnce(new ApiException('Offers are capped for this trip.', 'FARE_LIMIT', 422));
    await mount();
    fireEvent.press(screen.getByTestId('raise-chip-100'));
    await act(async () => undefined);
    expect(screen.getByTestId('negotiation-notice')).toHaveTextContent('Offers are capped for this trip.');
    expect(snacks()).toEqual([]);
  });

  it('moves the switch at once and springs it back when the change fails', async () => {
    await mount();
    fireEvent(screen.getByTestId('auto-accept-switch'), 'valueChange', true);
    await act(async () => undefined);
    expect(offers.setAutoAccept).toHaveBeenCalledWith(ID, true);
    expect(screen.getByTestId('auto-accept-limit')).toHaveTextContent('Auto-accepting offers up to ₦1,800');
    // The first change succeeded, so the position to return to is on, not the ride's original
    // value. That is why the same "Auto-accepting" text is expected after the failure.
    offers.setAutoAccept.mockRejectedValueOnce(new ApiException('Not now.', 'ERROR', 500));
    fireEvent(screen.getByTestId('auto-accept-switch'), 'valueChange', false);
    await act(async () => undefined);
    expect(screen.getByTestId('auto-accept-limit')).toHaveTextContent('Auto-accepting offers up to ₦1,800');
    expect(snacks()).toContain('Not now.');
  });
});

describe('how the negotiation ends', () => {
  it('cancels after the question and goes home', async () => {
    const { router } = await mount();
    fireEvent.press(screen.getByTestId('cancel-request'));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('cancel-keep'));
    await act(async () => undefined);
    expect(repo.cancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('cancel-request'));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('cancel-confirm'));
    await act(async () => undefined);
    // The screen passes no reason when it cancels; this text is supplied by the negotiation
    // controller.
    expect(repo.cancel).toHaveBeenCalledWith(ID, 'Changed my mind');
    expect(router.location).toBe('/home');
    expect(booking.reset).toHaveBeenCalled();
    expect(snacks()).toEqual([]);
  });

  // Each row opens one overlay and names the button that would act on it. The socket event then
  // ends the negotiation while the question is still unanswered, and neither a cancel nor a choice
  // may be sent as a result.
  it.each([
    ['"Cancel this request?"', 'cancel-request', 'cancel-confirm'],
    ['the ride confirmation', 'accept-a', 'confirm-ride'],
  ])('%s goes with the page when a driver is chosen meanwhile, and does nothing', async (_what, opener, action) => {
    repo.bids.mockResolvedValue([bid({ bidId: 'a' })]);
    const { router } = await mount();
    fireEvent.press(screen.getByTestId(opener));
    await act(async () => undefined);
    expect(screen.getByTestId(action)).toBeTruthy();
    act(() => socket.deliver('ride:accepted', { rideId: ID }));
    await act(async () => undefined);
    expect(router.location).toBe('/ride/r1');
    expect(screen.queryByTestId(action)).toBeNull();
    expect(overlays.state.modals).toEqual([]);
    expect(repo.cancel).not.toHaveBeenCalled();
    expect(repo.choose).not.toHaveBeenCalled();
  });

  it('a cancellation by support ends at home with its message', async () => {
    const { router } = await mount();
    act(() => socket.deliver('ride:status', { rideId: ID, status: 'CANCELLED_BY_ADMIN', message: 'Closed by support for your safety.' }));
    await act(async () => undefined);
    expect(router.location).toBe('/home');
    expect(snacks()).toContain('Closed by support for your safety.');
  });

  it.each<[string, string, string]>([
    ['ride:no_drivers', 'No drivers available', 'NO_DRIVERS_FOUND'],
    ['ride:status', 'Request timed out', 'EXPIRED'],
  ])('%s shows the ended card, and "Try again" goes home keeping the booking', async (event, title, status) => {
    const { router } = await mount();
    // Taken after mounting, so the later increase can be put down to the delivered event and not
    // to the first read.
    const before = activeReads;
    act(() => socket.deliver(event, { rideId: ID, status }));
    await act(async () => undefined);
    expect(screen.getByTestId('request-ended')).toHaveTextContent(new RegExp(title));
    expect(text('offers-title')).toBe('Request closed');
    expect(screen.queryByTestId('cancel-request')).toBeNull();
    expect(activeReads).toBeGreaterThan(before);
    fireEvent.press(screen.getByTestId('request-try-again'));
    await act(async () => undefined);
    expect(router.location).toBe('/home');
    expect(booking.reset).not.toHaveBeenCalled();
  });

  it('the close button and the back key leave the request open, say so and reset the booking', async () => {
    const { router } = await mount();
    fireEvent.press(screen.getByTestId('searching-close'));
    await act(async () => undefined);
    expect(router.location).toBe('/home');
    expect(snacks()).toContain('Your request is still open. Cancel it from the Home screen if you no longer need it.');
    expect(booking.reset).toHaveBeenCalledTimes(1);
    // Returns to the page in the same container, so the same fake booking counts on to 2. With
    // nothing beneath the page to pop, the back key takes the same path as the close button.
    router.go(`/searching/${ID}`);
    await act(async () => undefined);
    act(() => void router.handleBack());
    await act(async () => undefined);
    expect(router.location).toBe('/home');
    expect(booking.reset).toHaveBeenCalledTimes(2);
    expect(repo.cancel).not.toHaveBeenCalled();
  });
});
