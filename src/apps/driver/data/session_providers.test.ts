/*
 * Loads the hotspots for one user, runs the session cleaner over the registered providers and
 * checks that the old value is gone before a new reply arrives.
 */
import { sessionCleanerProvider } from '@/core/providers';
import { SessionScope } from '@/core/session';
import { driverHarness } from '@/test/driver_harness';

import { Hotspots } from './driver_models';
import { hotspotsProvider } from './fleet';
import { driverSessionProviders } from './session_providers';

afterEach(() => SessionScope.resetForTest());

it('the per-user reset forgets the hotspots, with the provider’s own position in them', async () => {
  const reply = (lat: number) => Hotspots.fromJson({ recentRequests: 1, driverLocation: { lat, lng: 3.35 } });
  const hotspots = jest.fn(async () => reply(6.6));
  const { container } = driverHarness({}, [], { hotspots });
  expect((await container.read(hotspotsProvider.future)).driverLocation?.lat).toBe(6.6);

  // The cleaner resets what was registered with `SessionScope`, so registration has to come before
  // `clear()`; `afterEach` undoes it for other tests.
  SessionScope.register(driverSessionProviders);
  container.read(sessionCleanerProvider).clear();
  await new Promise((done) => setTimeout(done, 0));
  hotspots.mockResolvedValue(reply(6.45));
  // The next account sees nothing of the previous one's, not even while its own reply loads.
  expect(container.read(hotspotsProvider).hasValue).toBe(false);
  expect((await container.read(hotspotsProvider.future)).driverLocation?.lat).toBe(6.45);
  // Two calls prove that the second value was fetched anew.
  expect(hotspots).toHaveBeenCalledTimes(2);
});
