/*
 * Checks the list of open requests a driver can bid on: how it loads and stays fresh, how socket
 * events change it, and what the driver's own actions do to it. `setup` builds the holder over a
 * mocked repository, lets the first load finish, and returns readers that look at the current
 * state on each call. Time is faked and starts at a fixed instant, so expiry and the periodic
 * refresh depend only on how far a test advances the clock. Call counts on `providerRequests`
 * therefore include that first load.
 */
import { ApiException } from '@/core/api/api_client';
import { ProviderRequest } from '@/core/models/provider';
import { activeRideProvider } from '@/core/providers';
import { driverHarness, settle } from '@/test/driver_harness';
import { failureOf } from '@/test/failure';
import { providerRequestJson } from '@/test/fixtures/models';

import { driverProfileProvider } from '../data/driver_profile';
import { walletHistoryProvider, walletSummaryProvider } from '../data/money';
import { agreedFareNoticeProvider, requestsProvider } from './requests_controller';

const NOW = Date.parse('2025-03-10T12:00:00Z');
/**
 * Seconds relative to the faked start: `inS(7)` expires 7 s into the test, `inS(-1)` had expired
 * before it began.
 */
const inS = (s: number) => new Date(NOW + s * 1000).toISOString();
/**
 * Sixty seconds by default, so a request outlives the first 30 s refresh unless a test shortens
 * it.
 */
const req = (over: Record<string, unknown> = {}) => providerRequestJson({ expiresAt: inS(60), ...over });

// The holders start their first load in a microtask: keep microtasks real.
beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] }));
// Fake timers would otherwise stay installed for whatever runs next in this environment.
afterEach(() => jest.useRealTimers());

/**
 * `list` answers every load until a test replaces the mock. `repo` is spread last, so a test's own
 * mock wins over the defaults that succeed.
 */
async function setup(list: Record<string, unknown>[] = [req()], repo: Record<string, jest.Mock> = {}) {
  const providerRequests = jest.fn(async () => list.map((j) => ProviderRequest.fromJson(j)));
  const h = driverHarness({
    providerRequests,
    bidAccept: jest.fn(async () => undefined),
    bidCounter: jest.fn(async () => undefined),
    bidWithdraw: jest.fn(async () => undefined),
    requestDecline: jest.fn(async () => undefined),
    ...repo,
  });
  const invalidated: string[] = [];
  h.container.listen(requestsProvider, () => {});
  await settle(20);
  // Records a provider's name whenever it notifies. One re-read may notify more than once, so
  // names can repeat.
  const watch = (p: { name: string }) => h.container.listen(p as never, () => invalidated.push(p.name));
  return {
    ...h,
    providerRequests,
    invalidated,
    watch,
    state: () => h.container.read(requestsProvider),
    ids: () => h.container.read(requestsProvider).items.map((r) => r.rideId),
    ctl: () => h.container.read(requestsProvider.notifier),
    // Reads the list anew on each call. An item taken before an action would not show the change
    // that action made.
    first: () => h.container.read(requestsProvider).items[0],
  };
}

describe('RequestsController loading', () => {
  it('loads without expired requests, then keeps the list fresh every 30 s and on every live signal', async () => {
    const s = await setup([req({ rideId: 'r1' }), req({ rideId: 'old', expiresAt: inS(-1) })]);
    expect(s.state()).toMatchObject({ loading: false, error: undefined });
    expect(s.ids()).toEqual(['r1']);
    // The second load comes from the timer, the third below from the socket turning live without
    // time advancing.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(s.providerRequests).toHaveBeenCalledTimes(2);
    s.socket.setLive(true);
    await settle();
    expect(s.providerRequests).toHaveBeenCalledTimes(3);
  });

  it('keeps the items with the error of a failed visible refresh; a silent one changes nothing', async () => {
    const s = await setup();
    const boom = new Error('offline');
    s.providerRequests.mockRejectedValue(boom);
    // `true` makes the refresh silent: its failure leaves no error behind, while the same failure
    // without the argument is shown.
    await s.ctl().refresh(true);
    expect(s.state()).toMatchObject({ loading: false, error: undefined });
    await s.ctl().refresh();
    expect(s.state()).toMatchObject({ loading: false, error: boom });
    expect(s.ids()).toEqual(['ride-1']);
  });

  it('drops a request within 5 s of its expiry', async () => {
    const s = await setup([req({ rideId: 'r1', expiresAt: inS(7) }), req({ rideId: 'r2' })]);
    // At 10 s the first request is 3 s past its expiry and the 30 s refresh has not run yet, so it
    // leaves the held list without a new load.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.ids()).toEqual(['r2']);
  });
});

describe('RequestsController live events', () => {
  it('reads "request:new" from its summary with the payload’s ride id, puts it first and buzzes once', async () => {
    const s = await setup();
    // The summary carries no id of its own here, so `r9` can only come from the outer payload.
    s.socket.deliver('request:new', { rideId: 'r9', summary: { ...req({ rideId: undefined, proposedFare: 4000 }) } });
    expect(s.ids()).toEqual(['r9', 'ride-1']);
    expect(s.first().proposedFare).toBe(4000);
    expect(s.haptics.events).toEqual(['impact:heavy']);
  });

  it('replaces a listed request in place keeping the higher counter count, without a buzz; an expired one is not added', async () => {
    const s = await setup([req({ rideId: 'r1', countersUsed: 1 }), req({ rideId: 'r2' })]);
    // The second entry is updated first: had the update moved it to the front, the order below
    // would be r2, r1.
    s.socket.deliver('request:new', req({ rideId: 'r2', countersUsed: 0, proposedFare: 2600 }));
    // The payload says 0 counters and the list says 1. The higher count stays while the fare still
    // moves to 2700, so a stale event cannot hand back a used counter.
    s.socket.deliver('request:new', req({ rideId: 'r1', countersUsed: 0, proposedFare: 2700 }));
    s.socket.deliver('request:new', req({ rideId: 'r3', expiresAt: inS(-5) }));
    // A payload that cannot be read as a request is dropped without throwing.
    s.socket.deliver('request:new', { rideId: 'r4', pickup: 'not a place' });
    expect(s.ids()).toEqual(['r1', 'r2']);
    expect(s.first()).toMatchObject({ countersUsed: 1, proposedFare: 2700 });
    expect(s.haptics.events).toEqual([]);
  });

  it.each([
    ['no ride id at all', {}],
    ['a blank one', { rideId: '  ' }],
    ['a list', { rideId: ['r5'] }],
    ['one nested past reading', { rideId: JSON.parse(`${'['.repeat(5000)}${']'.repeat(5000)}`) as unknown }],
  ])('drops a "request:new" with %s', async (_n, id) => {
    // Both payload shapes are tried, the id at the top level and inside the summary. The deeply
    // nested case matters because turning an array into text recurses through its levels, 5000
    // here.
    const s = await setup();
    s.socket.deliver('request:new', { ...req({ rideId: undefined }), ...id });
    s.socket.deliver('request:new', { summary: { ...req({ rideId: undefined }), ...id } });
    expect(s.ids()).toEqual(['ride-1']);
    expect(s.haptics.events).toEqual([]);
  });

  it.each([
    ['beats the counter of 3000', 3000, undefined],
    ['stays under the counter of 4000', 4000, 4000],
  ])('a new customer fare of "3500" that %s', async (_n, counter, left) => {
    const s = await setup([req({ rideId: 'r1', myBid: { kind: 'COUNTER', amount: counter, status: 'PENDING' } })]);
    // The fare arrives as text and must end up as the number 3500. Against a counter of 3000 it is
    // the better offer, so the driver's bid is cleared; against 4000 the bid stays open.
    s.socket.deliver('request:updated', { rideId: 'r1', proposedFare: '3500' });
    expect(s.first().proposedFare).toBe(3500);
    expect(s.first().myBid?.amount).toBe(left);
    // An update without a fare, or for a ride that is not listed, must leave the shown fare alone.
    s.socket.deliver('request:updated', { rideId: 'r1' });
    s.socket.deliver('request:updated', { rideId: 'nope', proposedFare: 1 });
    expect(s.first().proposedFare).toBe(3500);
  });

  it('removes a closed or declined request', async () => {
    const s = await setup([req({ rideId: 'r1' }), req({ rideId: 2 }), req({ rideId: 'r3' })]);
    s.socket.deliver('request:closed', { rideId: 'r1' });
    // The id is a number both in the list and in the event, and the two must still match.
    s.socket.deliver('bid:declined', { rideId: 2 });
    // A bare string is not a payload with a ride id, so r3 stays although the text names it.
    s.socket.deliver('request:closed', 'r3');
    expect(s.ids()).toEqual(['r3']);
  });

  it('"bid:chosen" removes the request, leaves the agreed fare, buzzes and reads the job, profile and wallet again', async () => {
    const s = await setup([req({ rideId: 'r1' })]);
    for (const p of [activeRideProvider, driverProfileProvider, walletSummaryProvider]) s.watch(p);
    // Drops what was recorded while the listeners were being attached. Emptying the array in place
    // matters, since the listeners keep pushing to this same one.
    s.invalidated.length = 0;
    s.socket.deliver('bid:chosen', { rideId: 'r1', agreedFare: '3200.5' });
    await settle();
    expect(s.ids()).toEqual([]);
    expect(s.container.read(agreedFareNoticeProvider)).toEqual({ rideId: 'r1', fare: 3200.5 });
    expect(s.haptics.events).toEqual(['impact:heavy']);
    // Compared as sets, because neither the order nor repeated notifications matter.
    expect(new Set(s.invalidated)).toEqual(new Set(['activeRideProvider', 'driverProfileProvider', 'walletSummaryProvider']));
  });

  it('"bid:chosen" without a fare sets no notice but still buzzes; "wallet:updated" reads the wallet again', async () => {
    const s = await setup([req({ rideId: 'r1' })]);
    s.watch(walletHistoryProvider);
    s.watch(walletSummaryProvider);
    s.invalidated.length = 0;
    s.socket.deliver('bid:chosen', { rideId: 'r1' });
    // This event is acted on without looking at its payload, so null has to be accepted.
    s.socket.deliver('wallet:updated', null);
    await settle();
    expect(s.container.read(agreedFareNoticeProvider)).toBeNull();
    expect(s.haptics.events).toEqual(['impact:heavy']);
    expect(s.invalidated).toEqual(expect.arrayContaining(['walletHistoryProvider', 'walletSummaryProvider']));
  });
});

describe('RequestsController actions', () => {
  it('accepts at the customer’s fare; a second tap, even a counter, joins the first and sends nothing', async () => {
    // Assigned inside the promise's executor, which runs when `bidAccept` is called. `accept` must
    // get there synchronously, since `finish` is used below without an await in between.
    let finish!: () => void;
    const bidAccept = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const s = await setup([req({ rideId: 'r1', proposedFare: 2300 })], { bidAccept });
    const first = s.ctl().accept(s.first());
    // Joins the pending accept although it is another action with another amount: the 3000 is
    // never sent, and the offer that stands is the accept at 2300.
    const second = s.ctl().counter(s.first(), 3000);
    const third = s.ctl().accept(s.first());
    finish();
    await Promise.all([first, second, third]);
    expect(bidAccept).toHaveBeenCalledTimes(1);
    expect(s.repo.bidCounter).not.toHaveBeenCalled();
    expect(s.first().myBid).toMatchObject({ kind: 'ACCEPT', amount: 2300, status: 'PENDING' });
  });

  it('a counter counts; a withdraw clears the offer and keeps the count; a skip removes the request', async () => {
    const s = await setup([req({ rideId: 'r1', countersUsed: 0 }), req({ rideId: 'r2' })]);
    await s.ctl().counter(s.first(), 2800);
    expect(s.repo.bidCounter).toHaveBeenCalledWith('r1', 2800);
    expect(s.first()).toMatchObject({ countersUsed: 1, myBid: { kind: 'COUNTER', amount: 2800, status: 'PENDING' } });
    await s.ctl().withdraw(s.first());
    // The withdrawn counter still counts as used, so withdrawing does not give the driver another
    // one.
    expect(s.first()).toMatchObject({ countersUsed: 1, myBid: undefined });
    await s.ctl().decline(s.first());
    expect(s.repo.requestDecline).toHaveBeenCalledWith('r1');
    expect(s.ids()).toEqual(['r2']);
  });

  it.each(['BID_NOT_AVAILABLE', 'REQUEST_CLOSED'])('%s removes the request, refreshes silently and says another driver got it', async (code) => {
    const bidAccept = jest.fn(async () => Promise.reject(new ApiException('Gone', code, 409, { x: 1 })));
    const s = await setup([req({ rideId: 'r1' })], { bidAccept });
    // Replaced after the first load, so only the silent refresh that follows the failure gets the
    // empty list.
    s.providerRequests.mockResolvedValue([]);
    const e = await failureOf(s.ctl().accept(s.first()));
    // The code and status survive, while the message is replaced and the details are dropped.
    expect(e).toMatchObject({ message: 'Another driver got this ride', code, status: 409, details: null });
    expect(s.ids()).toEqual([]);
    expect(s.providerRequests).toHaveBeenCalledTimes(2);
    expect(s.state().error).toBeUndefined();
  });

  it('any other failure is raised unchanged and leaves the list as it was', async () => {
    const low = new ApiException('Top up your wallet', 'WALLET_TOO_LOW', 402);
    const s = await setup([req({ rideId: 'r1' })], { bidCounter: jest.fn(async () => Promise.reject(low)) });
    // `toBe` asks for the same error object, not a wrapped copy, so callers can rely on its code
    // and message.
    expect(await failureOf(s.ctl().counter(s.first(), 2600))).toBe(low);
    expect(s.first()).toMatchObject({ myBid: undefined, countersUsed: 0 });
  });

  it('clear empties the list; a disposed holder’s timers and replies change nothing', async () => {
    const s = await setup();
    s.ctl().clear();
    expect(s.state()).toMatchObject({ items: [], loading: false });
    // Disposes the holder, and the remaining listener has it built again, which starts a new load
    // and a new timer.
    s.container.invalidate(requestsProvider, { keepPrevious: false });
    await jest.advanceTimersByTimeAsync(60_000);
    // The rebuilt holder loaded once; the old one's 30 s timer is gone.
    expect(s.providerRequests).toHaveBeenCalledTimes(4);
  });
});
