/**
 * @jest-environment node
 */
import { seedIds } from '../routes/account_data';
import { lagos, Store } from '../store';
import { distanceM } from './geo';
import type { BidRecord, RideRecord } from './market';
import { pickupEtaS } from './provider_market';
import { QuoteControl, tripOf } from './quotes';
import { chooseBid, driverCancel, markPaid, type BidExtras } from './ride_flow';
import { createRide } from './rides';
import { Simulation, simTimetable } from './simulation';
import { approachOf } from './travel';

/**
 * `at` holds the test clock at the moment of emission, which lets a test measure the gap between
 * two steps.
 */
type Ev = { target: unknown; event: string; payload: Record<string, unknown>; at: number };

let store: Store;
let sim: Simulation;
let events: Ev[];
let now: number;
const t0 = 1_000_000;

// The fake system clock and `now` start together, because the simulation is handed `now` while
// other code may read `Date.now()`. The simulation flag is switched on by hand, since `tick`
// returns at once without it.
beforeEach(() => {
  jest.useFakeTimers({ now: t0 });
  now = t0;
  store = new Store();
  store.market.simulation = true;
  events = [];
  store.market.setEmitter((target, event, payload) => events.push({ target, event, payload: payload as Record<string, unknown>, at: now }));
  sim = new Simulation(store);
});
afterEach(() => jest.useRealTimers());

const named = (event: string) => events.filter((e) => e.event === event);
const statuses = () => named('ride:status').map((e) => e.payload.status);

/** Steps the simulation one second at a time, with the clock, for `seconds`. */
function runFor(seconds: number): void {
  for (let i = 0; i < seconds; i++) {
    // The clock moves first, so the n-th step runs n seconds after the start, and both clocks show
    // the same time during the tick.
    now += 1000;
    jest.setSystemTime(now);
    sim.tick(now);
  }
}

/** Steps until `done` or `limitS` seconds; answers the seconds taken. */
function runUntil(done: () => boolean, limitS = 3600): number {
  const from = now;
  // A condition that already holds takes 0 seconds. Reaching the limit does not fail by itself, so
  // the caller's next expectation has to notice it.
  while (!done() && now - from < limitS * 1000) runFor(1);
  return (now - from) / 1000;
}

function request(fields: Partial<Parameters<typeof createRide>[1]> = {}): RideRecord {
  return createRide(store.market, {
    riderId: seedIds.customer,
    pickup: { ...lagos, address: 'Ikeja' },
    drop: { lat: 6.4281, lng: 3.4219, address: 'Lekki' },
    fare: 2000,
    ...fields,
  });
}

it('does nothing while the simulation is off', () => {
  // The request is made while the flag is still on, so the empty event list also shows that
  // creating a ride emits nothing.
  request();
  store.market.simulation = false;
  runFor(20);
  expect(events).toEqual([]);
});

it.each([
  ['a ride', 'RIDE', 'CAR'],
  ['a comfort ride', 'RIDE', 'COMFORT'],
  ['a motorbike parcel', 'PARCEL', 'MOTORCYCLE'],
  ['a bicycle parcel', 'PARCEL', 'BICYCLE'],
  ['a van parcel', 'PARCEL', 'VAN'],
])('answers %s with offers at, above and below the fare, all of its vehicle kind, a short drive away', (_name, serviceType, vehicleType) => {
  const ride = request({ serviceType, vehicleType });
  // This tick at second 0 starts the watch, so the offers fall due at 3, 5 and 8 seconds.
  sim.tick(now);
  expect(named('request:reach')[0].payload).toMatchObject({ rideId: ride.id, notified: 3 });
  runFor(2);
  expect(named('bid:new')).toHaveLength(0);
  // Two plus six seconds reach exactly 8, when the last offer is due.
  runFor(6);
  const bids = named('bid:new').map((e) => e.payload.bid as { amount: number; etaToPickupS: number; vehicle: { category: string }; provider: { driverId: string } });
  // With a fare of 2000 the factors 1, 1.15 and 0.95 give 2000, 2300 and 1900, already multiples
  // of 50, so rounding does not shift them.
  expect(bids.map((b) => b.amount)).toEqual([2000, 2300, 1900]);
  expect(new Set(bids.map((b) => b.provider.driverId)).size).toBe(3);
  expect(bids.map((b) => b.vehicle.category)).toEqual([vehicleType, vehicleType, vehicleType]);
  for (const b of ride.bids) expect(distanceM(store.market.providers.get(b.driverUserId)!.position!, ride.pickup)).toBeLessThan(3000);
  // The nearest one is the one the tier's quote promised.
  expect(bids[0].etaToPickupS).toBe(pickupEtaS(store, ride.pickup, vehicleType));
  expect(Math.max(...bids.map((b) => b.etaToPickupS))).toBeLessThan(15 * 60);
});

describe.each([1, 5])('at %d× real time', (speed) => {
  beforeEach(() => {
    store.market.simSpeed = speed;
  });

  it('the car arrives when the offer and the approach leg said, within a third, and keeps to it on the way', () => {
    const ride = request();
    // The first tick comes one second in and starts the watch, so the offer due 3 seconds later
    // lands on the fourth tick and is the sole bid so far.
    runFor(4);
    const offer = ride.bids[0] as BidRecord & BidExtras;
    chooseBid(store, ride, offer.id);
    // One tick builds the ACCEPTED stage, which puts the driver back where its offer was made. The
    // approach must be read after that.
    runFor(1);
    const said = approachOf(store.market, ride)!.leg.durationS;
    expect(Math.abs(said - offer.etaToPickupS!)).toBeLessThanOrEqual(offer.etaToPickupS! / 3);
    // Half way the leg, as the app fetches it again, still tells the time left.
    const half = runUntil(() => approachOf(store.market, ride)!.leg.durationS <= said / 2);
    const saidThen = approachOf(store.market, ride)!.leg.durationS;
    const rest = runUntil(() => ride.status === 'ARRIVED');
    expect(Math.abs(half + rest - said)).toBeLessThanOrEqual(said / 3);
    // The position moves at most every `positionEveryS` seconds while driving, so the time left
    // can be stale by that much. The floor matters when a third of the remainder is smaller.
    expect(Math.abs(rest - saidThen)).toBeLessThanOrEqual(Math.max(saidThen / 3, simTimetable.positionEveryS));
    expect(store.market.providers.get(offer.driverUserId)!.position).toEqual({ lat: ride.pickup.lat, lng: ride.pickup.lng });
  });
});

it('drives a chosen offer to the pickup and through the trip in the leg times, then confirms the payment', () => {
  store.market.simSpeed = 5;
  const ride = request();
  runFor(4);
  chooseBid(store, ride, ride.bids[0].id);
  runUntil(() => ride.status === 'ARRIVED');
  expect(named('ride:driver_location').length).toBeGreaterThan(3);
  runUntil(() => ride.status === 'IN_PROGRESS');
  // Timing begins once the status is IN_PROGRESS, so the wait at the pickup is not counted.
  const trip = runUntil(() => ride.status === 'COMPLETED');
  // As long as the quote's "~N min" for the trip said.
  const planned = tripOf(ride.pickup, ride.drop, new QuoteControl(), 5).durationS;
  expect(planned).toBeGreaterThan(60);
  expect(Math.abs(trip - planned)).toBeLessThanOrEqual(planned / 3);
  expect(statuses()).toEqual(['ACCEPTED', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED']);
  expect(ride.extra.driverLocation).toMatchObject({ lat: ride.drop.lat, lng: ride.drop.lng });

  markPaid(store, ride);
  // The first tick after payment only notes when it was seen; the confirmation follows 4 seconds
  // later, on the fifth tick.
  runFor(simTimetable.confirmPaymentS + 1);
  expect(named('ride:payment').at(-1)?.payload.driverConfirmedPaidAt).toEqual(expect.any(String));
});

it('proves a delivery step by step at the drop, and offers again on a request a driver gave back', () => {
  store.market.simSpeed = 10;
  const ride = request({ serviceType: 'PARCEL', vehicleType: 'MOTORCYCLE', drop: { lat: 6.5, lng: 3.37, address: 'Yaba' } });
  runFor(4);
  chooseBid(store, ride, ride.bids[0].id);
  runUntil(() => ride.status === 'COMPLETED');
  const proof = named('ride:otp').map((e) => e.at);
  const completedAt = named('ride:status').find((e) => e.payload.status === 'COMPLETED')!.at;
  // Code, photo, completion: each step a moment after the last, so the sender's progress ticks each.
  expect(proof).toHaveLength(2);
  // The PIN is checked on reaching the drop, the photo follows at 3 seconds and completion at 6,
  // so both gaps are 3000 ms.
  expect([proof[1] - proof[0], completedAt - proof[1]].every((gap) => gap >= simTimetable.proofStepS * 1000)).toBe(true);
  // The last part of the photo's path is its key in the market's photo map.
  const photo = String(ride.extra.podPhotoUrl);
  expect([typeof ride.extra.deliveryPinVerifiedAt, store.market.photos.has(photo.slice(photo.lastIndexOf('/') + 1))]).toEqual(['string', true]);

  const again = request();
  runFor(4);
  const first = again.bids[0];
  chooseBid(store, again, first.id);
  // The driver must have begun a stage before cancelling: `tick` starts a new watch only when a
  // ride with a stage is REQUESTED again.
  runFor(2);
  driverCancel(store, again, first.driverUserId, 'VEHICLE_ISSUE', 'Problem with my vehicle');
  // The first of these ticks starts the new watch and the ninth is 8 seconds later, so the whole
  // offer plan has run, skipping the driver who gave the ride back.
  runFor(9);
  expect(again.status).toBe('REQUESTED');
  const pending = again.bids.filter((b) => b.status === 'PENDING').map((b) => b.driverUserId);
  expect(pending).not.toContain(first.driverUserId);
  expect(pending.length).toBeGreaterThan(0);
});
