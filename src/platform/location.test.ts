/*
 * Runs the location service against a mocked expo-location, then tests the shared time limit and
 * distance filter on their own. Tests queue one-time answers on the mock and check what the
 * service makes of them: permission words, error classes and fixes. The stream test keeps the
 * callback handed to the library and plays the device itself.
 */
import * as ExpoLocation from 'expo-location';

import { location } from './location';
import { distanceFilter, LocationNotDeclaredError, LocationTimeoutError, withTimeLimit } from './location_types';

// `LocationAccuracy` needs real values because the service builds its accuracy table from them on
// load. Functions without a default answer return undefined until a test queues one.
jest.mock('expo-location', () => ({
  LocationAccuracy: { High: 6, Balanced: 3, Low: 2 },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestBackgroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = ExpoLocation as jest.Mocked<typeof ExpoLocation>;
const fg = (granted: boolean, canAskAgain: boolean) => ({ granted, canAskAgain }) as unknown as ExpoLocation.LocationPermissionResponse;
/**
 * A heading of -1 and a null speed are the two forms of a missing reading, so each fix built here
 * exercises both.
 */
const coords = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 5, heading: -1, speed: null }, timestamp: 7 }) as unknown as ExpoLocation.LocationObject;

describe('location on Android', () => {
  it.each<[string, boolean, boolean, boolean, string]>([
    ['granted while in use', true, true, false, 'whileInUse'],
    ['granted all the time', true, true, true, 'always'],
    ['denied, may ask again', false, true, false, 'denied'],
    ['denied for good', false, false, false, 'deniedForever'],
  ])('%s', async (_name, granted, canAskAgain, background, expected) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(fg(granted, canAskAgain));
    // This answer matters only in the granted rows; a foreground refusal is decided before the
    // background state is read.
    mocked.getBackgroundPermissionsAsync.mockResolvedValueOnce({ granted: background, canAskAgain: true } as never);
    await expect(location.checkPermission()).resolves.toBe(expected);
  });

  it('tells a permission missing from the manifest apart', async () => {
    mocked.requestForegroundPermissionsAsync.mockRejectedValueOnce(
      Object.assign(new Error('You need to add `ACCESS_FINE_LOCATION` to the AndroidManifest'), { code: 'ERR_NO_PERMISSION_IN_MANIFEST' }),
    );
    await expect(location.requestPermission()).rejects.toBeInstanceOf(LocationNotDeclaredError);
  });

  it('streams positions with the given accuracy and distance filter, and cancels', async () => {
    const remove = jest.fn();
    // Starts as a no-op and is replaced by the service's own callback once the watch begins, so
    // the test can deliver positions when it likes.
    let push: (o: ExpoLocation.LocationObject) => void = () => undefined;
    mocked.watchPositionAsync.mockImplementationOnce(async (_options, cb) => {
      push = cb;
      return { remove };
    });
    const seen: unknown[] = [];
    const sub = await location.watchPosition({ accuracy: 'high', distanceFilterM: 5 }, (p) => seen.push(p));
    // `high` maps to 6 in the mocked table, and 5 metres is passed through as the library's
    // distance interval.
    expect(mocked.watchPositionAsync.mock.calls[0][0]).toEqual({ accuracy: 6, distanceInterval: 5 });
    push(coords(6.5, 3.3));
    // The missing heading and speed come out as undefined rather than as -1 and null.
    expect(seen).toEqual([{ lat: 6.5, lng: 3.3, accuracyM: 5, heading: undefined, speedMps: undefined, timestamp: 7 }]);
    await sub.cancel();
    expect(remove).toHaveBeenCalled();
  });

  it('gives up on a one-shot fix after its time limit', async () => {
    jest.useFakeTimers();
    // A promise that never settles, so only the time limit can end the request.
    mocked.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
    const fix = location.currentPosition({ accuracy: 'high', timeLimitMs: 12_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(fix).rejects.toBeInstanceOf(LocationTimeoutError);
    // The async variant also lets promise callbacks run between timers, which the rejection needs
    // to travel up to the caller.
    await jest.advanceTimersByTimeAsync(12_000);
    await failed;
    jest.useRealTimers();
  });
});

describe('shared location helpers', () => {
  it('passes a result that comes in time', async () => {
    await expect(withTimeLimit(Promise.resolve(3), 10)).resolves.toBe(3);
  });

  it('drops positions closer than the filter to the last one passed', () => {
    const pass = distanceFilter(5);
    // One degree of latitude is about 111,320 metres, so the argument is an offset in metres to
    // the north.
    const at = (dLatM: number) => ({ lat: 6.5 + dLatM / 111_320, lng: 3.3, timestamp: 0 });
    // Distances count from the last position passed, not the last seen. 3 is dropped, 6 passes as
    // 6 m from 0, 8 is dropped as 2 m from 6, and 12 passes as 6 m from 6. Measured from the
    // dropped 3, the 6 would have failed.
    expect([0, 3, 6, 8, 12].map((m) => pass(at(m)))).toEqual([true, false, true, false, true]);
  });
});
