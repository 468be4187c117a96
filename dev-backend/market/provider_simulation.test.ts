/**
 * @jest-environment node
 */
import { Store } from '../store';
import { distanceM, lagosPlaces } from './geo';
import { simCustomerTimetable, simTripBounds } from './provider_simulation';
import { fareOf, tierById } from './quotes';
import { arriveAtPickup, offerBid } from './ride_flow';
import { Simulation } from './simulation';
import { legBetween } from './travel';

const tunde = 'usr_provider_tunde';
const t0 = 1_000_000;

// Date.now() has to agree with the time handed to each tick: offerBid stamps an offer from the
// clock, while the simulated customer measures its age against the tick.
beforeEach(() => jest.useFakeTimers({ now: t0 }));
afterEach(() => jest.useRealTimers());

function onlineProvider(simulation: boolean, at = { lat: 6.6, lng: 3.35 }) {
  const store = new Store();
  const events: [unknown, string, Record<string, unknown>][] = [];
  store.market.setEmitter((target, event, payload) => events.push([target, event, payload as Record<string, unknown>]));
  store.market.simulation = simulation;
  const p = store.market.provider(tunde);
  p.online = true;
  p.position = at;
  const sim = new Simulation(store);
  // Lives outside runFor, so a later call carries on from where the last one stopped.
  let now = t0;
  const runFor = (seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      // The clock moves before the step, so whatever the step stamps with Date.now() matches
      // `now`.
      jest.setSystemTime((now += 1000));
      sim.tick(now);
    }
  };
  return { store, events, runFor };
}

describe('simulated customers', () => {
  it('post requests near an online provider, at most two open at a time, and take its offer', () => {
    const { store, events, runFor } = onlineProvider(true);
    // The customers' first step just starts their 15 s clock, so with one step a second the posts
    // fall at 16 s and 31 s of these 45.
    runFor(simCustomerTimetable.postEveryS * 3);
    const rides = [...store.market.rides.values()];
    expect(rides).toHaveLength(2);
    expect(events.filter(([to, e]) => e === 'request:new' && (to as { user: string }).user === tunde)).toHaveLength(2);
    // The simulated drivers leave these requests to the real provider.
    expect(rides.every((r) => r.bids.length === 0)).toBe(true);
    const ride = rides[0];
    offerBid(store, ride, { driverUserId: tunde, amount: ride.fare });
    // After three steps the offer is 3000 ms old, short of the 4000 needed; the next step reaches
    // exactly 4000, which the >= check accepts.
    runFor(simCustomerTimetable.chooseAfterS - 1);
    expect(ride.status).toBe('REQUESTED');
    runFor(1);
    expect(ride).toMatchObject({ status: 'ACCEPTED', driverUserId: tunde });
    expect(events).toContainEqual([{ user: tunde }, 'bid:chosen', expect.objectContaining({ rideId: ride.id, agreedFare: ride.fare })]);

    // At the pickup the customer writes its code in the chat, as it would show it.
    arriveAtPickup(store, ride);
    // Codes are told in each step, once per ride, so one step yields one message. It has no
    // delivery code because chooseBid gives a PIN to parcels alone.
    runFor(1);
    const said = events.filter(([, e]) => e === 'chat:message').map(([, , p]) => p.body);
    expect(said).toEqual([`I'm coming out now. My pickup code is ${ride.otp}.`]);
  });

  it.each([
    ['Ikeja', { lat: 6.6018, lng: 3.3515 }, 'CAR', 'vt_car'],
    ['Lekki', { lat: 6.4474, lng: 3.472 }, 'CAR', 'vt_car'],
    ['Yaba', { lat: 6.5095, lng: 3.3711 }, 'MOTORCYCLE', 'vt_moto'],
    ['Surulere', { lat: 6.5, lng: 3.35 }, 'VAN', 'vt_parcel_van'],
  ])('near %s: named places at their own positions, near the provider, a trip apart, of its vehicle kind, at the tier fare', (_area, at, category, tierId) => {
    const { store, runFor } = onlineProvider(true, at);
    // Set before the first post, since the category is read when a request is built. VAN maps to a
    // parcel tier, so that row covers a delivery.
    store.userById(tunde)!.driver!.vehicleCategory = category;
    runFor(simCustomerTimetable.postEveryS * 3);
    const rides = [...store.market.rides.values()];
    expect(rides.length).toBeGreaterThan(0);
    const tier = tierById(tierId)!;
    for (const ride of rides) {
      // The name is one of the places at that very point (some share one: a shop in a mall).
      const [pickup, drop] = [ride.pickup, ride.drop].map((p) => lagosPlaces.filter((k) => distanceM(k, p) < 1).find((k) => p.address.startsWith(k.name)));
      // expect.anything() rejects undefined, so a point or address matching no known place fails
      // here.
      expect([pickup, drop]).toEqual([expect.anything(), expect.anything()]);
      expect(drop!.name).not.toBe(pickup!.name);
      // The same road distance that filters the candidates. The fallback to the nearest place
      // ignores these bounds, so every area in the table needs places within them.
      const toPickup = legBetween(at, ride.pickup).distanceM;
      expect(toPickup).toBeGreaterThanOrEqual(simTripBounds.pickupMinM);
      expect(toPickup).toBeLessThanOrEqual(simTripBounds.pickupMaxM);
      expect(ride.estimatedDistanceM).toBe(legBetween(ride.pickup, ride.drop).distanceM);
      expect(ride.estimatedDistanceM).toBeGreaterThanOrEqual(simTripBounds.tripMinM);
      expect(ride.estimatedDistanceM).toBeLessThanOrEqual(simTripBounds.tripMaxM);
      expect([ride.vehicleType, ride.serviceType]).toEqual([tier.category, tier.service]);
      // The fare is 0.9 to 1.1 times the suggested one, rounded to 50: a suggested 2000 gives 1800
      // to 2200, inside a band of 1400 to 3200.
      const band = fareOf(tier, ride.estimatedDistanceM);
      expect(ride.fare).toBeGreaterThanOrEqual(band.minOffer);
      expect(ride.fare).toBeLessThanOrEqual(band.maxCounter);
    }
  });

  it('do nothing while the simulation is off', () => {
    const { store, runFor } = onlineProvider(false);
    // Sixty steps span several 15 s posting intervals.
    runFor(60);
    expect(store.market.rides.size).toBe(0);
  });
});
