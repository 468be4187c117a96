/**
 * A ride's state machine, both sides of it: offers, the choice, status moves, cancellation,
 * positions of its provider, payment marks and the rating. Both apps' routes, the control
 * interface and the simulation all act through these functions, so every path sends the same
 * live events to the ride's room and to the providers.
 */
import { randomInt } from 'node:crypto';

import type { Store } from '../store';
import { activeStatuses, liveJobStatuses, type BidRecord, type LatLng, type RideRecord } from './market';
import { announceClosed, announceFare, announceRequest, foldRating, metresBetween, requestExpiry, settleJob } from './provider_market';
import { tierById, tiers } from './quotes';
import { agreedFare, pickupCodeRequired } from './rides';
import { simProvider } from './sim_roster';
import { legBetween, paceOf } from './travel';

export { activeStatuses, agreedFare, liveJobStatuses };

type Json = Record<string, unknown>;

/** A refusal with the back-end's code, turned into an error reply by the routes. */
export class FlowError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const defaultBidLifeS = 120;

/** Extra fields an offer may carry beyond the shared record. */
export interface BidExtras {
  /** "ACCEPT" | "COUNTER"; derived from the amount when absent. */
  kind?: string;
  etaToPickupS?: number;
}

type Bid = BidRecord & BidExtras;

/** The car a provider offers with: a simulated one's own, else its active vehicle. */
function vehicleOf(store: Store, userId: string): Json {
  const sim = simProvider(userId);
  if (sim) return { id: `veh_${userId}`, ...sim.vehicle };
  const category = store.userById(userId)?.driver?.vehicleCategory ?? 'CAR';
  const car = store.market.providers.get(userId)?.vehicles?.find((v) => v.isActive);
  if (!car) return { id: `veh_${userId}`, category };
  return { id: car.id, category, make: car.make, model: car.model, color: car.color, plateNumber: car.plateNumber };
}

/** An offer as the customer's app reads it (also the provider's reply to its own offer). */
export function bidJson(store: Store, ride: RideRecord, bid: Bid): Json {
  const user = store.userById(bid.driverUserId);
  const name = [user?.firstName, user?.lastName].filter((x) => x).join(' ');
  return {
    bidId: bid.id,
    rideId: ride.id,
    kind: bid.kind ?? (bid.amount === ride.fare ? 'ACCEPT' : 'COUNTER'),
    amount: bid.amount,
    status: bid.status,
    etaToPickupS: bid.etaToPickupS ?? null,
    expiresAt: new Date(bid.expiresAt).toISOString(),
    provider: {
      driverId: user?.driver?.id ?? bid.driverUserId,
      name: name || 'Driver',
      avatarUrl: null,
      ratingAvg: user?.driver?.ratingAvg ?? 0,
      ratingCount: user?.driver?.ratingCount ?? 0,
      totalRides: user?.driver?.totalRides ?? 0,
    },
    vehicle: vehicleOf(store, bid.driverUserId),
  };
}

export function findRide(store: Store, id: string): RideRecord {
  const ride = store.market.rides.get(id);
  if (!ride) throw new FlowError(404, 'NOT_FOUND', 'No such ride.');
  return ride;
}

/** Pending offers that have not run out, cheapest first. */
export function openBids(ride: RideRecord, now = Date.now()): Bid[] {
  return ride.bids.filter((b) => b.status === 'PENDING' && b.expiresAt > now).sort((a, b) => a.amount - b.amount);
}

function emitStatus(store: Store, ride: RideRecord, message?: string): void {
  const payload: Json = { rideId: ride.id, status: ride.status };
  if (message !== undefined) payload.message = message;
  // The customer follows the ride's room; the provider app its own. One send to both rooms
  // reaches a socket in both once.
  const target = ride.driverUserId ? { ride: ride.id, user: ride.driverUserId } : { ride: ride.id };
  store.market.emit(target, 'ride:status', payload);
}

/** The request is no longer open: its offers lapse and the providers drop it from their lists. */
function closeRequest(store: Store, ride: RideRecord, except?: string): void {
  for (const b of ride.bids) if (b.driverUserId !== except && b.status === 'PENDING') b.status = 'EXPIRED';
  announceClosed(store, ride, except);
}

/** Moves a ride to `status` and says so in its room; completion stamps the time and settles the job. */
export function setStatus(store: Store, ride: RideRecord, status: string, message?: string): void {
  const wasOpen = ride.status === 'REQUESTED';
  ride.status = status;
  const now = new Date().toISOString();
  if (status === 'IN_PROGRESS') ride.extra.startedAt = now;
  if (status === 'COMPLETED') {
    ride.extra.completedAt = now;
    settleJob(store, ride);
  }
  if (status === 'NO_DRIVERS_FOUND') store.market.emit({ ride: ride.id }, 'ride:no_drivers', { rideId: ride.id });
  emitStatus(store, ride, message);
  if (status === 'COMPLETED') store.market.emit({ ride: ride.id }, 'ride:completed', { rideId: ride.id });
  if (wasOpen && status !== 'REQUESTED') closeRequest(store, ride, ride.driverUserId ?? undefined);
}

export interface NewBid extends BidExtras {
  driverUserId: string;
  amount?: number;
  expiresInS?: number;
}

/**
 * The one way an offer enters a request, from a provider's app, the control interface or a
 * simulated provider: the customer hears "bid:new", and auto-accept may choose it at once.
 */
export function offerBid(store: Store, ride: RideRecord, input: NewBid): Bid {
  if (ride.status !== 'REQUESTED') throw new FlowError(409, 'REQUEST_CLOSED', 'This request is no longer open.');
  if (droppedJob(ride, input.driverUserId)) {
    throw new FlowError(409, 'JOB_CANCELLED_BY_YOU', 'You cancelled this job, so you cannot offer on it again.');
  }
  const now = Date.now();
  const live = store.market.providers.get(input.driverUserId);
  const pace = paceOf(store.market, input.driverUserId);
  const eta = input.etaToPickupS ?? (live?.position ? legBetween(live.position, ride.pickup, pace).durationS : undefined);
  const amount = input.amount ?? ride.fare;
  for (const old of ride.bids) {
    if (old.driverUserId === input.driverUserId && old.status === 'PENDING') old.status = 'WITHDRAWN';
  }
  const bid: Bid = {
    id: store.market.nextId('bid'),
    rideId: ride.id,
    driverUserId: input.driverUserId,
    amount,
    status: 'PENDING',
    createdAt: now,
    expiresAt: now + (input.expiresInS ?? defaultBidLifeS) * 1000,
    kind: input.kind ?? (amount === ride.fare ? 'ACCEPT' : 'COUNTER'),
    etaToPickupS: eta,
  };
  ride.bids.push(bid);
  store.market.emit({ ride: ride.id }, 'bid:new', { rideId: ride.id, bid: bidJson(store, ride, bid) });
  // A provider busy elsewhere still offers; the customer may take it once it is free.
  if (autoAccepts(ride, amount) && !driverBusy(store, input.driverUserId, ride.id)) chooseBid(store, ride, bid.id);
  return bid;
}

function autoAccepts(ride: RideRecord, amount: number): boolean {
  const on = ride.extra.autoAccept ?? ride.request.autoAccept;
  if (on !== true) return false;
  const max = Number(ride.request.autoAcceptMax);
  return amount <= Math.max(ride.fare, Number.isFinite(max) ? max : ride.fare);
}

function bidOf(ride: RideRecord, bidId: string): Bid {
  const bid = ride.bids.find((b) => b.id === bidId);
  if (!bid) throw new FlowError(404, 'BID_NOT_AVAILABLE', 'That offer is no longer available.');
  return bid;
}

export function withdrawBid(store: Store, ride: RideRecord, bidId: string): void {
  const bid = bidOf(ride, bidId);
  if (bid.status !== 'PENDING') return;
  bid.status = 'WITHDRAWN';
  store.market.emit({ ride: ride.id }, 'bid:withdrawn', { rideId: ride.id, bidId });
}

export function expireBid(store: Store, ride: RideRecord, bidId: string): void {
  const bid = bidOf(ride, bidId);
  bid.status = 'EXPIRED';
  bid.expiresAt = Math.min(bid.expiresAt, Date.now());
  store.market.emit({ ride: ride.id }, 'bid:expired', { rideId: ride.id, bidIds: [bidId] });
}

export function declineBid(store: Store, ride: RideRecord, bidId: string): void {
  const bid = bidOf(ride, bidId);
  if (bid.status !== 'PENDING') throw new FlowError(409, 'BID_NOT_AVAILABLE', 'That offer is no longer available.');
  bid.status = 'DECLINED';
  store.market.emit({ user: bid.driverUserId }, 'bid:declined', { rideId: ride.id, bidId });
}

/** The account a rider pays by transfer: a simulated provider's own, else what the provider saved. */
function driverBank(store: Store, userId: string): Json | null {
  const sim = simProvider(userId);
  if (sim) return { ...sim.bank };
  const saved = store.account.bank.get(userId);
  return saved && typeof saved.bankAccountNumber === 'string' && saved.bankAccountNumber !== '' ? { ...saved } : null;
}

/** The provider is on another live job. */
export function driverBusy(store: Store, userId: string, exceptRideId: string): boolean {
  return store.market.driverBusy(userId, exceptRideId);
}

/** The customer takes an offer: the driver is assigned at the offered fare. */
export function chooseBid(store: Store, ride: RideRecord, bidId: string): void {
  if (ride.status !== 'REQUESTED') throw new FlowError(409, 'REQUEST_CLOSED', 'This request is no longer open.');
  const bid = bidOf(ride, bidId);
  if (bid.status !== 'PENDING' || bid.expiresAt <= Date.now()) {
    throw new FlowError(409, 'BID_NOT_AVAILABLE', 'That offer is no longer available.');
  }
  if (driverBusy(store, bid.driverUserId, ride.id)) throw new FlowError(409, 'PROVIDER_BUSY', 'That driver just took another job.');
  bid.status = 'CHOSEN';
  ride.driverUserId = bid.driverUserId;
  ride.extra.agreedFare = bid.amount;
  ride.extra.vehicle = vehicleOf(store, bid.driverUserId);
  const mode = typeof ride.request.paymentMode === 'string' ? ride.request.paymentMode : 'CASH';
  ride.extra.payment = {
    mode,
    amount: bid.amount,
    driverBank: mode === 'BANK_TRANSFER' ? driverBank(store, bid.driverUserId) : null,
    riderMarkedPaidAt: null,
    driverConfirmedPaidAt: null,
  };
  ride.extra.acceptedAt = new Date().toISOString();
  // The recipient's code; kept if the parcel comes back after a driver cancelled.
  if (ride.serviceType === 'PARCEL' && !ride.deliveryPin) ride.deliveryPin = String(randomInt(1000, 10000));
  closeRequest(store, ride, bid.driverUserId);
  store.market.emit({ user: bid.driverUserId }, 'bid:chosen', { rideId: ride.id, bidId, agreedFare: bid.amount });
  ride.status = 'ACCEPTED';
  store.market.emit({ ride: ride.id }, 'ride:accepted', { rideId: ride.id });
  emitStatus(store, ride);
}

/** The customer's new fare; it must go up while the request is open. */
export function raiseFare(store: Store, ride: RideRecord, amount: number): void {
  if (ride.status !== 'REQUESTED') throw new FlowError(409, 'REQUEST_CLOSED', 'This request is no longer open.');
  if (!(amount > ride.fare)) throw new FlowError(422, 'FARE_TOO_LOW', 'Your new offer must be higher than the current one.');
  ride.fare = amount;
  // The app's own request fields are merged over the ride's JSON: keep their fare current too.
  ride.extra.proposedFare = amount;
  announceFare(store, ride);
}

/**
 * A provider's new position, from its app (REST or socket) or the simulation: kept for the
 * nearby cars, and sent to the customer of its live job.
 */
export function moveProvider(store: Store, userId: string, point: LatLng, heading: number | null, now = Date.now()): void {
  const p = store.market.provider(userId);
  p.position = { lat: point.lat, lng: point.lng };
  p.heading = heading;
  p.updatedAt = now;
  const updatedAt = new Date(now).toISOString();
  for (const ride of store.market.rides.values()) {
    if (ride.driverUserId !== userId || !liveJobStatuses.has(ride.status)) continue;
    const at = { lat: point.lat, lng: point.lng, heading: heading ?? 0, updatedAt };
    ride.extra.driverLocation = at;
    store.market.emit({ ride: ride.id }, 'ride:driver_location', { rideId: ride.id, ...at });
  }
}

export function cancelRide(store: Store, ride: RideRecord, byUserId: string, reason: string, reasonCode?: string): void {
  if (byUserId === ride.driverUserId && byUserId !== ride.riderId) {
    driverCancel(store, ride, byUserId, reasonCode ?? 'OTHER', reason);
    return;
  }
  if (!activeStatuses.has(ride.status)) throw new FlowError(409, 'REQUEST_CLOSED', 'This ride can no longer be cancelled.');
  ride.extra.cancelReason = reason;
  ride.extra.cancelReasonCode = reasonCode ?? null;
  ride.extra.cancelledAt = new Date().toISOString();
  setStatus(store, ride, byUserId === ride.riderId ? 'CANCELLED_BY_RIDER' : 'CANCELLED_BY_DRIVER');
}

function payment(ride: RideRecord): Json {
  const p = ride.extra.payment;
  if (p && typeof p === 'object') return p as Json;
  const mode = typeof ride.request.paymentMode === 'string' ? ride.request.paymentMode : 'CASH';
  const fresh: Json = { mode, amount: agreedFare(ride) ?? ride.fare, driverBank: null, riderMarkedPaidAt: null, driverConfirmedPaidAt: null };
  ride.extra.payment = fresh;
  return fresh;
}

function emitPayment(store: Store, ride: RideRecord, action: 'MARKED_PAID' | 'CONFIRMED'): void {
  const current = payment(ride);
  // The driver's app reads the payment under "payment" and prompts on "MARKED_PAID"; the flat
  // fields stay for the listeners that read them so.
  const p = { rideId: ride.id, action, payment: { ...current }, ...current };
  // Also on the rider's own channel: the complete screen and the receipt listen after the tracking
  // screen has left the ride's room.
  store.market.emit({ ride: ride.id, user: ride.riderId }, 'ride:payment', p);
}

export function markPaid(store: Store, ride: RideRecord): void {
  if (ride.status !== 'COMPLETED') throw new FlowError(409, 'RIDE_NOT_COMPLETED', 'You can mark the payment once the trip has ended.');
  const p = payment(ride);
  if (!p.riderMarkedPaidAt) p.riderMarkedPaidAt = new Date().toISOString();
  emitPayment(store, ride, 'MARKED_PAID');
}

/** The driver says the money arrived. */
export function confirmPaid(store: Store, ride: RideRecord): void {
  if (ride.status !== 'COMPLETED') throw new FlowError(409, 'RIDE_NOT_COMPLETED', 'You can confirm the payment once the trip has ended.');
  const p = payment(ride);
  p.driverConfirmedPaidAt = new Date().toISOString();
  emitPayment(store, ride, 'CONFIRMED');
}

/**
 * Keeps the rating under `key`: the rider's of the trip, or the driver's of the rider; the rated
 * person's average counts it (a second rating of the same trip replaces the first).
 */
export function rateRide(store: Store, ride: RideRecord, body: Json, key: 'riderRating' | 'driverRating'): void {
  if (ride.status !== 'COMPLETED') throw new FlowError(409, 'RIDE_NOT_COMPLETED', 'You can rate a trip once it has ended.');
  const stars = body.stars;
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
    throw new FlowError(400, 'VALIDATION', 'Choose between 1 and 5 stars.');
  }
  const tags = Array.isArray(body.tags) ? body.tags.filter((t): t is string => typeof t === 'string') : [];
  const comment = typeof body.comment === 'string' ? body.comment.slice(0, 1000) : null;
  const previous = (ride.extra[key] as { stars?: number } | undefined)?.stars;
  ride.extra[key] = { stars, comment, tags, at: new Date().toISOString() };
  if (key === 'riderRating') {
    const driver = ride.driverUserId ? store.userById(ride.driverUserId)?.driver : undefined;
    if (!driver) return;
    const r = foldRating(driver.ratingAvg, driver.ratingCount, stars, previous);
    driver.ratingAvg = r.avg;
    driver.ratingCount = r.count;
  } else {
    const rider = store.userById(ride.riderId);
    if (!rider) return;
    const r = foldRating(rider.riderRating?.avg ?? 0, rider.riderRating?.count ?? 0, stars, previous);
    rider.riderRating = { avg: r.avg, count: r.count };
  }
}

// ---- the driver's job, from the pickup to the drop ----

/** A step asked for in the wrong state of the job. */
function step(ride: RideRecord, from: string, message: string): void {
  if (ride.status !== from) throw new FlowError(409, 'INVALID_RIDE_STATUS', message);
}

/** The driver is at the pickup. */
export function arriveAtPickup(store: Store, ride: RideRecord): void {
  step(ride, 'ACCEPTED', 'You can say you have arrived only while heading to the pickup.');
  ride.extra.arrivedAt = new Date().toISOString();
  setStatus(store, ride, 'ARRIVED');
}

/** Wrong codes in a row before a code is refused for a while: a 4-digit code must not be guessed. */
export const codeTriesAllowed = 5;
export const codeLockMs = 60_000;

/**
 * A code typed by the driver. Too many wrong ones in a row refuse the code for a minute (the
 * app shows the message under the code boxes); the right one clears the count.
 */
function checkCode(ride: RideRecord, kind: 'pickup' | 'delivery', typed: string, right: string | null | undefined, wrong: FlowError): void {
  const now = Date.now();
  const tries = (ride.codeTries ??= {});
  let t = tries[kind];
  const locked = new FlowError(429, 'TOO_MANY_ATTEMPTS', 'Too many wrong codes. Wait a minute, then try again.');
  if (t?.lockedUntil !== undefined) {
    if (t.lockedUntil > now) throw locked;
    t = undefined;
  }
  if (right && typed === right) {
    delete tries[kind];
    return;
  }
  t = { wrong: (t?.wrong ?? 0) + 1 };
  tries[kind] = t;
  if (t.wrong < codeTriesAllowed) throw wrong;
  t.lockedUntil = now + codeLockMs;
  throw locked;
}

/** The rider is aboard; a ride that needs the pickup code starts only with the rider's code. */
export function startTrip(store: Store, ride: RideRecord, otp: unknown): void {
  step(ride, 'ARRIVED', 'You can start the trip once you are at the pickup.');
  if (pickupCodeRequired(ride)) {
    const code = typeof otp === 'string' ? otp.trim() : '';
    if (code === '') throw new FlowError(422, 'OTP_REQUIRED', "Enter the customer's 4-digit pickup code.");
    checkCode(ride, 'pickup', code, ride.otp, new FlowError(422, 'INVALID_OTP', 'Wrong pickup code. Ask the customer for the 4-digit code in their app.'));
  }
  setStatus(store, ride, 'IN_PROGRESS');
}

/** The lowest fare of the ride's tier: what a trip ended at once still costs. */
function minimumFare(ride: RideRecord): number {
  const asked = ride.extra.vehicleType as { id?: unknown } | undefined;
  const tier =
    (typeof asked?.id === 'string' ? tierById(asked.id) : undefined) ??
    tiers.find((t) => t.category === ride.vehicleType && t.service === ride.serviceType);
  return tier?.baseFare ?? 500;
}

/**
 * A ride stopped short of the drop: the rider pays for the distance driven (from the pickup to the
 * driver's last position, never more than the quoted route), with the tier's minimum fare.
 */
function endEarly(store: Store, ride: RideRecord, reason: string | null): void {
  const est = ride.estimatedDistanceM;
  const at = ride.driverUserId ? store.market.providers.get(ride.driverUserId)?.position : null;
  const driven = at ? Math.min(est, metresBetween(ride.pickup, at)) : est;
  const agreed = agreedFare(ride) ?? ride.fare;
  const total = est > 0 ? Math.max(Math.min(agreed, minimumFare(ride)), Math.round((agreed * driven) / est)) : agreed;
  ride.extra.endedEarly = true;
  ride.extra.actualDistanceM = driven;
  ride.extra.endedEarlyReason = reason;
  ride.extra.totalFare = total;
  payment(ride).amount = total;
}

/** The job ends: a parcel only with the recipient's code and a photo; a ride may end early. */
export function completeTrip(store: Store, ride: RideRecord, opts: { endedEarly?: boolean; reason?: string | null } = {}): void {
  step(ride, 'IN_PROGRESS', 'You can complete the trip only while it is in progress.');
  if (ride.serviceType === 'PARCEL') {
    if (opts.endedEarly) throw new FlowError(409, 'END_EARLY_NOT_ALLOWED', 'A delivery cannot end early.');
    if (!ride.extra.deliveryPinVerifiedAt || !ride.extra.podPhotoUrl) {
      throw new FlowError(409, 'DELIVERY_PROOF_REQUIRED', "Confirm the recipient's delivery code and upload a delivery photo first.");
    }
  }
  if (opts.endedEarly) endEarly(store, ride, opts.reason ?? null);
  setStatus(store, ride, 'COMPLETED');
}

function parcelOnTrip(ride: RideRecord): void {
  if (ride.serviceType !== 'PARCEL' || !ride.deliveryPin) throw new FlowError(409, 'NOT_A_PARCEL', 'This job has no delivery code.');
  step(ride, 'IN_PROGRESS', 'Proof of delivery is taken once the trip has started.');
}

/** The rider's copy changed outside its status: its tracking screen reads the ride again. */
function proofChanged(store: Store, ride: RideRecord): void {
  store.market.emit({ ride: ride.id }, 'ride:otp', { rideId: ride.id });
}

/** The recipient's code, checked by the driver at the drop. */
export function verifyDeliveryPin(store: Store, ride: RideRecord, pin: unknown): void {
  parcelOnTrip(ride);
  const code = typeof pin === 'string' ? pin.trim() : '';
  const wrong = new FlowError(422, 'INVALID_DELIVERY_PIN', "That delivery code doesn't match. Ask the recipient for their 4-digit code.");
  checkCode(ride, 'delivery', code, ride.deliveryPin, wrong);
  ride.extra.deliveryPinVerifiedAt ??= new Date().toISOString();
  proofChanged(store, ride);
}

/** The photo of the delivered parcel; a new one replaces the last. */
export function attachDeliveryPhoto(store: Store, ride: RideRecord, url: string): void {
  parcelOnTrip(ride);
  ride.extra.podPhotoUrl = url;
  proofChanged(store, ride);
}

/** What a job shows once its driver has dropped it. */
const driverJobFields = ['agreedFare', 'vehicle', 'payment', 'acceptedAt', 'arrivedAt', 'driverLocation', 'otp'];

/**
 * The driver gives the job up before the trip starts: the request opens again for the other
 * drivers nearby, the rider's app goes back to searching, and the driver keeps the job as he had
 * it, cancelled, for his own reads and history. Answers that copy.
 */
export function driverCancel(store: Store, ride: RideRecord, driverUserId: string, reasonCode: string, reason: string): RideRecord {
  if (ride.driverUserId !== driverUserId) throw new FlowError(404, 'NOT_FOUND', 'No such ride.');
  if (ride.status !== 'ACCEPTED' && ride.status !== 'ARRIVED') {
    throw new FlowError(409, 'INVALID_RIDE_STATUS', 'You can cancel only before the trip starts.');
  }
  const now = Date.now();
  const job: RideRecord = {
    ...ride,
    status: 'CANCELLED_BY_DRIVER',
    bids: [],
    droppedBy: undefined,
    request: { ...ride.request },
    extra: { ...structuredClone(ride.extra), cancelReason: reason, cancelReasonCode: reasonCode, cancelledAt: new Date(now).toISOString() },
  };
  ride.droppedBy = [...(ride.droppedBy ?? []), { driverUserId, job }];
  ride.declinedBy = [...new Set([...(ride.declinedBy ?? []), driverUserId])];
  for (const b of ride.bids) if (b.status === 'CHOSEN') b.status = 'WITHDRAWN';
  for (const k of driverJobFields) delete ride.extra[k];
  // The next driver types the codes afresh.
  ride.codeTries = undefined;
  ride.driverUserId = null;
  ride.status = 'REQUESTED';
  ride.openedAt = now;
  if (ride.extra.negotiationExpiresAt !== undefined) ride.extra.negotiationExpiresAt = new Date(requestExpiry(ride)).toISOString();

  const market = store.market;
  market.emit({ user: driverUserId }, 'ride:status', { rideId: ride.id, status: 'CANCELLED_BY_DRIVER' });
  // He no longer follows the ride: its positions and chat are for the next driver.
  market.leaveRoom(driverUserId, ride.id);
  market.emit({ ride: ride.id }, 'ride:status', { rideId: ride.id, status: 'REQUESTED', redispatching: true });
  announceRequest(store, ride);
  return job;
}

/** The copy of a job a driver dropped, when he did. */
export function droppedJob(ride: RideRecord, driverUserId: string): RideRecord | undefined {
  return [...(ride.droppedBy ?? [])].reverse().find((d) => d.driverUserId === driverUserId)?.job;
}

/** The recipient gets the delivery code again; a few times per delivery at most. */
export function resendDeliveryPin(ride: RideRecord): void {
  const sent = Number(ride.extra.deliveryPinResends ?? 0);
  if (sent >= 3) throw new FlowError(429, 'RATE_LIMITED', 'Too many resends for this delivery.');
  ride.extra.deliveryPinResends = sent + 1;
}
