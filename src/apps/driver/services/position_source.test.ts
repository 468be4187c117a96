/*
 * Checks the adapter that turns the shared location layer into the provider's position source,
 * using a fake device that records the options it is given. Permissions and fixes are followed
 * from the device to the caller, accuracy and limits from the caller to the device. The device
 * hands over a stream's subscription through a promise, so the tests flush microtasks after
 * `watch()` before they look at the live streams.
 */
import { FakeLocation } from '@/test/fakes/location';
import { flushMicrotasks as flush } from '@/test/servers/wait';

import { positionSourceOver } from './position_source';

const platformFix = { lat: 6.5244, lng: 3.3792, accuracyM: 4, heading: 90, speedMps: 7, timestamp: 1234 };

describe('the provider’s position source over the location layer', () => {
  it.each([
    ['whileInUse', 'granted'],
    ['always', 'granted'],
    ['denied', 'denied'],
    ['deniedForever', 'deniedForever'],
  ] as const)('reads the platform’s %s as %s, also after the prompt', async (platform, mine) => {
    const device = new FakeLocation();
    device.permission = 'denied';
    // The device starts at 'denied' and takes the row's value only after the request, so the last
    // check proves the new answer is read afresh.
    device.permissionAfterRequest = platform;
    const source = positionSourceOver(device);
    expect(await source.checkPermission()).toBe('denied');
    expect(await source.requestPermission()).toBe(mine);
    expect(await source.checkPermission()).toBe(mine);
  });

  it('asks one fix with the accuracy and time limit given, and fills what the platform lacks with NaN', async () => {
    const device = new FakeLocation();
    device.current = { lat: 6.6, lng: 3.35, timestamp: 99 };
    const fix = await positionSourceOver(device).currentPosition({ accuracy: 'medium', timeoutMs: 12_000 });
    // 'medium' is 'balanced' in the location layer's terms, and `timeoutMs` travels on as
    // `timeLimitMs`.
    expect(device.currentCalls).toEqual([{ accuracy: 'balanced', timeLimitMs: 12_000 }]);
    expect(fix).toMatchObject({ lat: 6.6, lng: 3.35, time: 99 });
    for (const key of ['accuracy', 'heading', 'speed', 'altitude'] as const) expect(fix[key]).toBeNaN();
  });

  it('streams fixes with the distance filter given and stops them, also when stopped before the stream opened', async () => {
    const device = new FakeLocation();
    const source = positionSourceOver(device);
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const stop = source.watch({ accuracy: 'high', distanceFilterM: 5 }, (f) => fixes.push(f), (e) => errors.push(e));
    await flush();
    expect(device.live.map((w) => w.options)).toEqual([{ accuracy: 'high', distanceFilterM: 5 }]);
    device.emit(platformFix);
    // An error reaches the error callback without ending the stream; only `stop()` empties the
    // live list.
    device.fail(new Error('no signal'));
    expect(fixes).toEqual([{ lat: 6.5244, lng: 3.3792, accuracy: 4, heading: 90, speed: 7, altitude: NaN, time: 1234 }]);
    expect(errors).toEqual([new Error('no signal')]);
    stop();
    expect(device.live).toEqual([]);

    // The stop function is called right away, before the subscription has arrived. It can then
    // only set a flag, and the late subscription is cancelled on arrival.
    source.watch({ accuracy: 'high', distanceFilterM: 15 }, () => undefined, () => undefined)();
    await flush();
    expect(device.live).toEqual([]);
  });

  it('hands a stream that could not open to the error callback', async () => {
    const device = new FakeLocation();
    device.throwOn.watchPosition = new Error('not declared');
    const errors: unknown[] = [];
    // `watch()` itself does not throw here: the failed opening arrives later, through the same
    // callback as stream errors.
    positionSourceOver(device).watch({ accuracy: 'high', distanceFilterM: 15 }, () => undefined, (e) => errors.push(e));
    await flush();
    expect(errors).toEqual([new Error('not declared')]);
  });
});
