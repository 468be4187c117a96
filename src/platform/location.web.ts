import type { LocationService } from './location';
import {
  type ForegroundPermission,
  LocationNotDeclaredError,
  LocationPermissionError,
  LocationTimeoutError,
  LocationUnavailableError,
  type PositionFix,
  distanceFilter,
  withTimeLimit,
} from './location_types';

function geo(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new LocationNotDeclaredError('this browser offers no geolocation');
  return navigator.geolocation;
}

function fixOf(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  const opt = (v: number | null) => (v === null || Number.isNaN(v) ? undefined : v);
  return { lat: c.latitude, lng: c.longitude, accuracyM: opt(c.accuracy), heading: opt(c.heading), speedMps: opt(c.speed), timestamp: p.timestamp };
}

function errorOf(e: GeolocationPositionError): Error {
  if (e.code === e.PERMISSION_DENIED) return new LocationPermissionError(e.message);
  if (e.code === e.TIMEOUT) return new LocationTimeoutError(e.message);
  return new LocationUnavailableError(e.message);
}

/** The browser's permission state; a page that cannot tell (older engines) counts as askable. */
async function permissionState(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'prompt';
  }
}

// A browser that refused does not prompt again: only the site settings can change it.
const foreground: Record<PermissionState, ForegroundPermission> = { granted: 'whileInUse', prompt: 'denied', denied: 'deniedForever' };

function fixOnce(highAccuracy: boolean, timeoutMs?: number): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    geo().getCurrentPosition(
      (p) => resolve(fixOf(p)),
      (e) => reject(errorOf(e)),
      { enableHighAccuracy: highAccuracy, ...(timeoutMs !== undefined ? { timeout: timeoutMs } : {}), maximumAge: 0 },
    );
  });
}

let backgroundAsked = false;

export const location = {
  // A browser has no switch of its own for location services: geolocation present is on.
  servicesEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  checkPermission: async () => {
    geo();
    return foreground[await permissionState()];
  },
  requestPermission: async () => {
    geo();
    if ((await permissionState()) !== 'prompt') return foreground[await permissionState()];
    // Browsers prompt on the first position request.
    try {
      await fixOnce(false, 30_000);
    } catch {
      // The answer is read below; a timeout after a grant is still a grant.
    }
    return foreground[await permissionState()];
  },
  // A page cannot run in the background; while the tab is open the position keeps coming. It
  // counts as asked only once the app has asked, so the disclosure comes first as on a phone.
  checkBackgroundPermission: async () => (backgroundAsked && (await permissionState()) === 'granted' ? 'granted' : 'denied'),
  requestBackgroundPermission: async () => {
    backgroundAsked = true;
    return (await permissionState()) === 'granted' ? 'granted' : 'denied';
  },
  lastKnownPosition: async () => {
    // Asking before a grant would prompt: a cached position is never worth that.
    if ((await permissionState()) !== 'granted') return null;
    try {
      return await new Promise<PositionFix>((resolve, reject) => {
        geo().getCurrentPosition(
          (p) => resolve(fixOf(p)),
          (e) => reject(errorOf(e)),
          { maximumAge: Infinity, timeout: 0 },
        );
      });
    } catch {
      return null;
    }
  },
  currentPosition: ({ accuracy, timeLimitMs }) => withTimeLimit(fixOnce(accuracy === 'high', timeLimitMs), timeLimitMs),
  watchPosition: async (options, onPosition, onError) => {
    const pass = distanceFilter(options.distanceFilterM);
    const id = geo().watchPosition(
      (p) => {
        const fix = fixOf(p);
        if (pass(fix)) onPosition(fix);
      },
      (e) => onError?.(errorOf(e)),
      { enableHighAccuracy: options.accuracy === 'high', maximumAge: options.intervalMs ?? 0 },
    );
    return {
      cancel: async () => {
        geo().clearWatch(id);
      },
    };
  },
} satisfies LocationService;
