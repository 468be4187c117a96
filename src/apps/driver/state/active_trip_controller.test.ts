/*
 * Checks the holder of one job: what it publishes as steps, reloads and socket events come in,
 * what it makes other providers read again, and what it lets go when disposed. `setup()` builds it
 * for job r1 over a fake repository, API and socket. Many events only make the holder read the job
 * again, so a test changes the server's ride first, then delivers the event, then settles. Calls
 * held open with `deferred` let a test fix the order in which overlapping requests are answered.
 */
import { ApiException } from '@/core/api/api_client';
import { DriverProfile, Ride } from '@/core/models/models';
import { activeRideProvider } from '@/core/providers';
import { deferred } from '@/test/deferred';
import { driverHarness, settle } from '@/test/driver_harness';
import { failureOf } from '@/test/failure';
import { driverProfileJson, rideJson } from '@/test/fixtures/models';

import { driverProfileProvider } from '../data/driver_profile';
import { jobExtrasProvider } from '../data/job_state';
import { pendingPaymentRideProvider } from '../data/pending_payment';
import { locationProvider } from '../services/location_controller';
import {
  activeTripProvider,
  adminCancelMessage,
  paymentPromptProvider,
  reassignedMessage,
  tripExitProvider,
} from './active_trip_controller';
import { driverChatUnreadProvider } from './chat_controller';
import { onlineProvider } from './online_controller';

const ride = (status: string, over: Record<string, unknown> = {}) => Ride.fromJson(rideJson({ id: 'r1', status, ...over }));

// `queueMicrotask` stays real, so work queued with it runs without the clock being moved.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * With `profileLoaded` false the profile request never answers, which leaves the provider's own
 * driver id unknown for the whole test.
 */
async function setup({ profileLoaded = true } = {}) {
  // What the next read of the job answers. The step calls below return fixed rides and leave this
  // one alone, so a reload after `arrive()` would still say ACCEPTED unless the test calls
  // `setServer`.
  let server = ride('ACCEPTED');
  const profile = deferred<DriverProfile>();
  if (profileLoaded) profile.resolve(DriverProfile.fromJson(driverProfileJson({ id: 'drv-1' })));
  const repo = {
    ride: jest.fn(async () => server),
    arriveRide: jest.fn(async () => ride('ARRIVED')),
    startRide: jest.fn(async () => ride('IN_PROGRESS')),
    completeRide: jest.fn(async () => ride('COMPLETED')),
    driverProfile: jest.fn(() => profile.promise),
    jobExtras: jest.fn(async () => ({})),
  };
  const api = {
    completeRideEarly: jest.fn(async () => ride('COMPLETED', { endedEarly: true })),
    cancelRide: jest.fn(async () => {
      // A cancel answers no ride, so the new status can reach the holder only through another read
      // of the job.
      server = ride('CANCELLED_BY_DRIVER');
    }),
    pendingPaymentRide: jest.fn(async () => null),
  };
  const activeRide = jest.fn(async () => null);
  const h = driverHarness(repo, [activeRideProvider.overrideWith(activeRide)], api);
  const { container } = h;
  // Listened, so an invalidation reads again at once and shows in the call counts.
  container.listen(activeRideProvider, () => {});
  container.listen(driverProfileProvider, () => {});
  // Kept so that a test can close it, which stands for leaving the trip screen.
  const tripSub = container.listen(activeTripProvider('r1'), () => {});
  await settle(30);
  return {
    ...h,
    repo,
    api,
    activeRide,
    tripSub,
    setServer: (r: Ride) => {
      server = r;
    },
    // Looks the holder up on each call; after an invalidation this would give a new one, so a test
    // that needs the old one keeps it in a variable.
    ctl: () => container.read(activeTripProvider('r1').notifier),
    trip: () => container.read(activeTripProvider('r1')),
    status: () => container.read(activeTripProvider('r1')).value?.status,
    /** Reads of the active ride and the profile since the start. */
    refreshes: () => [activeRide.mock.calls.length - 1, repo.driverProfile.mock.calls.length - 1],
  };
}

describe('ActiveTripController start-up and loading', () => {
  it('loads the job, joins its room, and reloads silently on reconnection and job events', async () => {
    const s = await setup();
    expect(s.status()).toBe('accepted');
    expect(s.socket.joined.has('r1')).toBe(true);
    s.setServer(ride('ARRIVED'));
    s.socket.fireReconnected();
    await settle();
    expect(s.status()).toBe('arrived');
    s.setServer(ride('IN_PROGRESS'));
    // The event carries no status. The holder moves to 'inProgress' because it reads the job
    // again.
    s.socket.deliver('ride:pickup_code', { rideId: 'r1' });
    await settle();
    expect(s.status()).toBe('inProgress');
    // Neither of these may cause a read: one names another job, the other is bare text instead of
    // a map. The three reads are the first load, the reconnection and the pickup code event.
    s.socket.deliver('ride:completed', { rideId: 'r2' });
    s.socket.deliver('ride:completed', 'r1');
    await settle();
    expect(s.repo.ride).toHaveBeenCalledTimes(3);
  });

  it('a first load that fails shows the error and a retry loads again; a silent reload that fails keeps the ride', async () => {
    const s = await setup();
    // A failure behind a job event is silent: the ride already shown stays in place.
    s.repo.ride.mockRejectedValueOnce(new Error('down'));
    s.socket.deliver('ride:completed', { rideId: 'r1' });
    await settle();
    expect(s.trip()).toMatchObject({ kind: 'data' });
    s.repo.ride.mockRejectedValueOnce(new Error('down'));
    // Without `silent` the state turns to loading before the first await, and a failure ends up in
    // the state. The promise itself does not reject, so callers look at the state for the outcome.
    const retry = s.ctl().load();
    expect(s.trip().kind).toBe('loading');
    await retry;
    expect(s.trip()).toMatchObject({ kind: 'error', error: { message: 'down' } });
    await s.ctl().load();
    expect(s.status()).toBe('accepted');
  });
});

describe('ActiveTripController steps', () => {
  it.each([
    ['arrive', 'arriveRide', 'arrived'],
    ['start', 'startRide', 'inProgress'],
    ['complete', 'completeRide', 'completed'],
  ] as const)('%s publishes the answered ride and refreshes the active ride and the profile', async (step, call, status) => {
    const s = await setup();
    await s.ctl()[step]();
    // `start()` without a code still passes a second argument, `undefined`; the other steps pass
    // the job id alone.
    expect(s.repo[call]).toHaveBeenCalledWith('r1', ...(step === 'start' ? [undefined] : []));
    expect(s.status()).toBe(status);
    await settle();
    // One more read each of the active ride and the profile after a step that succeeded.
    expect(s.refreshes()).toEqual([1, 1]);
  });

  it('two quick arrives send one request and both callers get its result', async () => {
    const s = await setup();
    const answer = deferred<Ride>();
    // Held open so that the second call comes while the first is still running; it joins that
    // request instead of sending its own.
    s.repo.arriveRide.mockReturnValueOnce(answer.promise);
    const first = s.ctl().arrive();
    const second = s.ctl().arrive();
    answer.resolve(ride('ARRIVED'));
    await Promise.all([first, second]);
    expect(s.repo.arriveRide).toHaveBeenCalledTimes(1);
    expect(s.status()).toBe('arrived');
  });

  it('a reload begun before a step and answered after it never moves the job back; one begun after it applies', async () => {
    const s = await setup();
    const stale = deferred<Ride>();
    // Holds back only the next read, the one the reconnection starts, so that `arrive()` finishes
    // first.
    s.repo.ride.mockReturnValueOnce(stale.promise);
    s.socket.fireReconnected();
    await s.ctl().arrive();
    // This answer describes the job as it was before the step. Publishing it would put an arrived
    // job back to 'accepted', so the holder has to drop it.
    stale.resolve(ride('ACCEPTED'));
    await settle();
    expect(s.status()).toBe('arrived');
    s.setServer(ride('IN_PROGRESS'));
    // Begun after the step, so its answer is newer and does apply.
    await s.ctl().load({ silent: true });
    expect(s.status()).toBe('inProgress');
  });

  // The guard is shared by different steps: a start made while arrive runs gets arrive's result,
  // here its error, and its own request is never sent.
  it('a start while arrive runs sends nothing and fails with the arrive; the failure frees the guard', async () => {
    const s = await setup();
    const answer = deferred<Ride>();
    s.repo.arriveRide.mockReturnValueOnce(answer.promise);
    const arriving = s.ctl().arrive();
    const starting = s.ctl().start('1234');
    answer.reject(new ApiException('Too far from the pickup', 'TOO_FAR', 409));
    expect(await failureOf(starting)).toMatchObject({ code: 'TOO_FAR' });
    await failureOf(arriving);
    expect(s.repo.startRide).not.toHaveBeenCalled();
    expect(s.status()).toBe('accepted');
    await settle();
    // A failed step refreshes nothing.
    expect(s.refreshes()).toEqual([0, 0]);
    // Works only if the guard was released on failure as well as on success; otherwise the job
    // would be stuck on the first error.
    await s.ctl().start('1234');
    expect(s.repo.startRide).toHaveBeenCalledWith('r1', '1234');
    expect(s.status()).toBe('inProgress');
  });

  it('ends early with the reason (a blank one sends none) and remembers it', async () => {
    const s = await setup();
    expect(s.ctl().endedEarly).toBe(false);
    await s.ctl().completeEarly('');
    // An empty reason is sent as `undefined`, not as empty text.
    expect(s.api.completeRideEarly).toHaveBeenLastCalledWith('r1', undefined);
    await s.ctl().completeEarly('Rider got off at the junction');
    expect(s.api.completeRideEarly).toHaveBeenLastCalledWith('r1', 'Rider got off at the junction');
    expect([s.ctl().endedEarly, s.status()]).toEqual([true, 'completed']);
    await settle();
    // Both early endings succeeded, so each caused its own pair of reads.
    expect(s.refreshes()).toEqual([2, 2]);
  });

  it('cancels with the reason, reads the job again and refreshes; a refused cancel changes nothing', async () => {
    const s = await setup();
    // Rejects only the first cancel. The error reaches the caller, and the ride keeps its status
    // because nothing was cancelled.
    s.api.cancelRide.mockRejectedValueOnce(new ApiException('Trip already started', 'BAD_STATE', 409));
    expect(await failureOf(s.ctl().cancel('Rider not at the pickup', 'RIDER_NO_SHOW'))).toMatchObject({ code: 'BAD_STATE' });
    expect(s.status()).toBe('accepted');
    await s.ctl().cancel('Rider not at the pickup', 'RIDER_NO_SHOW');
    expect(s.api.cancelRide).toHaveBeenLastCalledWith('r1', 'Rider not at the pickup', 'RIDER_NO_SHOW');
    // Shows that the holder read the job again, as the cancel call returns no ride to publish.
    expect(s.status()).toBe('cancelledByDriver');
    await settle();
    expect(s.refreshes()).toEqual([1, 1]);
  });
});

describe('ActiveTripController live status', () => {
  // The provider leaves the job in two cases: it went to a driver other than drv-1, or support
  // cancelled it. The message is trimmed, and a blank or non-text one gives way to the standard
  // text. The rows with null keep the job open and only read it again.
  it.each([
    ['reassigned to another driver, with a message', { reassigned: true, driverId: 'drv-2', message: '  Moved to Tunde ' }, 'Moved to Tunde'],
    ['reassigned to another driver, blank message', { reassigned: true, driverId: 'drv-2', message: '   ' }, reassignedMessage],
    ['cancelled by support, blank message', { status: 'CANCELLED_BY_ADMIN', message: ' ' }, adminCancelMessage],
    ['cancelled by support, message not text', { status: 'CANCELLED_BY_ADMIN', message: 42 }, adminCancelMessage],
    ['cancelled by support, with a message', { status: 'CANCELLED_BY_ADMIN', message: 'Safety review' }, 'Safety review'],
    ['reassigned to this provider', { reassigned: true, driverId: 'drv-1', status: 'ACCEPTED' }, null],
    ['reassigned without a driver', { reassigned: true, status: 'ACCEPTED' }, null],
    ['another status', { status: 'ARRIVED' }, null],
  ])('%s', async (_name, payload, exit) => {
    const s = await setup();
    const exits = s.container.listen(tripExitProvider('r1'), () => {});
    s.socket.deliver('ride:status', { rideId: 'r1', ...payload });
    await settle();
    expect(exits.read()).toBe(exit);
    expect(s.ctl().exitMessage).toBe(exit);
    // An exit does not read the job again, so the first load stays the only read, but it refreshes
    // the active ride and the profile. For any other status it is the reverse: two reads and no
    // refresh.
    expect(s.repo.ride).toHaveBeenCalledTimes(exit === null ? 2 : 1);
    expect(s.refreshes()).toEqual(exit === null ? [0, 0] : [1, 1]);
  });

  it('a reassignment before the profile is loaded exits; a second exit changes nothing; other jobs are ignored', async () => {
    const s = await setup({ profileLoaded: false });
    const exits = s.container.listen(tripExitProvider('r1'), () => {});
    s.socket.deliver('ride:status', { rideId: 'r2', status: 'CANCELLED_BY_ADMIN' });
    // A payload wrapped in a list is ignored like one for another job, even though the entry
    // inside names r1.
    s.socket.deliver('ride:status', [{ rideId: 'r1', status: 'CANCELLED_BY_ADMIN' }]);
    await settle();
    expect(exits.read()).toBeNull();
    // drv-1 is this provider, but without the profile the holder cannot tell, so the reassignment
    // counts as an exit.
    s.socket.deliver('ride:status', { rideId: 'r1', reassigned: true, driverId: 'drv-1' });
    await settle();
    expect(exits.read()).toBe(reassignedMessage);
    s.socket.deliver('ride:status', { rideId: 'r1', status: 'CANCELLED_BY_ADMIN', message: 'Later' });
    await settle();
    expect([exits.read(), s.ctl().exitMessage]).toEqual([reassignedMessage, reassignedMessage]);
    // One read at the start and one for the first exit; the second exit neither replaces the
    // message nor refreshes again.
    expect(s.activeRide).toHaveBeenCalledTimes(2);
  });

  it('keeps an exit that happened while the trip screen was closed', async () => {
    const s = await setup();
    s.tripSub.close();
    s.socket.deliver('ride:status', { rideId: 'r1', status: 'CANCELLED_BY_ADMIN' });
    // The holder must outlive its last listener: a second after the screen closed it still has the
    // message.
    await jest.advanceTimersByTimeAsync(1_000);
    // The screen opened later: its signal starts empty, the holder still knows why to leave.
    expect(s.container.read(tripExitProvider('r1'))).toBeNull();
    expect(s.ctl().exitMessage).toBe(adminCancelMessage);
  });
});

describe('ActiveTripController payment prompts', () => {
  // Leaves a key out when its argument is missing, so "without an action" means no such key rather
  // than an undefined value. `at` is loosely typed to let a row pass null.
  const paid = (at: unknown, action?: string, confirmedAt?: string) => ({
    rideId: 'r1',
    ...(action === undefined ? {} : { action }),
    payment: { riderMarkedPaidAt: at, ...(confirmedAt === undefined ? {} : { driverConfirmedPaidAt: confirmedAt }) },
  });
  const t1 = '2025-03-10T12:00:00Z';
  const t2 = '2025-03-10T12:05:00Z';

  // A prompt needs a mark time not seen before, no confirmation by the provider, and an action
  // that is MARKED_PAID or absent. In the first row t1 counts once although it comes twice, and t2
  // counts again, which makes 2.
  it.each([
    ['the same mark twice, then a new one', [paid(t1, 'MARKED_PAID'), paid(t1, 'MARKED_PAID'), paid(t2, 'MARKED_PAID')], 2],
    ['a mark without an action', [paid(t1)], 1],
    ['another action', [paid(t1, 'CONFIRMED')], 0],
    ['a mark already confirmed', [paid(t1, 'MARKED_PAID', t2)], 0],
    ['a mark without a time', [paid(null, 'MARKED_PAID')], 0],
    ['a payment that is not a map', [{ rideId: 'r1', action: 'MARKED_PAID', payment: 'yes' }], 0],
    ['another job', [{ ...paid(t1, 'MARKED_PAID'), rideId: 'r2' }], 0],
  ])('%s', async (_name, payloads, prompts) => {
    const s = await setup();
    // Both are listened to so that an invalidation reads again at once and shows in the call
    // counts below.
    s.container.listen(jobExtrasProvider('r1'), () => {});
    s.container.listen(pendingPaymentRideProvider, () => {});
    await settle();
    for (const p of payloads) s.socket.deliver('ride:payment', p);
    await settle();
    expect(s.container.read(paymentPromptProvider('r1'))).toBe(prompts);
    const forThisJob = payloads.filter((p) => p.rideId === 'r1').length;
    // Each payment event for this job refreshes the extras and the pending payment, whether or not
    // it prompts. The first row has three such events, so 1 + 3 = 4 reads; the row for another job
    // stays at 1.
    expect(s.repo.jobExtras).toHaveBeenCalledTimes(1 + forThisJob);
    expect(s.api.pendingPaymentRide).toHaveBeenCalledTimes(1 + forThisJob);
  });
});

describe('ActiveTripController chat counting', () => {
  it('counts the rider’s messages, also with no trip screen open, and not the provider’s own', async () => {
    const s = await setup();
    // Counting belongs to the holder, not the screen, so it has to go on after the last listener
    // is gone.
    s.tripSub.close();
    await jest.advanceTimersByTimeAsync(1_000);
    s.socket.deliver('chat:message', { rideId: 'r1', senderId: 'usr-driver', body: 'On my way' });
    s.socket.deliver('chat:message', { rideId: 'r1', senderId: 'rider-1', body: 'At the gate' });
    s.socket.deliver('chat:message', { rideId: 'r2', senderId: 'rider-2', body: 'Hello' });
    s.socket.deliver('chat:message', { rideId: 'r1', senderId: 'rider-1', body: 'Blue gate' });
    // Of the four messages one is the provider's own and one belongs to r2, which leaves 2.
    expect(s.container.read(driverChatUnreadProvider('r1'))).toBe(2);
  });
});

describe('ActiveTripController disposal', () => {
  it('leaves the room and stops listening; a late answer is not published', async () => {
    const s = await setup();
    // Taken before the disposal, since looking it up afterwards would build a new holder and hide
    // what the old one did.
    const ctl = s.ctl();
    const answer = deferred<Ride>();
    s.repo.arriveRide.mockReturnValueOnce(answer.promise);
    const arriving = ctl.arrive();
    s.tripSub.close();
    // Closing the listener alone leaves the holder alive; the invalidation is what disposes of it.
    s.container.invalidate(activeTripProvider);
    expect(s.socket.joined.has('r1')).toBe(false);
    expect(s.socket.sent.at(-1)).toEqual({ event: 'ride:leave', data: { rideId: 'r1' } });
    answer.resolve(ride('ARRIVED'));
    // The step still completes for its caller after the disposal, without an error, but its ride
    // is not published and nothing is refreshed.
    await arriving;
    s.socket.deliver('chat:message', { rideId: 'r1', senderId: 'rider-1' });
    s.socket.deliver('ride:status', { rideId: 'r1', status: 'CANCELLED_BY_ADMIN' });
    await settle();
    expect(ctl.state.value?.status).toBe('accepted');
    expect(ctl.exitMessage).toBeNull();
    expect(s.container.read(driverChatUnreadProvider('r1'))).toBe(0);
    expect(s.refreshes()).toEqual([0, 0]);
  });

  it('a holder reset during its first load joins no room', async () => {
    const s = await setup();
    const first = deferred<Ride>();
    // Keeps the first load of r9 unanswered until its holder is gone.
    s.repo.ride.mockReturnValueOnce(first.promise);
    const sub = s.container.listen(activeTripProvider('r9'), () => {});
    await settle();
    sub.close();
    s.container.invalidate(activeTripProvider('r9'));
    first.resolve(ride('ACCEPTED', { id: 'r9' }));
    await settle(30);
    s.socket.deliver('chat:message', { rideId: 'r9', senderId: 'rider-1' });
    // The room is joined only after the first load, so a holder reset before that must check it is
    // still alive when the answer comes. Without that check it would join r9 and count its
    // messages with nobody left to leave the room.
    expect(s.socket.sent.filter((m) => m.event === 'ride:join').map((m) => m.data)).toEqual([{ rideId: 'r1' }]);
    expect(s.container.read(driverChatUnreadProvider('r9'))).toBe(0);
  });
});

describe('ActiveTripController position reporting', () => {
  const streaming = (s: Awaited<ReturnType<typeof setup>>) => s.container.read(locationProvider).streaming;

  // Each row ends the job by another route: a step's own answer, a status event that leads to a
  // reload, an exit without a reload, and a reload after a reconnection.
  it.each([
    ['the job completes', async (s: Awaited<ReturnType<typeof setup>>) => void (await s.ctl().complete())],
    [
      'the rider cancels',
      async (s: Awaited<ReturnType<typeof setup>>) => {
        // Set before the event, because a rider's cancellation takes effect through the reload.
        // The row for support needs no server change: its event ends the job by itself.
        s.setServer(ride('CANCELLED_BY_RIDER'));
        s.socket.deliver('ride:status', { rideId: 'r1', status: 'CANCELLED_BY_RIDER' });
      },
    ],
    ['support cancels', async (s: Awaited<ReturnType<typeof setup>>) => s.socket.deliver('ride:status', { rideId: 'r1', status: 'CANCELLED_BY_ADMIN' })],
    [
      'the job expires',
      async (s: Awaited<ReturnType<typeof setup>>) => {
        s.setServer(ride('EXPIRED'));
        s.socket.fireReconnected();
      },
    ],
  ])('an offline provider’s reporting for the job stops when %s; an online one’s goes on', async (_name, end) => {
    const offline = await setup();
    offline.container.listen(locationProvider, () => {});
    // Starts the position stream for the job although this provider never went online, so the end
    // of the job has to stop it again.
    await offline.ctl().reportPositions();
    expect(streaming(offline)).toBe(true);
    await end(offline);
    await settle();
    expect(streaming(offline)).toBe(false);
    expect(offline.positions.open).toHaveLength(0);

    // Here the stream also serves being online, so the end of the job must leave it running or the
    // provider would drop out of sight while waiting for work.
    const online = await setup();
    online.container.listen(locationProvider, () => {});
    online.container.listen(onlineProvider, () => {});
    await online.container.read(onlineProvider.notifier).setOnline(true);
    await online.ctl().reportPositions();
    await end(online);
    await settle();
    expect(streaming(online)).toBe(true);
  });

  it('opening a job that has already ended starts no reporting', async () => {
    const s = await setup();
    s.container.listen(locationProvider, () => {});
    // Ends the job first, so that the request for reporting meets the status 'completed' and opens
    // no position stream.
    await s.ctl().complete();
    await s.ctl().reportPositions();
    expect(streaming(s)).toBe(false);
    expect(s.positions.watches).toHaveLength(0);
  });
});
