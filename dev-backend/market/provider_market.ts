/**
 * The provider's side of the marketplace: which open requests a provider sees, its bids, its
 * commission wallet, vehicles and documents, and the live events providers receive.
 */
import type { Store, UserRecord } from '../store';
import { lagos } from '../store';
import type { BidRecord, LatLng, Market, ProviderLive, RideRecord } from './market';
import { fareDue, rideJson } from './rides';
import { simProvider, startNear } from './sim_roster';
import { legBetween, paceOf, travelS } from './travel';

type Json = Record<string, unknown>;

/** How far from a provider an open request still reaches it. */
export const requestRadiusM = 20_000;
const requestLifetimeMs = 10 * 60_000;
const maxCounterPct = 150;

/** The platform's cut of each job, as the wallet sheet tells providers. */
export const commissionRate = 0.1;

const round2 = (n: number) => Math.round(n * 100) / 100;

export interface WalletTxnRecord {
  id: string;
  type: string;
  amount: number;
  balanceAfter: number;
  description: string;
  createdAt: string;
}

export interface ProviderWallet {
  balance: number;
  minimumToGoOnline: number;
  lowBalanceWarning: number;
  txns: WalletTxnRecord[];
}

export interface VehicleRecord {
  id: string;
  vehicleTypeId: string;
  vehicleTypeName: string;
  make: string;
  model: string;
  year: number;
  color: string;
  plateNumber: string | null;
  seats: number;
  isVerified: boolean;
  isActive: boolean;
}

export interface ChatRecord {
  id: string;
  rideId: string;
  senderId: string;
  body: string;
  createdAt: string;
}

/** Metres between two points (spherical; enough for "nearby"). */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h))));
}

/** The seeded provider starts with a funded wallet and one verified car; others with nothing. */
export function providerState(market: Market, user: UserRecord): ProviderLive {
  const p = market.provider(user.id);
  if (!p.wallet) {
    const seeded = user.driver?.status === 'APPROVED';
    p.wallet = { balance: seeded ? 5000 : 0, minimumToGoOnline: 1000, lowBalanceWarning: 2000, txns: [] };
    p.vehicles = seeded
      ? [
          {
            id: `veh_${user.id}`,
            vehicleTypeId: 'vt_car',
            vehicleTypeName: 'Car',
            make: 'Toyota',
            model: 'Corolla',
            year: 2018,
            color: 'Silver',
            plateNumber: 'LAG-123-XY',
            seats: 4,
            isVerified: true,
            isActive: true,
          },
        ]
      : [];
    p.documents = seeded
      ? ['DRIVING_LICENSE', 'VEHICLE_REGISTRATION', 'INSURANCE'].map((type, i) => ({ id: `doc_${i}`, type, status: 'APPROVED', fileUrl: null }))
      : [];
  }
  return p;
}

export function walletJson(w: ProviderWallet): Json {
  return {
    balance: w.balance,
    held: 0,
    available: w.balance,
    minimumToGoOnline: w.minimumToGoOnline,
    lowBalanceWarning: w.lowBalanceWarning,
    // Commission the balance could not cover: it went below zero, and a top-up pays it first.
    outstandingCommission: Math.max(0, round2(-w.balance)),
    topupMin: 500,
    quickAmounts: [1000, 2000, 5000],
    currency: 'NGN',
  };
}

/** Adds `amount` (negative takes) to the balance, records it as a `type` transaction and tells the provider. */
export function walletEntry(market: Market, user: UserRecord, type: string, amount: number, description: string): void {
  const w = providerState(market, user).wallet!;
  w.balance = round2(w.balance + amount);
  w.txns.unshift({ id: market.nextId('txn'), type, amount, balanceAfter: w.balance, description, createdAt: new Date().toISOString() });
  market.emit({ user: user.id }, 'wallet:updated', { balance: w.balance });
}

/** Sets the balance, records the change and tells the provider. */
export function setBalance(market: Market, user: UserRecord, balance: number, description: string): void {
  const amount = balance - providerState(market, user).wallet!.balance;
  walletEntry(market, user, amount >= 0 ? 'CREDIT' : 'DEBIT', amount, description);
}

/** Why a provider may not take work: its wallet is below the minimum (null when it may). */
export function walletShortfall(market: Market, user: UserRecord): { balance: number; minimum: number } | null {
  const w = providerState(market, user).wallet!;
  return w.balance < w.minimumToGoOnline ? { balance: w.balance, minimum: w.minimumToGoOnline } : null;
}

/** How a finished job is named to its provider: "Ride KV123456" or "Delivery KV123456". */
export function jobTitle(ride: RideRecord): string {
  return `${ride.serviceType === 'PARCEL' ? 'Delivery' : 'Ride'} ${ride.code}`;
}

/**
 * A job is done: its commission leaves the provider's wallet (below zero when the balance cannot
 * cover it: owed, and taken first from the next top-up), and the provider's lifetime figures
 * count it. Once per ride.
 */
export function settleJob(store: Store, ride: RideRecord): void {
  if (ride.extra.commissionCharged !== undefined || !ride.driverUserId) return;
  const user = store.userById(ride.driverUserId);
  if (!user?.driver) return;
  const total = fareDue(ride);
  const commission = round2(total * commissionRate);
  ride.extra.commissionCharged = commission;
  ride.extra.commissionCollected = commission;
  walletEntry(store.market, user, 'COMMISSION', -commission, jobTitle(ride));
  user.driver.totalRides += 1;
  user.driver.totalEarnings = round2(user.driver.totalEarnings + total - commission);
}

/** Folds one rating into an average of `count` ratings; `previous` is the same rater's earlier one. */
export function foldRating(avg: number, count: number, stars: number, previous?: number): { avg: number; count: number } {
  const sum = avg * count - (previous ?? 0) + stars;
  const n = previous === undefined ? count + 1 : count;
  return { avg: n > 0 ? Math.round((sum / n) * 100) / 100 : 0, count: n };
}

export function vehicleJson(v: VehicleRecord): Json {
  return {
    id: v.id,
    make: v.make,
    model: v.model,
    year: v.year,
    color: v.color,
    plateNumber: v.plateNumber,
    seats: v.seats,
    isVerified: v.isVerified,
    isActive: v.isActive,
    vehicleType: { id: v.vehicleTypeId, name: v.vehicleTypeName },
  };
}

export function requestExpiry(ride: RideRecord): number {
  return (ride.openedAt ?? ride.requestedAt) + requestLifetimeMs;
}

/** Whether an open request reaches this provider: near its position (Lagos when it has none). */
export function reaches(ride: RideRecord, p: ProviderLive, now = Date.now()): boolean {
  if (ride.status !== 'REQUESTED' || requestExpiry(ride) <= now) return false;
  if (ride.declinedBy?.includes(p.userId)) return false;
  return metresBetween(p.position ?? lagos, ride.pickup) <= requestRadiusM;
}

export function myBids(ride: RideRecord, userId: string): BidRecord[] {
  return ride.bids.filter((b) => b.driverUserId === userId);
}

/** One open request as this provider sees it: its way to the pickup and the trip at its own pace. */
export function requestJsonFor(store: Store, ride: RideRecord, p: ProviderLive): Json {
  const rider = store.userById(ride.riderId);
  const mine = myBids(ride, p.userId);
  const pending = mine.find((b) => b.status === 'PENDING');
  const pace = paceOf(store.market, p.userId);
  const toPickup = legBetween(p.position ?? lagos, ride.pickup, pace);
  const tripM = ride.estimatedDistanceM || legBetween(ride.pickup, ride.drop).distanceM;
  return {
    rideId: ride.id,
    code: ride.code,
    serviceType: ride.serviceType,
    pickup: { ...ride.pickup },
    drop: { ...ride.drop },
    distanceM: tripM,
    durationS: travelS(tripM, pace),
    suggestedFare: ride.estimatedFare,
    proposedFare: ride.fare,
    rider: { firstName: rider?.firstName ?? 'Customer', ratingAvg: rider?.riderRating?.avg ?? 0 },
    myBid: pending ? { kind: pending.kind ?? 'ACCEPT', amount: pending.amount, status: pending.status } : null,
    expiresAt: new Date(requestExpiry(ride)).toISOString(),
    maxCounterPct,
    bookingMode: typeof ride.request.bookingMode === 'string' ? ride.request.bookingMode : 'NEGOTIATE',
    autoAccept: ride.request.autoAccept === true,
    paymentMode: typeof ride.request.paymentMode === 'string' ? ride.request.paymentMode : 'CASH',
    pickupDistanceM: toPickup.distanceM,
    pickupEtaS: toPickup.durationS,
    countersUsed: mine.filter((b) => b.kind === 'COUNTER').length,
    tierCode: ride.vehicleType,
  };
}

/**
 * The time the nearest driver of `category` needs to `pickup`: a free real provider online near
 * it, or the first simulated driver who would answer (a short drive away, at the simulation's pace).
 */
export function pickupEtaS(store: Store, pickup: LatLng, category: string): number {
  const market = store.market;
  let best = legBetween(startNear(pickup, 0), pickup, market.pace).durationS;
  for (const p of market.providers.values()) {
    if (!p.online || !p.position || simProvider(p.userId) || market.driverBusy(p.userId)) continue;
    if (store.userById(p.userId)?.driver?.vehicleCategory !== category || metresBetween(p.position, pickup) > requestRadiusM) continue;
    best = Math.min(best, legBetween(p.position, pickup).durationS);
  }
  return best;
}

// ---- live events of the providers (called by whatever changes a request) ----

/** A new request: every online provider it reaches hears of it. */
export function announceRequest(store: Store, ride: RideRecord): void {
  for (const p of store.market.providers.values()) {
    if (!p.online || !reaches(ride, p)) continue;
    store.market.emit({ user: p.userId }, 'request:new', { rideId: ride.id, summary: requestJsonFor(store, ride, p) });
  }
}

/** The customer changed the fare of an open request. */
export function announceFare(store: Store, ride: RideRecord): void {
  for (const p of store.market.providers.values()) {
    if (p.online && reaches(ride, p)) store.market.emit({ user: p.userId }, 'request:updated', { rideId: ride.id, proposedFare: ride.fare });
  }
}

/**
 * The request left the list (chosen elsewhere, cancelled, expired): every online provider who
 * could see it and every provider who offered on it, but `except` (the chosen one).
 */
export function announceClosed(store: Store, ride: RideRecord, except?: string): void {
  const told = new Set<string>();
  for (const p of store.market.providers.values()) if (p.online) told.add(p.userId);
  for (const b of ride.bids) told.add(b.driverUserId);
  told.delete(except ?? '');
  for (const userId of told) store.market.emit({ user: userId }, 'request:closed', { rideId: ride.id });
}

/** The completed job of this provider whose payment it has not confirmed, within a day. */
export function pendingPaymentOf(store: Store, userId: string): Json | null {
  const users = (id: string) => store.userById(id);
  const done = [...store.market.rides.values()]
    .filter((r) => r.driverUserId === userId && r.status === 'COMPLETED')
    .filter((r) => {
      const payment = (r.extra.payment ?? {}) as Json;
      const completedAt = Date.parse(String(r.extra.completedAt ?? ''));
      return !payment.driverConfirmedPaidAt && Number.isFinite(completedAt) && Date.now() - completedAt < 86_400_000;
    })
    .sort((a, b) => Date.parse(String(b.extra.completedAt)) - Date.parse(String(a.extra.completedAt)));
  return done.length > 0 ? rideJson(done[0], users) : null;
}
