/**
 * A root container for the provider app's state holders: a signed-in provider, a repository of
 * jest functions, and fake socket, position source, foreground service and haptics.
 */
import { type DriverApi, driverApiProvider } from '@/apps/driver/data/driver_api';
import { foregroundServiceProvider } from '@/apps/driver/services/foreground_service';
import { driverHapticsProvider } from '@/apps/driver/services/haptics';
import { pingConfigProvider, PingConfig } from '@/apps/driver/services/location_controller';
import { positionSourceProvider } from '@/apps/driver/services/position_source';
import type { Repository } from '@/core/api/repository';
import type { SocketService } from '@/core/api/socket_service';
import { AppUser } from '@/core/models/models';
import { activeRideProvider, authProvider, type AuthNotifier, type AuthState, repositoryProvider, SignedIn, socketProvider } from '@/core/providers';
import { Notifier, type Override, ProviderContainer } from '@/core/state';
import { FakePositionSource } from '@/test/fakes/position_source';
import { FakeForegroundService } from '@/test/fakes/push_platform';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { FakeHaptics } from '@/test/fakes/ui_platform';
import { userJson } from '@/test/fixtures/models';

/**
 * Put in place of the real auth notifier by `driverHarness`, so holders find a signed-in user from
 * the first read. The user goes through `AppUser.fromJson`, and the state has both a user id and a
 * separate driver id, `usr-driver` and `drv-1`.
 */
export class SignedInAs extends Notifier<AuthState> {
  build(): AuthState {
    return new SignedIn(AppUser.fromJson(userJson({ id: 'usr-driver', driverId: 'drv-1', role: 'DRIVER' })));
  }
}

/**
 * Each operation is optional, so one that is neither a harness default nor given by the test is
 * undefined, and calling it throws a TypeError.
 */
export type FakeRepo = { [K in keyof Repository]?: jest.Mock };

export interface DriverHarness {
  container: ProviderContainer;
  repo: FakeRepo;
  socket: FakeSocketService;
  positions: FakePositionSource;
  fgs: FakeForegroundService;
  haptics: FakeHaptics;
}

/**
 * Containers made since the last cleanup; a test may build several and all of them are disposed
 * after it.
 */
const live: ProviderContainer[] = [];

// Timers of the holders (heartbeat, refresh, sweep) die with their container.
afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so no container is disposed again
  // after the next test.
  for (const c of live.splice(0)) c.dispose();
});

/**
 * The fakes returned are the same instances the container serves, so a test can push events in and
 * read records back. `api` adds driver operations to the default, which finds no ride with a
 * pending payment.
 */
export function driverHarness(repo: FakeRepo = {}, overrides: Override[] = [], api: Partial<DriverApi> = {}): DriverHarness {
  const socket = new FakeSocketService();
  const positions = new FakePositionSource();
  const fgs = new FakeForegroundService();
  const haptics = new FakeHaptics();
  // The test's functions are spread last and replace the defaults of the same name. The merged
  // object is returned as `repo`, so default mocks can be asserted on too.
  const fullRepo: FakeRepo = {
    setAvailability: jest.fn(async () => undefined),
    sendLocation: jest.fn(async () => undefined),
    providerRequests: jest.fn(async () => []),
    ...repo,
  };
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => new SignedInAs() as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue(fullRepo as unknown as Repository),
      // Nothing here may reach a real host.
      driverApiProvider.overrideWithValue({ pendingPaymentRide: async () => null, ...api } as DriverApi),
      socketProvider.overrideWithValue(socket as unknown as SocketService),
      positionSourceProvider.overrideWithValue(positions),
      foregroundServiceProvider.overrideWithValue(fgs),
      driverHapticsProvider.overrideWithValue(haptics),
      pingConfigProvider.overrideWithValue(PingConfig.defaults),
      activeRideProvider.overrideWithValue(null),
      ...overrides,
    ],
  });
  live.push(container);
  return { container, repo: fullRepo, socket, positions, fgs, haptics };
}

/** Lets queued promise callbacks run (works under fake timers too). */
export async function settle(rounds = 10): Promise<void> {
  // Each await gives one turn of the microtask queue, so a promise chain needing more than
  // `rounds` turns is still unfinished afterwards. No timer is advanced here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
