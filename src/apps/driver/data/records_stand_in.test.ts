/**
 * @jest-environment node
 */
import { EarningsRange } from '@/apps/driver/data/money';
import { failureOf } from '@/test/failure';
import { seedPhones, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';

const tunde = 'usr_provider_tunde';
const chidi = 'usr_provider_chidi';
let s: StandIn;

beforeEach(async () => {
  s = await startStandIn();
  await signInByPhone(s, seedPhones.provider);
});

afterEach(() => s.close());

type Json = Record<string, unknown>;

/** A request the signed-in provider accepted, chosen by the customer and driven to `status`. */
async function finishedJob(status = 'COMPLETED', body: Json = {}): Promise<string> {
  await s.repo.sendLocation(6.5244, 3.3792);
  // `body` is spread last, so a caller can replace the default fare of 3000.
  const id = ((await s.control('POST', '/rides', { fare: 3000, ...body })) as { id: string }).id;
  await s.repo.bidAccept(id);
  // Accepting creates a bid whose id is read back here, since the customer's choice has to name
  // it. The first entry is taken, which relies on the new request having no earlier bid.
  const ride = (await s.control('GET', `/rides/${id}`)) as { bids: { id: string; status: string }[] };
  await s.control('POST', `/rides/${id}/bids/${ride.bids[0]!.id}/choose`);
  // The job passes through `IN_PROGRESS` whatever the final status is; with `ACCEPTED` the next
  // call sets it back to a live state.
  await s.control('POST', `/rides/${id}/status`, { status: 'IN_PROGRESS' });
  await s.control('POST', `/rides/${id}/status`, { status });
  return id;
}

/**
 * The driver record carries a fixed id, so this helper fits one user only. Approval comes before
 * that user signs in and reads the provider's records, which are refused to someone who is not a
 * provider.
 */
const approve = (userId: string) =>
  s.control('POST', `/users/${userId}`, {
    providerStatus: 'APPROVED',
    driver: { id: 'drv_chidi', status: 'APPROVED', availability: 'OFFLINE', ratingAvg: 0, ratingCount: 0, totalRides: 0, totalEarnings: 0, vehicleCategory: 'CAR' },
  });

describe('the provider records of the stand-in', () => {
  it('a finished job is in the history, the detail and the earnings of today, and only its provider sees it', async () => {
    const done = await finishedJob();
    const cancelled = await finishedJob('CANCELLED_BY_RIDER');

    const history = await s.repo.rideHistory(50, 1, 'provider');
    // `arrayContaining` leaves the order open and would accept further rides; the point is that a
    // cancelled job is listed beside the completed one.
    expect(history.map((r) => [r.id, r.status])).toEqual(
      expect.arrayContaining([
        [done, 'completed'],
        [cancelled, 'cancelledByRider'],
      ]),
    );
    const ride = await s.repo.ride(done);
    // 10 % commission on the agreed 3000.
    expect(ride).toMatchObject({ totalFare: 3000, driverEarnings: 2700 });
    // The parts of the fare must add up to the agreed price, not to a separately estimated one.
    expect(ride.fareBreakdown.baseFare + ride.fareBreakdown.distanceFare + ride.fareBreakdown.timeFare).toBe(3000);

    const { from, to } = EarningsRange.combined();
    const report = await s.repo.providerEarnings(from, to);
    // Two jobs were made but one is counted: the cancelled one adds nothing to the earnings. From
    // 3000 gross, 300 commission leaves 2700 net.
    expect(report.day).toMatchObject({ jobs: 1, gross: 3000, commission: 300, net: 2700 });
    expect(report.jobs.map((j) => [j.rideId, j.paymentLabel, j.net])).toEqual([[done, 'Cash', 2700]]);

    // Another provider on the same device sees none of it.
    await approve(chidi);
    await signInByPhone(s, seedPhones.pendingProvider);
    expect(await s.repo.rideHistory(50, 1, 'provider')).toEqual([]);
    // The same window that held a job for the first provider is empty for this one, so the result
    // comes from the user and not from the dates.
    expect((await s.repo.providerEarnings(from, to)).jobs).toEqual([]);
    // Another provider's ride is answered as not found, not as forbidden.
    expect(await failureOf(s.repo.ride(done))).toMatchObject({ status: 404 });
  });

  it('refuses the provider history and earnings to a customer', async () => {
    await signInByPhone(s, seedPhones.customer);
    // The window itself is valid, so the refusal can come only from the role of the signed-in
    // user.
    const { from, to } = EarningsRange.combined();
    expect(await failureOf(s.repo.providerEarnings(from, to))).toMatchObject({ code: 'NOT_A_PROVIDER' });
    expect(await failureOf(s.repo.rideHistory(50, 1, 'provider'))).toMatchObject({ code: 'NOT_A_PROVIDER' });
  });

  it('deletes an account only with its code and an empty wallet, then signs it out everywhere', async () => {
    expect(await s.repo.requestDeletionCode()).toBe('sms');
    expect(await failureOf(s.repo.deleteAccount('000000'))).toMatchObject({ code: 'OTP_INVALID' });
    // Read from the store at each use. A code is requested just once in this test, so the refused
    // attempts below must leave a usable one behind.
    const code = () => s.backend.store.codes.get(`delete:${tunde}`)!.code;
    expect(await failureOf(s.repo.deleteAccount(code()))).toMatchObject({ code: 'ACCOUNT_HAS_WALLET_BALANCE' });
    // A negative balance means commission still owed and is refused with its own code, apart from
    // money left in the wallet. Only exactly 0 lets the deletion through.
    await s.control('POST', `/providers/${tunde}/wallet`, { balance: -200 });
    expect(await failureOf(s.repo.deleteAccount(code()))).toMatchObject({ code: 'ACCOUNT_HAS_OUTSTANDING_COMMISSION' });
    await s.control('POST', `/providers/${tunde}/wallet`, { balance: 0 });
    await s.repo.deleteAccount(code());
    // The client still makes the call, but its session no longer counts after the deletion.
    expect(await failureOf(s.repo.me())).toMatchObject({ status: 401 });
  });

  it('refuses a deletion code while a job is live', async () => {
    // `ACCEPTED` keeps the job live, and the refusal already comes when the code is requested,
    // before any deletion is tried.
    await finishedJob('ACCEPTED');
    expect(await failureOf(s.repo.requestDeletionCode())).toMatchObject({ code: 'ACCOUNT_HAS_ACTIVE_RIDE' });
  });
});
