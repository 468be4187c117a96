/**
 * The open requests an online provider sees: loaded from the back-end, kept current by live
 * events, an expiry sweep and a periodic refresh, and answered with accept, counter, withdraw or
 * skip. A chosen offer leaves the agreed fare for the home shell and the trip screen.
 */
import { ApiException } from '@/core/api/api_client';
import { debugLog } from '@/core/debug_log';
import { isMap, type JsonMap, parseDecimal, valueText } from '@/core/models/json';
import { MyBid, ProviderRequest } from '@/core/models/provider';
import { activeRideProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { Notifier, notifierProvider, stateProvider } from '@/core/state';

import { driverProfileProvider } from '../data/driver_profile';
import { walletHistoryProvider, walletSummaryProvider } from '../data/money';
import { buzz, driverHapticsProvider } from '../services/haptics';

/**
 * Prefix for this controller's log lines.
 */
const TAG = '[driver] ';
const REFRESH_MS = 30_000;
/**
 * Much shorter than the reload interval, so an expired request leaves the list at a local sweep
 * without waiting for the next answer from the back-end.
 */
const SWEEP_MS = 5_000;
/**
 * Failure codes that `_guardClosed` turns into removing the request from the list.
 */
const CLOSED_CODES = new Set(['REQUEST_CLOSED', 'BID_NOT_AVAILABLE']);

export const anotherDriverGotIt = 'Another driver got this ride';

/** The failure an accept or counter ends with when the request closed or another driver took it. */
export function isRequestGone(error: unknown): error is ApiException {
  // The text is compared as well as the code, because `_guardClosed` rethrows with exactly this
  // text. An exception that carries one of the codes but another message does not count.
  return error instanceof ApiException && CLOSED_CODES.has(error.code) && error.message === anotherDriverGotIt;
}

export class RequestsState {
  constructor(
    readonly items: readonly ProviderRequest[],
    /** A visible (not silent) refresh is running. */
    readonly loading: boolean,
    readonly error?: unknown,
  ) {}

  /**
   * Starts as loading, so an empty list before the first answer can be told apart from a loaded
   * list with nothing in it.
   */
  static readonly initial = new RequestsState([], true);

  /**
   * An omitted or undefined `error` keeps the old one, so removing an error takes `clearError`,
   * which also wins when both are given.
   */
  copyWith(changes: { items?: readonly ProviderRequest[]; loading?: boolean; error?: unknown; clearError?: boolean }): RequestsState {
    const error = changes.clearError ? undefined : (changes.error ?? this.error);
    return new RequestsState(changes.items ?? this.items, changes.loading ?? this.loading, error);
  }
}

/** The fare a customer agreed to when choosing this provider's offer. */
export interface AgreedFareNotice {
  readonly rideId: string;
  readonly fare: number;
}

/**
 * Null until `_onChosen` stores a ride id together with its fare.
 */
export const agreedFareNoticeProvider = stateProvider<AgreedFareNotice | null>(() => null, { name: 'agreedFareNoticeProvider' });

/** A ride id that names one ride: a text that is not blank, or a finite number. */
const readableId = (v: unknown): boolean => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
const idOf = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : valueText(v));
/**
 * A missing fare gives undefined rather than 0, so callers can skip the update instead of showing
 * a free ride.
 */
const fareOf = (v: unknown): number | undefined => (v === undefined || v === null ? undefined : parseDecimal(valueText(v)));

export class RequestsController extends Notifier<RequestsState> {
  private readonly _subs: (() => void)[] = [];
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _sweepTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Running accept and counter calls by ride id; `_once` adds an entry and drops it when the call
   * settles, whether it succeeded or failed.
   */
  private readonly _inFlight = new Map<string, Promise<MyBid>>();

  build(): RequestsState {
    this.ref.onDispose(() => {
      for (const cancel of this._subs.splice(0)) cancel();
      if (this._refreshTimer !== undefined) clearInterval(this._refreshTimer);
      if (this._sweepTimer !== undefined) clearInterval(this._sweepTimer);
    });
    // `refresh` reads and writes `state` before its first await, so the start is put off until
    // `build` has returned the initial state.
    queueMicrotask(() => void this._start());
    return RequestsState.initial;
  }

  private get _alive(): boolean {
    return this.ref.mounted;
  }

  /**
   * Loads the list first, then connects, subscribes and starts the timers. A failed connect is
   * logged and the rest still happens, so the periodic refresh works without a live socket.
   */
  private async _start(): Promise<void> {
    await this.refresh();
    const socket = this.ref.read(socketProvider);
    try {
      await socket.connect();
    } catch (e) {
      debugLog(TAG, 'socket connect failed: ', e);
    }
    // The controller may have been disposed during the awaits. Its dispose callback would then
    // have run already, and subscriptions or timers created from here on would never be cancelled.
    if (!this._alive) return;
    const on = (event: string, handle: (payload: JsonMap) => void) =>
      socket.on(event).subscribe((payload) => {
        // Events that arrive after disposal, or whose payload is not a map, are dropped before any
        // handler sees them.
        if (this._alive && isMap(payload)) handle(payload);
      });
    this._subs.push(
      on('request:new', (p) => this._onNew(p)),
      on('request:updated', (p) => this._onUpdated(p)),
      on('request:closed', (p) => this._removeId(p.rideId)),
      on('bid:chosen', (p) => this._onChosen(p)),
      on('bid:declined', (p) => this._removeId(p.rideId)),
      socket.on('wallet:updated').subscribe(() => {
        if (!this._alive) return;
        this.ref.invalidate(walletSummaryProvider);
        this.ref.invalidate(walletHistoryProvider);
      }),
      socket.liveChanges.subscribe((live) => {
        // Reloads silently when the connection reports live, to pick up what changed while no
        // events came in.
        if (live && this._alive) void this.refresh(true);
      }),
    );
    this._refreshTimer = setInterval(() => void this.refresh(true), REFRESH_MS);
    this._sweepTimer = setInterval(() => this._sweep(), SWEEP_MS);
  }

  /** Reloads the list; the server's view replaces local changes. Never raises. */
  async refresh(silent = false): Promise<void> {
    // A silent refresh leaves the loading flag and any shown error alone until it has a result.
    if (!silent && this._alive) this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      const items = await this.ref.read(repositoryProvider).providerRequests();
      if (!this._alive) return;
      // Built afresh rather than with `copyWith`, so a successful load, silent or not, also clears
      // an earlier error.
      this.state = new RequestsState(
        items.filter((r) => !r.isExpired),
        false,
      );
    } catch (e) {
      debugLog(TAG, 'requests refresh failed: ', e);
      // A failed silent refresh changes nothing on screen; a visible one keeps the old items
      // beside the error.
      if (this._alive && !silent) this.state = this.state.copyWith({ loading: false, error: e });
    }
  }

  /** Answers the offer that was sent: a call that joined a running one gets that one's offer. */
  async accept(request: ProviderRequest): Promise<MyBid> {
    // The bid records the fare of the request passed in, not that of the listed entry, which a
    // `request:updated` event may change while the call runs.
    const amount = request.proposedFare;
    return this._once(request.rideId, async () => {
      await this._guardClosed(request, () => this.ref.read(repositoryProvider).bidAccept(request.rideId));
      const bid = new MyBid({ kind: 'ACCEPT', amount, status: 'PENDING' });
      // Reached after the back-end took the offer; a failure leaves the list without this bid.
      // Accepting does not use up a counter.
      this._setBid(request.rideId, bid, false);
      return bid;
    });
  }

  /** Answers the offer that was sent, as `accept` does. */
  async counter(request: ProviderRequest, amount: number): Promise<MyBid> {
    return this._once(request.rideId, async () => {
      await this._guardClosed(request, () => this.ref.read(repositoryProvider).bidCounter(request.rideId, amount));
      const bid = new MyBid({ kind: 'COUNTER', amount, status: 'PENDING' });
      this._setBid(request.rideId, bid, true);
      return bid;
    });
  }

  /**
   * The bid is cleared once the back-end has confirmed; a failure goes to the caller and leaves
   * the bid listed.
   */
  async withdraw(request: ProviderRequest): Promise<void> {
    await this.ref.read(repositoryProvider).bidWithdraw(request.rideId);
    this._setBid(request.rideId, undefined, false);
  }

  async decline(request: ProviderRequest): Promise<void> {
    await this.ref.read(repositoryProvider).requestDecline(request.rideId);
    this._remove(request.rideId);
  }

  /**
   * Empties the list without an error or loading flag. Subscriptions and timers keep running, so a
   * later refresh can fill it again.
   */
  clear(): void {
    if (this._alive) this.state = new RequestsState([], false);
  }

  // ---- live events ----

  private _onNew(payload: JsonMap): void {
    const summary = payload.summary;
    // The request may sit under `summary` or be the payload itself. It is copied because the id is
    // written into it next.
    const source: Record<string, unknown> = isMap(summary) ? { ...summary } : { ...payload };
    // The outer id wins over the one inside the summary.
    source.rideId = payload.rideId ?? (isMap(summary) ? summary.rideId : undefined);
    // Without an id there is nothing to answer: a card would post its offer to "/rides/null/bids".
    if (!readableId(source.rideId ?? source.id)) {
      debugLog(TAG, 'request:new without a readable ride id dropped');
      return;
    }
    let request: ProviderRequest;
    try {
      request = ProviderRequest.fromJson(source);
    } catch (e) {
      debugLog(TAG, 'unreadable request:new dropped: ', e);
      return;
    }
    if (request.isExpired) return;
    const items = this.state.items;
    const i = items.findIndex((r) => r.rideId === request.rideId);
    if (i < 0) {
      this.state = this.state.copyWith({ items: [request, ...items] });
      buzz(this.ref.read(driverHapticsProvider), 'heavy');
      return;
    }
    // A repeated event replaces the entry in place, without another buzz. The higher counter count
    // is kept: with 2 listed and 0 in the payload, the entry stays at 2.
    const kept = request.copyWith({ countersUsed: Math.max(items[i].countersUsed, request.countersUsed) });
    this._replaceAt(i, kept);
  }

  private _onUpdated(payload: JsonMap): void {
    const rideId = idOf(payload.rideId);
    const fare = fareOf(payload.proposedFare);
    if (rideId === undefined || fare === undefined) return;
    const i = this.state.items.findIndex((r) => r.rideId === rideId);
    if (i < 0) return;
    const listed = this.state.items[i];
    // The customer's fare now meets or beats the offer: it no longer stands.
    const beaten = listed.myBid !== undefined && listed.myBid.amount <= fare;
    // With an offer of 2500, a new fare of 2600 clears the bid, since 2500 <= 2600; a new fare of
    // 2400 leaves it standing.
    this._replaceAt(i, listed.copyWith({ proposedFare: fare, clearBid: beaten }));
  }

  /**
   * Without a readable id or fare no notice is left, yet the buzz and the invalidations still
   * happen, so the active ride is looked up again either way.
   */
  private _onChosen(payload: JsonMap): void {
    const ref = this.ref;
    const rideId = idOf(payload.rideId);
    if (rideId !== undefined) this._remove(rideId);
    const fare = fareOf(payload.agreedFare);
    if (rideId !== undefined && fare !== undefined) ref.read(agreedFareNoticeProvider.notifier).state = { rideId, fare };
    buzz(ref.read(driverHapticsProvider), 'heavy');
    ref.invalidate(activeRideProvider);
    ref.invalidate(driverProfileProvider);
    ref.invalidate(walletSummaryProvider);
  }

  private _sweep(): void {
    if (!this._alive) return;
    const items = this.state.items;
    // State is assigned only when something has expired, so an idle sweep causes no update.
    if (items.some((r) => r.isExpired)) this.state = this.state.copyWith({ items: items.filter((r) => !r.isExpired) });
  }

  // ---- list edits ----

  private _replaceAt(i: number, request: ProviderRequest): void {
    // Edits a copy, so the list held by the previous state object stays unchanged.
    const items = [...this.state.items];
    items[i] = request;
    this.state = this.state.copyWith({ items });
  }

  private _removeId(rideId: unknown): void {
    const id = idOf(rideId);
    if (id !== undefined) this._remove(id);
  }

  private _remove(rideId: string): void {
    if (!this._alive) return;
    const items = this.state.items;
    if (items.some((r) => r.rideId === rideId)) this.state = this.state.copyWith({ items: items.filter((r) => r.rideId !== rideId) });
  }

  /**
   * Does nothing when the ride has left the list while the call ran; the caller of `accept` or
   * `counter` still gets its bid.
   */
  private _setBid(rideId: string, bid: MyBid | undefined, counted: boolean): void {
    if (!this._alive) return;
    const i = this.state.items.findIndex((r) => r.rideId === rideId);
    if (i < 0) return;
    const listed = this.state.items[i];
    const next = bid
      ? listed.copyWith({ myBid: bid, countersUsed: counted ? listed.countersUsed + 1 : undefined })
      : listed.copyWith({ clearBid: true });
    this._replaceAt(i, next);
  }

  /** One accept or counter per ride: a second call, whatever it asks, shares the running one's outcome. */
  private _once(rideId: string, action: () => Promise<MyBid>): Promise<MyBid> {
    const running = this._inFlight.get(rideId);
    if (running) return running;
    // The entry goes away on failure too, so the provider can try again. `finally` runs its
    // callback asynchronously, so the delete cannot come before the `set` below.
    const run = action().finally(() => this._inFlight.delete(rideId));
    this._inFlight.set(rideId, run);
    return run;
  }

  private async _guardClosed(request: ProviderRequest, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (e) {
      if (e instanceof ApiException && CLOSED_CODES.has(e.code)) {
        // The request leaves the list at once, and the silent reload is not awaited, so the caller
        // gets the failure without delay. Code and status are kept and the text is replaced, which
        // is what `isRequestGone` matches. Other failures pass through unchanged and the request
        // stays listed.
        this._remove(request.rideId);
        void this.refresh(true);
        throw new ApiException(anotherDriverGotIt, e.code, e.status);
      }
      throw e;
    }
  }
}

export const requestsProvider = notifierProvider(() => new RequestsController(), { name: 'requestsProvider' });
