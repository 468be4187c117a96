/**
 * Simulated customers (simulation on, `npm start`): a provider alone still gets work. They ask
 * for trips between real places near each online real provider, of the provider's vehicle kind
 * and at the marketplace's own fare, take the first offer a real provider makes a few seconds
 * after it is made, and tell their codes in the chat once the driver is at the pickup. Stepped
 * by the marketplace simulation (simulation.ts).
 */
import type { Store, UserRecord } from '../store';
import { lagos } from '../store';
import { addressOf, distanceM, lagosPlaces, type KnownPlace } from './geo';
import type { LatLng, ProviderLive, RideRecord } from './market';
import { announceRequest, reaches } from './provider_market';
import { fareOf, tierById, type Tier } from './quotes';
import { chooseBid, driverBusy } from './ride_flow';
import { createRide, pickupCodeRequired } from './rides';
import { simProvider } from './sim_roster';
import { legBetween, legPolyline } from './travel';

export const simCustomerTimetable = { postEveryS: 15, chooseAfterS: 4, openPerProvider: 2 } as const;
export const simCustomerId = 'usr_sim_customer';

/** Pickups a short drive from the provider; trips of a town's length. */
export const simTripBounds = { pickupMinM: 300, pickupMaxM: 4000, tripMinM: 2000, tripMaxM: 12000 } as const;

/** The tier a simulated customer asks a provider of each vehicle category for. */
const tierOfCategory: Record<string, string> = {
  CAR: 'vt_car',
  COMFORT: 'vt_comfort',
  MOTORCYCLE: 'vt_moto',
  BICYCLE: 'vt_parcel_bicycle',
  VAN: 'vt_parcel_van',
};

function simCustomer(store: Store): UserRecord {
  let u = store.userById(simCustomerId);
  if (!u) {
    u = {
      id: simCustomerId,
      phone: null,
      email: null,
      firstName: 'Bisi',
      lastName: 'Adeyemi',
      role: 'RIDER',
      disabled: false,
      driver: null,
      providerStatus: null,
      riderRating: { avg: 4.7, count: 18 },
      devices: [],
    };
    store.users.push(u);
  }
  return u;
}

const roundTo50 = (x: number) => Math.max(50, Math.round(x / 50) * 50);

export class SimCustomers {
  private lastPostAt: number | undefined;
  /** Rides whose driver has been told the codes. */
  private readonly told = new Set<string>();

  constructor(
    private readonly store: Store,
    private readonly random: () => number = Math.random,
  ) {}

  /** One step at `now` (ms); the caller steps only while the simulation is on. */
  tick(now: number): void {
    if (this.lastPostAt === undefined) this.lastPostAt = now;
    else if (now - this.lastPostAt >= simCustomerTimetable.postEveryS * 1000) {
      this.lastPostAt = now;
      this.post();
    }
    this.answer(now);
    this.tellCodes();
  }

  private post(): void {
    const market = this.store.market;
    for (const p of [...market.providers.values()]) {
      if (!p.online || simProvider(p.userId)) continue;
      const open = [...market.rides.values()].filter((r) => r.riderId === simCustomerId && reaches(r, p));
      if (open.length >= simCustomerTimetable.openPerProvider) continue;
      announceRequest(this.store, this.request(p));
    }
  }

  /** A request of the provider's vehicle kind, from a place near it to a place a trip away. */
  private request(p: ProviderLive): RideRecord {
    const from = p.position ?? lagos;
    const category = this.store.userById(p.userId)?.driver?.vehicleCategory ?? 'CAR';
    const tier = tierById(tierOfCategory[category] ?? 'vt_car')!;
    const b = simTripBounds;
    const pickup = this.pick(from, (c) => c >= b.pickupMinM && c <= b.pickupMaxM);
    const drop = this.pick(pickup, (c) => c >= b.tripMinM && c <= b.tripMaxM, pickup);
    const trip = legBetween(pickup, drop);
    const band = fareOf(tier, trip.distanceM);
    // Customers offer around the suggested fare, never below the tier's minimum.
    const fare = Math.max(band.minOffer, roundTo50(band.suggested * (0.9 + 0.2 * this.random())));
    const parcel = tier.service === 'PARCEL';
    const ride = createRide(this.store.market, {
      riderId: simCustomer(this.store).id,
      pickup: { lat: pickup.lat, lng: pickup.lng, address: addressOf(pickup) },
      drop: { lat: drop.lat, lng: drop.lng, address: addressOf(drop) },
      serviceType: tier.service,
      vehicleType: tier.category,
      fare,
      estimatedFare: band.suggested,
      estimatedDistanceM: trip.distanceM,
      routePolyline: legPolyline(trip),
      request: {
        bookingMode: 'NEGOTIATE',
        paymentMode: 'CASH',
        ...(parcel ? { recipientName: 'Tayo Bakare', recipientPhone: '+2348091234567', packageSize: 'SMALL' } : {}),
      },
    });
    ride.extra.vehicleType = tierJson(tier);
    ride.extra.suggestedFare = band.suggested;
    return ride;
  }

  /**
   * A known place whose road distance from `from` passes `fits`, at random; without one, the
   * nearest place that is not `not` (so a trip never starts and ends at the same name).
   */
  private pick(from: LatLng, fits: (roadM: number) => boolean, not?: KnownPlace): KnownPlace {
    const others = lagosPlaces.filter((c) => c.id !== not?.id && c.name !== not?.name);
    const candidates = others.filter((c) => fits(legBetween(from, c).distanceM));
    if (candidates.length > 0) return candidates[Math.floor(this.random() * candidates.length)];
    return [...others].sort((a, c) => distanceM(from, a) - distanceM(from, c))[0];
  }

  private answer(now: number): void {
    for (const ride of this.store.market.rides.values()) {
      if (ride.riderId !== simCustomerId || ride.status !== 'REQUESTED') continue;
      const bid = ride.bids.find(
        (b) =>
          b.status === 'PENDING' &&
          b.expiresAt > now &&
          now - b.createdAt >= simCustomerTimetable.chooseAfterS * 1000 &&
          !driverBusy(this.store, b.driverUserId, ride.id),
      );
      if (bid) chooseBid(this.store, ride, bid.id);
    }
  }

  /** The driver is at the pickup: the customer writes the codes it would show on its phone. */
  private tellCodes(): void {
    const market = this.store.market;
    for (const ride of market.rides.values()) {
      if (ride.riderId !== simCustomerId || ride.status !== 'ARRIVED' || this.told.has(ride.id)) continue;
      this.told.add(ride.id);
      const parts = ["I'm coming out now."];
      if (ride.otp && pickupCodeRequired(ride)) parts.push(`My pickup code is ${ride.otp}.`);
      if (ride.deliveryPin) parts.push(`The recipient's delivery code is ${ride.deliveryPin}.`);
      const message = { id: market.nextId('msg'), rideId: ride.id, senderId: ride.riderId, body: parts.join(' '), createdAt: new Date().toISOString() };
      ride.chat = [...(ride.chat ?? []), message];
      market.emit({ ride: ride.id }, 'chat:message', message);
    }
  }
}

function tierJson(t: Tier): Record<string, unknown> {
  return { id: t.vehicleTypeId, name: t.name, code: t.code };
}
