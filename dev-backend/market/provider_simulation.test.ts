/**
 * @jest-environment node
 */
import { Store } from '../store';
import { simCustomerTimetable } from './provider_simulation';
import { offerBid } from './ride_flow';
import { Simulation } from './simulation';

const tunde = 'usr_provider_tunde';
const t0 = 1_000_000;

beforeEach(() => jest.useFakeTimers({ now: t0 }));
afterEach(() => jest.useRealTimers());

function onlineProvider(simulation: boolean) {
  const store = new Store();
  const events: [unknown, string, unknown][] = [];
  store.market.setEmitter((target, event, payload) => events.push([target, event, payload]));
  store.market.simulation = simulation;
  const p = store.market.provider(tunde);
  p.online = true;
  p.position = { lat: 6.6, lng: 3.35 };
  const sim = new Simulation(store);
  let now = t0;
  const runFor = (seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      jest.setSystemTime((now += 1000));
      sim.tick(now);
    }
  };
  return { store, events, runFor };
}

describe('simulated customers', () => {
  it('post requests near an online provider, at most two open at a time, and take its offer', () => {
    const { store, events, runFor } = onlineProvider(true);
    runFor(simCustomerTimetable.postEveryS * 3);
    const rides = [...store.market.rides.values()];
    expect(rides).toHaveLength(2);
    expect(events.filter(([to, e]) => e === 'request:new' && (to as { user: string }).user === tunde)).toHaveLength(2);
    // The simulated drivers leave these requests to the real provider.
    expect(rides.every((r) => r.bids.length === 0)).toBe(true);
    const ride = rides[0];
    offerBid(store, ride, { driverUserId: tunde, amount: ride.fare });
    runFor(simCustomerTimetable.chooseAfterS - 1);
    expect(ride.status).toBe('REQUESTED');
    runFor(1);
    expect(ride).toMatchObject({ status: 'ACCEPTED', driverUserId: tunde });
    expect(events).toContainEqual([{ user: tunde }, 'bid:chosen', expect.objectContaining({ rideId: ride.id, agreedFare: ride.fare })]);
  });

  it('do nothing while the simulation is off', () => {
    const { store, runFor } = onlineProvider(false);
    runFor(60);
    expect(store.market.rides.size).toBe(0);
  });
});
