/*
 * Combines REST reachability, the state of the live channel and the app lifecycle into one flag,
 * `showBanner`, and a periodic retry. Event handlers update the private state and then call
 * `_changed`, which recomputes the strip first and the retry second, since the retry depends on
 * the strip. Trouble must last `bannerDelayMs` before the strip shows, while recovery hides it at
 * once. The owner has to call `dispose`, or the subscriptions and timers stay active.
 */
import { debugLog } from '@/core/debug_log';
import type { EventStream } from '@/core/events';
import { appLifecycle, type AppLifecycle, type LifecycleState } from '@/platform/app_lifecycle';

/** What network health reads of the REST client (`ApiClient` satisfies it). */
export interface NetHealthRest {
  readonly onlineChanges: EventStream<boolean>;
  readonly successes: EventStream<void>;
  probe(): Promise<void>;
}

/** What network health reads of the live channel (`SocketService` satisfies it). */
export interface NetHealthSocket {
  readonly liveChanges: EventStream<boolean>;
  readonly resets: EventStream<void>;
  reconnectNow(): Promise<void>;
}

export interface NetHealthOptions {
  lifecycle?: AppLifecycle;
  bannerDelayMs?: number;
  retryIntervalMs?: number;
}

/**
 * Whether the offline strip shows: REST unreachable, or the live channel lost after having been
 * live with no REST success since. While unhealthy it keeps nudging both back to life.
 */
export class NetHealth {
  private restOnline = true;
  /**
   * Starts true, so a channel that has not reported yet does not count as lost.
   */
  private socketLive = true;
  private socketEverLive = false;
  private restOkSinceSocketDrop = false;
  private _showBanner = false;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: (() => void)[];
  private disposed = false;
  private readonly bannerDelayMs: number;
  private readonly retryIntervalMs: number;

  constructor(
    private readonly rest: NetHealthRest,
    private readonly socket: NetHealthSocket,
    options: NetHealthOptions = {},
  ) {
    this.bannerDelayMs = options.bannerDelayMs ?? 2_000;
    this.retryIntervalMs = options.retryIntervalMs ?? 10_000;
    const lifecycle = options.lifecycle ?? appLifecycle;
    this.subscriptions = [
      rest.onlineChanges.subscribe((online) => {
        this.restOnline = online;
        this._changed();
      }),
      rest.successes.subscribe(() => {
        this.restOnline = true;
        this.restOkSinceSocketDrop = true;
        this._changed();
      }),
      socket.liveChanges.subscribe((live) => this._onSocketLive(live)),
      socket.resets.subscribe(() => {
        // A disposed (signed-out) channel no longer counts against health.
        this.socketEverLive = false;
        this.socketLive = true;
        this.restOkSinceSocketDrop = false;
        this._changed();
      }),
      lifecycle.subscribe((state) => this._onLifecycle(state)),
    ];
  }

  get showBanner(): boolean {
    return this._showBanner;
  }

  /** Change notification of `showBanner`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    // After `dispose` nothing would notify the listener, so it is not kept.
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    if (this.retryTimer) clearInterval(this.retryTimer);
    this.bannerTimer = null;
    this.retryTimer = null;
    this.listeners.clear();
  }

  /**
   * REST trouble counts by itself. A lost channel counts only if it was live before and no request
   * has succeeded since the drop.
   */
  private get unhealthy(): boolean {
    if (!this.restOnline) return true;
    return this.socketEverLive && !this.socketLive && !this.restOkSinceSocketDrop;
  }

  /**
   * The old `socketLive` is read before it is overwritten, so only a change from live to down
   * forgets the REST success; a repeated false keeps it.
   */
  private _onSocketLive(live: boolean): void {
    if (live) this.socketEverLive = true;
    else if (this.socketLive) this.restOkSinceSocketDrop = false;
    this.socketLive = live;
    this._changed();
  }

  private _onLifecycle(state: LifecycleState): void {
    if (state === 'resumed' && (this.unhealthy || this._showBanner)) this._kick();
  }

  private _changed(): void {
    if (this.disposed) return;
    this._recomputeBanner();
    this._syncRetry();
  }

  private _recomputeBanner(): void {
    if (this.unhealthy) {
      // A running timer is left alone, so further trouble events do not postpone the strip.
      if (!this._showBanner && !this.bannerTimer) {
        this.bannerTimer = setTimeout(() => {
          // Cleared first, so that later trouble can start a new timer.
          this.bannerTimer = null;
          if (this.unhealthy && !this._showBanner) this._setBanner(true);
          this._syncRetry();
        }, this.bannerDelayMs);
      }
      return;
    }
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    if (this._showBanner) this._setBanner(false);
  }

  private _syncRetry(): void {
    // Stricter than healthy: after a drop, a REST success hides the strip, yet the retry goes on
    // until the channel is live or reset.
    const quiet = this.restOnline && !this._showBanner && (this.socketLive || !this.socketEverLive);
    if (quiet) {
      if (this.retryTimer) clearInterval(this.retryTimer);
      this.retryTimer = null;
      return;
    }
    // Keeps an interval already running; restarting it on each event could push the next kick back
    // again and again.
    this.retryTimer ??= setInterval(() => this._kick(), this.retryIntervalMs);
  }

  private _kick(): void {
    // The rejection is caught and logged, as a failed reconnect is expected here and the next kick
    // tries again.
    this.socket.reconnectNow().catch((e: unknown) => debugLog('[net] ', 'reconnect failed: ', e));
    void this.rest.probe();
  }

  private _setBanner(value: boolean): void {
    // Set before the listeners run, so they read the new value. The loop uses a copy, so a
    // listener may subscribe or unsubscribe while it runs.
    this._showBanner = value;
    for (const listener of [...this.listeners]) listener();
  }
}
