/*
 * Drives the negotiation provider through a real `ProviderContainer`, with only the repo and the
 * socket replaced by fakes. Each test sets up replies on `repo`, calls `start()` to build the
 * provider and let its first read finish, then acts through the controller, a delivered socket
 * event or the clock, and checks the published state. Time stands still unless a test advances it,
 * and promise callbacks run when a test awaits, so the usual order is act, `flush()`, assert.
 * Replies meant for the first read must be set before `start()`, and later ones after it.
 */
import { ApiException } from '@/core/api/api_client';
import type { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import type { SocketService } from '@/core/api/socket_service';
import { setLogSink } from '@/core/debug_log';
import { Ride } from '@/core/models/models';
import { FareBid } from '@/core/models/negotiation';
import { negotiationRepoProvider, socketProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { deferred } from '@/test/deferred';
import { failureOf } from '@/test/failure';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { bidJson, rideJson } from '@/test/fixtures/models';

import { negotiationProvider, type NegotiationState, outcomeForStatus, raiseFailureMessage } from './negotiation';

const ID = 'r1';

/**
 * Fake timers do not run promise callbacks, so pending ones are drained by awaiting repeatedly.
 * Thirty turns leave room for the longest chain: the event wiring awaits the connect and then one
 * `listenSocket` per event name, while a read awaits the ride and then its offers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * `over` is spread last, so a test can replace any default. The fare of 1500 is the baseline that
 * the `raise` tests compare against.
 */
function ride(over: Record<string, unknown> = {}): Ride {
  return Ride.fromJson(rideJson({ id: ID, proposedFare: 1500, ...over }));
}

const bid = (over: Record<string, unknown> = {}) => FareBid.fromJson(bidJson(over));

/**
 * Built anew before each test, so call counts start at zero. The default ride counts as open,
 * which is why a plain read goes on to ask for `bids`.
 */
function fakeRepo() {
  return {
    ride: jest.fn(async (_id: string) => ride()),
    bids: jest.fn(async (_id: string) => [bid()]),
    raiseFare: jest.fn(async (_id: string, _amount: number) => {}),
    choose: jest.fn(async (_id: string, _bid: string) => {}),
    cancel: jest.fn(async (_id: string, _reason: string) => {}),
  };
}

let repo: ReturnType<typeof fakeRepo>;
let socket: FakeSocketService;
/**
 * Undefined until `start()` has run; `state()` and `controller()` rely on it being set.
 */
let container: ProviderContainer | undefined;
let states: NegotiationState[];
let logs: string[];
let watching: { close(): void };
let restoreLog: ReturnType<typeof setLogSink>;

/**
 * Listening is what builds the provider: `build` subscribes to events, starts the first read and
 * sets the 8 s interval. With `fireImmediately` the initial state lands in `states[0]`, before the
 * read has answered. The closing `flush` lets that read and the socket wiring finish, so a test
 * can deliver events straight after.
 */
async function start(): Promise<void> {
  const c = new ProviderContainer({
    overrides: [
      negotiationRepoProvider.overrideWithValue(repo as unknown as ApiNegotiationRepo),
      socketProvider.overrideWithValue(socket as unknown as SocketService),
    ],
  });
  container = c;
  states = [];
  watching = c.listen(negotiationProvider(ID), (_p, next) => states.push(next), { fireImmediately: true });
  await flush();
}

const state = (): NegotiationState => container!.read(negotiationProvider(ID));
const controller = () => container!.read(negotiationProvider(ID).notifier);
const ids = () => state().bids.map((b) => b.id);

beforeEach(() => {
  // Must come before `start()`, so that the interval set in `build` belongs to the fake clock.
  jest.useFakeTimers();
  repo = fakeRepo();
  socket = new FakeSocketService();
  logs = [];
  // `setLogSink` hands back the sink it replaced, which `afterEach` puts in place again.
  restoreLog = setLogSink((l) => logs.push(l));
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the `clearInterval` in `onDispose`
  // reaches the timer that `build` created there.
  container?.dispose();
  container = undefined;
  setLogSink(restoreLog);
  jest.useRealTimers();
});

// `open` is also the answer for a status of `unknown`, so a status the app cannot name does not
// end a negotiation.
it.each([
  ['accepted', 'chosen'],
  ['arrived', 'chosen'],
  ['inProgress', 'chosen'],
  ['completed', 'chosen'],
  ['cancelledByRider', 'cancelled'],
  ['cancelledByDriver', 'cancelled'],
  ['cancelledByAdmin', 'cancelled'],
  ['expired', 'expired'],
  ['noDriversFound', 'noDrivers'],
  ['requested', 'open'],
  ['unknown', 'open'],
] as const)('outcomeForStatus(%s) is %s', (status, outcome) => {
  expect(outcomeForStatus(status)).toBe(outcome);
});

// The back-end's own text is shown only for an `ApiException` with a non-empty message; an empty
// one gets the same fallback as a foreign error.
it.each<[unknown, string]>([
  [new ApiException('Fare too high for this tier', 'FARE_LIMIT', 422), 'Fare too high for this tier'],
  [new ApiException('', 'ERROR', 500), 'Could not raise your offer. Please try again.'],
  [new TypeError('x'), 'Could not raise your offer. Please try again.'],
])('raiseFailureMessage of %s', (error, text) => {
  expect(raiseFailureMessage(error)).toBe(text);
});

describe('reading the ride', () => {
  it('reads ride and offers at start, joins the ride room, then re-reads quietly every 8 s', async () => {
    await start();
    expect(states[0]).toMatchObject({ loading: true, outcome: 'open', bids: [] });
    expect(state()).toMatchObject({ loading: false, outcome: 'open', pollFailures: 0 });
    expect(state().ride?.id).toBe(ID);
    expect(ids()).toEqual(['bid-1']);
    expect(socket.joined.has(ID)).toBe(true);

    repo.bids.mockResolvedValueOnce([bid({ bidId: 'b2', amount: 900 }), bid()]);
    // Exactly one interval tick. The read it starts is still waiting for the repo on the next
    // line, which is the moment a loading flag would show.
    jest.advanceTimersByTime(8_000);
    expect(state().loading).toBe(false); // a quiet read never shows loading
    await flush();
    expect(ids()).toEqual(['b2', 'bid-1']);
    expect(repo.ride).toHaveBeenCalledTimes(2);
  });

  it('counts failed quiet reads and forgets them after a good one', async () => {
    await start();
    // Rejects until replaced, so three ticks give three failures. A failed quiet read only raises
    // the count; the ride already held stays on show.
    repo.ride.mockRejectedValue(new Error('offline'));
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(8_000);
      await flush();
    }
    expect(state()).toMatchObject({ pollFailures: 3, error: undefined, loading: false });
    expect(state().ride?.id).toBe(ID);
    repo.ride.mockResolvedValue(ride());
    jest.advanceTimersByTime(8_000);
    await flush();
    expect(state().pollFailures).toBe(0);
  });

  it('keeps the error of a failed full read and clears it on the next full read', async () => {
    repo.ride.mockRejectedValueOnce(new Error('down'));
    await start();
    expect(state()).toMatchObject({ loading: false, pollFailures: 0 });
    expect(state().error).toEqual(new Error('down'));
    // Not awaited yet, because `refresh` publishes loading and clears the old error before its
    // first await, and that in-between state is what gets checked.
    const refreshing = controller().refresh();
    expect(state()).toMatchObject({ loading: true, error: undefined });
    await refreshing;
    expect(state()).toMatchObject({ loading: false, error: undefined });
  });

  // `_read` works out the outcome from the ride first and skips `bids` when it is not open.
  it('does not ask for offers once the request has ended, and names a cancellation by support', async () => {
    repo.ride.mockResolvedValue(ride({ status: 'CANCELLED_BY_ADMIN' }));
    await start();
    expect(repo.bids).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ outcome: 'cancelled', closedMessage: 'Cancelled by Kelvaro support' });
  });

  // Traced by order numbers: the first read takes 1, the held read 2, the event, choice or cancel
  // 3. The late reply beats read number 1, so its ride lands, but 2 is below 3, so its outcome is
  // left out. The next tick takes 4 and may set the outcome again.
  it.each<[string, () => unknown, NegotiationState['outcome']]>([
    ['an expiry event', () => socket.deliver('ride:status', { rideId: ID, status: 'EXPIRED' }), 'expired'],
    ['a choice', () => controller().choose(bid()), 'chosen'],
    ['a cancel', () => controller().cancel(), 'cancelled'],
  ])('a reply on its way when %s landed keeps that outcome; a read begun after it decides again', async (_what, act, outcome) => {
    await start();
    const late = deferred<Ride>();
    repo.ride.mockImplementationOnce(() => late.promise);
    jest.advanceTimersByTime(8_000);
    await act();
    await flush();
    expect(state().outcome).toBe(outcome);
    late.resolve(ride({ proposedFare: 1700 }));
    await flush();
    expect(state().outcome).toBe(outcome);
    expect(state().ride?.negotiation.proposedFare).toBe(1700); // the rest of the reply still lands
    jest.advanceTimersByTime(8_000);
    await flush();
    expect(state().outcome).toBe('open');
  });

  it('an older reply that answers after a newer one changes nothing', async () => {
    await start();
    const slow = deferred<Ride>();
    // The first tick takes the held reply as read 2, the second tick the immediate one as read 3.
    // Once 3 has answered, reply 2 is too old for ride, offers and outcome alike, so the fare
    // stays 1900 instead of 1600.
    repo.ride.mockImplementationOnce(() => slow.promise).mockResolvedValueOnce(ride({ status: 'NO_DRIVERS_FOUND', proposedFare: 1900 }));
    jest.advanceTimersByTime(8_000);
    jest.advanceTimersByTime(8_000);
    await flush();
    expect(state()).toMatchObject({ outcome: 'noDrivers' });
    slow.resolve(ride({ proposedFare: 1600 }));
    await flush();
    expect(state()).toMatchObject({ outcome: 'noDrivers', pollFailures: 0 });
    expect(state().ride?.negotiation.proposedFare).toBe(1900);
  });

  it('re-reads quietly after the socket reconnects', async () => {
    await start();
    socket.fireReconnected();
    await flush();
    expect(repo.ride).toHaveBeenCalledTimes(2);
  });
});

describe('live events', () => {
  // Runs after the outer `beforeEach`. The first read finds no offers, so the lists below hold
  // just what the events bring, and `repo.ride` has been called once.
  beforeEach(async () => {
    repo.bids.mockResolvedValue([]);
    await start();
  });

  it('keeps one offer per driver, sorted by amount then time to pickup', async () => {
    // An offer may come wrapped in `bid` or, as on the next lines, as the payload itself; the
    // reader accepts both.
    socket.deliver('bid:new', { rideId: ID, bid: bidJson({ bidId: 'a', amount: 2000, etaToPickupS: 300, provider: { driverId: 'd1' } }) });
    socket.deliver('bid:new', bidJson({ bidId: 'b', amount: 2000, etaToPickupS: undefined, provider: { driverId: 'd2' } }));
    socket.deliver('bid:new', bidJson({ bidId: 'c', amount: 2000, etaToPickupS: 120, provider: { driverId: 'd3' } }));
    // Amounts are equal, so time to pickup decides: 120, then 300, then the offer without a time.
    expect(ids()).toEqual(['c', 'a', 'b']);
    // The same driver again replaces the offer, at its new place.
    socket.deliver('bid:new', bidJson({ bidId: 'a2', amount: 1800, provider: { driverId: 'd1' } }));
    expect(ids()).toEqual(['a2', 'c', 'b']);
    // Drivers without an id share the empty id.
    socket.deliver('bid:new', bidJson({ bidId: 'x', provider: { name: 'A' } }));
    socket.deliver('bid:new', bidJson({ bidId: 'y', provider: { name: 'B' } }));
    expect(ids().filter((i) => i === 'x' || i === 'y')).toEqual(['y']);
  });

  it('drops offers that were withdrawn or expired', async () => {
    for (const id of ['a', 'b', 'c']) socket.deliver('bid:new', bidJson({ bidId: id, provider: { driverId: id } }));
    socket.deliver('bid:withdrawn', { bidId: 'a' });
    // The 7 matches no offer and does no harm: list entries are turned into text one by one, and
    // only a `bidIds` that is no list makes the payload unreadable.
    socket.deliver('bid:expired', { rideId: ID, bidIds: ['b', 7] });
    expect(ids()).toEqual(['c']);
    controller().removeBid('c');
    expect(ids()).toEqual([]);
  });

  // Most of these end in the reader, which answers null. The status that maps to open is read
  // properly and dropped later, in `_onEvent`.
  it.each<[string, string, Record<string, unknown>]>([
    ['an offer of another ride', 'bid:new', { rideId: 'other', ...bidJson() }],
    ['a status without rideId', 'ride:status', { status: 'EXPIRED' }],
    ['a status that maps to open', 'ride:status', { rideId: ID, status: 'REQUESTED' }],
    ['a reach without a number', 'request:reach', { rideId: ID, notified: '3' }],
    ['a withdrawal without bidId', 'bid:withdrawn', { rideId: ID }],
    ['no drivers of another ride', 'ride:no_drivers', { rideId: 'other' }],
  ])('ignores %s', async (_what, event, payload) => {
    socket.deliver('bid:new', bidJson());
    const before = state();
    socket.deliver(event, payload);
    // Compares identity, not content: an ignored event must not even publish an equal copy.
    expect(state()).toBe(before);
  });

  // A message is kept only for a cancellation by admin, with the fixed support text as fallback;
  // the rider's own cancellation drops it. A reach of 2.9 is cut to 2, and passes without a
  // `rideId`.
  it.each<[string, Record<string, unknown>, Partial<NegotiationState>]>([
    ['ride:status', { rideId: ID, status: 'CANCELLED_BY_ADMIN', message: 'Fraud check' }, { outcome: 'cancelled', closedMessage: 'Fraud check' }],
    ['ride:status', { rideId: ID, status: 'CANCELLED_BY_ADMIN' }, { outcome: 'cancelled', closedMessage: 'Cancelled by Kelvaro support' }],
    ['ride:status', { rideId: ID, status: 'CANCELLED_BY_RIDER', message: 'x' }, { outcome: 'cancelled', closedMessage: undefined }],
    ['ride:accepted', { rideId: ID }, { outcome: 'chosen' }],
    ['ride:no_drivers', { rideId: ID }, { outcome: 'noDrivers' }],
    ['request:reach', { notified: 2.9 }, { notified: 2 }],
  ])('%s %j', async (event, payload, expected) => {
    socket.deliver(event, payload);
    expect(state()).toMatchObject(expected);
    expect(repo.ride).toHaveBeenCalledTimes(1); // the ride is not re-read on an event
  });

  // Unlike the ignored payloads above, these make the reader throw. `readNegotiationEvent` catches
  // that, logs once and answers null, so nothing reaches the socket's handler.
  it.each<[string, Record<string, unknown>]>([
    ['bid:expired', { rideId: ID, bidIds: 'b1' }],
    ['ride:status', { rideId: ID, status: 5 }],
    ['bid:new', { rideId: ID, bid: bidJson({ kind: 5 }) }],
    ['bid:new', { rideId: ID, bid: bidJson({ bidId: undefined }) }],
    ['bid:new', { rideId: ID, bid: null }],
    ['bid:new', bidJson({ bidId: ' ' })],
    ['bid:new', bidJson({ amount: undefined })],
    ['bid:new', bidJson({ amount: 'lots' })],
    ['bid:new', bidJson({ amount: 0 })],
    ['bid:new', bidJson({ amount: 1e21 })],
  ])('drops an unreadable %s payload %j with one log line', async (event, payload) => {
    socket.deliver('bid:new', bidJson());
    const before = state();
    expect(() => socket.deliver(event, payload)).not.toThrow();
    expect(state()).toBe(before);
    expect(logs.filter((l) => l.includes(`unreadable ${event}`))).toHaveLength(1);
  });

  // Arriving offers are merged without looking at the outcome, and adding one does not reopen the
  // negotiation.
  it('still adds an offer after the negotiation has ended', async () => {
    socket.deliver('ride:status', { rideId: ID, status: 'EXPIRED' });
    socket.deliver('bid:new', bidJson({ bidId: 'late' }));
    expect(state()).toMatchObject({ outcome: 'expired' });
    expect(ids()).toEqual(['late']);
  });
});

describe('raise', () => {
  // 1500 equals the current fare, and equal is refused too. The check comes before `raising` is
  // set, so that flag never turns on.
  it('refuses an amount not above the current offer without sending it', async () => {
    await start();
    const e = await failureOf(controller().raise(1500));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: 'Your new offer must be higher than the current one.', code: 'ERROR' });
    expect(state()).toMatchObject({ notice: 'Your new offer must be higher than the current one.', raising: false });
    expect(repo.raiseFare).not.toHaveBeenCalled();
  });

  // The failed first read leaves no ride, hence no fare to compare with, and the back-end decides.
  // `raise` awaits its quiet re-read, so both ride calls, the failed one and this one, are made by
  // the time it resolves.
  it('sends any amount while no fare is known, and re-reads quietly before it ends', async () => {
    repo.ride.mockRejectedValueOnce(new Error('down'));
    await start();
    const raising = controller().raise(100);
    expect(state()).toMatchObject({ raising: true, notice: undefined });
    await raising;
    expect(repo.raiseFare).toHaveBeenCalledWith(ID, 100);
    expect(repo.ride).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ raising: false, notice: undefined });
  });

  it('shows a refusal in the notice and fails with it', async () => {
    await start();
    const refusal = new ApiException('Offers are capped for this trip.', 'FARE_LIMIT', 422);
    repo.raiseFare.mockRejectedValueOnce(refusal);
    // 9000 passes the local check against 1500, so the refusal comes from the repo; the caller
    // gets the very same error object.
    expect(await failureOf(controller().raise(9000))).toBe(refusal);
    expect(state()).toMatchObject({ raising: false, notice: 'Offers are capped for this trip.' });
  });
});

describe('choose', () => {
  it('refuses a second choice while one is in flight, then ends chosen', async () => {
    await start();
    let release!: () => void;
    // `choose` calls the repo before its first await, so `release` is already assigned when the
    // test uses it. `choosingBidId` is set just as early, which is how the second call gets turned
    // away.
    repo.choose.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const first = controller().choose(bid());
    expect(state().choosingBidId).toBe('bid-1');
    expect(await controller().choose(bid({ bidId: 'other' }))).toBe(false);
    expect(repo.choose).toHaveBeenCalledTimes(1);
    release();
    expect(await first).toBe(true);
    expect(state()).toMatchObject({ choosingBidId: undefined, outcome: 'chosen' });
  });

  it.each<[unknown, string]>([
    [new ApiException('x', 'BID_NOT_AVAILABLE', 409), 'That offer is no longer available. Pick another.'],
    [new ApiException('x', 'PROVIDER_BUSY', 409), 'That driver just took another job. Pick another.'],
    [new ApiException('x', 'WALLET_TOO_LOW', 409), "This driver can't take the job right now. Please choose another offer."],
    [new ApiException('Request closed.', 'REQUEST_CLOSED', 409), 'Request closed.'],
    [new Error('socket hang up'), 'Could not choose that driver. Please try again.'],
  ])('a refusal (%s) shows its notice, re-reads and answers false', async (error, notice) => {
    await start();
    repo.choose.mockRejectedValueOnce(error);
    // Used up by the re-read after the refusal, since `start()` has already read once. `choose`
    // awaits that read before answering false, so no `flush` is needed, and the notice survives
    // it.
    repo.bids.mockResolvedValueOnce([]);
    expect(await controller().choose(bid())).toBe(false);
    expect(state()).toMatchObject({ notice, choosingBidId: undefined, outcome: 'open', bids: [] });
  });
});

describe('cancel', () => {
  it('sends the reason and ends cancelled', async () => {
    await start();
    await controller().cancel();
    expect(repo.cancel).toHaveBeenCalledWith(ID, 'Changed my mind');
    expect(state()).toMatchObject({ cancelling: false, outcome: 'cancelled' });
  });

  // A failed cancel resets `cancelling` and rethrows before any status is applied, so the outcome
  // stays as it was.
  it('fails with the back-end error and stays open', async () => {
    await start();
    repo.cancel.mockRejectedValueOnce(new ApiException('Too late', 'REQUEST_CLOSED', 409));
    const e = await failureOf(controller().cancel());
    expect(e).toMatchObject({ code: 'REQUEST_CLOSED' });
    expect(state()).toMatchObject({ cancelling: false, outcome: 'open' });
  });
});

it('once nobody watches it, stops reading and listening but stays in the ride room', async () => {
  await start();
  watching.close();
  jest.advanceTimersByTime(1); // auto-dispose runs at the end of the task
  socket.deliver('bid:new', bidJson({ bidId: 'late' }));
  // Long enough for three more quiet reads, at 8, 16 and 24 s, had the interval survived; the call
  // count of 1 shows it was cleared.
  jest.advanceTimersByTime(30_000);
  await flush();
  expect(repo.ride).toHaveBeenCalledTimes(1);
  expect(socket.sent.some((s) => s.event === 'ride:leave')).toBe(false);
});
