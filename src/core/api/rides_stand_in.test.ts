/**
 * @jest-environment node
 */
import { failureOf } from '@/test/failure';
import { call, seedIds, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';

import { ApiException } from './api_client';
import { ApiNegotiationRepo } from './repo_negotiation';
import { ApiOffersRepo } from './repo_offers';

/**
 * These three are rebuilt before each test, so rides, offers and the sign-in of one test do not
 * carry over to the next.
 */
let s: StandIn;
let n: ApiNegotiationRepo;
let offers: ApiOffersRepo;

type Json = Record<string, any>;

beforeEach(async () => {
  s = await startStandIn();
  // Sign-in comes before any repository call: a ride request without a session is answered with
  // 401, as the last test here checks.
  await signInByPhone(s);
  n = new ApiNegotiationRepo(s.repo);
  offers = new ApiOffersRepo(s.repo);
});

afterEach(() => s.close());

async function seedRide(body: Json = {}): Promise<string> {
  const ride = (await s.control('POST', '/rides', { fare: 1500, ...body })) as Json;
  return ride.id as string;
}

/**
 * Places an offer as a driver would, through the control side. With no amount the offer stands at
 * the proposed fare: Kemi's, on a ride of 1500, reads back as 1500 with kind "accept".
 */
const offer = async (rideId: string, body: Json = {}) => ((await s.control('POST', `/rides/${rideId}/bids`, body)) as Json).bidId as string;
/**
 * Reads the back-end's own record, where statuses keep their raw names such as CANCELLED_BY_RIDER;
 * n.ride gives the client's form, such as "requested".
 */
const record = async (rideId: string) => (await s.control('GET', `/rides/${rideId}`)) as Json;

describe('a request and its offers', () => {
  it('reads the ride and its open offers, cheapest first, with the driver and vehicle', async () => {
    const id = await seedRide({ notified: 4 });
    // The dearer offer is placed first, so the cheapest-first order below cannot come from the
    // order of creation.
    await offer(id, { provider: 'usr_sim_musa', amount: 1800, etaToPickupS: 300 });
    const kemi = await offer(id, { provider: 'usr_sim_kemi' });
    // At 1400 this would head the list, so its absence after the withdrawal shows that only open
    // offers are read.
    const gone = await offer(id, { provider: 'usr_sim_ngozi', amount: 1400 });
    await s.control('POST', `/rides/${id}/bids/${gone}/withdraw`);

    const ride = await n.ride(id);
    expect(ride).toMatchObject({ id, status: 'requested' });
    expect(ride.negotiation).toMatchObject({ proposedFare: 1500, notifiedCount: 4, bookingMode: 'NEGOTIATE' });
    expect(ride.negotiation.negotiationExpiresAt).toBeInstanceOf(Date);

    const bids = await n.bids(id);
    expect(bids.map((b) => [b.amount, b.kind])).toEqual([
      [1500, 'accept'],
      [1800, 'counter'],
    ]);
    // The offer is placed under the user id usr_sim_kemi and read back under the driver id
    // drv_sim_kemi; the two are not interchangeable.
    expect(bids[0]).toMatchObject({ id: kemi, provider: { id: 'drv_sim_kemi', name: 'Kemi Adeyemi', ratingCount: 214 } });
    expect(bids[0].vehicle.title).toContain('Corolla');
    expect(bids[0].expiresAt).toBeInstanceOf(Date);
  });

  it('raises the fare only upwards while the request is open', async () => {
    const id = await seedRide();
    await n.raiseFare(id, 1700);
    expect((await n.ride(id)).negotiation.proposedFare).toBe(1700);
    // The same amount again is refused: 1700 against 1700 is not higher, so the rule is strictly
    // greater.
    const e = await failureOf(n.raiseFare(id, 1700));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code: 'FARE_TOO_LOW', message: 'Your new offer must be higher than the current one.' });
  });

  it('declines an offer, which then cannot be chosen', async () => {
    const id = await seedRide();
    const bid = await offer(id);
    await offers.decline(id, bid);
    expect(await n.bids(id)).toEqual([]);
    expect(await failureOf(n.choose(id, bid))).toMatchObject({ code: 'BID_NOT_AVAILABLE', status: 409 });
  });

  it('keeps the auto-accept switch and accepts an offer up to the limit at once', async () => {
    // The limit is seeded with the ride, and the switch is turned on separately below. With 1700
    // as the limit, 1900 leaves the request open and 1650 is accepted without a call to choose.
    const id = await seedRide({ autoAcceptMax: 1700 });
    expect(await offers.setAutoAccept(id, true)).toBe(true);
    await offer(id, { provider: 'usr_sim_musa', amount: 1900 });
    expect((await n.ride(id)).status).toBe('requested');
    await offer(id, { provider: 'usr_sim_kemi', amount: 1650 });
    const ride = await n.ride(id);
    expect(ride.status).toBe('accepted');
    expect(ride.negotiation.agreedFare).toBe(1650);
    expect(ride.driver?.name).toBe('Kemi Adeyemi');
  });

  it('chooses an offer: the driver is assigned at its fare and the request closes', async () => {
    const id = await seedRide({ paymentMode: 'BANK_TRANSFER' });
    const bid = await offer(id, { provider: 'usr_sim_kemi', amount: 1600 });
    await n.choose(id, bid);
    const ride = await n.ride(id);
    // The payment mode has two spellings: the ride carries the client's bankTransfer, while the
    // payment block keeps BANK_TRANSFER.
    expect(ride).toMatchObject({ status: 'accepted', paymentMode: 'bankTransfer', driver: { id: 'drv_sim_kemi' } });
    expect(ride.negotiation.payment).toMatchObject({ mode: 'BANK_TRANSFER', amount: 1600, driverBank: { bankName: 'Access Bank' } });
    // 5000 is well above the agreed 1600, so the refusal comes from the request being closed and
    // not from the amount.
    expect(await failureOf(n.raiseFare(id, 5000))).toMatchObject({ code: 'REQUEST_CLOSED' });
  });

  it('refuses an offer from a driver who is on another job', async () => {
    const first = await seedRide();
    // The inner await places the offer before the choose request is sent. Neither offer in this
    // test names a provider, so both come from the same default driver, who is busy once the first
    // ride is his.
    await s.control('POST', `/rides/${first}/bids/${await offer(first)}/choose`);
    const second = await seedRide();
    const bid = await offer(second);
    expect(await failureOf(n.choose(second, bid))).toMatchObject({ code: 'PROVIDER_BUSY' });
  });

  it('refuses an offer that expired', async () => {
    const id = await seedRide();
    const bid = await offer(id);
    // Expiry is forced through the control side, so the test need not wait for the offer's real
    // lifetime.
    await s.control('POST', `/rides/${id}/bids/${bid}/expire`);
    expect(await failureOf(n.choose(id, bid))).toMatchObject({ code: 'BID_NOT_AVAILABLE' });
  });

  it.each([
    ['/expire', 'expired'],
    ['/no-drivers', 'noDriversFound'],
  ])('ends a request through %s', async (path, status) => {
    const id = await seedRide();
    await s.control('POST', `/rides/${id}${path}`);
    expect((await n.ride(id)).status).toBe(status);
  });
});

describe('cancellation, payment and rating', () => {
  it('cancels with the reason and its code', async () => {
    const id = await seedRide();
    await s.repo.cancelRide(id, 'Driver is too far away', 'DRIVER_TOO_FAR');
    expect(await record(id)).toMatchObject({ status: 'CANCELLED_BY_RIDER', extra: { cancelReason: 'Driver is too far away', cancelReasonCode: 'DRIVER_TOO_FAR' } });
    // A closed request cannot be cancelled a second time, and the first reason stays the one on
    // record.
    expect(await failureOf(n.cancel(id, 'again'))).toMatchObject({ code: 'REQUEST_CLOSED' });
  });

  it('marks a completed trip paid, sees the driver confirm it, and takes the rating', async () => {
    const id = await seedRide({ paymentMode: 'BANK_TRANSFER' });
    // Payment can be marked only once the trip is completed; the control call below moves the ride
    // straight there, without an offer being chosen.
    expect(await failureOf(n.markPaid(id))).toMatchObject({ code: 'RIDE_NOT_COMPLETED' });
    await s.control('POST', `/rides/${id}/status`, { status: 'COMPLETED' });
    await n.markPaid(id);
    let payment = (await n.ride(id)).negotiation.payment;
    expect(payment?.riderMarkedPaidAt).toBeInstanceOf(Date);
    expect(payment?.driverConfirmedPaidAt).toBeUndefined();
    await s.control('POST', `/rides/${id}/payment/confirm`);
    // The ride is read again because the earlier payment object is a snapshot and would not show
    // the driver's confirmation.
    payment = (await n.ride(id)).negotiation.payment;
    expect(payment?.driverConfirmedPaidAt).toBeInstanceOf(Date);

    await s.repo.rateRide(id, 4, '  ', ['Safe driving']);
    expect((await record(id)).extra.riderRating).toMatchObject({ stars: 4, tags: ['Safe driving'] });
  });

  it('does not show one customer the ride of another', async () => {
    const id = await seedRide({ riderId: seedIds.provider });
    // A signed-in customer asking for someone else's ride gets 404, not 403; the call below
    // carries no token and gets 401.
    expect(await failureOf(n.ride(id))).toMatchObject({ status: 404, code: 'NOT_FOUND' });
    const unsigned = await call(s.url, 'GET', `/api/v1/rides/${id}`);
    expect(unsigned.status).toBe(401);
  });
});
