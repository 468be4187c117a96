/*
 * Runs the location controller on a fake clock, with a fake position source, socket and REST
 * repository from the driver harness. Fixes emitted by hand pass through the controller's stream
 * callback into its state and on to the heartbeat, which picks the socket when it is live and a
 * REST request otherwise. A writable test ride takes the place of the active ride, so setting its
 * status switches the interval and the distance filter. Streaming has to be started before a fix
 * is emitted, because the controller receives fixes only through its open watch.
 */
import type { Repository } from '@/core/api/repository';
import { Ride } from '@/core/models/models';
import { activeRideProvider, repositoryProvider } from '@/core/providers';
import { ProviderContainer, stateProvider } from '@/core/state';
import { driverHarness, settle } from '@/test/driver_harness';
import { fix } from '@/test/fakes/position_source';
import { rideJson } from '@/test/fixtures/models';

import { coarsePositionProvider, locationProvider, PingConfig, pingConfigProvider } from './location_controller';

// The fixed start also matters to the heartbeat: `_lastPing` and `_lastRest` begin at 0, so with a
// clock at a real date the first fix is far past both limits and goes out at once.
beforeEach(() => jest.useFakeTimers({ now: Date.parse('2025-03-10T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

const rideState = stateProvider<Ride | null>(() => null, { name: 'testRide' });

/**
 * The socket is down unless `live` is given, so reports take the REST path by default.
 */
function setup(options: { config?: PingConfig; live?: boolean } = {}) {
  const h = driverHarness({}, [
    pingConfigProvider.overrideWithValue(options.config ?? PingConfig.defaults),
    activeRideProvider.overrideWith((ref) => ref.watch(rideState)),
  ]);
  h.socket.setLive(options.live ?? false);
  h.container.listen(locationProvider, () => {});
  return {
    ...h,
    ctl: () => h.container.read(locationProvider.notifier),
    // A function, because each publish replaces the whole `DriverLocation`; an object taken at
    // setup would go stale.
    state: () => h.container.read(locationProvider),
    setRide: (status: string | null) => {
      h.container.read(rideState.notifier).state = status === null ? null : Ride.fromJson(rideJson({ status }));
    },
  };
}

/**
 * The async variant lets promise callbacks run between timers, so a finished REST report can clear
 * `_restBusy` before the next heartbeat tick.
 */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('PingConfig', () => {
  // Text must be whole digits and numbers are truncated, so '3' gives 3 and 2.9 gives 2. 0 and 121
  // lie outside 1 to 120, and 'soon' or a missing key is no number, so these give the default 4.
  // The idle key is absent in every row and stays 10.
  it.each([
    [{ locationPingActiveS: '3' }, 3],
    [{ locationPingActiveS: 2.9 }, 2],
    [{ locationPingActiveS: 0 }, 4],
    [{ locationPingActiveS: 121 }, 4],
    [{ locationPingActiveS: 'soon' }, 4],
    [{}, 4],
  ] satisfies [Record<string, unknown>, number][])('%j gives %i s', (json, active) => {
    expect(PingConfig.fromJson(json)).toEqual(new PingConfig(active, 10));
  });

  it('reads the configuration, and falls back to the defaults when it cannot be read', async () => {
    // Each read gets its own container, so the second does not see the first one's finished
    // future.
    const read = (platformConfig: jest.Mock) =>
      new ProviderContainer({ overrides: [repositoryProvider.overrideWithValue({ platformConfig } as unknown as Repository)] }).read(
        pingConfigProvider.future,
      );
    expect(await read(jest.fn(async () => ({ locationPingIdleS: 15 })))).toEqual(new PingConfig(4, 15));
    // The provider catches the rejection itself, so its future resolves with the defaults.
    expect(await read(jest.fn(async () => Promise.reject(new Error('down'))))).toEqual(PingConfig.defaults);
  });
});

describe('LocationController permission and start', () => {
  // Only 'denied' leads to the prompt, and then the prompt's answer decides. A switched-off
  // service and 'deniedForever' end the check without asking.
  it.each([
    ['the location service is off', { enabled: false }, 'serviceDisabled', false],
    ['refused for good', { permission: 'deniedForever' as const }, 'deniedForever', false],
    ['refused at the prompt', { permission: 'denied' as const, afterRequest: 'denied' as const }, 'denied', false],
    ['granted at the prompt', { permission: 'denied' as const, afterRequest: 'granted' as const }, 'none', true],
  ])('when %s it publishes %s', async (_n, platform, block, allowed) => {
    const s = setup();
    Object.assign(s.positions, platform);
    expect(await s.ctl().ensurePermission()).toBe(allowed);
    expect(s.state().block).toBe(block);
  });

  it('starting twice leaves one stream; with the service off nothing starts', async () => {
    const s = setup();
    // Both calls pass the first `_sub` check, since neither has subscribed yet. The second check,
    // after the permission wait, is what keeps the later one from opening another stream.
    await Promise.all([s.ctl().startStreaming(), s.ctl().startStreaming()]);
    await s.ctl().startStreaming();
    expect(s.positions.open).toHaveLength(1);
    expect(s.state().streaming).toBe(true);
    s.ctl().stopStreaming();
    s.positions.enabled = false;
    await s.ctl().startStreaming();
    expect(s.positions.open).toHaveLength(0);
    expect(s.state()).toMatchObject({ streaming: false, block: 'serviceDisabled' });
  });

  it('primes one fix without asking, and ignores a failed one', async () => {
    const s = setup();
    await s.ctl().primeOnce();
    expect(s.state().latLng).toEqual({ lat: 6.5244, lng: 3.3792 });
    s.positions.current = new Error('timeout');
    // With asking turned off a 'denied' permission ends the attempt before the prompt, and the
    // earlier position stays because `copyWith` keeps what it is not given.
    s.positions.permission = 'denied';
    await s.ctl().primeOnce();
    expect(s.positions.requests).toBe(0);
    expect(s.state().position).toBeDefined();
  });
});

describe('the heartbeat', () => {
  it('sends over a live socket at most once per idle interval, whether the stream or the timer asks', async () => {
    const s = setup({ live: true });
    await s.ctl().startStreaming();
    s.positions.emit(fix());
    // Dropped by the interval check but still stored as the position, which is why the tick at 10
    // s sends 6.53 and not the first latitude.
    s.positions.emit(fix({ lat: 6.53 }));
    expect(s.socket.sent.filter((e) => e.event === 'driver:location')).toHaveLength(1);
    await advance(10_000);
    const sent = s.socket.sent.filter((e) => e.event === 'driver:location');
    expect(sent).toHaveLength(2);
    expect(sent[1].data).toEqual({ lat: 6.53, lng: 3.3792, heading: 90, speed: 8 });
  });

  // REST spacing holds whatever the heartbeat interval is. Ticks every 10 s or every 4 s both fall
  // on 20, 40 and 60 s, so with the first fix at 0 s there are four reports in a minute.
  it.each([
    ['idle, every 10 s', null, 10_000],
    ['on a live job, every 4 s', 'ACCEPTED', 4_000],
  ])('with the socket down, %s, REST reports go out only every 20 s', async (_n, status, step) => {
    const s = setup();
    s.setRide(status);
    await s.ctl().startStreaming();
    s.positions.emit(fix());
    for (let t = 0; t < 60_000; t += step) await advance(step);
    expect(s.repo.sendLocation!.mock.calls.map((c) => (c as unknown[]).slice(0, 2))).toEqual(Array(4).fill([6.5244, 3.3792]));
  });

  it('keeps one REST report in flight, and sends no REST report for a fix without a latitude', async () => {
    const s = setup();
    let finish!: () => void;
    // The report stays pending until `finish()` is called, so `_restBusy` holds back the ticks of
    // the next minute.
    s.repo.sendLocation!.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await s.ctl().startStreaming();
    s.positions.emit(fix());
    await advance(60_000);
    expect(s.repo.sendLocation).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    // The latitude check comes before `_lastRest` is set, so a skipped fix uses up no spacing: the
    // ticks at 70, 80 and 90 s send nothing, and the one at 100 s reports 6.6.
    s.positions.emit(fix({ lat: NaN }));
    await advance(30_000);
    expect(s.repo.sendLocation).toHaveBeenCalledTimes(1);
    s.positions.emit(fix({ lat: 6.6 }));
    await advance(20_000);
    expect(s.repo.sendLocation).toHaveBeenCalledTimes(2);
    expect(s.repo.sendLocation!.mock.calls.every((c) => Number.isFinite((c as number[])[0]))).toBe(true);
  });

  it('a job accepted while streaming switches to 5 m and the active interval at once, and back when it ends', async () => {
    const s = setup({ live: true });
    await s.ctl().startStreaming();
    expect(s.positions.open.map((w) => w.options)).toEqual([{ accuracy: 'high', distanceFilterM: 15 }]);
    s.positions.emit(fix());
    s.setRide('ACCEPTED');
    await settle();
    // Still one open watch: the controller closes the old stream before it opens the one with the
    // new filter. The heartbeat restarts too, so the next send comes after 4 s and not 10 s.
    expect(s.positions.open.map((w) => w.options.distanceFilterM)).toEqual([5]);
    await advance(4_000);
    expect(s.socket.sent.filter((e) => e.event === 'driver:location')).toHaveLength(2);
    s.setRide('COMPLETED');
    await settle();
    expect(s.positions.open.map((w) => w.options.distanceFilterM)).toEqual([15]);
  });

  it('stopping ends the stream and the timer but keeps the last position', async () => {
    const s = setup({ live: true });
    await s.ctl().startStreaming();
    s.positions.emit(fix());
    s.ctl().stopStreaming();
    // Long enough for six idle ticks, had the timer survived the stop.
    await advance(60_000);
    expect(s.socket.sent.filter((e) => e.event === 'driver:location')).toHaveLength(1);
    expect(s.state()).toMatchObject({ streaming: false, position: expect.anything() });
  });
});

describe('coarsePositionProvider', () => {
  // 6.5244 and 6.5246 both round to 6.52 and give the same text, so the listener hears nothing
  // new; 6.5391 rounds to 6.54 and does notify.
  it('changes only when the position moves to another kilometre square', async () => {
    const s = setup();
    const seen: (string | null)[] = [];
    s.container.listen(coarsePositionProvider, (_p, n) => seen.push(n), { fireImmediately: true });
    await s.ctl().startStreaming();
    s.positions.emit(fix({ lat: 6.5244 }));
    s.positions.emit(fix({ lat: 6.5246 }));
    s.positions.emit(fix({ lat: 6.5391 }));
    await settle();
    expect(seen).toEqual([null, '6.52,3.38', '6.54,3.38']);
  });
});
