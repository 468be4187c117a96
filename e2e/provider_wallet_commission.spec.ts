import { expect, test, type APIRequestContext, type BrowserContext } from '@playwright/test';

import { topPage } from './pages/app';
import { lagosTest, providerHomeIds, providerHomePage } from './pages/provider_home_page';
import { naira } from './pages/provider_records_page';
import { providerTripIds as ids, providerTripPage as trip } from './pages/provider_trip_page';
import { searchingPage as sp } from './pages/searching_page';
import { seeded, standIn } from './support/stand_in';

/**
 * Shared with the helper that opens the provider's browser context, so the context can be closed
 * even when a test fails halfway.
 */
const opened: BrowserContext[] = [];

test.beforeEach(({ request }) => standIn.reset(request));
test.afterEach(async () => {
  // splice(0) hands over the contexts and empties the array in one go, so a later test does not
  // close them again.
  for (const c of opened.splice(0)) await c.close();
});

async function control(request: APIRequestContext, path: string, body: object = {}): Promise<Record<string, unknown>> {
  const res = await request.post(`/__control/${path}`, { data: body });
  expect(res.ok(), path).toBe(true);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** A customer's cash request a short way from the provider; answers its id. */
async function requestNearby(request: APIRequestContext, fare: number): Promise<string> {
  // The offsets put the pickup roughly 550 m away: 0.004 degrees of latitude is about 440 m and
  // 0.003 of longitude about 330 m.
  const pickup = { lat: lagosTest.latitude + 0.004, lng: lagosTest.longitude + 0.003, address: 'Oba Akran Avenue, Ikeja' };
  const ride = await control(request, 'rides', { fare, pickup });
  return ride.id as string;
}

test('two jobs driven on the provider’s screens take their commission from the wallet, which lists them; then the next request is refused', async ({ browser, request }) => {
  test.setTimeout(180_000);
  // 1500 stays above the ₦1,000 minimum after the first job (1300) and falls below it only after
  // the second (950).
  await control(request, `providers/${seeded.provider.id}/wallet`, { balance: 1500 });
  const provider = await trip.providerOnline(browser, request, opened);

  const done: { code: string; commission: number }[] = [];
  for (const fare of [2000, 3500]) {
    const rideId = await requestNearby(request, fare);
    await trip.acceptFare(provider, rideId);
    // The customer takes the provider's offer.
    const offered = (await sp.ride(request, rideId)).bids as { id: string; driverUserId: string }[];
    // The bid is looked up by the provider's user id; with no such bid the lookup yields undefined
    // and the test stops here.
    await control(request, `rides/${rideId}/bids/${offered.find((b) => b.driverUserId === seeded.provider.id)!.id}/choose`);
    await trip.expectShown(provider, rideId);
    await trip.arrive(provider);
    // The pickup code is read from the ride itself, standing in for the customer telling it to the
    // provider.
    await trip.typePickupCode(provider, String((await sp.ride(request, rideId)).otp));
    await expect(topPage(provider).getByTestId(ids.statusLabel)).toHaveText('On trip');
    await trip.complete(provider);
    await trip.confirmPayment(provider);
    await trip.rateAndFinish(provider, 5);
    // Commission is a tenth of the fare: 200 for 2000 and 350 for 3500.
    done.push({ code: String((await sp.ride(request, rideId)).code), commission: fare / 10 });
  }

  await providerHomePage.tab(provider, 'Wallet').click();
  const wallet = topPage(provider);
  await expect(wallet.getByTestId('walletBalance')).toHaveText(naira(1500 - 200 - 350));
  // Newest first: each job's commission, named after its ride, with the balance it left.
  for (const [row, job] of [...done].reverse().entries()) {
    await expect(wallet.getByTestId(`walletTxn-${row}`)).toContainText('Commission');
    await expect(wallet.getByTestId(`walletTxn-${row}`)).toContainText(`Ride ${job.code}`);
    await expect(wallet.getByTestId(`walletTxn-${row}-amount`)).toHaveText(`-${naira(job.commission)}`);
  }
  await expect(wallet.getByTestId('walletTxn-0')).toContainText('Balance ₦950');
  await expect(wallet.getByTestId('walletBelowMinimum')).toContainText('You need at least ₦1,000 to go online.');

  // The top-up now has a reason: an offer on the next request is refused with the wallet sheet.
  const next = await requestNearby(request, 2000);
  await providerHomePage.tab(provider, 'Requests').click();
  const card = provider.getByTestId(`request-${next}`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByTestId('acceptBtn').click();
  await expect(provider.getByTestId(providerHomeIds.walletSheet)).toBeVisible();
  await expect(provider.getByTestId(providerHomeIds.walletSheet)).toContainText('₦950');
});
