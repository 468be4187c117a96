/*
 * Serves the app's location requests through expo-location. Calls run inside a wrapper that turns
 * the library's rejections into the layer's error classes, while results are reduced to the
 * layer's own permission words and plain fixes. The foreground answer also folds in the background
 * permission, so one check can tell "always" from "while in use". A stream reports later failures
 * through its callback, because the wrapper covers only its start.
 */
import * as ExpoLocation from 'expo-location';

import type { LocationService } from './location';
import {
  type BackgroundPermission,
  type ForegroundPermission,
  type LocationAccuracy,
  LocationNotDeclaredError,
  LocationPermissionError,
  LocationUnavailableError,
  type PositionFix,
  withTimeLimit,
} from './location_types';

const accuracies: Record<LocationAccuracy, ExpoLocation.LocationAccuracy> = {
  high: ExpoLocation.LocationAccuracy.High,
  balanced: ExpoLocation.LocationAccuracy.Balanced,
  low: ExpoLocation.LocationAccuracy.Low,
};

function fixOf(o: ExpoLocation.LocationObject): PositionFix {
  const c = o.coords;
  // Negative readings count as unknown, like null: a heading of -1 becomes undefined, while 0 is
  // kept as a real value.
  const opt = (v: number | null | undefined) => (v === null || v === undefined || v < 0 ? undefined : v);
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracyM: opt(c.accuracy),
    heading: opt(c.heading),
    speedMps: opt(c.speed),
    timestamp: o.timestamp,
  };
}

/** The library's coded errors as the layer's own; a missing manifest entry is told apart. */
function translated(e: unknown): Error {
  // Anything can be thrown, so the code is read only from a non-null object and stays undefined
  // otherwise.
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : String(e);
  // Matches on the code or on the message text, so a manifest error is still recognised when it
  // carries another code. It is tested first so that such an error is not classed as a plain
  // refusal.
  if (code === 'ERR_NO_PERMISSION_IN_MANIFEST' || /AndroidManifest/.test(message)) return new LocationNotDeclaredError(message);
  if (code === 'ERR_LOCATION_UNAUTHORIZED') return new LocationPermissionError(message);
  if (code === 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE' || code === 'ERR_LOCATION_UNAVAILABLE' || code === 'ERR_LOCATION_SETTINGS_UNSATISFIED') {
    return new LocationUnavailableError(message);
  }
  // Unmatched errors keep their class, which lets the `LocationTimeoutError` raised by
  // `withTimeLimit` reach the caller as it is.
  return e instanceof Error ? e : new Error(message);
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch
    // block.
    return await run();
  } catch (e) {
    throw translated(e);
  }
}

function foregroundOf(r: ExpoLocation.LocationPermissionResponse, background: boolean): ForegroundPermission {
  // `background` matters only after a grant; a refusal is split by whether the system may still
  // prompt.
  if (r.granted) return background ? 'always' : 'whileInUse';
  return r.canAskAgain ? 'denied' : 'deniedForever';
}

function backgroundOf(r: ExpoLocation.PermissionResponse): BackgroundPermission {
  if (r.granted) return 'granted';
  return r.canAskAgain ? 'denied' : 'deniedForever';
}

async function withBackground(r: ExpoLocation.LocationPermissionResponse): Promise<ForegroundPermission> {
  // Without the foreground grant the background state cannot change the answer, so it is not
  // queried.
  if (!r.granted) return foregroundOf(r, false);
  // A failed background query counts as not granted, so the result falls back to `whileInUse`
  // instead of failing the whole check.
  const bg = await ExpoLocation.getBackgroundPermissionsAsync().catch(() => null);
  return foregroundOf(r, bg?.granted === true);
}

export const location = {
  servicesEnabled: () => guarded(() => ExpoLocation.hasServicesEnabledAsync()),
  checkPermission: () => guarded(async () => withBackground(await ExpoLocation.getForegroundPermissionsAsync())),
  // The prompt covers the foreground permission only; the background state is read afterwards, not
  // asked for.
  requestPermission: () => guarded(async () => withBackground(await ExpoLocation.requestForegroundPermissionsAsync())),
  checkBackgroundPermission: () => guarded(async () => backgroundOf(await ExpoLocation.getBackgroundPermissionsAsync())),
  requestBackgroundPermission: () => guarded(async () => backgroundOf(await ExpoLocation.requestBackgroundPermissionsAsync())),
  lastKnownPosition: () =>
    guarded(async () => {
      // Null means the platform has no cached position, and is passed on as a normal answer.
      const o = await ExpoLocation.getLastKnownPositionAsync();
      return o ? fixOf(o) : null;
    }),
  // The library's own call has no time limit: a phone indoors can wait for minutes.
  currentPosition: ({ accuracy, timeLimitMs }) =>
    guarded(async () => fixOf(await withTimeLimit(ExpoLocation.getCurrentPositionAsync({ accuracy: accuracies[accuracy] }), timeLimitMs))),
  watchPosition: (options, onPosition, onError) =>
    guarded(async () => {
      // `timeInterval` is left out when no interval is given, leaving the choice to the library.
      // Errors after the start arrive as a reason and are wrapped as `LocationUnavailableError`;
      // they do not end the subscription here.
      const sub = await ExpoLocation.watchPositionAsync(
        {
          accuracy: accuracies[options.accuracy],
          distanceInterval: options.distanceFilterM,
          ...(options.intervalMs !== undefined ? { timeInterval: options.intervalMs } : {}),
        },
        (o) => onPosition(fixOf(o)),
        (reason) => onError?.(new LocationUnavailableError(String(reason))),
      );
      return {
        cancel: async () => {
          sub.remove();
        },
      };
    }),
} satisfies LocationService;
