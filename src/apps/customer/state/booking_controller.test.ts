/*
 * Drives the booking provider inside a real container, with a fake negotiation repository, a
 * mocked geocoder and fake timers. `setUp` builds that world; `withTrip` sets both ends of a trip,
 * which starts the first quote load, and `answer` settles the newest quote call. Tests about
 * overlapping loads settle single entries of `quoteCalls.calls` by hand, because `answer` reaches
 * only the last one. Time moves only when a test advances it, so a wait can be checked one
 * millisecond before it ends and again at its end. The expectations read the public state and the
 * arguments the fakes recorded.
 */
import { ApiException } from '@/core/api/api_client';
import type { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import type { Repository } from '@/core/api/repository';
import { CompareOption } from '@/core/models/compare';
import { PlatformConfig, type Ride } from '@/core/models/models';
import { Place } from '@/core/models/places';
import { negotiationRepoProvider, platformConfigProvider, repositoryProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { FakeNegotiationRepo, ikeja, lekki, quotes, type QuoteSpec } from '@/test/fakes/booking';
import { encodePolyline } from '@/test/fixtures/polyline';

import { bookingProvider } from './booking_controller';
import { homeServiceProvider } from './booking_providers';
import { BookingState } from './booking_state';

const unavailable = () => new ApiException('Quotes are unavailable', 'QUOTE_UNAVAILABLE', 503);

/**
 * Each call makes its own container and fakes, so no booking state passes from one test to the
 * next. `c` and `state` are functions because the state object is replaced on changes; a value
 * read once would go stale after the next action.
 */
function setUp({ config = PlatformConfig.fallback }: { config?: PlatformConfig } = {}) {
  const neg = new FakeNegotiationRepo();
  const geocode = jest.fn<Promise<Place>, [number, number]>();
  // Only `reverseGeocode` exists here; a call to another repository method would fail with a
  // TypeError.
  const repo = { reverseGeocode: geocode } as unknown as Repository;
  const container = new ProviderContainer({
    overrides: [
      repositoryProvider.overrideWithValue(repo),
      // The provider is typed by its one implementation; the booking needs only the interface.
      negotiationRepoProvider.overrideWithValue(neg as unknown as ApiNegotiationRepo),
      platformConfigProvider.overrideWithValue(config),
    ],
  });
  // The subscription builds the booking before the test acts and keeps it watched until the test
  // ends.
  container.listen(bookingProvider, () => undefined);
  const c = () => container.read(bookingProvider.notifier);
  const state = () => container.read(bookingProvider);
  /** Pickup set, drop set: the first quote load is waiting. */
  const withTrip = () => {
    // The pickup comes first: setting the drop starts the load, and a load without a pickup
    // address ends in an error instead of a call.
    c().setPickup(ikeja);
    c().setDrop(lekki);
  };
  /** Answers the latest quote call and lets its continuation run. */
  const answer = async (specs: QuoteSpec[], options?: { serviceable?: boolean; polyline?: string }) => {
    neg.quoteCalls.last.resolve(quotes(specs, options));
    // Advancing by zero milliseconds runs the waiting promise continuations without letting a
    // retry or refresh delay pass.
    await jest.advanceTimersByTimeAsync(0);
  };
  return { neg, geocode, container, c, state, withTrip, answer };
}

// The fake clock is installed before each test body, so the timers the booking starts are under
// the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('quote loads', () => {
  // A missing drop is a normal empty state, while a drop without a usable pickup is an error. The
  // address of two spaces shows that blanks count as no address. Neither case may reach the
  // repository.
  it('asks nothing without a drop and errs without a pickup address', async () => {
    const { c, neg, state } = setUp();
    await c().loadQuotes();
    expect(state().quotes.value).toEqual([]);
    c().setPickup(new Place({ lat: 6.5, lng: 3.3, address: '  ' }));
    c().setDrop(lekki);
    expect(state().quotes.error).toMatchObject({ message: 'Set your pickup point to see fares.', code: 'ERROR' });
    expect(neg.quoteCalls.calls).toHaveLength(0);
  });

  // A first load has no value while it waits, so the screen can't show fares of an earlier trip.
  // In the reply `bike` is first but unavailable, so the selection passes on to `car`. The encoded
  // line has two points, hence a route of length 2.
  it('shows loading without the old list, then selects the first available quote and decodes the route', async () => {
    const { withTrip, state, answer, neg } = setUp();
    withTrip();
    expect(state().quotes.isLoading).toBe(true);
    expect(state().quotes.hasValue).toBe(false);
    expect(neg.quoteCalls.last.args).toMatchObject({ serviceType: 'ride', packageSize: undefined });
    const line = encodePolyline([ikeja.latLng, lekki.latLng]);
    await answer([{ id: 'bike', available: false }, { id: 'car' }], { polyline: line });
    expect(state().selectedTypeId).toBe('car');
    expect(state().route).toHaveLength(2);
    expect(state().routeKey).toBe(BookingState.tripKey(ikeja, lekki));
  });

  // Order of request decides, not order of arrival. The second load is answered first and selects
  // `new`; the reply to the first load then arrives and must leave that alone, or `old` would be
  // selected.
  it('applies only the newest of two loads, even when the older reply comes last', async () => {
    const { withTrip, c, neg, state } = setUp();
    withTrip();
    void c().loadQuotes();
    neg.quoteCalls.calls[1].resolve(quotes([{ id: 'new' }]));
    await jest.advanceTimersByTimeAsync(0);
    neg.quoteCalls.calls[0].resolve(quotes([{ id: 'old' }]));
    await jest.advanceTimersByTimeAsync(0);
    expect(state().selectedTypeId).toBe('new');
  });

  it('stops the retry waits of a load that a newer one replaced', async () => {
    const { withTrip, c, neg } = setUp();
    withTrip();
    neg.quoteCalls.last.reject(unavailable());
    await jest.advanceTimersByTimeAsync(0);
    // The first load is now in its 2 s wait. The newer load takes over, and 10 s is longer than
    // both retry waits together, so a surviving retry would show up as a third call.
    void c().loadQuotes();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(neg.quoteCalls.calls).toHaveLength(2);
  });

  // Each wait counts from the failure before it: the attempts fall at 0 s, 2 s and 7 s. The checks
  // at 1,999 ms and 4,999 ms prove that no attempt comes early. The error appears only after the
  // third failure.
  it('tries a 503 three times, 2 s and 5 s apart, then shows the error', async () => {
    const { withTrip, neg, state } = setUp();
    withTrip();
    neg.quoteCalls.last.reject(unavailable());
    await jest.advanceTimersByTimeAsync(1_999);
    expect(neg.quoteCalls.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(neg.quoteCalls.calls).toHaveLength(2);
    neg.quoteCalls.last.reject(unavailable());
    await jest.advanceTimersByTimeAsync(4_999);
    expect(neg.quoteCalls.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    neg.quoteCalls.last.reject(unavailable());
    await jest.advanceTimersByTimeAsync(0);
    expect(neg.quoteCalls.calls).toHaveLength(3);
    expect(state().quotes.error).toBeInstanceOf(ApiException);
  });

  // Retrying depends on the kind of failure. A 400 and an error that is no `ApiException` are
  // final at the first attempt, and the state holds the very same error object.
  it.each([
    ['a 400', new ApiException('Bad trip', 'VALIDATION', 400)],
    ['a non-API failure', new TypeError('unreadable')],
  ])('shows %s at once without retrying', async (_name, error) => {
    const { withTrip, neg, state } = setUp();
    withTrip();
    neg.quoteCalls.last.reject(error);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(neg.quoteCalls.calls).toHaveLength(1);
    expect(state().quotes.error).toBe(error);
  });

  // An empty list for a serviceable trip is treated as a passing gap and retried with the same 2 s
  // and 5 s waits. The four calls are the first load plus three attempts of the second. When the
  // third is empty too, it is accepted, and the earlier selection of `car` goes with it.
  it('asks again after an empty serviceable reply and applies the third as an empty list', async () => {
    const { withTrip, answer, neg, state, c } = setUp();
    withTrip();
    await answer([{ id: 'car' }]);
    void c().loadQuotes();
    await answer([]);
    await jest.advanceTimersByTimeAsync(2_000);
    await answer([]);
    await jest.advanceTimersByTimeAsync(5_000);
    await answer([]);
    expect(neg.quoteCalls.calls).toHaveLength(4);
    expect(state().quotes.value).toEqual([]);
    expect(state().selectedTypeId).toBeUndefined();
  });

  // Here the empty list comes with `serviceable: false`, which is a full answer, so there is no
  // second attempt.
  it('applies an unserviceable reply at once', async () => {
    const { withTrip, answer, neg, state } = setUp();
    withTrip();
    await answer([], { serviceable: false });
    expect(neg.quoteCalls.calls).toHaveLength(1);
    expect(state().serviceable).toBe(false);
  });

  // `b` is chosen because the default would be `a`, so a lost selection would show. A quiet load
  // never enters the loading state and leaves the offer of 1300; a loud one may bring new fares,
  // and the offer is cleared.
  it('keeps the selection and the offer on a quiet load, and only the selection on a loud one', async () => {
    const { withTrip, answer, c, state } = setUp();
    withTrip();
    await answer([{ id: 'a' }, { id: 'b' }]);
    c().select('b');
    c().setOffer(1300);
    void c().loadQuotes({ quiet: true });
    expect(state().quotes.isLoading).toBe(false);
    await answer([{ id: 'a' }, { id: 'b' }]);
    expect(state()).toMatchObject({ selectedTypeId: 'b', offer: 1300 });
    void c().loadQuotes();
    await answer([{ id: 'a' }, { id: 'b' }]);
    expect(state()).toMatchObject({ selectedTypeId: 'b', offer: undefined });
  });

  // The two calls are the first load and the single quiet attempt. The same 503 that a loud load
  // retries ends a quiet one, and the list on screen stays instead of turning into an error.
  it('makes one quiet attempt and keeps the list when it fails', async () => {
    const { withTrip, answer, c, neg, state } = setUp();
    withTrip();
    await answer([{ id: 'a' }]);
    void c().loadQuotes({ quiet: true });
    neg.quoteCalls.last.reject(unavailable());
    await jest.advanceTimersByTimeAsync(60_000);
    expect(neg.quoteCalls.calls).toHaveLength(2);
    expect(state().quotes.value).toHaveLength(1);
  });
});

describe('quiet refresh of stale quotes', () => {
  it('refreshes every 15 s while the chosen type is unavailable, 20 times at most', async () => {
    const { withTrip, neg } = setUp();
    withTrip();
    let refreshes = 0;
    // `auto` answers the calls made from here on. The first load was already waiting, so it is
    // resolved by hand below and is not counted in `refreshes`.
    neg.quoteCalls.auto = () => {
      refreshes += 1;
      return quotes([{ id: 'car', available: false }]);
    };
    neg.quoteCalls.last.resolve(quotes([{ id: 'car', available: false }]));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(refreshes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(refreshes).toBe(1);
    // Thirty further intervals would allow 31 refreshes in all; the count stops at 20, so a type
    // that stays unavailable can't keep the booking asking forever.
    await jest.advanceTimersByTimeAsync(15_000 * 30);
    expect(refreshes).toBe(20);
  });

  // The refresh at 15 s still finds the type unavailable, so another follows at 30 s. That one
  // finds it available and ends the series, which the silent minute confirms. `refreshQuotes` then
  // asks at once, without waiting for an interval.
  it('ends the series when the chosen type becomes available and restarts it on refreshQuotes', async () => {
    const { withTrip, neg, c } = setUp();
    withTrip();
    let available = false;
    let calls = 0;
    neg.quoteCalls.auto = () => {
      calls += 1;
      return quotes([{ id: 'car', available }]);
    };
    neg.quoteCalls.last.resolve(quotes([{ id: 'car', available: false }]));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(calls).toBe(1);
    available = true;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(calls).toBe(2);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(2);
    c().refreshQuotes();
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toBe(3);
  });

  // A quiet refresh does not trust an empty serviceable reply: the one quote on screen stays. The
  // calls at 15 s and 30 s show that such a reply doesn't end the series either.
  it('keeps the shown list when a quiet refresh gets an empty serviceable reply, and schedules again', async () => {
    const { withTrip, neg, state } = setUp();
    withTrip();
    neg.quoteCalls.last.resolve(quotes([{ id: 'car', available: false }]));
    await jest.advanceTimersByTimeAsync(0);
    let calls = 0;
    neg.quoteCalls.auto = () => {
      calls += 1;
      return quotes([]);
    };
    await jest.advanceTimersByTimeAsync(30_000);
    expect(calls).toBe(2);
    expect(state().quoteList).toHaveLength(1);
  });

  it('does not refresh while a request is being created', async () => {
    const { withTrip, neg, c, answer } = setUp();
    withTrip();
    await answer([{ id: 'car', available: false }]);
    // The request is left unanswered on purpose, so the booking is still being created when the 15
    // s refresh falls due. A refresh then could change the quote under a request already sent.
    void c().book(false);
    let calls = 0;
    neg.quoteCalls.auto = () => {
      calls += 1;
      return quotes([{ id: 'car', available: false }]);
    };
    await jest.advanceTimersByTimeAsync(15_000);
    expect(calls).toBe(0);
  });
});

describe('vehicle choice and preferred tiers', () => {
  // `comfort` is first and available, so the default rule would pick it; only the preference
  // explains `car`, which is even unavailable. Once matched, the preference is cleared so that it
  // can't override a later choice.
  it('selects the preferred tier whatever its case and availability, then drops the preference', async () => {
    const { withTrip, answer, c, state } = setUp();
    c().preferTier('car');
    withTrip();
    await answer([
      { id: 'comfort', code: 'COMFORT' },
      { id: 'car', code: 'car', available: false },
    ]);
    expect(state()).toMatchObject({ selectedTypeId: 'car', preferredTierCode: undefined });
  });

  // No quote carries the bicycle code, so the selection falls back to the first available quote,
  // `car`, passing over the unavailable `moto`. The preference stays, in upper case, because a
  // later reply may still contain that tier.
  it('keeps an unmatched preference of a parcel for the next load', async () => {
    const { withTrip, answer, c, state } = setUp();
    withTrip();
    await answer([{ id: 'x' }]);
    c().startCourier('parcel_bicycle');
    await answer([
      { id: 'moto', code: 'PARCEL_MOTO', available: false },
      { id: 'car', code: 'PARCEL_CAR' },
    ]);
    expect(state()).toMatchObject({ selectedTypeId: 'car', preferredTierCode: 'PARCEL_BICYCLE', packageSize: 'small' });
  });

  // The booking follows the home service by itself: the test calls no controller method. One Click
  // changes the mode and keeps the car tier, Comfort returns to negotiating, and Courier leaves no
  // ride tier behind.
  it('applies the booking mode and tier of each home service', () => {
    const { container, state } = setUp();
    expect(state()).toMatchObject({ bookingMode: 'negotiate', preferredTierCode: 'CAR' });
    container.read(homeServiceProvider.notifier).state = 'oneClick';
    expect(state()).toMatchObject({ bookingMode: 'instant', preferredTierCode: 'CAR' });
    container.read(homeServiceProvider.notifier).state = 'comfort';
    expect(state()).toMatchObject({ bookingMode: 'negotiate', preferredTierCode: 'COMFORT' });
    container.read(homeServiceProvider.notifier).state = 'courier';
    expect(state().preferredTierCode).toBeUndefined();
  });

  // Each row starts with `a` selected, an offer of 1300, a limit of 1500 and a pending preference.
  // A new vehicle clears both amounts, since they belonged to the old fare, while selecting the
  // same one keeps them. A mode change clears only the offer. Rows list just the fields they are
  // about.
  it.each<[string, (c: ReturnType<ReturnType<typeof setUp>['c']>) => void, Partial<BookingState>]>([
    ['select a new id', (c) => c.select('b'), { selectedTypeId: 'b', offer: undefined, autoAcceptMax: undefined, preferredTierCode: undefined }],
    ['select the same id', (c) => c.select('a'), { selectedTypeId: 'a', offer: 1300, autoAcceptMax: 1500, preferredTierCode: undefined }],
    ['change the booking mode', (c) => c.setBookingMode('instant'), { bookingMode: 'instant', offer: undefined, autoAcceptMax: 1500 }],
    ['keep the booking mode', (c) => c.setBookingMode('negotiate'), { offer: 1300 }],
    ['prefer a tier that is not quoted', (c) => c.preferTier('van'), { preferredTierCode: 'VAN', selectedTypeId: 'a' }],
    ['prefer a quoted tier', (c) => c.preferTier('B'), { preferredTierCode: undefined, selectedTypeId: 'b', offer: undefined }],
    ['prefer nothing', (c) => c.preferTier(undefined), { preferredTierCode: undefined, offer: 1300 }],
  ])('%s', async (_name, act, expected) => {
    const { withTrip, answer, c, state } = setUp();
    withTrip();
    await answer([{ id: 'a' }, { id: 'b' }]);
    c().setOffer(1300);
    c().setAutoAcceptMax(1500);
    // This tier matches neither quote, so it stays pending and the rows can show which actions
    // clear it.
    c().preferTier('zzz');
    act(c());
    expect(state()).toMatchObject(expected);
  });

  // Comfort is first in the list and costs 2000, yet the fixed-price booking takes `eco` at 1200.
  // Choosing Comfort while negotiating and then going back to a fixed price must move the
  // selection again, or the customer would be charged another fare than the row shows. The request
  // confirms both the vehicle and the price.
  it('a fixed-price booking stays on the ride quote the One Click row shows, never Comfort', async () => {
    const { withTrip, answer, c, neg, state, container } = setUp();
    container.read(homeServiceProvider.notifier).state = 'oneClick';
    withTrip();
    await answer([
      { id: 'comfort', code: 'COMFORT', suggested: 2000 },
      { id: 'eco', code: 'ECONOMY', suggested: 1200 },
    ]);
    expect(state()).toMatchObject({ selectedTypeId: 'eco', isInstant: true, effectiveOffer: 1200 });
    c().setBookingMode('negotiate');
    c().select('comfort');
    c().setBookingMode('instant');
    expect(state().selectedTypeId).toBe('eco');
    void c().book(false);
    expect(neg.requests.last.args).toMatchObject({ vehicleTypeId: 'eco', proposedFare: 1200, bookingMode: 'instant' });
  });
});

describe('offer and auto-accept arithmetic', () => {
  // Suggested 1200, no minimum in the reply (so 840), maximum counter 1800: step 50.
  async function banded(over: Partial<QuoteSpec> = {}) {
    const t = setUp();
    t.withTrip();
    await t.answer([{ id: 'car', suggested: 1200, maxCounter: 1800, ...over }]);
    return t;
  }

  // The expected pair is the offer, then the auto-accept limit. A limit never set follows the
  // offer, as in 1250 and 1250. One step down from 850 would be 800 and is raised to 840; one step
  // down from a limit of 1200 would be 1150 and is held at the offer. Limits stay between the
  // offer and 1800, so 1000 under an offer of 1500 becomes 1500, and 5000 becomes 1800.
  it.each<[string, (c: ReturnType<ReturnType<typeof setUp>['c']>) => void, number | undefined, number | undefined]>([
    ['no offer: the suggested fare', () => undefined, 1200, 1200],
    ['one step up', (c) => c.nudgeOffer(1), 1250, 1250],
    ['one step down from 850 stops at the minimum', (c) => (c.setOffer(850), c.nudgeOffer(-1)), 840, 840],
    ['an offer above the maximum', (c) => c.setOffer(2000.4), 1800, 1800],
    ['halves round away from zero', (c) => c.setOffer(1250.5), 1251, 1251],
    ['a limit typed with decimals', (c) => c.setAutoAcceptMax(1234.6), 1200, 1235],
    ['a limit below the offer', (c) => (c.setOffer(1500), c.setAutoAcceptMax(1000)), 1500, 1500],
    ['a limit above the cap', (c) => c.setAutoAcceptMax(5000), 1200, 1800],
    ['the limit one step up', (c) => c.nudgeAutoAcceptMax(1), 1200, 1250],
    ['the limit one step down never below the offer', (c) => c.nudgeAutoAcceptMax(-1), 1200, 1200],
  ])('%s', async (_name, act, offer, limit) => {
    const { c, state } = await banded();
    act(c());
    expect([state().effectiveOffer, state().effectiveAutoAcceptMax]).toEqual([offer, limit]);
  });

  // Unlike a step down, a set offer is not raised to the minimum: 500 stays 500, and the error
  // message and `canBook` hold the booking back. Zero has its own message, because it means no
  // fare was entered.
  it('keeps an offer below the minimum and reports it', async () => {
    const { c, state } = await banded();
    c().setOffer(500);
    expect(state().effectiveOffer).toBe(500);
    expect(state().offerError).toBe('Offers start from ₦840 for this trip.');
    expect(state().canBook).toBe(false);
    c().setOffer(0);
    expect(state().offerError).toBe('Enter the fare you want to pay.');
  });

  // Without a maximum the cap is 2 × 1200 = 2400, so 9000 is cut to that. The offer itself has no
  // upper bound then; at 3000 it passes the cap, and the limit rises with it, since a limit below
  // the offer would make no sense.
  it('caps at twice the suggested fare without a maximum counter, and never below the offer', async () => {
    const { c, state } = await banded({ maxCounter: undefined });
    c().setAutoAcceptMax(9000);
    expect(state().effectiveAutoAcceptMax).toBe(2400);
    c().setOffer(3000);
    expect(state().effectiveAutoAcceptMax).toBe(3000);
  });

  // The step depends on the suggested fare: 50 at 1200, but 100 at 1500, which gives 1600.
  it('steps by 100 from a suggested fare of 1500', async () => {
    const { c, state } = await banded({ suggested: 1500, maxCounter: undefined });
    c().nudgeOffer(1);
    expect(state().offer).toBe(1600);
  });

  // Rounding 1999.7 to the nearest whole number would give 2000, which is above the maximum, so it
  // is rounded down.
  it('lowers an offer to a fractional maximum counter rounded down', async () => {
    const { c, state } = await banded({ maxCounter: 1999.7 });
    c().setOffer(2500);
    expect(state().offer).toBe(1999);
  });

  // An offer of 100 would be an error while negotiating. In fixed-price mode the suggested 1200 is
  // what counts, and no offer check applies.
  it('proposes the suggested fare for a fixed-price ride, without an offer error', async () => {
    const { c, state } = await banded();
    c().setOffer(100);
    c().setBookingMode('instant');
    expect([state().effectiveOffer, state().offerError]).toEqual([1200, undefined]);
  });
});

describe('tier comparison', () => {
  const option = (polyline = '') =>
    new CompareOption({ polyline, key: 'ride', name: 'Ride', suggestedFare: 1200, driversNearby: 2, available: true });

  // The comparison's line has three points and the trip's has two, so the route length of 2 shows
  // which one is kept. The second unforced load returns without a call because a comparison for
  // this trip is already there; forcing makes the second call.
  it('loads once per trip unless forced, and never replaces the trip’s route', async () => {
    const { withTrip, answer, c, neg, state } = setUp();
    withTrip();
    await answer([{ id: 'car' }], { polyline: encodePolyline([ikeja.latLng, lekki.latLng]) });
    void c().loadCompare(false);
    neg.compareCalls.last.resolve([option(encodePolyline([ikeja.latLng, ikeja.latLng, lekki.latLng]))]);
    await jest.advanceTimersByTimeAsync(0);
    expect(state().compare).toHaveLength(1);
    expect(state().route).toHaveLength(2);
    await c().loadCompare(false);
    expect(neg.compareCalls.calls).toHaveLength(1);
    void c().loadCompare(true);
    expect(neg.compareCalls.calls).toHaveLength(2);
  });

  // The new drop changes the trip while the comparison is under way. Its reply describes the old
  // trip, so `compare` stays undefined, meaning not loaded, and does not become an empty list.
  it('drops a reply for a trip that changed', async () => {
    const { withTrip, c, neg, state } = setUp();
    withTrip();
    void c().loadCompare(false);
    c().setDrop(new Place({ lat: 6.5, lng: 3.4, address: 'Yaba' }));
    neg.compareCalls.last.resolve([option()]);
    await jest.advanceTimersByTimeAsync(0);
    expect(state().compare).toBeUndefined();
  });

  // The comparison uses the same three attempts and waits as the quotes. The final failure turns
  // undefined into an empty list, so the screen can tell a finished attempt from one still
  // running, and `compareError` gives the reason. A later success must clear that error.
  it('after a final failure with none loaded: an empty comparison that carries the failure', async () => {
    const { withTrip, c, neg, state } = setUp();
    withTrip();
    void c().loadCompare(false);
    neg.compareCalls.last.reject(unavailable());
    await jest.advanceTimersByTimeAsync(2_000);
    neg.compareCalls.last.reject(unavailable());
    await jest.advanceTimersByTimeAsync(5_000);
    neg.compareCalls.last.reject(unavailable());
    await jest.advanceTimersByTimeAsync(0);
    expect(neg.compareCalls.calls).toHaveLength(3);
    expect(state().compare).toEqual([]);
    expect(state().compareError).toBeInstanceOf(ApiException);
    void c().loadCompare(true);
    neg.compareCalls.last.resolve([option()]);
    await jest.advanceTimersByTimeAsync(0);
    expect(state().compareError).toBeUndefined();
  });
});

describe('pickup resolution', () => {
  const street = (p: { lat: number; lng: number }) => new Place({ lat: p.lat, lng: p.lng, address: 'Awolowo Road' });

  // Every move restarts the 350 ms wait. The last one happens at 400 ms and the loop ends at 500
  // ms, so 250 ms more reach 750 ms, when the lookup is due. Only the last position, 6.5 + 4/100 =
  // 6.54, is looked up.
  it('resolves once, 350 ms after the last of five pin moves', async () => {
    const { c, geocode, state } = setUp();
    geocode.mockImplementation(async (lat, lng) => street({ lat, lng }));
    for (let i = 0; i < 5; i++) {
      c().pickupMovedTo({ lat: 6.5 + i / 100, lng: 3.3 });
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(state().pickupResolving).toBe(true);
    expect(geocode).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(250);
    expect(geocode.mock.calls).toEqual([[6.54, 3.3]]);
    expect(state()).toMatchObject({ pickup: { address: 'Awolowo Road' }, pickupResolving: false });
  });

  // A failed lookup still gives a usable pickup: the coordinates with five decimals, so 6.524412
  // reads 6.52441 and 3.3792 reads 3.37920. Resolving counts as finished meanwhile, and the
  // retries run in the background.
  it('shows the coordinates after a failure and retries after 3 s and 10 s, then stops', async () => {
    const { c, geocode, state } = setUp();
    geocode.mockRejectedValue(new Error('offline'));
    c().pickupMovedTo({ lat: 6.524412, lng: 3.3792 });
    await jest.advanceTimersByTimeAsync(350);
    expect(state()).toMatchObject({ pickup: { address: '6.52441, 3.37920' }, pickupResolving: false });
    expect(state().pickup?.name).toBeUndefined();
    await jest.advanceTimersByTimeAsync(2_999);
    expect(geocode).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(geocode).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(geocode).toHaveBeenCalledTimes(2);
    geocode.mockImplementation(async (lat, lng) => street({ lat, lng }));
    // The lookups fall at 350 ms, 3,350 ms and 13,350 ms, each wait counted from the failure
    // before it. The third succeeds and replaces the coordinates with the street.
    await jest.advanceTimersByTimeAsync(1);
    expect(geocode).toHaveBeenCalledTimes(3);
    expect(state().pickup?.address).toBe('Awolowo Road');
    // The mock fails again from here, so a further lookup would be counted, and the minute shows
    // there is none.
    geocode.mockRejectedValue(new Error('offline'));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(geocode).toHaveBeenCalledTimes(3);
  });

  // The failed spot would be tried again 3 s later. After the move that retry would bring back the
  // old address, so it must be gone: 6.5 appears once, although 20 s cover both retry waits.
  it('a pin move cancels a pending retry', async () => {
    const { c, geocode } = setUp();
    geocode.mockRejectedValueOnce(new Error('offline')).mockImplementation(async (lat, lng) => street({ lat, lng }));
    c().pickupMovedTo({ lat: 6.5, lng: 3.3 });
    await jest.advanceTimersByTimeAsync(350);
    c().pickupMovedTo({ lat: 6.6, lng: 3.3 });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(geocode.mock.calls).toEqual([
      [6.5, 3.3],
      [6.6, 3.3],
    ]);
  });

  it.each([
    ['reply', (d: { resolve: (p: Place) => void }) => d.resolve(street({ lat: 6.5, lng: 3.3 }))],
    ['failure', (d: { reject: (e: unknown) => void }) => d.reject(new Error('offline'))],
  ] as const)('a pin move retires the earlier spot’s lookup at once: its late %s changes nothing', async (_name, settle) => {
    const { c, geocode, state } = setUp();
    const lookups: { resolve: (p: Place) => void; reject: (e: unknown) => void }[] = [];
    // Lookups are kept unsettled, so the test decides when each one ends and can let the first
    // finish after the pin has moved on.
    geocode.mockImplementation(() => new Promise((resolve, reject) => lookups.push({ resolve, reject })));
    c().pickupMovedTo({ lat: 6.5, lng: 3.3 });
    await jest.advanceTimersByTimeAsync(350);
    c().pickupMovedTo({ lat: 6.6, lng: 3.3 });
    settle(lookups[0] as never);
    // Only 100 of the 350 ms have passed, so the new spot has no lookup yet. The late result must
    // not fill in a pickup or end the resolving state, and a late failure must not write the old
    // coordinates or plan a retry.
    await jest.advanceTimersByTimeAsync(100);
    expect(state()).toMatchObject({ pickup: undefined, pickupResolving: true });
    await jest.advanceTimersByTimeAsync(250);
    lookups[1]!.resolve(street({ lat: 6.6, lng: 3.3 }));
    await jest.advanceTimersByTimeAsync(20_000);
    // Only the spot the map rested on was looked up, and nothing after it.
    expect(geocode.mock.calls).toEqual([
      [6.5, 3.3],
      [6.6, 3.3],
    ]);
    expect(state()).toMatchObject({ pickup: { lat: 6.6, address: 'Awolowo Road' }, pickupResolving: false });
  });

  // A place the customer picked outranks a lookup still under way. The `toBe` check asks for the
  // same object, so even a copy with another address would fail.
  it('drops a late reply once a place was chosen', async () => {
    const { c, geocode, state } = setUp();
    let answerGeocode: (p: Place) => void = () => undefined;
    geocode.mockImplementation(() => new Promise((resolve) => (answerGeocode = resolve)));
    c().pickupMovedTo({ lat: 6.5, lng: 3.3 });
    await jest.advanceTimersByTimeAsync(350);
    c().setPickup(ikeja);
    answerGeocode(street({ lat: 6.5, lng: 3.3 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(state().pickup).toBe(ikeja);
  });

  // Fares depend on the pickup, so the resolved spot starts a second quote call. It carries the
  // new address, which means the reload waits for the lookup and doesn't start at the pin move.
  it('reloads the quotes when the resolved pickup moved while a destination is set', async () => {
    const { withTrip, answer, c, geocode, neg } = setUp();
    withTrip();
    await answer([{ id: 'car' }]);
    geocode.mockImplementation(async (lat, lng) => street({ lat, lng }));
    c().pickupMovedTo({ lat: 6.61, lng: 3.36 });
    await jest.advanceTimersByTimeAsync(350);
    expect(neg.quoteCalls.calls).toHaveLength(2);
    expect(neg.quoteCalls.last.args.pickup).toMatchObject({ lat: 6.61, lng: 3.36, address: 'Awolowo Road' });
  });

  // The old pickup is still in the state at this point, so a request would go out for a place the
  // pin has left. `canBook` turns false at the move itself, and `book` checks again on its own, so
  // a caller that skips `canBook` is stopped too.
  it('holds the request while the pin is still resolving', async () => {
    const { withTrip, answer, c, neg, state } = setUp();
    withTrip();
    await answer([{ id: 'car' }]);
    expect(state().canBook).toBe(true);
    c().pickupMovedTo({ lat: 6.61, lng: 3.36 });
    expect(state().canBook).toBe(false);
    await expect(c().book(false)).rejects.toThrow('still being resolved');
    expect(neg.requests.calls).toHaveLength(0);
  });
});

describe('destination, stage and service', () => {
  // The load was started for a drop that no longer exists. Its reply arrives after `clearDrop` and
  // must not put fares back on the pin stage.
  it('clearDrop drops the reply of a load in flight', async () => {
    const { withTrip, c, neg, state } = setUp();
    withTrip();
    c().clearDrop();
    neg.quoteCalls.last.resolve(quotes([{ id: 'car' }]));
    await jest.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ stage: 'pinPickup', drop: undefined, serviceable: true });
    expect(state().quotes.value).toEqual([]);
  });

  // Editing the pickup changes only the stage and makes no call. The second call belongs to
  // `backToVehicles`, which asks again because the pickup may have moved.
  it('editPickup keeps the trip and backToVehicles reloads it', async () => {
    const { withTrip, answer, c, neg, state } = setUp();
    withTrip();
    await answer([{ id: 'car' }]);
    c().editPickup();
    expect(state()).toMatchObject({ stage: 'pinPickup', drop: lekki });
    c().backToVehicles();
    expect(state().stage).toBe('chooseVehicle');
    expect(neg.quoteCalls.calls).toHaveLength(2);
  });

  // Ride fares don't apply to a parcel, so the old list goes at once instead of staying until the
  // reply. Switching this way gives a medium parcel. Setting the type it already has does nothing,
  // so the count stays at two.
  it('a service type change empties the quotes and reloads for the new type', async () => {
    const { withTrip, answer, c, neg, state } = setUp();
    withTrip();
    await answer([{ id: 'car' }]);
    c().setServiceType('parcel');
    expect(state().quotes.hasValue).toBe(false);
    expect(neg.quoteCalls.last.args).toMatchObject({ serviceType: 'parcel', packageSize: 'medium' });
    c().setServiceType('parcel');
    expect(neg.quoteCalls.calls).toHaveLength(2);
  });

  it('notes a size change that rules out the chosen courier tier', async () => {
    const { withTrip, answer, c, state } = setUp();
    withTrip();
    await answer([{ id: 'x' }]);
    c().startCourier('PARCEL_CAR');
    await answer([
      { id: 'moto', code: 'PARCEL_MOTO', name: 'Dispatch' },
      { id: 'car', code: 'PARCEL_CAR', name: 'Car' },
    ]);
    // The promise ends only after the load it starts, so it can't be awaited before the reply is
    // given. The new reply has no `car` and an unavailable `moto`, so `van` is selected, and the
    // note names the old and the new tier. The preference remains for later loads.
    const done = c().setPackageSize('large');
    await answer([
      { id: 'moto', code: 'PARCEL_MOTO', name: 'Dispatch', available: false },
      { id: 'van', code: 'PARCEL_VAN', name: 'Van' },
    ]);
    await done;
    expect(state()).toMatchObject({
      selectedTypeId: 'van',
      tierNote: "Car can't carry a large parcel. Switched to Van.",
      preferredTierCode: 'PARCEL_CAR',
    });
  });

  // `firstCall` is saved before the second change, because `last` then points to the newer call.
  // The overtaken reply offers only a van and would cause a note if it were applied; the current
  // reply still has the car, so there is nothing to tell. Both promises must still settle.
  it('writes no note for a size change overtaken by a newer one', async () => {
    const { withTrip, answer, c, neg, state } = setUp();
    withTrip();
    await answer([{ id: 'x' }]);
    c().startCourier('PARCEL_CAR');
    await answer([{ id: 'car', code: 'PARCEL_CAR', name: 'Car' }]);
    const first = c().setPackageSize('large');
    const firstCall = neg.quoteCalls.last;
    const second = c().setPackageSize('medium');
    neg.quoteCalls.last.resolve(quotes([{ id: 'car', code: 'PARCEL_CAR', name: 'Car' }]));
    firstCall.resolve(quotes([{ id: 'van', code: 'PARCEL_VAN', name: 'Van' }]));
    await Promise.all([first, second]);
    expect(state().tierNote).toBeUndefined();
  });
});

describe('the booking follows a Courier home service', () => {
  // The match in the first load used up the preference, yet `reset` brings it back together with
  // the parcel type and size. `car` is first in the second reply, so the selection of `moto`
  // proves that the courier was remembered.
  it('after a parcel request ends, the next booking is a parcel with the same courier', async () => {
    const { withTrip, answer, c, neg, state, container } = setUp();
    withTrip();
    await answer([{ id: 'x' }]);
    container.read(homeServiceProvider.notifier).state = 'courier';
    c().startCourier('PARCEL_MOTO');
    await answer([
      { id: 'car', code: 'PARCEL_CAR' },
      { id: 'moto', code: 'PARCEL_MOTO' },
    ]);
    c().reset();
    expect(state()).toMatchObject({ serviceType: 'parcel', packageSize: 'small', preferredTierCode: 'PARCEL_MOTO', drop: undefined });
    c().setDrop(lekki);
    expect(neg.quoteCalls.last.args).toMatchObject({ serviceType: 'parcel', packageSize: 'small' });
    await answer([
      { id: 'car', code: 'PARCEL_CAR' },
      { id: 'moto', code: 'PARCEL_MOTO' },
    ]);
    expect(state().selectedTypeId).toBe('moto');
  });

  // Invalidating builds the booking from nothing, so the parcel type can only come from the home
  // service. In the second half the type is set to ride before the reset, which must neither turn
  // it back into a parcel nor restore a courier.
  it('a booking made anew (a new sign-in) on Courier is a parcel; on Ride it stays a ride after reset', async () => {
    const { c, state, container } = setUp();
    container.read(homeServiceProvider.notifier).state = 'courier';
    container.invalidate(bookingProvider);
    expect(state().serviceType).toBe('parcel');
    container.read(homeServiceProvider.notifier).state = 'ride';
    c().setServiceType('ride');
    c().reset();
    expect(state()).toMatchObject({ serviceType: 'ride', preferredTierCode: undefined });
  });
});

describe('the request', () => {
  // The tests only compare this object by identity, so it needs no other ride fields.
  const ride = { id: 'ride_1' } as Ride;

  async function ready(config?: PlatformConfig) {
    const t = setUp({ config });
    t.withTrip();
    await t.answer([{ id: 'car', suggested: 1250 }]);
    return t;
  }

  // The second tap joins the request already under way instead of starting another, so one trip
  // can't become two rides. Both promises give the same ride.
  it('sends one request for two quick taps and gives both the same ride', async () => {
    const { c, neg, state } = await ready();
    const a = c().book(false);
    const b = c().book(false);
    expect(state().booking).toBe(true);
    neg.requests.last.resolve(ride);
    await expect(Promise.all([a, b])).resolves.toEqual([ride, ride]);
    expect(neg.requests.calls).toHaveLength(1);
    expect(state().booking).toBe(false);
    expect(neg.requests.last.args).toMatchObject({ vehicleTypeId: 'car', proposedFare: 1250, bookingMode: 'negotiate', serviceType: 'ride' });
  });

  // The caller receives the same error object, so its code and status are still there to act on.
  // The failed request must also be forgotten, or the second `book` would join it and send
  // nothing.
  it('passes a failure on, clears booking and lets the customer try again', async () => {
    const { c, neg, state } = await ready();
    const a = c().book(false);
    const conflict = new ApiException('You already have a ride', 'RIDE_IN_PROGRESS', 409);
    neg.requests.last.reject(conflict);
    await expect(a).rejects.toBe(conflict);
    expect(state().booking).toBe(false);
    void c().book(false);
    expect(neg.requests.calls).toHaveLength(2);
  });

  // With no trip there is no quote to book. The failure comes as a rejected promise, and `booking`
  // must not be left true, which would block the button.
  it('fails before sending without a selected quote', async () => {
    const { c, neg, state } = setUp();
    await expect(c().book(false)).rejects.toThrow();
    expect(neg.requests.calls).toHaveLength(0);
    expect(state().booking).toBe(false);
  });

  // Each row changes the booking and lists the fields the request must carry. Texts are trimmed,
  // and a parcel's two notes are joined with a dash. Switches in the configuration win over the
  // customer's choice: auto-accept is left out, and a fixed-price booking goes out as `negotiate`.
  // A limit of 1400.2 is sent as 1400.
  it.each<[string, PlatformConfig | undefined, (c: ReturnType<ReturnType<typeof setUp>['c']>) => void, Record<string, unknown>]>([
    [
      'a parcel with both notes and a recipient',
      undefined,
      (c) => {
        c.setServiceType('parcel');
        c.setRecipient({ name: ' Bola ', phone: ' 0803 111 2222 ' });
        c.setPackageNote(' Shoes ');
        c.setDriverNote('Call at the gate');
      },
      { packageNote: 'Shoes — Call at the gate', recipientName: 'Bola', recipientPhone: '0803 111 2222', packageSize: 'medium' },
    ],
    ['a ride sends its driver note as the package note', undefined, (c) => c.setDriverNote(' Blue gate '), { packageNote: 'Blue gate' }],
    [
      'auto-accept switched off in the configuration',
      PlatformConfig.fromJson({ negotiation: { autoAcceptEnabled: false } }),
      (c) => c.setAutoAccept(true),
      { autoAccept: undefined, autoAcceptMax: undefined },
    ],
    ['auto-accept with its limit', undefined, (c) => (c.setAutoAccept(true), c.setAutoAcceptMax(1400.2)), { autoAccept: true, autoAcceptMax: 1400 }],
    [
      'fixed price switched off in the configuration',
      PlatformConfig.fromJson({ negotiation: { instantEnabled: false } }),
      (c) => c.setBookingMode('instant'),
      { bookingMode: 'negotiate', proposedFare: 1250 },
    ],
    ['the pickup-code choice and a confirmed courier check', undefined, (c) => c.setPickupCode(false), { pickupCode: false }],
  ])('%s', async (_name, config, configure, expected) => {
    const { c, neg, answer, state } = await ready(config);
    configure(c());
    // Changing the service type starts a new load, and without its reply there would be no quote
    // to book. The other rows keep the first reply.
    if (state().quotes.isLoading) await answer([{ id: 'car', suggested: 1250 }]);
    void c().book(false);
    const sent = neg.requests.last.args as unknown as Record<string, unknown>;
    // The field name is part of the compared pair, so a failure says which field differs. An
    // expected undefined also passes when the field is absent.
    for (const [k, v] of Object.entries(expected)) expect([k, sent[k]]).toEqual([k, v]);
    if (state().serviceType === 'ride') expect(sent.packageSize).toBeUndefined();
  });

  it('reset keeps the pickup and the booking mode and drops everything else', async () => {
    const { c, neg, state, container } = await ready();
    container.read(homeServiceProvider.notifier).state = 'oneClick';
    c().setPaymentMode('bankTransfer');
    c().setPickupCode(true);
    // This load is still waiting when the booking is reset, and its reply comes afterwards. The
    // minute that follows leaves time for a retry or refresh; none may bring back quotes or a
    // selection. The fixed-price mode survives because One Click is still the home service, while
    // the payment mode returns to cash.
    void c().loadQuotes();
    c().reset();
    neg.quoteCalls.last.resolve(quotes([{ id: 'car' }]));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state()).toMatchObject({
      pickup: ikeja,
      bookingMode: 'instant',
      paymentMode: 'cash',
      pickupCode: undefined,
      drop: undefined,
      stage: 'pinPickup',
      selectedTypeId: undefined,
    });
    expect(state().quotes.value).toEqual([]);
  });
});
