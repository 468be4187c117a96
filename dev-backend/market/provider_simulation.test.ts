import { Store } from '../store';
import { placeBid } from './provider_market';
import { simulatedCustomerAnswers, startProviderSimulation } from './provider_simulation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function onlineProvider(simulation: boolean) {
  const store = new Store();
  const events: [unknown, string, unknown][] = [];
  store.market.setEmitter((target, event, payload) => events.push([target, event, payload]));
  store.market.simulation = simulation;
  const p = store.market.provider('usr_provider_tunde');
  p.online = true;
  p.position = { lat: 6.6, lng: 3.35 };
  startProviderSimulation(store);
  return { store, events };
}

describe('simulated customers', () => {
  it('post requests near an online provider, at most two open at a time, and take its offer', () => {
    const { store, events } = onlineProvider(true);
    jest.advanceTimersByTime(15_000 * 3);
    const rides = [...store.market.rides.values()];
    expect(rides).toHaveLength(2);
    expect(events.filter(([, e]) => e === 'request:new')).toHaveLength(2);
    const ride = rides[0];
    placeBid(store.market, ride, 'usr_provider_tunde', 'ACCEPT', ride.fare);
    simulatedCustomerAnswers(store, ride);
    jest.advanceTimersByTime(4_000);
    expect(ride).toMatchObject({ status: 'ACCEPTED', driverUserId: 'usr_provider_tunde' });
    expect(events).toContainEqual([{ user: 'usr_provider_tunde' }, 'bid:chosen', expect.objectContaining({ rideId: ride.id })]);
  });

  it('do nothing while the simulation is off', () => {
    const { store } = onlineProvider(false);
    jest.advanceTimersByTime(60_000);
    expect(store.market.rides.size).toBe(0);
  });
});
