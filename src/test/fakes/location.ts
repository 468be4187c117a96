/*
 * Plays a device's location service and settings screens from memory. Public fields hold what the
 * device answers, and the test changes them between calls. Steps that go through `take` first
 * check for a planned one-time error. Watches are kept as records, which `emit` and `fail` walk to
 * deliver fixes and errors to those not cancelled.
 */
import type { LocationService } from '@/platform/location';
import type {
  BackgroundPermission,
  CurrentPositionOptions,
  ForegroundPermission,
  PositionFix,
  PositionStreamOptions,
} from '@/platform/location_types';
import type { SystemSettings } from '@/platform/permissions';

/**
 * Cancelling sets a flag instead of removing the record, so a test can still inspect the options
 * of a finished watch.
 */
interface Watcher {
  options: PositionStreamOptions;
  onPosition: (fix: PositionFix) => void;
  onError?: (error: Error) => void;
  cancelled: boolean;
}

/**
 * Both coordinates are given and the timestamp is always 0, so fixes compare equal by value
 * whenever their coordinates do.
 */
export function fix(lat: number, lng: number): PositionFix {
  return { lat, lng, timestamp: 0 };
}

/**
 * A device the test drives: permission and services as set, requests answered with
 * `permissionAfterRequest`, and positions pushed with `emit`. Any step can be made to throw.
 */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: ForegroundPermission = 'whileInUse';
  /** What the prompt answers; by default the permission stays as it is. */
  permissionAfterRequest: ForegroundPermission | null = null;
  background: BackgroundPermission = 'denied';
  lastKnown: PositionFix | null = null;
  /** A fix, an error to reject with, or 'hang' to never answer. */
  current: PositionFix | Error | 'hang' = 'hang';
  /** Thrown by the next call of the named step. */
  throwOn: Partial<Record<keyof LocationService, Error>> = {};
  /**
   * Counts foreground prompts that were answered; a request that throws a planned error is not
   * counted.
   */
  requests = 0;
  readonly watchers: Watcher[] = [];
  readonly currentCalls: CurrentPositionOptions[] = [];

  /**
   * The error is removed before it is thrown, so the step fails once and a retry goes through.
   */
  private take(step: keyof LocationService): void {
    const e = this.throwOn[step];
    if (e) {
      delete this.throwOn[step];
      throw e;
    }
  }

  async servicesEnabled(): Promise<boolean> {
    this.take('servicesEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<ForegroundPermission> {
    this.take('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<ForegroundPermission> {
    this.take('requestPermission');
    this.requests += 1;
    // The answer is stored, so a later `checkPermission` agrees with what the prompt returned.
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async checkBackgroundPermission(): Promise<BackgroundPermission> {
    return this.background;
  }

  async requestBackgroundPermission(): Promise<BackgroundPermission> {
    return this.background;
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    this.take('lastKnownPosition');
    return this.lastKnown;
  }

  currentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    // Recorded before the answer is chosen, so calls that hang or reject are listed as well.
    this.currentCalls.push(options);
    const answer = this.current;
    // This promise never settles, so a caller gets past it only with a time limit of its own.
    if (answer === 'hang') return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  async watchPosition(
    options: PositionStreamOptions,
    onPosition: (fix: PositionFix) => void,
    onError?: (error: Error) => void,
  ) {
    this.take('watchPosition');
    const w: Watcher = { options, onPosition, onError, cancelled: false };
    this.watchers.push(w);
    return {
      // Only this watch is marked; others opened with the same callbacks go on receiving fixes.
      cancel: async () => {
        w.cancelled = true;
      },
    };
  }

  get live(): Watcher[] {
    // `filter` builds a new array, so `emit` and `fail` work on a snapshot: a watch cancelled by
    // an earlier callback in the same round is still called, and one opened meanwhile waits for
    // the next round.
    return this.watchers.filter((w) => !w.cancelled);
  }

  emit(p: PositionFix): void {
    for (const w of this.live) w.onPosition(p);
  }

  fail(error: Error = new Error('no fix')): void {
    // A watch opened without an error callback is skipped.
    for (const w of this.live) w.onError?.(error);
  }
}

/**
 * Keeps the order in which the screens were asked for, as `app` and `location`.
 */
export class FakeSystemSettings implements SystemSettings {
  readonly opened: string[] = [];

  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }

  async openLocationSettings(): Promise<void> {
    this.opened.push('location');
  }
}
