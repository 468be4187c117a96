/*
 * Drives the location controller through a fake device and fake system settings, inside a real
 * provider container. Each test shapes the device first, calls start, then lets the device emit
 * fixes or failures and reads the resulting state. Together the cases fix which problem is
 * reported for which obstacle, that a known position outlives a later failure, and that at most
 * one stream stays live.
 */
import { ProviderContainer } from '@/core/state';
import { LocationNotDeclaredError, LocationTimeoutError } from '@/platform/location_types';
import { FakeLocation, FakeSystemSettings, fix } from '@/test/fakes/location';

import { LocationController, locationProvider } from './location';

/**
 * The device is configured before the controller exists, so start meets the prepared answers.
 * state is a function because every update replaces the state value; a value read once would go
 * stale.
 */
function setUp(configure: (f: FakeLocation) => void = () => undefined) {
  const device = new FakeLocation();
  configure(device);
  const settings = new FakeSystemSettings();
  const container = new ProviderContainer({
    overrides: [locationProvider.overrideWith(() => new LocationController(device, settings))],
  });
  container.listen(locationProvider, () => undefined);
  const controller = container.read(locationProvider.notifier);
  const state = () => container.read(locationProvider);
  return { device, settings, container, controller, state };
}

describe('LocationController.start', () => {
  // Columns: name, device setup, whether start may prompt, expected problem. Both whileInUse and
  // always end in none, since only the two denied answers stop the start.
  it.each<[string, (f: FakeLocation) => void, boolean, string]>([
    ['services off', (f) => (f.enabled = false), true, 'servicesOff'],
    ['denied, not asked', (f) => (f.permission = 'denied'), false, 'denied'],
    ['denied, asked and refused', (f) => ((f.permission = 'denied'), (f.permissionAfterRequest = 'denied')), true, 'denied'],
    ['denied for good', (f) => (f.permission = 'deniedForever'), true, 'deniedForever'],
    ['denied, asked and granted', (f) => ((f.permission = 'denied'), (f.permissionAfterRequest = 'whileInUse')), true, 'none'],
    ['granted all the time', (f) => (f.permission = 'always'), true, 'none'],
    ['not declared', (f) => (f.throwOn.checkPermission = new LocationNotDeclaredError('no manifest entry')), true, 'misconfigured'],
    ['any other failure without a position', (f) => (f.throwOn.servicesEnabled = new Error('boom')), true, 'noFix'],
  ])('%s', async (_name, configure, request, problem) => {
    const { controller, state, device } = setUp(configure);
    await controller.start({ request });
    expect(state().problem).toBe(problem);
    // Every outcome has to release the flag, because a start that finds it set returns at once.
    expect(state().isResolving).toBe(false);
    if (!request) expect(device.requests).toBe(0);
  });

  it('asks only when allowed to', async () => {
    const { controller, device } = setUp((f) => (f.permission = 'denied'));
    await controller.start({ request: false });
    expect(device.requests).toBe(0);
    // The refused first start has finished resolving, so this one runs, and request defaults to
    // true.
    await controller.start();
    expect(device.requests).toBe(1);
  });

  it('runs one start at a time', async () => {
    const { controller, device } = setUp();
    // Not awaited on purpose: the flag is set before the first await inside start, so the second
    // call finds it and returns without opening another stream.
    const first = controller.start();
    await controller.start();
    await first;
    expect(device.watchers).toHaveLength(1);
  });

  it('takes the last known position, then the stream with high accuracy and 8 m', async () => {
    const { controller, device, state } = setUp((f) => (f.lastKnown = fix(6.5, 3.3)));
    await controller.start();
    // The last known position is already visible when start returns, before the device has emitted
    // anything.
    expect(state().position).toEqual({ lat: 6.5, lng: 3.3 });
    expect(device.watchers[0].options).toEqual({ accuracy: 'high', distanceFilterM: 8 });
    expect(device.currentCalls).toEqual([{ accuracy: 'high', timeLimitMs: 12_000 }]);
    device.emit(fix(6.6, 3.4));
    expect(state()).toMatchObject({ position: { lat: 6.6, lng: 3.4 }, problem: 'none' });
  });

  it('reports noFix for a stream that fails before any fix, and keeps a known position after one', async () => {
    const { controller, device, state } = setUp();
    await controller.start();
    // The same failure is reported differently: with no position it gives noFix, but after the fix
    // at 6.6, 3.4 the problem stays none.
    device.fail();
    expect(state().problem).toBe('noFix');
    device.emit(fix(6.6, 3.4));
    device.fail();
    expect(state()).toMatchObject({ problem: 'none', position: { lat: 6.6, lng: 3.4 } });
  });

  it('a timed-out one-shot fix changes nothing while the stream later delivers', async () => {
    const { controller, device, state } = setUp((f) => (f.current = new LocationTimeoutError('late')));
    await controller.start();
    // Gives the rejected one-shot fix a turn to reach its handler, which only logs.
    await Promise.resolve();
    expect(state().problem).toBe('none');
    device.emit(fix(6.45, 3.4));
    expect(state().position).toEqual({ lat: 6.45, lng: 3.4 });
  });

  it('replaces the stream on a new start and stops it on disposal', async () => {
    const { controller, device, container } = setUp();
    await controller.start();
    await controller.start();
    // The older stream is cancelled and the newer one kept, in the order they were opened.
    expect(device.watchers.map((w) => w.cancelled)).toEqual([true, false]);
    container.dispose();
    // Disposal starts the cancellation without waiting for it, hence the extra turn before
    // counting live streams.
    await Promise.resolve();
    expect(device.live).toHaveLength(0);
  });

  it('opens the app settings and the location settings', async () => {
    const { controller, settings } = setUp();
    await controller.openSettings();
    await controller.openLocationSettings();
    expect(settings.opened).toEqual(['app', 'location']);
  });
});
