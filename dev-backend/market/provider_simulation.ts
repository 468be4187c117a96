/**
 * Simulated customers (simulation on, `npm start`): a provider alone still gets work. They post
 * requests near each online real provider and take the first offer a real provider makes on one
 * a few seconds after it is made. Stepped by the marketplace simulation (simulation.ts).
 */
import type { Store, UserRecord } from '../store';
import { lagos } from '../store';
import { announceRequest, reaches } from './provider_market';
import { chooseBid, driverBusy } from './ride_flow';
import { createRide } from './rides';
import { simProvider } from './sim_roster';

export const simCustomerTimetable = { postEveryS: 15, chooseAfterS: 4, openPerProvider: 2 } as const;
export const simCustomerId = 'usr_sim_customer';

const places = [
  { name: 'Ikeja City Mall', dLat: 0.012, dLng: -0.008 },
  { name: 'Allen Avenue', dLat: -0.006, dLng: 0.01 },
  { name: 'Computer Village', dLat: 0.004, dLng: -0.015 },
  { name: 'Maryland Mall', dLat: -0.02, dLng: 0.005 },
];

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

export class SimCustomers {
  private lastPostAt: number | undefined;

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
  }

  private post(): void {
    const market = this.store.market;
    for (const p of [...market.providers.values()]) {
      if (!p.online || simProvider(p.userId)) continue;
      const open = [...market.rides.values()].filter((r) => r.riderId === simCustomerId && reaches(r, p));
      if (open.length >= simCustomerTimetable.openPerProvider) continue;
      const from = p.position ?? lagos;
      const pick = () => places[Math.floor(this.random() * places.length)];
      const start = pick();
      const end = pick();
      const fare = 1500 + 100 * Math.floor(this.random() * 20);
      const ride = createRide(market, {
        riderId: simCustomer(this.store).id,
        pickup: { lat: from.lat + start.dLat, lng: from.lng + start.dLng, address: start.name },
        drop: { lat: from.lat - end.dLat * 3, lng: from.lng - end.dLng * 3, address: end.name },
        fare,
        estimatedFare: fare,
        estimatedDistanceM: 6000 + Math.floor(this.random() * 8000),
        request: { bookingMode: 'NEGOTIATE', paymentMode: 'CASH' },
      });
      announceRequest(this.store, ride);
    }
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
}
