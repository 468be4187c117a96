// Temporary: the provider's positions straight over expo-location until the shared location layer lands.
// eslint-disable-next-line no-restricted-imports -- stands in for the platform layer; moves there after the merge
import * as Location from 'expo-location';

import { type PositionFix, type PositionPermission, type PositionSource, withTimeout } from './position_source';

/**
 * Coordinates the platform leaves null become NaN, so the fields stay plain numbers and readers
 * test them with `Number.isFinite` instead of for null.
 */
function fixOf(o: Location.LocationObject): PositionFix {
  const c = o.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: c.accuracy ?? NaN,
    heading: c.heading ?? NaN,
    speed: c.speed ?? NaN,
    altitude: c.altitude ?? NaN,
    time: o.timestamp,
  };
}

/**
 * 'undetermined' is reported as 'denied' because that is the one answer on which the location
 * controller goes on to show the prompt. A refusal that cannot be asked again becomes
 * 'deniedForever', which skips the prompt.
 */
function permissionOf(r: Location.LocationPermissionResponse): PositionPermission {
  if (r.granted) return 'granted';
  if (r.status === 'denied') return r.canAskAgain ? 'denied' : 'deniedForever';
  return r.status === 'undetermined' ? 'denied' : 'unknown';
}

const accuracyOf = (a: 'medium' | 'high') => (a === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced);

export const positionSource = {
  serviceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async ({ accuracy, timeoutMs }) =>
    fixOf(await withTimeout(Location.getCurrentPositionAsync({ accuracy: accuracyOf(accuracy) }), timeoutMs)),
  // Returns its stop function at once, while the subscription is still on its way. `stopped`
  // covers a stop before it arrives and `sub` one after it; without the flag an early stop would
  // leave the stream running.
  watch({ accuracy, distanceFilterM }, onFix, onError) {
    let stopped = false;
    let sub: Location.LocationSubscription | undefined;
    Location.watchPositionAsync({ accuracy: accuracyOf(accuracy), distanceInterval: distanceFilterM }, (o) => onFix(fixOf(o)), onError)
      .then((s) => {
        // Stopped before the platform handed the subscription over.
        if (stopped) s.remove();
        else sub = s;
      })
      .catch(onError);
    return () => {
      stopped = true;
      sub?.remove();
    };
  },
} satisfies PositionSource;
