/*
 * Follows the driver's approach from raw reply to polled state. ApproachLeg.fromJson is tested
 * first, then fetchApproach, which turns bad replies and failures into null, and last the provider
 * that repeats the fetch on a timer. The provider tests run on fake timers and replace the API
 * client through a container override, so each request can be counted and answered by hand.
 */
import { ApiClient } from '@/core/api/api_client';
import { apiClientProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';

import { ApproachLeg, fetchApproach, movedFar } from './approach_leg';
import { approachProvider } from './approach_provider';

const leg = (m: Record<string, unknown>) => ApproachLeg.fromJson(m);
const driver = { lat: 6.5, lng: 3.3 };

describe('ApproachLeg', () => {
  // Minutes round up and stay within 1 to 999: 61 s gives 2, and 60,000 s would be 1,000 but is
  // capped.
  it.each([
    [undefined, 1],
    [0, 1],
    [60, 1],
    [61, 2],
    [0.5, 1],
    [60_000, 999],
  ] satisfies [number | undefined, number][])('durationS %p → %p min', (durationS, minutes) => {
    expect(leg({ driver, durationS }).minutes).toBe(minutes);
  });

  it('reads the reply: numeric-text points, a text duration is no duration, and the eta text', () => {
    // 125 s is a little over 2 minutes, hence the 3 in the text. The heading and the distance do
    // not appear in the resulting leg.
    const l = leg({ driver: { lat: '6.5', lng: '3.3', heading: 9 }, polyline: 'abc', durationS: 125, distanceM: '900' });
    expect(l).toEqual(new ApproachLeg('abc', 125, { lat: 6.5, lng: 3.3 }));
    expect(l.etaText).toBe('Driver arrives in 3 min');
    expect(leg({ driver, durationS: '125' }).durationS).toBeUndefined();
    expect(leg({ driver }).polyline).toBe('');
  });

  // A missing or non-object driver and a non-text polyline throw, unlike a driver object with bad
  // coordinates, which the next test reads as a null start.
  it.each([[{}], [{ driver: 'x' }], [{ driver, polyline: 5 }]])('%j fails to read', (m) => {
    expect(() => leg(m)).toThrow();
  });

  it('a driver without a readable point gives a leg with no start, which never counts as moved far', () => {
    const l = leg({ driver: { lat: 'x' }, durationS: 60 });
    expect(l.driver).toBeNull();
    // Parsed from text because JSON.parse turns 1e999 into Infinity. The other two are finite but
    // out of range, one of them as numeric text.
    for (const d of ['{"lat":1e999,"lng":3.3}', '{"lat":6.5,"lng":"1e308"}', '{"lat":-90.5,"lng":3.3}']) {
      expect(leg({ driver: JSON.parse(d) as unknown }).driver).toBeNull();
    }
    expect(movedFar(l.driver, { lat: 6.5, lng: 3.3 })).toBe(false);
  });

  it('movedFar: more than 250 m from the leg start', () => {
    // 0.00225 degrees of latitude near Lagos is about 249 m; 0.00228 about 252 m.
    expect(movedFar(driver, { lat: 6.5 + 0.00225, lng: 3.3 })).toBe(false);
    expect(movedFar(driver, { lat: 6.5 + 0.00228, lng: 3.3 })).toBe(true);
    expect(movedFar(null, driver)).toBe(false);
  });
});

/**
 * Object.create skips the constructor but keeps the prototype. Only get is replaced, so a method
 * that needs constructor fields would not work on this fake.
 */
function fakeClient(get: (path: string) => Promise<unknown>): ApiClient {
  return Object.assign(Object.create(ApiClient.prototype), { get: jest.fn(get) }) as ApiClient;
}

describe('fetchApproach', () => {
  it.each([
    ['an object', { driver, durationS: 60 }, true],
    ['a list', [], false],
    ['no driver', { durationS: 60 }, false],
  ])('%s', async (_n, reply, some) => {
    const client = fakeClient(async () => reply);
    expect((await fetchApproach(client, 'r1')) !== null).toBe(some);
    expect(client.get).toHaveBeenCalledWith('/rides/r1/approach');
  });

  it('a failure gives nothing', async () => {
    expect(await fetchApproach(fakeClient(async () => Promise.reject(new Error('down'))), 'r1')).toBeNull();
  });
});

describe('approachProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches at once, then every 20 s; a slow older reply never replaces a newer leg', async () => {
    // Holds the resolver of each request in order of sending, so the test can answer the second
    // before the first.
    const pending: ((v: unknown) => void)[] = [];
    const client = fakeClient(() => new Promise((resolve) => pending.push(resolve)));
    const container = new ProviderContainer({ overrides: [apiClientProvider.overrideWithValue(client)] });
    const seen: (ApproachLeg | null | undefined)[] = [];
    const sub = container.listen(approachProvider('r1'), (_p, next) => seen.push(next.value), { fireImmediately: true });
    expect(pending).toHaveLength(1);
    jest.advanceTimersByTime(20_000);
    expect(pending).toHaveLength(2);
    pending[1]({ driver, durationS: 120 });
    await jest.advanceTimersByTimeAsync(0);
    // The first request answers last. Its 999 must not appear among the seen legs, which stay at
    // the 120 from the newer request.
    pending[0]({ driver, durationS: 999 });
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.filter(Boolean).map((l) => l?.durationS)).toEqual([120]);
    sub.close();
    // Gives the closed subscription time to take effect. The next 60 s would hold three more
    // fetches at 20 s each, so a count still at 2 shows that polling stopped.
    await jest.advanceTimersByTimeAsync(10);
    jest.advanceTimersByTime(60_000);
    expect(pending).toHaveLength(2);
    container.dispose();
  });

  it('invalidating restarts the cycle with a fetch at once', async () => {
    const client = fakeClient(async () => ({ driver, durationS: 60 }));
    const container = new ProviderContainer({ overrides: [apiClientProvider.overrideWithValue(client)] });
    const sub = container.listen(approachProvider('r1'), () => {});
    // Invalidating at 15 s fetches at once and starts a new 20 s cycle. At 30 s the count is still
    // 2, so the old timer due at 20 s is gone; at 35 s the new one fires and makes it 3.
    jest.advanceTimersByTime(15_000);
    container.invalidate(approachProvider('r1'));
    await jest.advanceTimersByTimeAsync(0);
    expect(client.get).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(15_000);
    expect(client.get).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(5_000);
    expect(client.get).toHaveBeenCalledTimes(3);
    sub.close();
    container.dispose();
  });
});
