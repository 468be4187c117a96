import { randomInt } from 'node:crypto';

import type { UserRecord } from '../store';
import type { Market, MarketPlace, RideRecord } from './market';

export interface NewRide {
  riderId: string;
  pickup: MarketPlace;
  drop: MarketPlace;
  serviceType?: string;
  vehicleType?: string;
  fare?: number;
  estimatedFare?: number;
  estimatedDistanceM?: number;
  routePolyline?: string | null;
  request?: Record<string, unknown>;
}

/** The one way a ride or parcel request enters the marketplace (the app's POST "/rides", tests' seeds). */
export function createRide(market: Market, init: NewRide): RideRecord {
  const id = market.nextId('ride');
  const fare = init.fare ?? init.estimatedFare ?? 0;
  const ride: RideRecord = {
    id,
    code: `KV${randomInt(100000, 999999)}`,
    riderId: init.riderId,
    status: 'REQUESTED',
    serviceType: init.serviceType ?? 'RIDE',
    vehicleType: init.vehicleType ?? 'CAR',
    pickup: init.pickup,
    drop: init.drop,
    fare,
    estimatedFare: init.estimatedFare ?? fare,
    estimatedDistanceM: init.estimatedDistanceM ?? 0,
    routePolyline: init.routePolyline ?? null,
    otp: String(randomInt(1000, 10000)),
    driverUserId: null,
    bids: [],
    requestedAt: Date.now(),
    request: init.request ?? {},
    extra: {},
  };
  market.rides.set(id, ride);
  return ride;
}

export function agreedFare(ride: RideRecord): number | undefined {
  const v = ride.extra.agreedFare;
  return typeof v === 'number' ? v : undefined;
}

const endedUnpaid = /^(CANCELLED|EXPIRED|NO_DRIVERS_FOUND)/;

/**
 * What the ride costs its rider: once a driver is agreed, the agreed fare; a finished trip what
 * it came to (less when it ended early); a cancelled or lapsed request only a cancellation fee,
 * when one was charged, else nothing.
 */
export function fareDue(ride: RideRecord): number {
  if (endedUnpaid.test(ride.status)) return typeof ride.extra.cancellationFee === 'number' ? ride.extra.cancellationFee : 0;
  if (ride.status === 'COMPLETED' && typeof ride.extra.totalFare === 'number') return ride.extra.totalFare;
  return agreedFare(ride) ?? (ride.status === 'COMPLETED' ? ride.fare : 0);
}

function personJson(u: UserRecord | undefined): Record<string, unknown> | null {
  if (!u) return null;
  return { id: u.id, firstName: u.firstName, lastName: u.lastName, phone: u.phone };
}

/** The ride needs the rider's pickup code before it starts, unless the rider turned it off. */
export function pickupCodeRequired(ride: RideRecord): boolean {
  const v = ride.extra.pickupCodeRequired ?? ride.request.pickupCodeRequired;
  return v !== false;
}

/**
 * The codes only the rider may see: the pickup code while the driver is on the way or waiting
 * (the driver must be told it in person), and a parcel's delivery code (the recipient's).
 */
function riderSecrets(ride: RideRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if ((ride.status === 'ACCEPTED' || ride.status === 'ARRIVED') && pickupCodeRequired(ride) && ride.otp) out.otp = ride.otp;
  if (ride.deliveryPin) out.deliveryPin = ride.deliveryPin;
  return out;
}

function withoutCodes(m: Record<string, unknown>): Record<string, unknown> {
  const out = { ...m };
  delete out.otp;
  delete out.deliveryPin;
  return out;
}

/** Who reads a ride: its rider sees the codes, anyone else (its driver, other providers) never. */
export type RideViewer = 'rider' | 'other';

/**
 * A ride as the REST routes and live events send it. `users` looks people up by id; `viewer`
 * decides whether the rider's codes are on it.
 */
export function rideJson(ride: RideRecord, users: (id: string) => UserRecord | undefined, viewer: RideViewer = 'other'): Record<string, unknown> {
  const driverUser = ride.driverUserId ? users(ride.driverUserId) : undefined;
  const rider = users(ride.riderId);
  // The codes come from the ride's own fields, never from what the app sent or a stored copy.
  const sent = withoutCodes(ride.request);
  const extra = withoutCodes(ride.extra);
  return {
    // What the app sent first, so the ride's own current fields win over stale copies of it.
    ...sent,
    id: ride.id,
    code: ride.code,
    status: ride.status,
    serviceType: ride.serviceType,
    vehicleType: { name: ride.vehicleType },
    pickupLat: ride.pickup.lat,
    pickupLng: ride.pickup.lng,
    pickupAddress: ride.pickup.address,
    dropLat: ride.drop.lat,
    dropLng: ride.drop.lng,
    dropAddress: ride.drop.address,
    estimatedFare: ride.estimatedFare,
    proposedFare: ride.fare,
    estimatedDistanceM: ride.estimatedDistanceM,
    routePolyline: ride.routePolyline,
    requestedAt: new Date(ride.requestedAt).toISOString(),
    rider: rider ? personJson(rider) : null,
    driver: driverUser?.driver
      ? { id: driverUser.driver.id, ratingAvg: driverUser.driver.ratingAvg, user: personJson(driverUser) }
      : null,
    ...extra,
    totalFare: fareDue(ride),
    ...(viewer === 'rider' ? riderSecrets(ride) : {}),
  };
}
