/** The customer's fare negotiation of one ride: the state holder and its provider. */
import { ApiException } from '@/core/api/api_client';
import type { NegotiationRepo } from '@/core/api/repo_negotiation';
import { debugLog } from '@/core/debug_log';
import { FareBid } from '@/core/models/negotiation';
import { negotiationRepoProvider } from '@/core/providers';
import { Notifier, notifierProvider } from '@/core/state';

import { negotiationEventsProvider } from './negotiation_events';
import { type NegotiationChanges, type NegotiationEvent, NegotiationState, outcomeForStatus } from './negotiation_state';

export * from './negotiation_state';
export { negotiationEventsProvider, readNegotiationEvent } from './negotiation_events';

/** Quiet re-reads beside the live events. */
export const negotiationRefreshMs = 8_000;

const _supportClosed = 'Cancelled by Kelvaro support';
const _raiseTooLow = 'Your new offer must be higher than the current one.';

/** The line shown for a raise the back-end refused or that did not reach it. */
export function raiseFailureMessage(error: unknown): string {
  if (error instanceof ApiException && error.message !== '') return error.message;
  return 'Could not raise your offer. Please try again.';
}

function _chooseFailureMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return 'Could not choose that driver. Please try again.';
  switch (error.code) {
    case 'BID_NOT_AVAILABLE':
      return 'That offer is no longer available. Pick another.';
    case 'PROVIDER_BUSY':
      return 'That driver just took another job. Pick another.';
    case 'WALLET_TOO_LOW':
      return "This driver can't take the job right now. Please choose another offer.";
    default:
      return error.message;
  }
}

/** The offers with `bid` in place of any from the same offer or the same driver, re-sorted. */
function _withBid(bids: readonly FareBid[], bid: FareBid): FareBid[] {
  return [...bids.filter((b) => b.id !== bid.id && b.provider.id !== bid.provider.id), bid].sort(FareBid.compare);
}

/**
 * Keeps one ride's negotiation current: a read at start, quiet reads every 8 s and after each
 * reconnection, the ride room's live events in between. Raise, choose and cancel act on it.
 */
export class NegotiationController extends Notifier<NegotiationState> {
  private _repo!: NegotiationRepo;
  // Reads are not serialised: each read and each status applied otherwise (an event, a choice,
  // a cancel) takes the next number. A reply sets the ride and offers only when no later read
  // has answered, and the outcome only when no later status was applied: an "EXPIRED" event is
  // not undone by a reply that was on its way when it came.
  private _order = 0;
  private _readOrder = 0;
  private _statusOrder = 0;

  constructor(readonly rideId: string) {
    super();
  }

  build(): NegotiationState {
    this._repo = this.ref.watch(negotiationRepoProvider);
    const events = this.ref.watch(negotiationEventsProvider(this.rideId));
    const unsubscribe = events.subscribe((e) => this._onEvent(e));
    // The first state is already loading, so the first read starts without publishing.
    void this._read(false);
    const timer = setInterval(() => void this.refresh({ quiet: true }), negotiationRefreshMs);
    this.ref.onDispose(() => {
      unsubscribe();
      clearInterval(timer);
    });
    return NegotiationState.initial;
  }

  private get _alive(): boolean {
    return this.ref.mounted;
  }

  private _update(changes: NegotiationChanges): void {
    if (this._alive) this.state = this.state.copyWith(changes);
  }

  /** Reads the ride, and its offers while open; never fails. */
  async refresh({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (!this._alive) return;
    if (!quiet) this._update({ loading: true, clearError: true });
    await this._read(quiet);
  }

  private _statusApplied(): void {
    this._statusOrder = ++this._order;
  }

  private async _read(quiet: boolean): Promise<void> {
    const order = ++this._order;
    try {
      const ride = await this._repo.ride(this.rideId);
      if (!this._alive) return;
      const outcome = outcomeForStatus(ride.status);
      const bids = outcome === 'open' ? await this._repo.bids(this.rideId) : undefined;
      if (!this._alive) return;
      const newestRead = order > this._readOrder;
      const newestStatus = order > this._statusOrder;
      if (newestRead) this._readOrder = order;
      if (newestStatus) this._statusOrder = order;
      this._update({
        ride: newestRead ? ride : undefined,
        bids: newestRead ? bids : undefined,
        outcome: newestStatus ? outcome : undefined,
        closedMessage: newestStatus && ride.status === 'cancelledByAdmin' ? _supportClosed : undefined,
        loading: false,
        clearError: true,
        pollFailures: 0,
      });
    } catch (e) {
      if (!this._alive) return;
      debugLog('[customer] ', `negotiation read failed (quiet=${quiet}): `, e);
      if (quiet) this._update({ pollFailures: this.state.pollFailures + 1 });
      else this._update({ loading: false, error: e });
    }
  }

  /** Fails with the refusal; its text is left in `notice` as well. */
  async raise(amount: number): Promise<void> {
    const proposed = this.state.ride?.negotiation.proposedFare;
    if (proposed !== undefined && !(amount > proposed)) {
      this._update({ notice: _raiseTooLow });
      throw new ApiException(_raiseTooLow, 'ERROR', 0);
    }
    this._update({ raising: true, clearNotice: true });
    try {
      await this._repo.raiseFare(this.rideId, amount);
      await this.refresh({ quiet: true });
    } catch (e) {
      this._update({ notice: raiseFailureMessage(e) });
      throw e;
    } finally {
      this._update({ raising: false });
    }
  }

  /** True when the back-end took the choice; one choice at a time. */
  async choose(bid: FareBid): Promise<boolean> {
    if (this.state.choosingBidId !== undefined) return false;
    this._update({ choosingBidId: bid.id, clearNotice: true });
    try {
      await this._repo.choose(this.rideId, bid.id);
    } catch (e) {
      if (!this._alive) return false;
      this._update({ clearChoosing: true, notice: _chooseFailureMessage(e) });
      await this.refresh({ quiet: true });
      return false;
    }
    if (this._alive) this._statusApplied();
    this._update({ clearChoosing: true, outcome: 'chosen' });
    return true;
  }

  /** Cancels the request; no reason is asked while no driver is chosen. */
  async cancel(): Promise<void> {
    this._update({ cancelling: true, clearNotice: true });
    try {
      await this._repo.cancel(this.rideId, 'Changed my mind');
    } catch (e) {
      this._update({ cancelling: false });
      throw e;
    }
    if (this._alive) this._statusApplied();
    this._update({ cancelling: false, outcome: 'cancelled' });
  }

  /** Drops an offer the customer declined. */
  removeBid(bidId: string): void {
    this._update({ bids: this.state.bids.filter((b) => b.id !== bidId) });
  }

  private _onEvent(e: NegotiationEvent): void {
    if (!this._alive) return;
    switch (e.kind) {
      case 'statusChanged': {
        const outcome = outcomeForStatus(e.status);
        if (outcome === 'open') return;
        this._statusApplied();
        this._update({
          outcome,
          closedMessage: e.status === 'cancelledByAdmin' ? (e.message ?? _supportClosed) : undefined,
        });
        return;
      }
      case 'socketReconnected':
        void this.refresh({ quiet: true });
        return;
      case 'reachChanged':
        this._update({ notified: e.notified });
        return;
      case 'bidsExpired': {
        const gone = new Set(e.ids);
        this._update({ bids: this.state.bids.filter((b) => !gone.has(b.id)) });
        return;
      }
      case 'bidWithdrawn':
        this._update({ bids: this.state.bids.filter((b) => b.id !== e.id) });
        return;
      case 'bidArrived':
        this._update({ bids: _withBid(this.state.bids, e.bid) });
        return;
    }
  }
}

/** One negotiation per ride, alive while the searching screen watches it. */
export const negotiationProvider = notifierProvider.family((rideId: string) => new NegotiationController(rideId), {
  name: 'negotiationProvider',
  autoDispose: true,
});
