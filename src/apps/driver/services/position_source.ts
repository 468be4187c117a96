/**
 * Where the provider's positions come from: the phone's location service (expo-location on
 * Android, the browser's geolocation on the web). Tests override `positionSourceProvider` with
 * `FakePositionSource` from src/test/fakes/position_source.
 */
import { provider } from '@/core/state';

import { positionSource } from './position_source_impl';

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

/** Rejects with a time-out error when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
    promise.then(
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

export const positionSourceProvider = provider<PositionSource>(() => positionSource, { name: 'positionSourceProvider' });
