/** The state of one ride's fare negotiation, its end states and the live news that changes it. */
import type { Ride, RideStatus } from '@/core/models/models';
import type { FareBid } from '@/core/models/negotiation';

/** How the negotiation stands. */
export type NegotiationOutcome = 'open' | 'chosen' | 'cancelled' | 'expired' | 'noDrivers';

export function outcomeForStatus(status: RideStatus): NegotiationOutcome {
  switch (status) {
    case 'accepted':
    case 'arrived':
    case 'inProgress':
    case 'completed':
      return 'chosen';
    case 'cancelledByRider':
    case 'cancelledByDriver':
    case 'cancelledByAdmin':
      return 'cancelled';
    case 'expired':
      return 'expired';
    case 'noDriversFound':
      return 'noDrivers';
    case 'requested':
    case 'unknown':
      return 'open';
  }
}

export interface NegotiationFields {
  /** Drivers reached, from the last reach event. */
  readonly notified?: number;
  readonly ride?: Ride;
  /** Always in `FareBid.compare` order. */
  readonly bids: readonly FareBid[];
  /** A full (not quiet) read is running. */
  readonly loading: boolean;
  readonly error?: unknown;
  readonly choosingBidId?: string;
  readonly raising: boolean;
  readonly cancelling: boolean;
  readonly outcome: NegotiationOutcome;
  /** A refused raise or choice, for the customer. */
  readonly notice?: string;
  /** Quiet reads failed since the last good one. */
  readonly pollFailures: number;
  /** Shown when support closed the request. */
  readonly closedMessage?: string;
}

export interface NegotiationChanges extends Partial<NegotiationFields> {
  clearError?: boolean;
  clearChoosing?: boolean;
  clearNotice?: boolean;
}

export class NegotiationState implements NegotiationFields {
  readonly notified?: number;
  readonly ride?: Ride;
  readonly bids!: readonly FareBid[];
  readonly loading!: boolean;
  readonly error?: unknown;
  readonly choosingBidId?: string;
  readonly raising!: boolean;
  readonly cancelling!: boolean;
  readonly outcome!: NegotiationOutcome;
  readonly notice?: string;
  readonly pollFailures!: number;
  readonly closedMessage?: string;

  constructor(fields: NegotiationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new NegotiationState({
    bids: [],
    loading: true,
    raising: false,
    cancelling: false,
    outcome: 'open',
    pollFailures: 0,
  });

  /** An absent argument keeps the field; each clear flag wins over a value for its field. */
  copyWith(c: NegotiationChanges): NegotiationState {
    return new NegotiationState({
      notified: c.notified ?? this.notified,
      ride: c.ride ?? this.ride,
      bids: c.bids ?? this.bids,
      loading: c.loading ?? this.loading,
      error: c.clearError ? undefined : 'error' in c && c.error !== undefined ? c.error : this.error,
      choosingBidId: c.clearChoosing ? undefined : (c.choosingBidId ?? this.choosingBidId),
      raising: c.raising ?? this.raising,
      cancelling: c.cancelling ?? this.cancelling,
      outcome: c.outcome ?? this.outcome,
      notice: c.clearNotice ? undefined : (c.notice ?? this.notice),
      pollFailures: c.pollFailures ?? this.pollFailures,
      closedMessage: c.closedMessage ?? this.closedMessage,
    });
  }
}

// ---- live news of the ride ----

export class StatusChanged {
  readonly kind = 'statusChanged' as const;
  constructor(
    readonly status: RideStatus,
    readonly message?: string,
  ) {}
}

export class SocketReconnected {
  readonly kind = 'socketReconnected' as const;
}

export class ReachChanged {
  readonly kind = 'reachChanged' as const;
  constructor(readonly notified: number) {}
}

export class BidsExpired {
  readonly kind = 'bidsExpired' as const;
  constructor(readonly ids: readonly string[]) {}
}

export class BidWithdrawn {
  readonly kind = 'bidWithdrawn' as const;
  constructor(readonly id: string) {}
}

export class BidArrived {
  readonly kind = 'bidArrived' as const;
  constructor(readonly bid: FareBid) {}
}

export type NegotiationEvent = StatusChanged | SocketReconnected | ReachChanged | BidsExpired | BidWithdrawn | BidArrived;
