/**
 * The nearby cars of the current query as one stream of lists: socket subscription first, REST
 * polling when the socket is unusable or silent for two refresh periods.
 */
import { debugLog } from '@/core/debug_log';
import { Emitter, type EventStream } from '@/core/events';

import { LiveCar, type LiveCarsQuery } from './live_car';

/**
 * What the feed needs from its surroundings. refreshMs and enabled are starting values, changed
 * later through setRefresh and setEnabled.
 */
export interface LiveCarsFeedDeps {
  emit: (event: string, data: unknown) => void;
  /** "nearby:cars" payloads. */
  socketPayloads: EventStream<unknown>;
  /**
   * Asked again at each decision rather than remembered, so a change takes effect at the next tick
   * or sync.
   */
  socketUsable: () => boolean;
  fetch: (query: LiveCarsQuery) => Promise<unknown>;
  refreshMs: number;
  enabled: boolean;
  /**
   * Clock in ms, Date.now by default; it should advance in step with the timers, since the
   * deferred delay is computed from it.
   */
  now?: () => number;
}

/**
 * Least time between two subscribe messages; a request inside it is postponed, not lost.
 */
export const subscribeGapMs = 2_000;
// A sixth of the gap on top, so the deferred subscribe lands clearly after it.
export const deferredSubscribeMs = 2_000 + 333.333;

/**
 * Turns one query into a stream of car lists. State changes go through _sync or _unsubscribe, and
 * a periodic _tick repairs what they cannot see, such as a socket that went silent or came back.
 */
export class LiveCarsFeed {
  private readonly out = new Emitter<LiveCar[]>({ name: 'liveCars' });
  private readonly unsubscribeSocket: () => void;
  private readonly now: () => number;
  private refreshMs: number;
  private enabled: boolean;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private deferredTimer: ReturnType<typeof setTimeout> | null = null;
  private resubscribeTimer: ReturnType<typeof setTimeout> | null = null;
  private query: LiveCarsQuery | null = null;
  /**
   * The query of the latest subscribe, used to notice a moved point. Unsubscribing clears it, so
   * the first subscribe afterwards is not taken for a move.
   */
  private lastSent: LiveCarsQuery | null = null;
  private paused = false;
  private subscribed = false;
  private disposed = false;
  private inFlight = false;
  /**
   * Survives an unsubscribe, so quick pausing and resuming still respects the gap.
   */
  private lastSubscribeAt: number | null = null;
  /**
   * Time of the last socket payload. REST replies leave it alone; otherwise polling would hide the
   * socket's silence.
   */
  private lastPayloadAt: number | null = null;

  constructor(private readonly deps: LiveCarsFeedDeps) {
    this.now = deps.now ?? Date.now;
    this.refreshMs = deps.refreshMs;
    this.enabled = deps.enabled;
    this.unsubscribeSocket = deps.socketPayloads.subscribe((p) => this._onSocket(p));
    this._startTick();
  }

  get stream(): EventStream<LiveCar[]> {
    return this.out.stream;
  }

  setQuery(q: LiveCarsQuery | null): void {
    this.query = q;
    if (!q) {
      this._unsubscribe();
      this._emitList([]);
    } else {
      this._sync();
    }
  }

  setRefresh(ms: number): void {
    // Written as !(ms > 0) so that NaN is refused along with zero and negative periods.
    if (ms === this.refreshMs || !(ms > 0)) return;
    this.refreshMs = ms;
    this._startTick();
  }

  setEnabled(e: boolean): void {
    if (e === this.enabled) return;
    this.enabled = e;
    if (e) {
      this._sync();
    } else {
      this._unsubscribe();
      this._emitList([]);
    }
  }

  /**
   * Unlike setEnabled(false), pausing emits no empty list: the last cars stay with the listeners
   * until the return.
   */
  setPaused(p: boolean): void {
    if (p === this.paused) return;
    this.paused = p;
    if (p) this._unsubscribe();
    else this._sync();
  }

  onSocketReconnected(): void {
    // A new connection knows nothing of the earlier subscribe, so the mark is dropped before
    // syncing.
    this.subscribed = false;
    this._sync();
  }

  dispose(): void {
    if (this.disposed) return;
    // Also cancels the resubscribe timer, which is why the lines below do not mention it. A REST
    // reply that arrives later finds `disposed` set and is dropped.
    this._unsubscribe();
    this.disposed = true;
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.deferredTimer) clearTimeout(this.deferredTimer);
    this.tickTimer = null;
    this.deferredTimer = null;
    this.unsubscribeSocket();
    this.out.close();
  }

  private get active(): boolean {
    return !this.disposed && !this.paused && this.enabled && this.query !== null;
  }

  private _startTick(): void {
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = setInterval(() => this._tick(), this.refreshMs);
  }

  /**
   * Brings the source in line with the current state at once, without waiting for the next tick.
   */
  private _sync(): void {
    if (!this.active) return;
    if (this.deps.socketUsable()) this._subscribe();
    else void this._fetchRest();
  }

  private _subscribe(): void {
    const q = this.query;
    if (!q) return;
    const now = this.now();
    // Inside the gap a single timer is kept. With the last subscribe at 0 and a call at 700 it
    // waits 2333.333 - 700 = 1633.333 ms. It reads the query when it fires, so the newest one
    // wins.
    if (this.lastSubscribeAt !== null && now - this.lastSubscribeAt < subscribeGapMs) {
      if (this.deferredTimer) clearTimeout(this.deferredTimer);
      this.deferredTimer = setTimeout(
        () => {
          this.deferredTimer = null;
          if (this.active && this.deps.socketUsable()) this._subscribe();
        },
        this.lastSubscribeAt + deferredSubscribeMs - now,
      );
      return;
    }
    this.lastSubscribeAt = now;
    this.subscribed = true;
    // Compares the values, not the objects: an equal new query or a change of category alone is no
    // move.
    const moved = this.lastSent !== null && (this.lastSent.lat !== q.lat || this.lastSent.lng !== q.lng);
    this.lastSent = q;
    this.deps.emit('nearby:subscribe', q.category ? { lat: q.lat, lng: q.lng, category: q.category } : { lat: q.lat, lng: q.lng });
    if (this.resubscribeTimer) clearTimeout(this.resubscribeTimer);
    this.resubscribeTimer = null;
    if (moved) {
      // A server may still be answering for the old point: one more subscribe settles it.
      this.resubscribeTimer = setTimeout(() => {
        this.resubscribeTimer = null;
        // If the query has changed meanwhile, its own subscribe covers it. The delay exceeds the
        // gap, so the repeat is sent directly, and as the point is then unchanged it schedules no
        // further one.
        if (this.active && this.deps.socketUsable() && this.query === q) this._subscribe();
      }, deferredSubscribeMs);
    }
  }

  private _unsubscribe(): void {
    if (this.deferredTimer) clearTimeout(this.deferredTimer);
    if (this.resubscribeTimer) clearTimeout(this.resubscribeTimer);
    this.deferredTimer = null;
    this.resubscribeTimer = null;
    this.lastSent = null;
    // Sends a message only for a standing subscription, so calling this twice is harmless to the
    // server.
    if (this.subscribed) {
      this.deps.emit('nearby:unsubscribe', {});
      this.subscribed = false;
    }
  }

  private _tick(): void {
    if (!this.active) return;
    if (this.deps.socketUsable()) {
      // Reached after the socket was unusable and has returned: subscribing comes before judging
      // its silence.
      if (!this.subscribed) {
        this._subscribe();
        return;
      }
      // Before the first payload, silence is counted from the subscribe. With a 3000 ms period and
      // a subscribe at 0, the tick at 3000 returns and the one at 6000 polls.
      const since = this.lastPayloadAt ?? this.lastSubscribeAt;
      if (since !== null && this.now() - since < 2 * this.refreshMs) return;
    } else {
      // Makes the first tick with a usable socket subscribe again.
      this.subscribed = false;
    }
    void this._fetchRest();
  }

  /**
   * One request at a time. A query set while one is open is not fetched here; a later tick picks
   * it up.
   */
  private async _fetchRest(): Promise<void> {
    const q = this.query;
    if (!q || this.inFlight) return;
    this.inFlight = true;
    try {
      const reply = await this.deps.fetch(q);
      if (this.disposed) return;
      // The state may have changed during the await, so the reply counts only if the same query
      // object is still current.
      if (!this.paused && this.enabled && this.query === q) this._emitPayload(reply);
    } catch (e) {
      debugLog('[live-cars] ', 'nearby cars request failed: ', e);
    } finally {
      this.inFlight = false;
    }
  }

  private _onSocket(payload: unknown): void {
    if (!this.active) return;
    this.lastPayloadAt = this.now();
    this._emitPayload(payload);
  }

  /**
   * Shared by socket and REST, so both get the same checks and filter. A malformed payload leaves
   * the previous list standing, while a valid empty one emits [].
   */
  private _emitPayload(payload: unknown): void {
    if (this.disposed) return;
    if (payload === null || typeof payload !== 'object') return;
    const items = (payload as { cars?: unknown }).cars;
    if (!Array.isArray(items)) return;
    const cars: LiveCar[] = [];
    for (const item of items) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      try {
        cars.push(LiveCar.fromJson(item as Record<string, unknown>));
      } catch {
        // A bad item is skipped; the rest of the list still shows.
      }
    }
    // An empty set is still a filter and lets no car through; undefined means no filtering.
    const filter = this.query?.filter;
    this._emitList(filter ? cars.filter((c) => filter.has(c.category)) : cars);
  }

  private _emitList(cars: LiveCar[]): void {
    if (!this.disposed) this.out.emit(cars);
  }
}
