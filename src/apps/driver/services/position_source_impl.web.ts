// Temporary: the provider's positions over the browser's geolocation until the shared location layer lands.
import { type PositionFix, type PositionPermission, type PositionSource, withTimeout } from './position_source';

const geo = (): Geolocation | undefined => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

function fixOf(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: c.accuracy,
    heading: c.heading ?? NaN,
    speed: c.speed ?? NaN,
    altitude: c.altitude ?? NaN,
    time: p.timestamp,
  };
}

async function queryPermission(): Promise<PositionPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // A page cannot ask again once the user blocked it: only the site settings can undo that.
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return 'unknown';
  }
}

function once(enableHighAccuracy: boolean, timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const g = geo();
    if (!g) return reject(new Error('geolocation unavailable'));
    g.getCurrentPosition(resolve, reject, { enableHighAccuracy, timeout, maximumAge: 0 });
  });
}

/** Metres between two nearby fixes (equirectangular; enough for a distance filter). */
function roughMetres(a: PositionFix, b: PositionFix): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

export const positionSource = {
  serviceEnabled: async () => geo() !== undefined,
  checkPermission: queryPermission,
  async requestPermission() {
    // Browsers prompt on the first position request.
    try {
      await once(false, 30_000);
    } catch {
      // The answer is read below.
    }
    return queryPermission();
  },
  currentPosition: async ({ accuracy, timeoutMs }) => fixOf(await withTimeout(once(accuracy === 'high', timeoutMs), timeoutMs)),
  watch({ accuracy, distanceFilterM }, onFix, onError) {
    const g = geo();
    if (!g) {
      onError(new Error('geolocation unavailable'));
      return () => {};
    }
    let last: PositionFix | undefined;
    const id = g.watchPosition(
      (p) => {
        const fix = fixOf(p);
        if (last && roughMetres(last, fix) < distanceFilterM) return;
        last = fix;
        onFix(fix);
      },
      onError,
      { enableHighAccuracy: accuracy === 'high', maximumAge: 0 },
    );
    return () => g.clearWatch(id);
  },
} satisfies PositionSource;
