/**
 * @jest-environment node
 *
 * A provider's jobs as its app and its rider's app see them afterwards: the commission leaves the
 * wallet, the earnings, the profile's lifetime figures and the ratings follow, and a free
 * cancellation costs nothing.
 */
import { seedPhones } from '../store';
import { freshBackendEachTest } from '../test_backend';
import { seedIds } from './account_data';

/**
 * Values are any, so the tests can reach into nested replies without casts.
 */
type Json = Record<string, any>;

const { call, signIn } = freshBackendEachTest();

/**
 * Serves both as the pickup and as a posted provider position, which lets a test end a job with no
 * distance covered.
 */
const near = { lat: 6.6018, lng: 3.3515 };

/** A customer's request near the provider that the provider takes at its fare and drives to the end. */
async function job(tunde: string, fare: number, opts: { endEarly?: boolean } = {}): Promise<Json> {
  // The steps must run in this order: a bid, the choice of that bid, arrival, start with the
  // ride's code, then completion. The control routes stand for the customer, while the calls made
  // with the token are the provider's own.
  const ride = (await call('POST', '/__control/rides', { fare, pickup: { ...near, address: 'Ikeja' } })).data;
  // Needs a wallet at or above the minimum, otherwise the bid gets 402 and the helper fails here.
  const bid = await call('POST', `/api/v1/rides/${ride.id}/bids`, { kind: 'ACCEPT' }, tunde);
  expect(bid.status).toBe(201);
  await call('POST', `/__control/rides/${ride.id}/bids/${bid.data.bidId}/choose`);
  await call('POST', `/api/v1/rides/${ride.id}/arrive`, {}, tunde);
  // The start call must send the ride's own code, so it is read through the control route first.
  const otp = (await call('GET', `/__control/rides/${ride.id}`)).data.json.otp;
  expect((await call('POST', `/api/v1/rides/${ride.id}/start`, { otp }, tunde)).status).toBe(200);
  const done = await call('POST', `/api/v1/rides/${ride.id}/complete`, opts.endEarly ? { endedEarly: true } : {}, tunde);
  expect(done.status).toBe(200);
  return done.data;
}

it('each job takes its commission from the wallet and shows in its history; below the minimum the next offer is refused', async () => {
  const tunde = await signIn(seedPhones.provider);
  // 1300 is enough for two jobs and no more. The commission is 10%: 1300 - 200 = 1100 still allows
  // a bid, 1100 - 300 = 800 is below the minimum of 1000.
  await call('POST', `/__control/providers/${seedIds.provider}/wallet`, { balance: 1300 });
  // Read before any job, so the lifetime figures can be checked as differences whatever the seed
  // holds.
  const profile = (await call('GET', '/api/v1/drivers/me', undefined, tunde)).data;

  const first = await job(tunde, 2000);
  expect((await call('GET', '/api/v1/wallet', undefined, tunde)).data).toMatchObject({ balance: 1100, available: 1100, outstandingCommission: 0 });
  const second = await job(tunde, 3000);
  const wallet = (await call('GET', '/api/v1/wallet', undefined, tunde)).data;
  expect(wallet).toMatchObject({ balance: 800, available: 800 });

  const txns = (await call('GET', '/api/v1/wallet/transactions', undefined, tunde)).data.items as Json[];
  // Newest first, so the second job leads. The slice leaves out older entries such as the balance
  // adjustment.
  expect(txns.slice(0, 2)).toEqual([
    expect.objectContaining({ type: 'COMMISSION', amount: -300, balanceAfter: 800, description: `Ride ${second.code}` }),
    expect.objectContaining({ type: 'COMMISSION', amount: -200, balanceAfter: 1100, description: `Ride ${first.code}` }),
  ]);
  // The earnings report says the same commission.
  const day = (await call('GET', '/api/v1/drivers/me/earnings', undefined, tunde)).data.totals.day;
  // An exact match: 2000 + 3000 = 5000 gross, 10% of it is 500, and 4500 stays. Another job
  // completed today would break it.
  expect(day).toEqual({ jobs: 2, gross: 5000, commission: 500, net: 4500 });
  const after = (await call('GET', '/api/v1/drivers/me', undefined, tunde)).data;
  // Lifetime earnings grow by the net 4500, not by the gross fares.
  expect([after.totalRides, after.totalEarnings]).toEqual([profile.totalRides + 2, profile.totalEarnings + 4500]);

  const third = (await call('POST', '/__control/rides', { fare: 2000, pickup: { ...near, address: 'Ikeja' } })).data;
  const refused = await call('POST', `/api/v1/rides/${third.id}/bids`, { kind: 'ACCEPT' }, tunde);
  expect([refused.status, refused.error.code, refused.error.details]).toEqual([402, 'WALLET_TOO_LOW', { balance: 800, minimum: 1000 }]);
});

it('a job ended early takes the commission of what it came to; commission the balance cannot cover is owed', async () => {
  const tunde = await signIn(seedPhones.provider);
  // Exactly the minimum still allows a bid; only a balance below it is refused.
  await call('POST', `/__control/providers/${seedIds.provider}/wallet`, { balance: 1000 });
  // Ended at once, still at the pickup: the tier's minimum fare.
  await call('POST', '/api/v1/drivers/me/location', near, tunde);
  const done = await job(tunde, 4000, { endEarly: true });
  expect(done.totalFare).toBeLessThan(4000);
  const txn = (await call('GET', '/api/v1/wallet/transactions', undefined, tunde)).data.items[0];
  // Ten percent rounded to two decimals: a fare of 1234.56 gives 12345.6, rounded to 12346, so
  // 123.46. The sign is negative because the money leaves the wallet.
  expect(txn.amount).toBe(-Math.round(done.totalFare * 10) / 100);

  // Puts the balance back to 1000, so the first job's commission does not enter the next sum.
  await call('POST', `/__control/providers/${seedIds.provider}/wallet`, { balance: 1000 });
  await call('POST', '/api/v1/drivers/me/location', { lat: 6.4281, lng: 3.4219 }, tunde);
  const big = await job(tunde, 15_000);
  expect(big.totalFare).toBe(15_000);
  // The commission on 15,000 is 1500, and 1000 - 1500 = -500. The debt shows both as a negative
  // balance and as a positive outstanding amount.
  expect((await call('GET', '/api/v1/wallet', undefined, tunde)).data).toMatchObject({ balance: -500, outstandingCommission: 500 });
});

it('ratings of a trip move the rated person’s average once per trip', async () => {
  const tunde = await signIn(seedPhones.provider);
  const ada = await signIn(seedPhones.customer);
  const before = (await call('GET', '/api/v1/drivers/me', undefined, tunde)).data;
  const done = await job(tunde, 2000);
  await call('POST', `/api/v1/rides/${done.id}/rate`, { stars: 1 }, ada);
  // The second rating replaces the first, so the sum gains 2 and not 3, and the count rises by
  // one.
  await call('POST', `/api/v1/rides/${done.id}/rate`, { stars: 2 }, ada);
  const after = (await call('GET', '/api/v1/drivers/me', undefined, tunde)).data;
  expect(after.ratingCount).toBe(before.ratingCount + 1);
  // For example, 4.8 over 10 ratings becomes (48 + 2) / 11, about 4.55. The comparison to two
  // decimals leaves room for a rounded average.
  expect(after.ratingAvg).toBeCloseTo((before.ratingAvg * before.ratingCount + 2) / (before.ratingCount + 1), 2);
  const rider = (await call('GET', '/api/v1/auth/me', undefined, ada)).data.riderRating;
  await call('POST', `/api/v1/rides/${done.id}/rate`, { stars: 5 }, tunde);
  expect((await call('GET', '/api/v1/auth/me', undefined, ada)).data.riderRating.count).toBe(rider.count + 1);
});

// Each row holds a name, the expected total and the status moves to apply in order. The fare is
// 2500 throughout, so a 0 shows that an unfinished ride is not charged its fare, and 500 is the
// cancellation fee alone.
it.each([
  ['open', 0, []],
  ['cancelled for free after a driver was chosen', 0, [{ status: 'ACCEPTED' }, { status: 'CANCELLED_BY_RIDER' }]],
  ['cancelled with a fee', 500, [{ status: 'ACCEPTED' }, { status: 'CANCELLED_BY_RIDER', cancellationFee: 500 }]],
  ['expired', 0, [{ status: 'EXPIRED' }]],
  ['on its way', 2500, [{ status: 'ACCEPTED' }]],
  ['completed', 2500, [{ status: 'COMPLETED' }]],
] satisfies [string, number, object[]][])('a ride %s costs its rider %p', async (_name, totalFare, moves) => {
  const ada = await signIn(seedPhones.customer);
  const ride = (await call('POST', '/__control/rides', { fare: 2500 })).data;
  // Each move must succeed, or the final check would be reading a ride in the wrong state.
  for (const m of moves) expect((await call('POST', `/__control/rides/${ride.id}/status`, m)).status).toBe(200);
  expect((await call('GET', `/api/v1/rides/${ride.id}`, undefined, ada)).data.totalFare).toBe(totalFare);
});

it('a vehicle added through the app carries its type’s name', async () => {
  const tunde = await signIn(seedPhones.provider);
  // Seats and plate number are left out on purpose of the required fields: the route fills in 4
  // and null.
  const added = await call('POST', '/api/v1/drivers/me/vehicles', { vehicleTypeId: 'vt_moto', make: 'Bajaj', model: 'Boxer', color: 'Red', year: 2021 }, tunde);
  // The request sends only the type's id; the name is looked up by the route, which would repeat
  // the id if it knew no such type.
  expect(added.data.vehicleType).toEqual({ id: 'vt_moto', name: 'Bike' });
});
