/**
 * @jest-environment node
 */
import { SocketService } from '@/core/api/socket_service';
import { failureOf } from '@/test/failure';
import { call, seedIds, seedPhones, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';
import { waitUntil } from '@/test/servers/wait';

import { DriverApi } from './driver_api';

/**
 * User id of the provider that beforeEach signs in; control calls and chat senders are matched
 * against it.
 */
const provider = 'usr_provider_tunde';
/**
 * Both are replaced before every test, so balances, bids and rides do not carry over from one test
 * to the next.
 */
let s: StandIn;
let api: DriverApi;

beforeEach(async () => {
  s = await startStandIn();
  api = new DriverApi(s.client, s.repo);
  await signInByPhone(s, seedPhones.provider);
});

afterEach(() => s.close());

/**
 * Creates a ride through the control channel and returns its id. Fields in the body, such as fare
 * or pickup, replace the server's defaults.
 */
const seedRequest = async (body: Record<string, unknown> = {}) => ((await s.control('POST', '/rides', body)) as { id: string }).id;
/** The customer takes the provider's pending offer. */
const choose = async (rideId: string) => {
  // Needs an offer that is still pending: after a withdrawal, or before any bid, no entry matches
  // and the path would contain "undefined" as the bid id.
  const { bids } = (await s.control('GET', `/rides/${rideId}`)) as { bids: { id: string; driverUserId: string; status: string }[] };
  const mine = bids.find((b) => b.driverUserId === provider && b.status === 'PENDING');
  await s.control('POST', `/rides/${rideId}/bids/${mine?.id}/choose`);
};
/**
 * Reads the server's own record of the provider, so the checks do not depend on what the app
 * believes.
 */
const live = async () => (await s.control('GET', `/providers/${provider}`)) as { online: boolean; position: { lat: number; lng: number } | null };

describe('availability and position', () => {
  it('goes online and offline and keeps the reported position', async () => {
    await s.repo.setAvailability(true);
    expect((await s.repo.driverProfile()).isOnline).toBe(true);
    // The latitude has ten decimals and comes back rounded to eight, 6.60123457.
    await s.repo.sendLocation(6.6012345678, 3.35, 90, 7.5, 4);
    expect(await live()).toMatchObject({ online: true, position: { lat: 6.60123457, lng: 3.35 } });
    await s.repo.setAvailability(false);
    expect((await s.repo.driverProfile()).isOnline).toBe(false);
  });

  it('refuses to go online or to bid with a wallet below the minimum', async () => {
    await s.control('POST', `/providers/${provider}/wallet`, { balance: 500 });
    expect(await s.repo.walletSummary()).toMatchObject({ balance: 500, belowOnlineMinimum: true });
    expect(await failureOf(s.repo.setAvailability(true))).toMatchObject({ code: 'WALLET_TOO_LOW', status: 402 });
    const id = await seedRequest();
    // The request is still open, so the refusal comes from the balance alone.
    expect(await failureOf(s.repo.bidAccept(id))).toMatchObject({ code: 'WALLET_TOO_LOW' });
  });

  it('refuses a position out of range and a provider that is not approved', async () => {
    expect(await failureOf(s.repo.sendLocation(95, 3.35))).toMatchObject({ status: 400 });
    // Signing in again switches the same client to another account, so the repository calls that
    // follow act for the provider awaiting approval.
    await signInByPhone(s, seedPhones.pendingProvider);
    expect(await failureOf(s.repo.setAvailability(true))).toMatchObject({ status: 403 });
  });
});

describe('requests and bids', () => {
  it('lists a nearby request; counters, withdraws and skips it', async () => {
    // The position goes first because the list holds only requests within reach of it.
    await s.repo.sendLocation(6.5244, 3.3792);
    const id = await seedRequest({ fare: 2500 });
    await seedRequest({ pickup: { lat: 9.05, lng: 7.49 } }); // Abuja: out of reach
    let [request, ...rest] = await s.repo.providerRequests();
    expect(rest).toEqual([]);
    expect(request).toMatchObject({ rideId: id, proposedFare: 2500, riderFirstName: 'Ada', myBid: undefined, countersUsed: 0 });
    await s.repo.bidCounter(id, 3000);
    [request] = await s.repo.providerRequests();
    expect(request).toMatchObject({ countersUsed: 1, myBid: { kind: 'COUNTER', amount: 3000, status: 'PENDING' } });
    await s.repo.bidWithdraw(id);
    [request] = await s.repo.providerRequests();
    // Withdrawing removes the offer but does not give the counter back: countersUsed stays at 1.
    expect(request).toMatchObject({ countersUsed: 1, myBid: undefined });
    await s.repo.requestDecline(id);
    expect(await s.repo.providerRequests()).toEqual([]);
  });

  it('answers REQUEST_CLOSED for a request that closed, and BID_NOT_AVAILABLE for a withdraw without an offer', async () => {
    const id = await seedRequest();
    // Checked while the request is still open, so the code speaks of the absent offer and not of a
    // closed request.
    expect(await failureOf(s.repo.bidWithdraw(id))).toMatchObject({ code: 'BID_NOT_AVAILABLE' });
    await s.control('POST', `/rides/${id}/status`, { status: 'CANCELLED_BY_RIDER' });
    expect(await failureOf(s.repo.bidAccept(id))).toMatchObject({ code: 'REQUEST_CLOSED', status: 409 });
  });

  it('refuses a counter at or below the customer’s fare, and past the counter limit', async () => {
    const id = await seedRequest({ fare: 2000 });
    // A counter equal to the fare is refused and uses up no attempt: 2200 and 2300 both pass
    // afterwards, and only the next one, 2400, meets the limit.
    expect(await failureOf(s.repo.bidCounter(id, 2000))).toMatchObject({ status: 400 });
    await s.repo.bidCounter(id, 2200);
    await s.repo.bidCounter(id, 2300);
    expect(await failureOf(s.repo.bidCounter(id, 2400))).toMatchObject({ code: 'COUNTER_LIMIT' });
  });
});

describe('live events over the socket', () => {
  it('tells an online provider of new, updated, closed and chosen requests, and takes its position', async () => {
    // The provider has to be online before the ride is seeded, since this test covers the events
    // an online provider receives.
    await s.repo.setAvailability(true);
    const socket = new SocketService(s.client, { origin: s.url, path: '/socket.io', appInfo: { version: '1.2.3', buildNumber: '45' } });
    const seen: [string, unknown][] = [];
    try {
      await socket.connect();
      for (const e of ['request:new', 'request:updated', 'request:closed', 'bid:chosen', 'wallet:updated']) {
        socket.on(e).subscribe((p) => seen.push([e, p]));
      }
      // The ride is seeded only once the channel is live; an event sent earlier could be missed.
      await waitUntil(() => socket.isLive, 'a live channel');
      const first = await seedRequest({ fare: 2000 });
      // Waiting here fixes the first entry, so the later events can be compared by position from
      // index 1.
      await waitUntil(() => seen.length === 1, 'request:new');
      expect(seen[0]).toEqual(['request:new', expect.objectContaining({ rideId: first, summary: expect.objectContaining({ proposedFare: 2000 }) })]);
      await s.control('POST', `/rides/${first}/fare`, { fare: 2400 });
      await s.repo.bidAccept(first);
      await choose(first);
      await s.control('POST', `/providers/${provider}/wallet`, { balance: 4000 });
      // The fare change, the choice and the wallet change add one event each to the first. The
      // provider's own accept adds none to the record.
      await waitUntil(() => seen.length === 4, 'four events');
      // The fare rose from 2000 to 2400 before the accept, so the agreed fare is the raised one.
      expect(seen.slice(1)).toEqual([
        ['request:updated', { rideId: first, proposedFare: 2400 }],
        ['bid:chosen', expect.objectContaining({ rideId: first, agreedFare: 2400 })],
        ['wallet:updated', { balance: 4000 }],
      ]);
      socket.sendLocation(6.61, 3.36, 45, 5);
      // Sending over the socket returns nothing to await here, so the test polls the backend's
      // store until the position arrives.
      const position = () => s.backend.store.market.provider(provider).position;
      await waitUntil(() => position()?.lat === 6.61, 'the reported position');
    } finally {
      // Placed in finally so that a failed expectation does not leave the connection open.
      await socket.dispose();
    }
  });
});

describe('the provider’s wallet, job and records', () => {
  it('pages the transactions and keeps the customer’s wallet reply for customers', async () => {
    // Each new balance is booked as the difference from the one before: 6000 and then 7000 give
    // two entries of 1000, which puts the starting balance at 5000.
    for (const balance of [6000, 7000]) await s.control('POST', `/providers/${provider}/wallet`, { balance });
    const page = await s.repo.walletPage();
    expect(page.items.map((t) => t.amount)).toEqual([1000, 1000]);
    expect(page.nextCursor).toBeUndefined();
    await signInByPhone(s);
    // This bare call does not use the signed-in client, so it gets 401, while the repository's
    // read right after it succeeds.
    expect((await call(s.url, 'GET', '/api/v1/wallet')).status).toBe(401);
    expect(await s.repo.wallet()).toBeDefined();
  });

  it('finds the chosen job awaiting its payment, and chats on it', async () => {
    expect(await api.pendingPaymentRide()).toBeNull();
    const id = await seedRequest();
    await s.repo.bidAccept(id);
    await choose(id);
    expect(await s.repo.activeRide()).toMatchObject({ id, status: 'accepted' });
    await s.repo.sendMessage(id, '  At the gate ');
    // The stored body has lost the blanks around it.
    expect((await s.repo.messages(id)).map((m) => [m.senderId, m.body])).toEqual([[provider, 'At the gate']]);
    // Completion turns the chosen job into the one awaiting payment, the same ride id that was
    // active before.
    await s.control('POST', `/rides/${id}/status`, { status: 'COMPLETED', extra: { completedAt: new Date().toISOString() } });
    expect((await api.pendingPaymentRide())?.id).toBe(id);
  });

  it('keeps another ride’s chat closed to the provider', async () => {
    // The provider has neither bid on this ride nor been chosen for it, and its chat answers as
    // not found.
    const id = await seedRequest();
    expect(await failureOf(s.repo.messages(id))).toMatchObject({ status: 404 });
  });

  it('lists, adds and activates vehicles; reads documents and hotspots', async () => {
    const [car] = await api.vehicles();
    expect(car).toMatchObject({ displayName: 'Silver Toyota Corolla', isActive: true, detailLine: 'LAG-123-XY · 2018 · Car' });
    const added = await api.addVehicle({ vehicleTypeId: 'vt_moto', make: 'Honda', model: 'Ace', year: 2021, color: 'Red', seats: 1 });
    expect(added).toMatchObject({ make: 'Honda', isActive: false, isVerified: false });
    await s.repo.activateVehicle(added.id);
    // Only one vehicle is active at a time here: activating the Honda also switches the Corolla
    // off.
    expect((await api.vehicles()).map((v) => v.isActive)).toEqual([false, true]);
    expect(await failureOf(api.addVehicle({ vehicleTypeId: 'vt', make: 'X', model: 'Y', year: 1900, color: 'Red', seats: 4 }))).toMatchObject({ status: 400 });
    expect(await api.documents()).toMatchObject({ missing: [], outstanding: 0 });
    await seedRequest();
    // The single ride seeded without a pickup is the only demand point, placed at the default
    // pickup.
    expect(await api.hotspots()).toMatchObject({ recentRequests: 1, demandPoints: [{ lat: 6.5244, lng: 3.3792 }] });
  });

  it('answers a customer with no provider records', async () => {
    await signInByPhone(s);
    expect(await failureOf(api.vehicles())).toMatchObject({ status: 404, code: 'NOT_A_PROVIDER' });
    // For a customer the pending payment reads as null, whereas the vehicle list fails with a
    // code.
    expect(await api.pendingPaymentRide()).toBeNull();
    expect(seedIds.customer).toBe('usr_customer_ada');
  });
});
