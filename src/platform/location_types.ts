/** Values and errors of the location layer, shared by its platform variants. */

/** `whileInUse` and `always` are both granted; `denied` may be asked again, `deniedForever` only in the system settings. */
export type ForegroundPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type BackgroundPermission = 'granted' | 'denied' | 'deniedForever';

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export interface PositionFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres, when the platform knows it. */
  readonly accuracyM?: number;
  /** Degrees from north, when moving. */
  readonly heading?: number;
  /** Metres per second. */
  readonly speedMps?: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  timeLimitMs: number;
}

export interface PositionStreamOptions {
  accuracy: LocationAccuracy;
  /** Metres the device must move before the next position is reported; 0 reports every one. */
  distanceFilterM: number;
  /** The shortest time between reports where the platform supports it. */
  intervalMs?: number;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

/** The app's manifest (or the browser) does not declare the location permission. */
export class LocationNotDeclaredError extends Error {
  override readonly name = 'LocationNotDeclaredError';
}

/** No fix arrived within the time limit. */
export class LocationTimeoutError extends Error {
  override readonly name = 'LocationTimeoutError';
}

/** The platform could not produce a position (no signal, services off meanwhile). */
export class LocationUnavailableError extends Error {
  override readonly name = 'LocationUnavailableError';
}

/** Permission was refused while asking for a position. */
export class LocationPermissionError extends Error {
  override readonly name = 'LocationPermissionError';
}

/** Runs `work` for at most `ms`; a late result is dropped. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(`no position within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

const metresPerDegree = 111_320;

/**
 * Drops positions closer than `minM` to the last one passed, for platforms whose stream has no
 * distance filter of its own. Flat-earth distance: exact enough over a few metres.
 */
export function distanceFilter(minM: number): (fix: PositionFix) => boolean {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last !== null && minM > 0) {
      const dy = (fix.lat - last.lat) * metresPerDegree;
      const dx = (fix.lng - last.lng) * metresPerDegree * Math.cos((fix.lat * Math.PI) / 180);
      if (Math.sqrt(dx * dx + dy * dy) < minM) return false;
    }
    last = fix;
    return true;
  };
}
