/**
 * @jest-environment node
 */
import { seedIds } from '../routes/account_data';
import { lagos, Store } from '../store';
import type { RideRecord } from './market';
import { chooseBid, driverCancel, markPaid } from './ride_flow';
import { createRide } from './rides';
import { Simulation, simTimetable } from './simulation';

let store: Store;
let sim: Simulation;
let events: { target: unknown; event: string; payload: Record<string, unknown> }[];
let ride: RideRecord;
const t0 = 1_000_000;

beforeEach(() => {
  store = new Store();
  store.market.simulation = true;
  events = [];
  store.market.setEmitter((target, event, payload) => events.push({ target, event, payload: payload as Record<string, unknown> }));
  sim = new Simulation(store);
  ride = createRide(store.market, {
    riderId: seedIds.customer,
    pickup: { ...lagos, address: 'Ikeja' },
    drop: { lat: 6.4281, lng: 3.4219, address: 'Lekki' },
    fare: 2000,
  });
});

const named = (event: string) => events.filter((e) => e.event === event);

it('does nothing while the simulation is off', () => {
  store.market.simulation = false;
  for (let s = 0; s <= 20; s++) sim.tick(t0 + s * 1000);
  expect(events).toEqual([]);
});

it('answers a request with offers at, above and below the fare after a few seconds', () => {
  sim.tick(t0);
  expect(named('request:reach')[0].payload).toMatchObject({ rideId: ride.id, notified: 3 });
  sim.tick(t0 + 2000);
  expect(named('bid:new')).toHaveLength(0);
  for (let s = 3; s <= 8; s++) sim.tick(t0 + s * 1000);
  const amounts = named('bid:new').map((e) => (e.payload.bid as { amount: number }).amount);
  expect(amounts).toEqual([2000, 2300, 1900]);
  expect(ride.bids.every((b) => b.status === 'PENDING')).toBe(true);
});

it('drives a chosen offer to the pickup and through the trip, then confirms the payment', () => {
  for (let s = 0; s <= 3; s++) sim.tick(t0 + s * 1000);
  chooseBid(store, ride, ride.bids[0].id);
  let now = t0 + 4000;
  const statuses = () => named('ride:status').map((e) => e.payload.status);
  const runFor = (seconds: number) => {
    for (let i = 0; i < seconds; i++) sim.tick((now += 1000));
  };
  sim.tick(now);
  runFor(simTimetable.approachS);
  expect(statuses()).toEqual(['ACCEPTED', 'ARRIVED']);
  const approach = named('ride:driver_location');
  expect(approach.length).toBeGreaterThanOrEqual(simTimetable.approachS / simTimetable.positionEveryS - 1);
  expect(approach.at(-1)?.payload).toMatchObject({ rideId: ride.id, lat: ride.pickup.lat, lng: ride.pickup.lng });

  runFor(simTimetable.waitAtPickupS + simTimetable.tripS + 2);
  expect(statuses()).toEqual(['ACCEPTED', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED']);
  expect(ride.extra.driverLocation).toMatchObject({ lat: ride.drop.lat, lng: ride.drop.lng });

  markPaid(store, ride);
  runFor(simTimetable.confirmPaymentS + 1);
  const payments = named('ride:payment');
  expect(payments.at(-1)?.payload.driverConfirmedPaidAt).toEqual(expect.any(String));
});

it('delivers a parcel with the code and a photo, and offers again on a request a driver gave back', () => {
  ride.serviceType = 'PARCEL';
  let now = t0;
  const runFor = (seconds: number) => {
    for (let i = 0; i < seconds; i++) sim.tick((now += 1000));
  };
  runFor(4);
  chooseBid(store, ride, ride.bids[0].id);
  runFor(simTimetable.approachS + simTimetable.waitAtPickupS + simTimetable.tripS + 4);
  expect(ride.status).toBe('COMPLETED');
  const photo = String(ride.extra.podPhotoUrl);
  expect([typeof ride.extra.deliveryPinVerifiedAt, store.market.photos.has(photo.slice(photo.lastIndexOf('/') + 1))]).toEqual(['string', true]);

  const again = createRide(store.market, { riderId: seedIds.customer, pickup: ride.pickup, drop: ride.drop, fare: 2000 });
  runFor(4);
  const first = again.bids[0];
  chooseBid(store, again, first.id);
  runFor(2);
  driverCancel(store, again, first.driverUserId, 'VEHICLE_ISSUE', 'Problem with my vehicle');
  runFor(9);
  expect(again.status).toBe('REQUESTED');
  expect(again.bids.filter((b) => b.status === 'PENDING').map((b) => b.driverUserId)).not.toContain(first.driverUserId);
  expect(again.bids.filter((b) => b.status === 'PENDING').length).toBeGreaterThan(0);
});
