/**
 * The marketplace simulation for `npm start`: a few simulated drivers near Lagos answer each open
 * request of a real customer with offers at, above and below the fare; once one of them is chosen
 * it drives to the pickup, waits, drives the trip and completes it, and confirms the rider's
 * payment. Simulated customers (provider_simulation.ts) give real providers work. Off in tests.
 */
import type { Store } from '../store';
import type { LatLng, RideRecord } from './market';
import { SimCustomers, simCustomerId } from './provider_simulation';
import { encodePng } from '../maps/png';
import {
  arriveAtPickup,
  attachDeliveryPhoto,
  completeTrip,
  confirmPaid,
  driverBusy,
  moveProvider,
  offerBid,
  startTrip,
  verifyDeliveryPin,
} from './ride_flow';
import { ensureSimUser, simProvider, simProviders } from './sim_roster';

type Json = Record<string, unknown>;

/** Seconds after the simulation first sees a request at which each provider offers, and its factor of the fare. */
const offerPlan = [
  { afterS: 3, factor: 1 },
  { afterS: 5, factor: 1.15 },
  { afterS: 8, factor: 0.95 },
] as const;

export const simTimetable = { approachS: 20, waitAtPickupS: 8, tripS: 30, confirmPaymentS: 4, positionEveryS: 2 } as const;

interface Watch {
  seenAt: number;
  offered: number;
  /** Status and when the simulation saw it begin, for the driving timetable. */
  stage?: { status: string; since: number; from: LatLng; lastPositionAt: number };
  paidSeenAt?: number;
}

function lerp(a: LatLng, b: LatLng, t: number): LatLng {
  const k = Math.min(1, Math.max(0, t));
  return { lat: a.lat + (b.lat - a.lat) * k, lng: a.lng + (b.lng - a.lng) * k };
}

function heading(a: LatLng, b: LatLng): number {
  const deg = (Math.atan2(b.lng - a.lng, b.lat - a.lat) * 180) / Math.PI;
  return Math.round((deg + 360) % 360);
}

const roundTo50 = (x: number) => Math.max(50, Math.round(x / 50) * 50);

export class Simulation {
  private readonly watches = new Map<string, Watch>();
  private readonly customers: SimCustomers;

  constructor(private readonly store: Store) {
    this.customers = new SimCustomers(store);
  }

  /** One step of every simulated provider at `now` (ms). */
  tick(now = Date.now()): void {
    if (!this.store.market.simulation) return;
    for (const id of this.watches.keys()) if (!this.store.market.rides.has(id)) this.watches.delete(id);
    this.customers.tick(now);
    for (const ride of this.store.market.rides.values()) {
      // A simulated customer's request is there for the real providers.
      if (ride.riderId === simCustomerId) continue;
      let w = this.watches.get(ride.id);
      // A driver cancelled: the request is open again and the simulated drivers offer anew.
      if (w?.stage && ride.status === 'REQUESTED') {
        this.watches.delete(ride.id);
        w = undefined;
      }
      if (!w) {
        if (ride.status !== 'REQUESTED') continue;
        w = { seenAt: now, offered: 0 };
        this.watches.set(ride.id, w);
        this.store.market.emit({ ride: ride.id }, 'request:reach', { rideId: ride.id, notified: offerPlan.length });
      }
      if (ride.status === 'REQUESTED') this.offer(ride, w, now);
      else this.drive(ride, w, now);
    }
  }

  private offer(ride: RideRecord, w: Watch, now: number): void {
    while (w.offered < offerPlan.length && now - w.seenAt >= offerPlan[w.offered].afterS * 1000) {
      const plan = offerPlan[w.offered];
      const sim = simProviders[w.offered % simProviders.length];
      w.offered += 1;
      // A driver who gave this request back does not offer on it again.
      if (ride.declinedBy?.includes(sim.userId) || driverBusy(this.store, sim.userId, ride.id)) continue;
      ensureSimUser(this.store, sim);
      offerBid(this.store, ride, { driverUserId: sim.userId, amount: roundTo50(ride.fare * plan.factor) });
      if (ride.status !== 'REQUESTED') return; // auto-accepted
    }
  }

  private drive(ride: RideRecord, w: Watch, now: number): void {
    const sim = ride.driverUserId ? simProvider(ride.driverUserId) : undefined;
    if (!sim) return;
    const live = this.store.market.provider(sim.userId);
    if (!w.stage || w.stage.status !== ride.status) {
      w.stage = { status: ride.status, since: now, from: live.position ?? { ...sim.home }, lastPositionAt: 0 };
    }
    const stage = w.stage;
    const elapsedS = (now - stage.since) / 1000;
    const t = simTimetable;
    switch (ride.status) {
      case 'ACCEPTED':
        this.moveTo(ride, stage, lerp(stage.from, ride.pickup, elapsedS / t.approachS), now);
        if (elapsedS >= t.approachS) arriveAtPickup(this.store, ride);
        return;
      case 'ARRIVED':
        // The rider tells the simulated driver the code.
        if (elapsedS >= t.waitAtPickupS) startTrip(this.store, ride, ride.otp);
        return;
      case 'IN_PROGRESS':
        this.moveTo(ride, stage, lerp(ride.pickup, ride.drop, elapsedS / t.tripS), now);
        if (elapsedS < t.tripS) return;
        if (ride.serviceType === 'PARCEL') {
          verifyDeliveryPin(this.store, ride, ride.deliveryPin);
          attachDeliveryPhoto(this.store, ride, this.proofPhoto(ride));
        }
        completeTrip(this.store, ride);
        return;
      case 'COMPLETED': {
        const p = ride.extra.payment as Json | undefined;
        if (!p?.riderMarkedPaidAt || p.driverConfirmedPaidAt) return;
        w.paidSeenAt ??= now;
        if (now - w.paidSeenAt >= t.confirmPaymentS * 1000) confirmPaid(this.store, ride);
        return;
      }
      default:
        this.watches.delete(ride.id);
    }
  }

  private moveTo(ride: RideRecord, stage: NonNullable<Watch['stage']>, to: LatLng, now: number): void {
    const live = this.store.market.provider(ride.driverUserId!);
    const from = live.position ?? to;
    if (now - stage.lastPositionAt < simTimetable.positionEveryS * 1000) return;
    stage.lastPositionAt = now;
    const h = from.lat === to.lat && from.lng === to.lng ? (live.heading ?? 0) : heading(from, to);
    moveProvider(this.store, ride.driverUserId!, to, h, now);
  }

  /** A plain picture standing in for the simulated courier's photo; served like an uploaded one. */
  private proofPhoto(ride: RideRecord): string {
    const key = `sim-${ride.id}`;
    this.store.market.photos.set(key, { contentType: 'image/png', data: encodePng(8, 8, () => [46, 125, 50, 255]) });
    return `/api/v1/pod-photos/${key}`;
  }

  reset(): void {
    this.watches.clear();
  }
}

/** Steps the simulation every second until the returned function stops it. */
export function startSimulation(store: Store, tickMs = 1000): { simulation: Simulation; stop: () => void } {
  const simulation = new Simulation(store);
  const timer = setInterval(() => {
    try {
      simulation.tick();
    } catch (e) {
      // One bad step must not stop the demo.
      console.log(`[dev-backend] simulation step failed: ${String(e)}`);
    }
  }, tickMs);
  timer.unref();
  return { simulation, stop: () => clearInterval(timer) };
}

