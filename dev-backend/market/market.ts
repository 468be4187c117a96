/**
 * The one marketplace model both apps talk to: rides (ride and parcel requests, each a small
 * state machine), their bids, and the providers' live state. Route modules of each feature work
 * on these records; live events go out through `emit` so the model stays free of socket.io.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarketPlace extends LatLng {
  address: string;
}

/** Wire status texts ("REQUESTED", "ACCEPTED", "ARRIVED", "IN_PROGRESS", "COMPLETED", …). */
export type WireRideStatus = string;

export interface BidRecord {
  id: string;
  rideId: string;
  /** The provider's user id. */
  driverUserId: string;
  amount: number;
  /** "PENDING" | "WITHDRAWN" | "EXPIRED" | "CHOSEN" | "DECLINED". */
  status: string;
  createdAt: number;
  expiresAt: number;
  /** "ACCEPT" (the customer's fare) or "COUNTER". */
  kind?: string;
}

export interface RideRecord {
  id: string;
  code: string;
  riderId: string;
  status: WireRideStatus;
  /** "RIDE" | "PARCEL". */
  serviceType: string;
  /** The tier asked for ("CAR", "COMFORT", "MOTORCYCLE", "BICYCLE", "VAN"). */
  vehicleType: string;
  pickup: MarketPlace;
  drop: MarketPlace;
  /** The customer's current offer. */
  fare: number;
  estimatedFare: number;
  estimatedDistanceM: number;
  routePolyline: string | null;
  /** Pickup code: on the rider's copy only. */
  otp: string | null;
  /** A parcel's delivery code, made when a provider is chosen: on the rider's copy only. */
  deliveryPin?: string;
  /** When the request was last opened to providers (it opens again when a driver cancels). */
  openedAt?: number;
  /** The job as each driver who cancelled it had it, for that driver's own reads and history. */
  droppedBy?: { driverUserId: string; job: RideRecord }[];
  /** Wrong codes the driver typed in a row, and until when the code is refused after too many. */
  codeTries?: Partial<Record<'pickup' | 'delivery', { wrong: number; lockedUntil?: number }>>;
  driverUserId: string | null;
  bids: BidRecord[];
  requestedAt: number;
  /** Everything the app sent when it created the request, kept as sent. */
  request: Record<string, unknown>;
  /** Per-feature extra fields (payment, cancel reason, timestamps …), merged into the ride's JSON. */
  extra: Record<string, unknown>;
  /** Providers who skipped the request. */
  declinedBy?: string[];
  /** The ride's chat. */
  chat?: import('./provider_market').ChatRecord[];
}

export interface ProviderLive {
  userId: string;
  online: boolean;
  position: LatLng | null;
  heading: number | null;
  updatedAt: number;
  /** The provider's own records, made on first use (provider_market.providerState). */
  wallet?: import('./provider_market').ProviderWallet;
  vehicles?: import('./provider_market').VehicleRecord[];
  documents?: { id: string; type: string; status: string; fileUrl: string | null; rejectReason?: string }[];
}

/** Where a live event goes: a user's own room, a ride's room, or both (each socket hears it once). */
export type EventTarget = { user: string } | { ride: string } | { ride: string; user: string };

export type EmitFn = (target: EventTarget, event: string, payload: unknown) => void;

/** Takes a user's sockets out of a ride's room (a driver who left the job). */
export type LeaveFn = (userId: string, rideId: string) => void;

/** A ride before it has ended. */
export const activeStatuses: ReadonlySet<string> = new Set(['REQUESTED', 'ACCEPTED', 'ARRIVED', 'IN_PROGRESS']);

/** A provider's job from the choice until the trip ends. */
export const liveJobStatuses: ReadonlySet<string> = new Set(['ACCEPTED', 'ARRIVED', 'IN_PROGRESS']);

export class Market {
  readonly rides = new Map<string, RideRecord>();
  readonly providers = new Map<string, ProviderLive>();
  /** Proof-of-delivery photos by their unguessable key, kept in memory only. */
  readonly photos = new Map<string, { contentType: string; data: Buffer }>();
  /** When on (npm start), simulated cars and providers act on the model; tests switch it off. */
  simulation = false;
  /** How much faster than real time simulated drivers and cars move while the simulation is on. */
  simSpeed = 1;
  private seq = 0;
  private emitFn: EmitFn = () => {};
  private leaveFn: LeaveFn = () => {};

  setEmitter(fn: EmitFn, leave?: LeaveFn): void {
    this.emitFn = fn;
    if (leave) this.leaveFn = leave;
  }

  leaveRoom(userId: string, rideId: string): void {
    this.leaveFn(userId, rideId);
  }

  emit(target: EventTarget, event: string, payload: unknown): void {
    this.emitFn(target, event, payload);
  }

  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}_${Date.now().toString(36)}${this.seq.toString(36)}`;
  }

  provider(userId: string): ProviderLive {
    let p = this.providers.get(userId);
    if (!p) {
      p = { userId, online: false, position: null, heading: null, updatedAt: 0 };
      this.providers.set(userId, p);
    }
    return p;
  }

  /** The speed-up of simulated time: the factor while the simulation runs, else real time. */
  get pace(): number {
    return this.simulation ? this.simSpeed : 1;
  }

  /** The provider is on a live job other than `exceptRideId`. */
  driverBusy(userId: string, exceptRideId?: string): boolean {
    for (const r of this.rides.values()) if (r.id !== exceptRideId && r.driverUserId === userId && liveJobStatuses.has(r.status)) return true;
    return false;
  }

  ridesOf(riderId: string): RideRecord[] {
    return [...this.rides.values()].filter((r) => r.riderId === riderId);
  }

  reset(): void {
    this.rides.clear();
    this.providers.clear();
    this.photos.clear();
    this.seq = 0;
  }
}
