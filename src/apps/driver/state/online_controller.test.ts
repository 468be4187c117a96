/*
 * Drives the availability holder in a container with a mocked repository, and checks its state
 * together with its effect on the position stream and the persistent notification. Two routes lead
 * into the holder: a profile that arrives by itself, and a `setOnline` request. `setup` keeps the
 * profile in a variable, so a test can change what the server reports and have it read again. The
 * overlap tests hold a reply or a permission answer back with `deferred`, act in the gap, then
 * release it; `settle` lets pending work run before the state is read.
 */
import { ApiException } from '@/core/api/api_client';
import { DriverProfile } from '@/core/models/models';
import { authProvider } from '@/core/providers';
import { driverHarness, settle } from '@/test/driver_harness';
import { driverProfileJson } from '@/test/fixtures/models';
import { deferred } from '@/test/deferred';
import { failureOf } from '@/test/failure';

import { goOfflineProvider } from '@/app/app_mode';

import { driverProfileProvider } from '../data/driver_profile';
import { locationProvider } from '../services/location_controller';
import { driverSignOutProvider, onlineProvider } from './online_controller';

function setup(profile: Record<string, unknown> = {}, setAvailability: jest.Mock = jest.fn(async () => undefined)) {
  let current = profile;
  const driverProfile = jest.fn(async () => DriverProfile.fromJson(driverProfileJson(current)));
  const h = driverHarness({ driverProfile, setAvailability });
  const { container } = h;
  // The listeners create both holders up front. The online holder subscribes to the profile while
  // it is built, so without this nothing would follow the profile until a test first read the
  // holder.
  container.listen(onlineProvider, () => {});
  container.listen(locationProvider, () => {});
  return {
    ...h,
    // Changing `current` alone reaches nobody: the invalidation makes the profile load again, and
    // the holder's own listener then passes the new value to `syncFromServer`.
    setProfile: (p: Record<string, unknown>) => {
      current = p;
      container.invalidate(driverProfileProvider);
    },
    online: () => container.read(onlineProvider),
    ctl: () => container.read(onlineProvider.notifier),
    streaming: () => container.read(locationProvider).streaming,
  };
}

describe('OnlineController', () => {
  it('follows a profile that says online, then one that says offline, starting and stopping both services', async () => {
    // No `setOnline` call happens in this test, so `userSet` stays false and the profile alone
    // decides both moves.
    const s = setup({ availability: 'ONLINE' });
    await s.container.read(driverProfileProvider.future);
    await settle();
    expect(s.online()).toEqual({ online: true, busy: false });
    expect(s.streaming()).toBe(true);
    expect(s.fgs.running).toBe(true);
    s.setProfile({ availability: 'OFFLINE' });
    await s.container.read(driverProfileProvider.future);
    await settle();
    expect(s.online().online).toBe(false);
    expect(s.streaming()).toBe(false);
    expect(s.fgs.running).toBe(false);
  });

  it('sends one request for two quick taps; the second tap answers the first one’s outcome', async () => {
    const request = deferred();
    const s = setup({}, jest.fn(() => request.promise));
    await settle();
    // Both calls must come before the first await. The first sets `busy` and `running`
    // synchronously, which is what the second finds; it gets the very same promise back.
    const first = s.ctl().setOnline(true);
    const second = s.ctl().setOnline(true);
    expect(s.online().busy).toBe(true);
    request.reject(new ApiException('Your wallet is too low', 'WALLET_TOO_LOW', 402));
    expect(await failureOf(second)).toMatchObject({ code: 'WALLET_TOO_LOW' });
    await failureOf(first);
    expect(s.repo.setAvailability).toHaveBeenCalledTimes(1);
    // `online` only changes after an accepted request, so a refusal has nothing to roll back
    // except `busy`.
    expect(s.online()).toEqual({ online: false, busy: false });
  });

  it('goes online in order: the request, the socket, the stream, the notification; then reads the profile again', async () => {
    const s = setup();
    await s.container.read(driverProfileProvider.future);
    await s.ctl().setOnline(true);
    expect(s.repo.setAvailability).toHaveBeenCalledWith(true);
    expect(s.socket.connect).toHaveBeenCalled();
    expect(s.streaming()).toBe(true);
    expect(s.fgs.calls.map((c) => c.op)).toEqual(['start']);
    // One read is the first load, the other comes from the invalidation that ends a successful
    // change.
    expect(s.repo.driverProfile).toHaveBeenCalledTimes(2);
    // The user's choice now holds: a profile saying offline no longer moves the state.
    s.setProfile({ availability: 'OFFLINE' });
    await settle();
    expect(s.online().online).toBe(true);
  });

  it('going offline while going online is still starting leaves neither the stream nor the notification running', async () => {
    const s = setup();
    const permission = deferred<'granted'>();
    // An unanswered permission check holds `startServices` at the stream step, after the back-end
    // has accepted and before the notification starts.
    s.positions.checkPermission = () => permission.promise;
    const goingOnline = s.ctl().setOnline(true);
    await settle();
    // `busy` covers the request only, not the start of the services. That is why the offline call
    // below sends its own request instead of joining the first one.
    expect(s.online()).toEqual({ online: true, busy: false });
    await s.ctl().setOnline(false);
    // The offline change has moved the generation from 1 to 2. The resumed start still carries 1,
    // so it gives up before the notification and stops the stream it began.
    permission.resolve('granted');
    await goingOnline;
    await settle();
    expect(s.online().online).toBe(false);
    expect(s.positions.open).toHaveLength(0);
    expect(s.streaming()).toBe(false);
    expect(s.fgs.running).toBe(false);
  });

  it.each([
    ['refuses', new ApiException('Finish your job first', 'ACTIVE_JOB', 409)],
    ['cannot be reached', new Error('Network Error')],
  ])('going offline while going online is still starting, when the back-end %s, keeps both services running', async (_name, refusal) => {
    const s = setup();
    const permission = deferred<'granted'>();
    s.positions.checkPermission = () => permission.promise;
    const goingOnline = s.ctl().setOnline(true);
    await settle();
    // Queued only after the going-online request has been answered; set any earlier, that request
    // would take the refusal.
    s.repo.setAvailability!.mockRejectedValueOnce(refusal);
    expect(await failureOf(s.ctl().setOnline(false))).toBe(refusal);
    permission.resolve('granted');
    await goingOnline;
    // A refused change leaves the generation at 1, so the resumed start still counts as wanted and
    // goes on to the notification.
    await settle();
    expect(s.online()).toEqual({ online: true, busy: false });
    expect(s.streaming()).toBe(true);
    expect(s.fgs.running).toBe(true);
  });

  it('a profile that loses its approval forces offline even after the user switched online', async () => {
    const s = setup();
    await s.ctl().setOnline(true);
    // Availability stays ONLINE here so that only the lost approval can explain the change.
    // `syncFromServer` tests approval before `userSet`, which would otherwise make it ignore the
    // profile.
    s.setProfile({ status: 'SUSPENDED', availability: 'ONLINE' });
    await s.container.read(driverProfileProvider.future);
    await settle();
    expect(s.online().online).toBe(false);
    expect(s.streaming()).toBe(false);
    expect(s.fgs.running).toBe(false);
    // The single call is the going-online one: `forceOffline` works locally and sends no request.
    expect(s.repo.setAvailability).toHaveBeenCalledTimes(1);
  });

  it('a socket that fails to connect after the request leaves the provider online and reporting, and raises the failure', async () => {
    const s = setup();
    s.socket.connect.mockRejectedValueOnce(new Error('socket down'));
    // The socket error is kept aside while the stream and the notification start, then thrown, so
    // the caller sees it although the provider is online.
    expect(await failureOf(s.ctl().setOnline(true))).toMatchObject({ message: 'socket down' });
    expect(s.online()).toEqual({ online: true, busy: false });
    expect(s.streaming()).toBe(true);
    expect(s.fgs.running).toBe(true);
  });

  it('the per-user reset stops the stream and the notification it started', async () => {
    const s = setup();
    await s.ctl().setOnline(true);
    expect(s.fgs.running).toBe(true);
    // Dropping the holder runs its dispose callback, which stops the services because
    // `servicesStarted` is still set.
    s.container.invalidate(onlineProvider, { keepPrevious: false });
    await settle();
    expect(s.fgs.running).toBe(false);
    expect(s.positions.open).toHaveLength(0);
  });

  it('the provider’s sign-out goes offline on the back-end and stops both before signing out', async () => {
    const s = setup();
    await s.ctl().setOnline(true);
    const order: string[] = [];
    s.repo.setAvailability!.mockImplementation(async (online: boolean) => void order.push(`availability ${online}`));
    const auth = s.container.read(authProvider.notifier) as unknown as { signOut: () => Promise<void> };
    // The replaced sign-out records whether the notification runs at the moment it is called, so
    // the order of the two steps shows in `order`.
    auth.signOut = async () => void order.push(`sign-out, service running ${s.fgs.running}`);
    await s.container.read(driverSignOutProvider)();
    expect(order).toEqual(['availability false', 'sign-out, service running false']);
    expect(s.streaming()).toBe(false);
  });

  it('a sign-out whose offline request fails still stops both and signs out', async () => {
    const s = setup();
    await s.ctl().setOnline(true);
    s.repo.setAvailability!.mockRejectedValue(new Error('offline'));
    // `prepareSignOut` resolves despite the failing request: the error is logged, and
    // `forceOffline` then resets the state without the back-end.
    await s.ctl().prepareSignOut();
    expect(s.online().online).toBe(false);
    expect(s.fgs.running).toBe(false);
  });

  it('the mode switch goes offline through the same holder, and skips an offline provider', async () => {
    const s = setup();
    await s.container.read(goOfflineProvider)();
    // Nothing is sent for a provider who is offline already.
    expect(s.repo.setAvailability).not.toHaveBeenCalled();
    await s.ctl().setOnline(true);
    await s.container.read(goOfflineProvider)();
    expect(s.repo.setAvailability).toHaveBeenLastCalledWith(false);
    expect(s.online()).toEqual({ online: false, busy: false });
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('the mode switch during a going-online that %s waits for it and leaves the provider offline', async (_name, succeeds) => {
    const request = deferred();
    const s = setup({}, jest.fn(() => request.promise));
    await settle();
    const going = s.ctl().setOnline(true);
    const switched = s.container.read(goOfflineProvider)();
    await settle();
    // The only request so far is the going-online one; the switch is still waiting for its
    // outcome.
    expect(s.repo.setAvailability).toHaveBeenCalledTimes(1);
    // The pending call already holds its promise, so the new implementation serves later calls
    // only.
    s.repo.setAvailability!.mockImplementation(async () => undefined);
    if (succeeds) request.resolve();
    else request.reject(new ApiException('Your wallet is too low', 'WALLET_TOO_LOW', 402));
    await switched;
    // In the failing case `going` rejects as well; the rejection is expected and must not end the
    // test.
    await going.catch(() => undefined);
    // After a success there is something to undo, so a second request with false follows. After a
    // failure the provider never went online, and the last call remains the first one, with true.
    expect(s.repo.setAvailability).toHaveBeenLastCalledWith(succeeds ? false : true);
    expect(s.repo.setAvailability).toHaveBeenCalledTimes(succeeds ? 2 : 1);
    expect(s.online()).toEqual({ online: false, busy: false });
    expect(s.streaming()).toBe(false);
    expect(s.fgs.running).toBe(false);
  });

  it('a stream started for a job stops unless the provider is online or going online', async () => {
    const s = setup();
    await settle();
    await s.ctl().ensureStreaming();
    expect(s.streaming()).toBe(true);
    s.ctl().stopStreamingUnlessOnline();
    expect(s.streaming()).toBe(false);

    const request = deferred();
    s.repo.setAvailability!.mockImplementationOnce(() => request.promise);
    await s.ctl().ensureStreaming();
    const going = s.ctl().setOnline(true);
    // The request is unanswered, so `online` is still false and `busy` alone keeps the stream
    // alive.
    s.ctl().stopStreamingUnlessOnline();
    expect(s.streaming()).toBe(true);
    request.resolve();
    await going;
    s.ctl().stopStreamingUnlessOnline();
    expect(s.streaming()).toBe(true);
    expect(s.fgs.running).toBe(true);
  });
});
