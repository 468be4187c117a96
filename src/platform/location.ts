/**
 * The device's position: permission, services, one-shot fixes and a position stream. Both apps use
 * it: the customer's home map (high accuracy, 8 m) and the provider's position reporting (high
 * accuracy, 5 m on a live job, 15 m otherwise, and background permission for "Allow all the time").
 */
import type {
  BackgroundPermission,
  ForegroundPermission,
  PositionFix,
  PositionStreamOptions,
  PositionSubscription,
  CurrentPositionOptions,
} from './location_types';

export type {
  BackgroundPermission,
  ForegroundPermission,
  LocationAccuracy,
  PositionFix,
  PositionStreamOptions,
  PositionSubscription,
  CurrentPositionOptions,
} from './location_types';
// The error classes live in './location_types': this module has no code of its own at run time.

export interface LocationService {
  /** Whether the device's location services (GPS / network location) are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** The app's permission while in use, without asking. */
  checkPermission(): Promise<ForegroundPermission>;
  /** Shows the system prompt when the platform still may; answers the permission afterwards. */
  requestPermission(): Promise<ForegroundPermission>;
  /** "Allow all the time", without asking. */
  checkBackgroundPermission(): Promise<BackgroundPermission>;
  /** Asks for "Allow all the time"; needs the permission while in use first. */
  requestBackgroundPermission(): Promise<BackgroundPermission>;
  /** The platform's cached position, or null; never waits for a fix. */
  lastKnownPosition(): Promise<PositionFix | null>;
  /** One fresh fix; rejects with `LocationTimeoutError` after `timeLimitMs`. */
  currentPosition(options: CurrentPositionOptions): Promise<PositionFix>;
  /**
   * Positions as they come, at most one per `distanceFilterM` of movement. `onError` hears a stream
   * that failed (no fix, permission withdrawn); the subscription stays open unless cancelled.
   */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (fix: PositionFix) => void,
    onError?: (error: Error) => void,
  ): Promise<PositionSubscription>;
}

export declare const location: LocationService;
