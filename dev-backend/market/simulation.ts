/**
 * The marketplace simulation for `npm start`: simulated drivers of the requested tier answer each
 * open request of a real customer with offers at, above and below the fare, each from a short
 * drive away; once one of them is chosen it drives the road to the pickup and then the trip at
 * the city speed (times the simulation's speed-up), waits for the rider, proves a delivery step
 * by step, completes and confirms the rider's payment. Simulated customers
 * (provider_simulation.ts) give real providers work. Off in tests.
 */
import type { Store } from '../store';
import { pointAlong } from './geo';
import type { LatLng, RideRecord } from './market';
import { SimCustomers, simCustomerId } from './provider_simulation';
import { walletEntry, walletShortfall } from './provider_market';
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
import { ensureSimUser, simProvider, simProvidersFor, startNear } from './sim_roster';
import { legBetween, type Leg } from './travel';

type Json = Record<string, unknown>;

/** Seconds after the simulation first sees a request at which each driver offers, and its factor of the fare. */
const offerPlan = [
  { afterS: 3, factor: 1 },
  { afterS: 5, factor: 1.15 },
  { afterS: 8, factor: 0.95 },
] as const;

/** Real seconds of the steps that are not driving (driving takes the leg's time). */
export const simTimetable = { waitAtPickupS: 8, proofStepS: 3, confirmPaymentS: 4, positionEveryS: 2 } as const;

/** What a simulated driver tops its wallet up by when the commission has run it below the minimum. */
const simTopUp = 5000;

interface Stage {
  status: string;
  since: number;
  /** The road being driven in this stage, timed at the simulation's pace. */
  leg?: Leg;
  lastPositionAt: number;
}

interface Watch {
  seenAt: number;
  offered: number;
  /** Where each simulated driver stood when it offered: its drive to the pickup starts there. */
  starts: Map<string, LatLng>;
  stage?: Stage;
  paidSeenAt?: number;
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
        w = { seenAt: now, offered: 0, starts: new Map() };
        this.watches.set(ride.id, w);
        this.store.market.emit({ ride: ride.id }, 'request:reach', { rideId: ride.id, notified: offerPlan.length });
      }
      if (ride.status === 'REQUESTED') this.offer(ride, w, now);
      else this.drive(ride, w, now);
    }
  }

  private offer(ride: RideRecord, w: Watch, now: number): void {
    const roster = simProvidersFor(ride.vehicleType);
    while (w.offered < offerPlan.length && now - w.seenAt >= offerPlan[w.offered].afterS * 1000) {
      const k = w.offered;
      const sim = roster[k % roster.length];
      w.offered += 1;
      // A driver who gave this request back does not offer on it again.
      if (ride.declinedBy?.includes(sim.userId) || driverBusy(this.store, sim.userId, ride.id)) continue;
      const user = ensureSimUser(this.store, sim);
      if (walletShortfall(this.store.market, user)) walletEntry(this.store.market, user, 'TOPUP', simTopUp, 'Top-up');
      // It happens to be a short drive away: its offer's time to the pickup is that drive.
      const start = startNear(ride.pickup, k);
      moveProvider(this.store, sim.userId, start, heading(start, ride.pickup), now);
      w.starts.set(sim.userId, start);
      offerBid(this.store, ride, { driverUserId: sim.userId, amount: roundTo50(ride.fare * offerPlan[k].factor) });
      if (ride.status !== 'REQUESTED') return; // auto-accepted
    }
  }

  private drive(ride: RideRecord, w: Watch, now: number): void {
    const sim = ride.driverUserId ? simProvider(ride.driverUserId) : undefined;
    if (!sim) return;
    const market = this.store.market;
    const live = market.provider(sim.userId);
    if (!w.stage || w.stage.status !== ride.status) w.stage = this.stageFor(ride, w, live.position ?? sim.home, now);
    const stage = w.stage;
    const elapsedS = (now - stage.since) / 1000;
    const t = simTimetable;
    switch (ride.status) {
      case 'ACCEPTED':
        if (this.driveLeg(ride, stage, elapsedS, now)) arriveAtPickup(this.store, ride);
        return;
      case 'ARRIVED':
        // The rider tells the simulated driver the code.
        if (elapsedS >= t.waitAtPickupS) startTrip(this.store, ride, ride.otp);
        return;
      case 'IN_PROGRESS': {
        if (!this.driveLeg(ride, stage, elapsedS, now)) return;
        if (ride.serviceType !== 'PARCEL') {
          completeTrip(this.store, ride);
          return;
        }
        // At the drop: the recipient's code, then the photo, then the end of the job, a step apart.
        const atDropS = elapsedS - stage.leg!.durationS;
        if (!ride.extra.deliveryPinVerifiedAt) verifyDeliveryPin(this.store, ride, ride.deliveryPin);
        else if (!ride.extra.podPhotoUrl && atDropS >= t.proofStepS) attachDeliveryPhoto(this.store, ride, this.proofPhoto(ride));
        else if (ride.extra.podPhotoUrl && atDropS >= 2 * t.proofStepS) completeTrip(this.store, ride);
        return;
      }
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

  /** A new stage: the road to the pickup from where the driver offered, or the trip's road. */
  private stageFor(ride: RideRecord, w: Watch, at: LatLng, now: number): Stage {
    const pace = this.store.market.pace;
    if (ride.status === 'ACCEPTED') {
      const from = w.starts.get(ride.driverUserId!) ?? at;
      // It may have offered elsewhere since: it sets off from where its offer said it was.
      if (from.lat !== at.lat || from.lng !== at.lng) moveProvider(this.store, ride.driverUserId!, from, heading(from, ride.pickup), now);
      return { status: ride.status, since: now, leg: legBetween(from, ride.pickup, pace), lastPositionAt: now };
    }
    if (ride.status === 'IN_PROGRESS') return { status: ride.status, since: now, leg: legBetween(ride.pickup, ride.drop, pace), lastPositionAt: now };
    return { status: ride.status, since: now, lastPositionAt: now };
  }

  /** Moves the driver along the stage's road for the time gone by; true once at its end. */
  private driveLeg(ride: RideRecord, stage: Stage, elapsedS: number, now: number): boolean {
    const leg = stage.leg!;
    const done = elapsedS >= leg.durationS;
    if (!done && now - stage.lastPositionAt < simTimetable.positionEveryS * 1000) return false;
    stage.lastPositionAt = now;
    const live = this.store.market.provider(ride.driverUserId!);
    const to = done ? leg.points[leg.points.length - 1] : pointAlong(leg.points, (leg.distanceM * elapsedS) / Math.max(1, leg.durationS));
    const from = live.position ?? to;
    if (from.lat !== to.lat || from.lng !== to.lng) moveProvider(this.store, ride.driverUserId!, to, heading(from, to), now);
    return done;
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
