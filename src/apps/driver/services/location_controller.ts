/**
 * The provider's position: the permission, a first fix for the map, the position stream while
 * online, and the heartbeat that reports the position to the back-end at most once per interval
 * (over the live socket, else as a REST request at least 20 s apart and one at a time).
 */
import { debugLog } from '@/core/debug_log';
import type { LatLng } from '@/core/geo';
import { activeRideProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { futureProvider, Notifier, notifierProvider, provider } from '@/core/state';

import { type PositionFix, positionSourceProvider } from './position_source';

const TAG = '[location] ';

/** Why the position is unavailable. */
export type LocationBlock = 'none' | 'serviceDisabled' | 'denied' | 'deniedForever';

export class DriverLocation {
  constructor(
    readonly position: PositionFix | undefined,
    readonly block: LocationBlock,
    readonly streaming: boolean,
  ) {}

  static readonly initial = new DriverLocation(undefined, 'none', false);

  copyWith(changes: { position?: PositionFix; block?: LocationBlock; streaming?: boolean }): DriverLocation {
    return new DriverLocation(changes.position ?? this.position, changes.block ?? this.block, changes.streaming ?? this.streaming);
  }

  get latLng(): LatLng | undefined {
    return this.position ? { lat: this.position.lat, lng: this.position.lng } : undefined;
  }
}

/** Accepts 1 to 120 whole seconds: a number truncated, anything else parsed from its text. */
function seconds(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = Math.trunc(value);
  else {
    const t = String(value).trim();
    if (!/^[+-]?\d+$/.test(t)) return undefined;
    n = Number(t);
  }
  return Number.isFinite(n) && n >= 1 && n <= 120 ? n : undefined;
}

/** The heartbeat intervals, in seconds. */
export class PingConfig {
  constructor(
    /** While the provider has a live job. */
    readonly active: number,
    readonly idle: number,
  ) {}

  static readonly defaults = new PingConfig(4, 10);

  /** Each key alone falls back to its default. */
  static fromJson(json: Readonly<Record<string, unknown>>): PingConfig {
    return new PingConfig(
      seconds(json.locationPingActiveS) ?? PingConfig.defaults.active,
      seconds(json.locationPingIdleS) ?? PingConfig.defaults.idle,
    );
  }
}

export const pingConfigProvider = futureProvider<PingConfig>(
  async (ref) => {
    try {
      return PingConfig.fromJson(await ref.watch(repositoryProvider).platformConfig());
    } catch (e) {
      debugLog(TAG, 'ping configuration unavailable, using defaults: ', e);
      return PingConfig.defaults;
    }
  },
  { name: 'pingConfigProvider' },
);

const LIVE_JOB = new Set(['accepted', 'arrived', 'inProgress', 'unknown']);

/** Whether the provider is on a live job (accepted, arrived, in progress, or a status this app does not know). */
export const onActiveRideProvider = provider<boolean>(
  (ref) => {
    const ride = ref.watch(activeRideProvider).value;
    return ride != null && LIVE_JOB.has(ride.status);
  },
  { name: 'onActiveRideProvider' },
);

const FIRST_FIX_TIMEOUT_MS = 12_000;
const REST_SPACING_MS = 20_000;
const DISTANCE_LIVE_JOB_M = 5;
const DISTANCE_IDLE_M = 15;

export class LocationController extends Notifier<DriverLocation> {
  private _sub: (() => void) | undefined;
  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  private _lastPing = 0;
  private _pingConfig = PingConfig.defaults;
  private _rideActive = false;
  private _lastRest = 0;
  private _restBusy = false;
  /** Moves on every stop: a start still waiting for the permission gives up when it changed. */
  private _stops = 0;

  build(): DriverLocation {
    const ref = this.ref;
    ref.onDispose(() => this._cancel());
    ref.listen(onActiveRideProvider, (_prev, active) => this._setRideActive(active), { fireImmediately: true });
    ref.listen(
      pingConfigProvider,
      (_prev, next) => {
        if (!next.hasValue || next.value === undefined) return;
        this._pingConfig = next.value;
        this._restartHeartbeat();
      },
      { fireImmediately: true },
    );
    return DriverLocation.initial;
  }

  /** True when the position may be read; the outcome is published as `block`, nothing is raised. */
  async ensurePermission(request = true): Promise<boolean> {
    const source = this.ref.read(positionSourceProvider);
    try {
      if (!(await source.serviceEnabled())) {
        this._publish({ block: 'serviceDisabled' });
        return false;
      }
      let permission = await source.checkPermission();
      if (permission === 'denied' && request) permission = await source.requestPermission();
      if (permission === 'deniedForever') {
        this._publish({ block: 'deniedForever' });
        return false;
      }
      if (permission === 'granted') {
        this._publish({ block: 'none' });
        return true;
      }
    } catch (e) {
      debugLog(TAG, 'permission check failed: ', e);
    }
    this._publish({ block: 'denied' });
    return false;
  }

  /** One fix for the map and the SOS message; never asks for the permission, failures ignored. */
  async primeOnce(): Promise<void> {
    if (!(await this.ensurePermission(false))) return;
    try {
      const fix = await this.ref.read(positionSourceProvider).currentPosition({ accuracy: 'medium', timeoutMs: FIRST_FIX_TIMEOUT_MS });
      this._publish({ position: fix });
    } catch (e) {
      debugLog(TAG, 'first fix failed: ', e);
    }
  }

  /** Starts the stream and the heartbeat when permitted; a running stream is left alone. */
  async startStreaming(): Promise<void> {
    if (this._sub) return;
    const stops = this._stops;
    const ref = this.ref;
    const allowed = await this.ensurePermission();
    // Stopped (going offline, a reset) while the permission was asked: nothing may start now.
    if (!allowed || !ref.mounted || stops !== this._stops || this._sub) return;
    this._subscribe();
    this._restartHeartbeat();
    this._publish({ streaming: true });
  }

  stopStreaming(): void {
    this._stops += 1;
    this._cancel();
    this._publish({ streaming: false });
  }

  private _cancel(): void {
    this._sub?.();
    this._sub = undefined;
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = undefined;
  }

  private _publish(changes: Parameters<DriverLocation['copyWith']>[0]): void {
    if (this.ref.mounted) this.state = this.state.copyWith(changes);
  }

  private _subscribe(): void {
    this._sub?.();
    this._sub = this.ref.read(positionSourceProvider).watch(
      { accuracy: 'high', distanceFilterM: this._rideActive ? DISTANCE_LIVE_JOB_M : DISTANCE_IDLE_M },
      (fix) => this._onPosition(fix),
      (e) => debugLog(TAG, 'position stream error: ', e),
    );
  }

  private _onPosition(fix: PositionFix): void {
    this._publish({ position: fix });
    this._pingServer(fix);
  }

  private _setRideActive(active: boolean): void {
    if (active === this._rideActive) return;
    this._rideActive = active;
    if (this._sub) this._subscribe();
    this._restartHeartbeat();
  }

  private get _intervalMs(): number {
    return (this._rideActive ? this._pingConfig.active : this._pingConfig.idle) * 1000;
  }

  private _restartHeartbeat(): void {
    if (this._heartbeat === undefined && this._sub === undefined) return;
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = setInterval(() => {
      const position = this.ref.mounted ? this.state.position : undefined;
      if (position) this._pingServer(position);
    }, this._intervalMs);
  }

  /** At most one send per interval, whether the stream or the timer asks. */
  private _pingServer(fix: PositionFix): void {
    const now = Date.now();
    if (now - this._lastPing < this._intervalMs) return;
    this._lastPing = now;
    const socket = this.ref.read(socketProvider);
    if (socket.isLive) socket.sendLocation(fix.lat, fix.lng, fix.heading, fix.speed);
    else void this._pingServerHttp(fix, now);
  }

  private async _pingServerHttp(fix: PositionFix, now: number): Promise<void> {
    if (this._restBusy || now - this._lastRest < REST_SPACING_MS) return;
    if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return;
    this._lastRest = now;
    this._restBusy = true;
    try {
      await this.ref.read(repositoryProvider).sendLocation(fix.lat, fix.lng, fix.heading, fix.speed, fix.accuracy);
    } catch (e) {
      debugLog(TAG, 'position report failed: ', e);
    } finally {
      this._restBusy = false;
    }
  }
}

export const locationProvider = notifierProvider(() => new LocationController(), { name: 'driverLocationProvider' });

const COARSE_DEGREES = 100; // two decimals: about 1.1 km

/**
 * The position rounded to about a kilometre, as "lat,lng" text (none without a fix): readers
 * that only need the neighbourhood rebuild when the phone has really moved, not on every fix.
 */
export const coarsePositionProvider = provider<string | null>(
  (ref) => {
    const p = ref.watch(locationProvider).latLng;
    if (!p) return null;
    const round = (x: number) => (Math.round(x * COARSE_DEGREES) / COARSE_DEGREES).toFixed(2);
    return `${round(p.lat)},${round(p.lng)}`;
  },
  { name: 'coarsePositionProvider' },
);

/** The "lat,lng" text of `coarsePositionProvider` as a point. */
export function coarsePoint(key: string | null): LatLng | undefined {
  if (key === null) return undefined;
  const [lat, lng] = key.split(',').map(Number);
  return { lat, lng };
}
