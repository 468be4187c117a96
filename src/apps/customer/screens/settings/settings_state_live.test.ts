/**
 * @jest-environment node
 */
import type { Repository } from '@/core/api/repository';
import { SocketService, type SocketTokenSource } from '@/core/api/socket_service';
import { AppUser, Ride } from '@/core/models/models';
import { UserPrefs } from '@/core/models/user_prefs';
import { authProvider, type AuthNotifier, repositoryProvider, SignedIn, socketProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { FakeAuth } from '@/test/fakes/auth';
import { FakeLocation, fix } from '@/test/fakes/location';
import { FakePreferences } from '@/test/fakes/platform';
import { rideJson, userJson } from '@/test/fixtures/models';
import { TestSocketServer } from '@/test/servers/socket_server';
import { waitUntil } from '@/test/servers/wait';

import { LocationController, locationProvider } from '../../state/location';
import { riderLocationSharingProvider, UserPrefsController, userPrefsProvider } from './settings_state';

/**
 * A fixed token and a store that reports being logged in let the real socket service connect
 * without any sign-in code.
 */
const tokens: SocketTokenSource = {
  freshAccessToken: async () => 'tok-1',
  refreshUnreachable: false,
  tokenStore: { isLoggedIn: async () => true },
};

let server: TestSocketServer;
let service: SocketService;
/**
 * Built inside the test, because its overrides need that test's device and repository.
 */
let container: ProviderContainer;

beforeEach(async () => {
  // Only the 4 s sharing tick (and the heartbeat's interval) is fake; the socket's own timers are real.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'hrtime', 'performance'] });
  server = await TestSocketServer.start();
  // Reconnection delays of 50 to 100 ms keep the outage short, since these timers run in real
  // time.
  service = new SocketService(tokens, { origin: server.origin, path: null, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 100 });
});

afterEach(async () => {
  // The container goes first, so the sharing interval is cleared before the service it emits on is
  // disposed.
  container.dispose();
  await service.dispose();
  await server.close();
  jest.useRealTimers();
});

it('sends no position made while the channel was down: the first one after it is back is the current one', async () => {
  const device = new FakeLocation();
  // Sharing needs both a ride that is accepted or arrived and the rider's permission; the ride's
  // status and the default preferences supply them.
  const repo = {
    ride: jest.fn(async () => Ride.fromJson(rideJson({ id: 'r1', status: 'ACCEPTED' }))),
    myPrefs: jest.fn(async () => UserPrefs.defaults),
  } as unknown as Repository;
  container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => new FakeAuth(new SignedIn(AppUser.fromJson(userJson({ id: 'u1' })))) as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue(repo),
      socketProvider.overrideWithValue(service),
      locationProvider.overrideWith(() => new LocationController(device)),
      userPrefsProvider.overrideWith(() => new UserPrefsController(new FakePreferences())),
    ],
  });
  await service.connect();
  await waitUntil(() => service.isLive, 'live');
  // Set before the controller starts, so a position exists when sharing makes its immediate first
  // send.
  device.lastKnown = fix(6.5, 3.3);
  await container.read(locationProvider.notifier).start();
  // The sharing provider is auto-disposed, so this subscription is what keeps its interval running
  // through the outage.
  container.listen(riderLocationSharingProvider('r1'), () => undefined);
  await waitUntil(() => server.sent('rider:location').length === 1, 'the first position');

  // Refusal is switched on before the drop; otherwise an automatic reconnect could succeed after
  // about 50 ms and end the outage early.
  server.check = () => 'server unavailable';
  server.dropAll();
  await waitUntil(() => !service.isLive && server.connectedCount === 0, 'the outage');
  // Three sharing ticks pass with a new position each. If those sends were queued instead of
  // volatile, 6.51, 6.52 and 6.53 would arrive on reconnecting.
  for (const lat of [6.51, 6.52, 6.53]) {
    device.emit(fix(lat, 3.3));
    await jest.advanceTimersByTimeAsync(4_000);
  }
  server.check = () => null;
  await service.reconnectNow();
  await waitUntil(() => service.isLive, 'live again');
  device.emit(fix(6.6, 3.4));
  await jest.advanceTimersByTimeAsync(4_000);
  await waitUntil(() => server.sent('rider:location').length >= 2, 'the position after the outage');
  // Messages on one connection arrive in order, so once the marker is in, a late position sent
  // before it would be in the list too.
  service.emit('test:marker', {});
  await waitUntil(() => server.sent('test:marker').length === 1, 'everything sent so far');
  expect(server.sent('rider:location')).toEqual([
    { rideId: 'r1', lat: 6.5, lng: 3.3 },
    { rideId: 'r1', lat: 6.6, lng: 3.4 },
  ]);
});
