import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { expectAt, topPage } from './pages/app';
import { bookPage } from './pages/book_page';
import { homePage } from './pages/home_page';
import { lagosTest, providerHomeIds, providerHomePage } from './pages/provider_home_page';
import { naira, providerRecordsPage as records } from './pages/provider_records_page';
import { providerTripIds as ids, providerTripPage as trip } from './pages/provider_trip_page';
import { searchingPage as sp } from './pages/searching_page';
import { standIn } from './support/stand_in';

const opened: BrowserContext[] = [];

test.beforeEach(({ request }) => standIn.reset(request));
test.afterEach(async () => {
  // The list outlives a single test, so it is emptied while its contexts are being closed.
  for (const c of opened.splice(0)) await c.close();
});

/** Where the customer's tracking map draws its markers; the car is the one that moves. */
const customerMarkers = (page: Page) =>
  page
    .locator('[data-testid="tracking-screen"] .leaflet-marker-pane img')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform).sort().join('|'));

/**
 * The provider's phone moves `steps` times from where it stands towards `to`, a few seconds
 * apart, as a car on the road would.
 */
async function drive(context: BrowserContext, from: { latitude: number; longitude: number }, to: { lat: number; lng: number }, steps: number): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    // The divisor is `steps + 2` while `i` stops at `steps`, so the car ends short of `to`. With 4
    // steps it stands at 1/6, 2/6, 3/6 and 4/6 of the way, on a straight line in degrees.
    const at = { latitude: from.latitude + ((to.lat - from.latitude) * i) / (steps + 2), longitude: from.longitude + ((to.lng - from.longitude) * i) / (steps + 2) };
    await context.setGeolocation(at);
    // The app needs time to notice and report each position before the next replaces it. The pause
    // follows the last move too, so 4 steps take at least 6 seconds.
    await new Promise((r) => setTimeout(r, 1500));
  }
}

test('a ride, both sides: counter, accept, arrive, pickup code, the drive, complete, bank transfer confirmed, ratings and both histories', async ({ browser, request }) => {
  // The drive alone takes at least 6 seconds and several waits may last 15 or 20, so the limit
  // covers both sides of the whole job.
  test.setTimeout(180_000);
  const provider = await trip.providerOnline(browser, request, opened);
  const customer = await trip.customerNearby(browser, opened);
  const rideId = await sp.bookFromHome(customer, request, { bankTransfer: true });

  // `counter` hands back the fare it sent. Once the customer accepts, this is the agreed fare, and
  // the earnings checked at the end are worked out from it.
  const countered = await trip.counter(provider, rideId);
  await expect(topPage(customer).locator('[data-testid^="bid-amount-"]')).toHaveText([naira(countered)]);
  await trip.customerAcceptsOffer(customer, rideId);

  // The choice reaches the provider's phone, which opens the trip by itself.
  await trip.expectShown(provider, rideId);
  await expect(topPage(provider).getByTestId(ids.agreedFare)).toHaveText(`Agreed fare ${naira(countered)}`);
  await expect(customer.getByTestId('card-headline')).toContainText('on the way');

  await trip.arrive(provider);
  // The arrival has to travel from the provider's browser through the server to the customer's, so
  // this check gets a longer wait.
  await expect(customer.getByTestId('card-headline')).toHaveText(/has arrived/, { timeout: 15_000 });
  // The code is read off the customer's screen and typed on the provider's, as two people at the
  // kerb would pass it on. It moves the ride to IN_PROGRESS, after which the digits leave the
  // customer's screen.
  const code = await trip.pickupCodeOnCustomer(customer);
  await trip.typePickupCode(provider, code);
  await expect(topPage(provider).getByTestId(ids.statusLabel)).toHaveText('On trip');
  await expect(topPage(provider).getByTestId(ids.onTrip)).toBeVisible();
  expect((await sp.ride(request, rideId)).status).toBe('IN_PROGRESS');
  await expect(customer.getByTestId('pickup-code-digits')).toHaveCount(0, { timeout: 15_000 });

  // The provider drives towards the drop: the customer's map follows the car.
  const ride = await sp.ride(request, rideId);
  const drop = ride.drop as { lat: number; lng: number };
  // Must be taken before the drive, as the later poll waits for a different value. Leaflet places
  // its markers with a CSS transform; these are sorted and joined into one string, so the order of
  // the images in the page has no effect but a marker that moves does.
  const before = await customerMarkers(customer);
  const toDrop = topPage(provider).getByTestId(ids.toDrop);
  // Accepts distances such as 7 km and 7.4 km. Waiting for one first means `farAway` holds a real
  // distance, so the later change cannot be just the first distance appearing.
  await expect(toDrop).toContainText(/\d+(\.\d)? km/);
  const farAway = await toDrop.textContent();
  await drive(provider.context(), lagosTest, drop, 4);
  await expect.poll(() => customerMarkers(customer), { message: 'the car moves on the customer map', timeout: 15_000 }).not.toBe(before);
  await expect(toDrop).not.toHaveText(farAway!);
  await expect
    .poll(async () => ((await sp.ride(request, rideId)).extra as { driverLocation?: { lat: number } }).driverLocation?.lat ?? null, { message: 'the stand-in has the moved position' })
    .not.toBe(6.6018);

  await trip.complete(provider);
  await expectAt(customer, `/ride/${rideId}/complete`, 20_000);

  // Bank transfer: the customer marks it paid; the provider's phone asks, the provider checks first, then confirms.
  await customer.getByTestId('i-have-paid').click();
  await customer.getByTestId('confirm-paid-yes').click();
  // The customer's word alone does not settle the payment: this screen stays until the provider
  // confirms.
  await expect(customer.getByTestId('waiting-for-driver')).toBeVisible();
  await trip.putOffPrompt(provider, countered);
  await trip.confirmPayment(provider);
  await expect(customer.getByTestId('payment-confirmed')).toBeVisible({ timeout: 10_000 });

  await customer.getByTestId('star-5').click();
  await customer.getByTestId('complete-submit').click();
  await homePage.expectShown(customer);
  await trip.rateAndFinish(provider, 4);

  const done = await sp.ride(request, rideId);
  expect(done.status).toBe('COMPLETED');
  // The two ratings differ, 5 stars from the customer and 4 from the provider, so a record that
  // swapped them would fail.
  expect(done.extra).toMatchObject({ riderRating: { stars: 5 }, driverRating: { stars: 4 } });

  await trip.openCustomerActivity(customer);
  await expect(customer.getByTestId(`ride-row-${rideId}`)).toBeVisible({ timeout: 10_000 });
  // The provider's records: the agreed fare less the 10% commission, in today's earnings, the
  // history and the trip's detail with the fare and how it was paid.
  const earned = Math.round(countered * 0.9);
  // The day's net equals this one job's net, so the check relies on the reset leaving the provider
  // no other earnings today.
  await records.expectEarningsToday(provider, { net: earned, jobs: 1, job: { rideId, fare: countered, net: earned } });
  await records.openTripHistory(provider);
  await records.expectTripInHistory(provider, { rideId, earned });
  await records.openTripDetail(provider, { rideId });
  await records.expectTripDetail(provider, { fare: countered, payment: 'Bank transfer', earned, code: String(done.code) });
});

test('a parcel, both sides: the delivery code read off the sender’s phone, the proof photo, cash confirmed', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const provider = await trip.providerOnline(browser, request, opened);
  const customer = await trip.customerNearby(browser, opened);

  // The sender books a parcel to Yaba through the courier entry.
  await bookPage.expectPickup(customer);
  await homePage.root(customer).getByTestId('home-menu').click();
  await customer.getByTestId('menu-Couriers').click();
  await customer.getByTestId('courier-dispatch').click();
  await bookPage.openSearch(customer);
  await bookPage.search(customer, 'Yaba');
  await customer.getByTestId('search-result-0').click();
  await expect(customer.getByTestId('parcel-form')).toBeVisible();
  await customer.getByTestId('recipient-name').fill('Chidi Okafor');
  await customer.getByTestId('recipient-phone').fill('0803 123 4567');
  await customer.getByTestId('size-small').click();
  await customer.getByTestId('find-drivers').click();
  const confirm = customer.getByTestId('courier-check-confirm');
  await expect(confirm).toBeVisible();
  // The checks are numbered from 0 to 3, so the bound of 4 has to follow the length of that list.
  for (let i = 0; i < 4; i++) await customer.getByTestId(`courier-check-${i}`).click();
  await confirm.click();
  // This booking is made step by step and not through `bookFromHome`, so the ride id is taken from
  // the searching screen.
  const rideId = await bookPage.searchingId(customer);

  // The provider takes the fare as proposed, without a counter, yet the customer still has to
  // accept the offer before the trip opens.
  await trip.acceptFare(provider, rideId);
  await trip.customerAcceptsOffer(customer, rideId);
  await trip.expectShown(provider, rideId);
  await expect(topPage(provider).getByTestId(ids.recipient)).toContainText('Chidi Okafor');

  await trip.arrive(provider);
  const pickup = await trip.pickupCodeOnCustomer(customer);
  await trip.typePickupCode(provider, pickup);
  await expect(topPage(provider).getByText('Proof of delivery')).toBeVisible();
  // The taller parcel panel keeps its bottom action in view.
  await trip.expectAboveTabBar(provider, ids.complete);
  // No completion before the proof.
  await expect(topPage(provider).getByTestId(ids.complete)).toBeDisabled();

  // A second code, separate from the pickup code: that one started the job, this one goes into the
  // proof that allows it to be completed.
  const delivery = await trip.deliveryCodeOnCustomer(customer);
  await trip.proveDelivery(provider, delivery);
  // The code and the photo are separate steps on the customer's screen, and both have to show as
  // done.
  await expect(customer.getByTestId('step-pin-verified-done')).toBeVisible({ timeout: 15_000 });
  await expect(customer.getByTestId('step-photo-done')).toBeVisible({ timeout: 15_000 });
  // Shrunk and re-encoded in the browser before it went up.
  const photoUrl = ((await sp.ride(request, rideId)).extra as { podPhotoUrl?: string }).podPhotoUrl ?? '';
  // Fetched back from the address in the ride's record, so the type checked is that of the picture
  // being served and not what the browser says it sent.
  const photo = await request.get(photoUrl);
  expect(photo.headers()['content-type']).toBe('image/jpeg');

  await trip.complete(provider);
  await expectAt(customer, `/ride/${rideId}/complete`, 20_000);
  // With cash the customer marks nothing as paid first; the provider's confirmation alone brings
  // up the confirmed payment on the customer's screen.
  await trip.confirmPayment(provider);
  await expect(customer.getByTestId('payment-confirmed')).toBeVisible({ timeout: 10_000 });
  // A missing payment or a missing time both give null, which keeps the poll going until the
  // confirmation is in the record.
  await expect
    .poll(async () => ((await sp.ride(request, rideId)).extra as { payment?: { driverConfirmedPaidAt?: unknown } }).payment?.driverConfirmedPaidAt ?? null)
    .not.toBeNull();
  const done = await sp.ride(request, rideId);
  expect(done.status).toBe('COMPLETED');
});

test('the provider cancels with a reason: the customer is sent back to searching with the notice', async ({ browser, request }) => {
  const provider = await trip.providerOnline(browser, request, opened);
  const customer = await trip.customerNearby(browser, opened);
  const rideId = await sp.bookFromHome(customer, request);

  await trip.counter(provider, rideId);
  await trip.customerAcceptsOffer(customer, rideId);
  await trip.expectShown(provider, rideId);

  // On the Drive tab the live-ride banner shows; the menu button keeps its place below the safe area's top.
  await topPage(provider).getByTestId('trip-tab-Drive').click();
  await providerHomePage.expectShown(provider);
  await expect(provider.getByTestId(providerHomeIds.liveRideBanner)).toContainText('Trip in progress — Head to pickup');
  expect(await providerHomePage.menuButtonPlace(provider)).toEqual({ top: 52, round: true });
  // Moving to another tab does not end the trip. The banner leads back to the same ride, and the
  // cancellation carries on from there.
  await provider.getByTestId(providerHomeIds.liveRideBanner).click();
  await trip.expectShown(provider, rideId);

  await trip.cancelWith(provider, "Customer didn't show up");
  const cancelled = topPage(provider).getByTestId(ids.cancelled);
  await expect(cancelled).toContainText('Cancelled by driver');
  await expect(cancelled).toContainText('This trip is no longer active.');

  // The customer returns to searching under the same ride id, so there is nothing to book again.
  // The ride itself goes back to REQUESTED, while the cancellation is kept in the entry under
  // `droppedBy`.
  await expectAt(customer, `/searching/${rideId}`, 15_000);
  await expect(topPage(customer).getByTestId('route-notice')).toHaveText('Your driver cancelled — finding you another.');
  await expect(customer.getByTestId('offers-heading')).toBeVisible();
  const ride = await sp.ride(request, rideId);
  expect(ride.status).toBe('REQUESTED');
  // The provider keeps the dropped job, cancelled, with the reason picked.
  const dropped = (ride.droppedBy as { driverUserId: string; job: { status: string; extra: Record<string, unknown> } }[]).map((d) => d.job);
  // An array of one means exactly one dropped job. `objectContaining` allows further fields in the
  // job and in its `extra`, but the status, the reason code and the wording picked above must
  // match.
  expect(dropped).toEqual([expect.objectContaining({ status: 'CANCELLED_BY_DRIVER', extra: expect.objectContaining({ cancelReasonCode: 'RIDER_NO_SHOW', cancelReason: "Customer didn't show up" }) })]);

  await cancelled.getByTestId(ids.backToDriving).click();
  await providerHomePage.expectShown(provider);
});
