/**
 * Where the provider's positions come from: the shared location layer, seen in the provider's
 * terms. Tests override `positionSourceProvider` with `FakePositionSource` from
 * src/test/fakes/position_source.
 */
import { provider } from '@/core/state';
import { location, type LocationService, type PositionSubscription } from '@/platform/location';
import type { ForegroundPermission, LocationAccuracy, PositionFix as PlatformFix } from '@/platform/location_types';

/** The permission as the platform reports it. */
export type PositionPermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

/** One position fix. Heading and speed are NaN or negative when the platform has none. */
export interface PositionFix {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
  readonly altitude: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export type PositionAccuracy = 'medium' | 'high';

export interface PositionStreamOptions {
  readonly accuracy: PositionAccuracy;
  /** Metres the phone must move before the next fix. */
  readonly distanceFilterM: number;
}

export interface PositionSource {
  /** Whether the phone's location is switched on. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PositionPermission>;
  /** Shows the system prompt (when the platform still may) and answers the outcome. */
  requestPermission(): Promise<PositionPermission>;
  /** One fix; rejects when none came within `timeoutMs`. */
  currentPosition(options: { accuracy: PositionAccuracy; timeoutMs: number }): Promise<PositionFix>;
  /** Fixes until the returned function is called; errors do not end the stream. */
  watch(options: PositionStreamOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void;
}

const accuracyOf = (a: PositionAccuracy): LocationAccuracy => (a === 'high' ? 'high' : 'balanced');

/** A platform fix in the provider's terms: what the platform does not know is NaN. */
function fixOf(f: PlatformFix): PositionFix {
  return {
    lat: f.lat,
    lng: f.lng,
    accuracy: f.accuracyM ?? NaN,
    heading: f.heading ?? NaN,
    speed: f.speedMps ?? NaN,
    altitude: NaN,
    time: f.timestamp,
  };
}

function permissionOf(p: ForegroundPermission): PositionPermission {
  if (p === 'whileInUse' || p === 'always') return 'granted';
  return p === 'denied' || p === 'deniedForever' ? p : 'unknown';
}

/** The provider's position source over the shared location layer. */
export function positionSourceOver(service: LocationService): PositionSource {
  return {
    serviceEnabled: () => service.servicesEnabled(),
    checkPermission: async () => permissionOf(await service.checkPermission()),
    requestPermission: async () => permissionOf(await service.requestPermission()),
    currentPosition: async ({ accuracy, timeoutMs }) => fixOf(await service.currentPosition({ accuracy: accuracyOf(accuracy), timeLimitMs: timeoutMs })),
    watch({ accuracy, distanceFilterM }, onFix, onError) {
      let stopped = false;
      let sub: PositionSubscription | undefined;
      service
        .watchPosition({ accuracy: accuracyOf(accuracy), distanceFilterM }, (f) => onFix(fixOf(f)), onError)
        .then((s) => {
          // Stopped before the platform handed the subscription over.
          if (stopped) void s.cancel();
          else sub = s;
        })
        .catch(onError);
      return () => {
        stopped = true;
        void sub?.cancel();
      };
    },
  };
}

export const positionSourceProvider = provider<PositionSource>(() => positionSourceOver(location), { name: 'positionSourceProvider' });
