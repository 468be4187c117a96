/** The customer's current position and, when there is none, why. */
import { debugLog } from '@/core/debug_log';
import type { LatLng } from '@/core/geo';
import { Notifier, notifierProvider } from '@/core/state';
import { location as platformLocation, type LocationService, type PositionSubscription } from '@/platform/location';
import { LocationNotDeclaredError } from '@/platform/location_types';
import { systemSettings as platformSettings, type SystemSettings } from '@/platform/permissions';

/**
 * 'none' means no known obstacle, not that a position exists: it is also the initial value and is
 * set before the first fix arrives. 'noFix' is reported only while no position is known.
 */
export type LocationProblem = 'none' | 'servicesOff' | 'denied' | 'deniedForever' | 'misconfigured' | 'noFix';

export class LocationState {
  constructor(
    readonly position: LatLng | undefined = undefined,
    readonly problem: LocationProblem = 'none',
    readonly isResolving: boolean = false,
  ) {}

  /** An absent argument keeps its field, so a known position is never forgotten. */
  copyWith(changes: { position?: LatLng | null; problem?: LocationProblem | null; isResolving?: boolean | null }): LocationState {
    // Only null and undefined fall back to the old field, so isResolving: false is still written.
    return new LocationState(
      changes.position ?? this.position,
      changes.problem ?? this.problem,
      changes.isResolving ?? this.isResolving,
    );
  }

  static readonly initial = new LocationState();
}

const _tag = '[location] ';
const streamDistanceM = 8;
/**
 * Limits the one-shot fix to 12 seconds; the stream has no such limit.
 */
const fixTimeLimitMs = 12_000;

/**
 * Anything can be thrown, so a value that is not an Error is named by its typeof, for example
 * "string".
 */
function typeName(e: unknown): string {
  return e instanceof Error ? e.constructor.name : typeof e;
}

export class LocationController extends Notifier<LocationState> {
  /**
   * The stream this controller owns and must cancel; null before the first start, while one is
   * being replaced, and after disposal.
   */
  private _subscription: PositionSubscription | null = null;

  constructor(
    private readonly service: LocationService = platformLocation,
    private readonly settings: SystemSettings = platformSettings,
  ) {
    super();
  }

  build(): LocationState {
    this.ref.onDispose(() => this.dispose());
    return LocationState.initial;
  }

  private get mounted(): boolean {
    return this.ref.mounted;
  }

  /**
   * Device callbacks can still arrive after disposal, and this check drops them.
   */
  private update(changes: Parameters<LocationState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  /** Resolves permission and position; `request` false never shows the system prompt. Never fails. */
  async start({ request = true }: { request?: boolean } = {}): Promise<void> {
    // No await lies between this check and setting the flag, so two calls in a row cannot both get
    // through.
    if (this.state.isResolving) return;
    this.update({ isResolving: true });
    try {
      await this._start(request);
    } catch (e) {
      if (e instanceof LocationNotDeclaredError) {
        debugLog(_tag, 'permission not declared on this platform: ', e);
        this.update({ problem: 'misconfigured', isResolving: false });
      } else {
        debugLog(_tag, `start failed: ${typeName(e)}: `, e);
        // If the last known position was read and the subscription then failed, the customer still
        // has a position and no problem is shown.
        this.update({ problem: this.state.position ? 'none' : 'noFix', isResolving: false });
      }
    }
    // _start returns without clearing the flag, both when it stops early and when it succeeds. An
    // early fix from the stream may have cleared it already.
    if (this.mounted && this.state.isResolving) this.update({ isResolving: false });
  }

  private async _start(request: boolean): Promise<void> {
    const s = this.service;
    // Checked before the permission, so no prompt appears while the location services are off.
    if (!(await s.servicesEnabled())) {
      this.update({ problem: 'servicesOff' });
      return;
    }
    let permission = await s.checkPermission();
    // Only 'denied' leads to the prompt; 'deniedForever' goes straight to the report below.
    if (permission === 'denied' && request) permission = await s.requestPermission();
    if (permission === 'deniedForever' || permission === 'denied') {
      this.update({ problem: permission });
      return;
    }
    // Clears what an earlier start reported, for instance after the customer has changed the
    // settings.
    this.update({ problem: 'none' });
    const last = await s.lastKnownPosition();
    if (last && this.mounted) this.update({ position: { lat: last.lat, lng: last.lng } });

    // The field is emptied before the await, so a disposal in the meantime does not cancel the
    // same stream twice. Waiting for the cancel keeps the old and new streams from running side by
    // side.
    const previous = this._subscription;
    this._subscription = null;
    if (previous) await previous.cancel();
    if (!this.mounted) return;
    // If a fix or failure arrives before the subscription is returned, it clears isResolving and
    // so admits another start; the check after this call covers that case.
    const subscription = await s.watchPosition(
      { accuracy: 'high', distanceFilterM: streamDistanceM },
      (p) => this.update({ position: { lat: p.lat, lng: p.lng }, problem: 'none', isResolving: false }),
      () => this.update({ problem: this.state.position ? 'none' : 'noFix', isResolving: false }),
    );
    // Disposed (or started again) while subscribing: this stream belongs to nobody.
    if (!this.mounted || this._subscription !== null) {
      void subscription.cancel();
      return;
    }
    this._subscription = subscription;

    // Runs beside the stream and is not awaited, so start can finish first. A failure leaves the
    // problem alone because the stream may still deliver.
    s.currentPosition({ accuracy: 'high', timeLimitMs: fixTimeLimitMs }).then(
      (p) => this.update({ position: { lat: p.lat, lng: p.lng }, problem: 'none' }),
      (e: unknown) => debugLog(_tag, 'one-shot fix failed: ', e),
    );
  }

  /** The app's page in the system settings (for `deniedForever`). */
  openSettings(): Promise<void> {
    return this.settings.openAppSettings();
  }

  /** The system's location settings (for `servicesOff`). */
  openLocationSettings(): Promise<void> {
    return this.settings.openLocationSettings();
  }

  /**
   * Emptying the field first makes a second call harmless. Nobody awaits the cancellation, so its
   * failure is caught and logged here.
   */
  dispose(): void {
    const sub = this._subscription;
    this._subscription = null;
    if (sub) void sub.cancel().catch((e: unknown) => debugLog(_tag, 'stopping the stream failed: ', e));
  }
}

/** Not user-bound: the position survives leaving the home screen and a change of user. */
export const locationProvider = notifierProvider(() => new LocationController(), { name: 'locationProvider' });
