/*
 * Tests the browser's location service on a hand-made `navigator`. Three variables steer the fake:
 * the permission state, the list of registered watchers and the behaviour of the next one-shot
 * request. The service looks `navigator` up when called, so installing the fake after the import
 * is early enough. Those variables are reset before each test, but the service's own memory of
 * having asked for background location is not.
 */
import { location } from './location.web';
import { LocationPermissionError, LocationTimeoutError } from './location_types';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

const errorCodes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
/**
 * The constants are copied onto the error because the service compares `e.code` with
 * `e.PERMISSION_DENIED` and `e.TIMEOUT` on the same object.
 */
const geoError = (code: number) => ({ code, message: `code ${code}`, ...errorCodes }) as GeolocationPositionError;
const position = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 8, heading: null, speed: null }, timestamp: 1 }) as unknown as GeolocationPosition;

let state: PermissionState = 'granted';
let watchers: { ok: Success; fail: Failure }[] = [];
let nextFix: (ok: Success, fail: Failure) => void = () => undefined;

beforeAll(() => {
  const geolocation = {
    getCurrentPosition: (ok: Success, fail: Failure) => nextFix(ok, fail),
    // `push` returns the new length, so subtracting 1 gives the index: the first watcher gets id
    // 0.
    watchPosition: (ok: Success, fail: Failure) => watchers.push({ ok, fail }) - 1,
    clearWatch: (id: number) => {
      // The entry is overwritten, not removed, so the ids of other watchers stay valid and a late
      // position after cancelling lands in a no-op.
      watchers[id] = { ok: () => undefined, fail: () => undefined };
    },
  };
  // Reads `state` at query time, so a change made during a test shows up in the next check.
  const permissions = { query: async () => ({ state }) };
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
});

beforeEach(() => {
  state = 'granted';
  watchers = [];
  nextFix = () => undefined;
});

describe('location in the browser', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('the browser state %s reads as %s', async (browser, expected) => {
    state = browser;
    await expect(location.checkPermission()).resolves.toBe(expected);
  });

  it('asks through a position request and reads the answer', async () => {
    state = 'prompt';
    nextFix = (ok) => {
      // The state flips before the fix is delivered because `requestPermission` ignores the
      // position and reads the permission again afterwards.
      state = 'granted';
      ok(position(6.5, 3.3));
    };
    await expect(location.requestPermission()).resolves.toBe('whileInUse');
  });

  it('counts background location as allowed only once the app has asked for it', async () => {
    // Must come before the request in this file: the asked flag lives in the service module and
    // stays set once raised. The browser permission is already granted here, so `denied` is due to
    // the flag alone.
    await expect(location.checkBackgroundPermission()).resolves.toBe('denied');
    await expect(location.requestBackgroundPermission()).resolves.toBe('granted');
    await expect(location.checkBackgroundPermission()).resolves.toBe('granted');
    // Having asked is not enough; withdrawing the browser permission turns the answer back to
    // `denied`.
    state = 'denied';
    await expect(location.checkBackgroundPermission()).resolves.toBe('denied');
  });

  it('never prompts for a cached position before a grant', async () => {
    state = 'prompt';
    nextFix = () => {
      throw new Error('prompted');
    };
    await expect(location.lastKnownPosition()).resolves.toBeNull();
  });

  it('filters the stream by distance and reports a refusal', async () => {
    const seen: number[] = [];
    const errors: Error[] = [];
    const sub = await location.watchPosition({ accuracy: 'high', distanceFilterM: 8 }, (p) => seen.push(p.lat), (e) => errors.push(e));
    watchers[0].ok(position(6.5, 3.3));
    // 0.00002 degrees of latitude is about 2 m, under the 8 m filter, so it is dropped. The next
    // position is about 22 m from the first and passes.
    watchers[0].ok(position(6.50002, 3.3));
    watchers[0].ok(position(6.5002, 3.3));
    watchers[0].fail(geoError(1));
    expect(seen).toEqual([6.5, 6.5002]);
    expect(errors[0]).toBeInstanceOf(LocationPermissionError);
    await sub.cancel();
    // Sent after cancelling, so the count must remain at two.
    watchers[0].ok(position(6.6, 3.3));
    expect(seen).toHaveLength(2);
  });

  it('turns a browser time-out into the layer’s', async () => {
    // The fake fails at once with code 3, so the error comes from translating the browser's own
    // time-out, not from waiting out the 12,000 ms limit.
    nextFix = (_ok, fail) => fail(geoError(3));
    await expect(location.currentPosition({ accuracy: 'high', timeLimitMs: 12_000 })).rejects.toBeInstanceOf(LocationTimeoutError);
  });
});
