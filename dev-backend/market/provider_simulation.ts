/**
 * Under `npm start` (simulation on), a provider alone still gets work: simulated customers post
 * requests near each online provider, and choose its offer a few seconds after it is made.
 */
import type { Store, UserRecord } from '../store';
import { lagos } from '../store';
import type { RideRecord } from './market';
import { announceRequest, chooseBid, reaches } from './provider_market';
import { createRide } from './rides';

const tickMs = 15_000;
const chooseAfterMs = 4_000;
const openPerProvider = 2;
const simCustomerId = 'usr_sim_customer';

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

const timers = new WeakMap<Store, ReturnType<typeof setInterval>>();

/** Starts the simulated customers once per store; they act only while the simulation is on. */
export function startProviderSimulation(store: Store): void {
  if (timers.has(store)) return;
  const timer = setInterval(() => tick(store), tickMs);
  timer.unref?.();
  timers.set(store, timer);
}

function tick(store: Store): void {
  const market = store.market;
  if (!market.simulation) return;
  for (const p of market.providers.values()) {
    if (!p.online) continue;
    const open = [...market.rides.values()].filter((r) => r.riderId === simCustomerId && reaches(r, p));
    if (open.length >= openPerProvider) continue;
    const from = p.position ?? lagos;
    const start = places[Math.floor(Math.random() * places.length)];
    const end = places[Math.floor(Math.random() * places.length)];
    const fare = 1500 + 100 * Math.floor(Math.random() * 20);
    const ride = createRide(market, {
      riderId: simCustomer(store).id,
      pickup: { lat: from.lat + start.dLat, lng: from.lng + start.dLng, address: start.name },
      drop: { lat: from.lat - end.dLat * 3, lng: from.lng - end.dLng * 3, address: end.name },
      fare,
      estimatedFare: fare,
      estimatedDistanceM: 6000 + Math.floor(Math.random() * 8000),
      request: { bookingMode: 'NEGOTIATE', paymentMode: 'CASH' },
    });
    announceRequest(store, ride);
  }
}

/** A simulated customer takes the first offer made on its request. */
export function simulatedCustomerAnswers(store: Store, ride: RideRecord): void {
  if (!store.market.simulation || ride.riderId !== simCustomerId) return;
  const timer = setTimeout(() => {
    const bid = ride.bids.find((b) => b.status === 'PENDING');
    if (ride.status === 'REQUESTED' && bid) chooseBid(store, ride, bid);
  }, chooseAfterMs);
  timer.unref?.();
}
