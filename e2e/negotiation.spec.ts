import { expect, test } from '@playwright/test';

import { expectAt } from './pages/app';
import { geoContext, ikeja } from './pages/book_page';
import { homePage } from './pages/home_page';
import { providers, searchingPage as sp } from './pages/searching_page';
import { seeded, standIn } from './support/stand_in';

test.use(geoContext(ikeja));
test.beforeEach(({ request }) => standIn.reset(request));

/**
 * Keeps the digits alone, so "₦2,500" gives 2500, and missing text gives 0. It suits whole naira
 * only: "2,500.00" would become 250000.
 */
const naira = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

test('two offers: the cards show them, a raise reaches the stand-in, a withdrawn card goes, the other is accepted', async ({ page, request }) => {
  const id = await sp.bookRide(page, request);
  // The fare is read from the screen, so the amounts below follow whatever the booking quoted.
  const fare = naira(await page.getByTestId('current-offer').textContent());
  const kemi = await sp.offer(request, id, providers.kemi.userId, fare);
  // One offer equals the customer's fare and the other is 300 above it, which gives each of the
  // two card labels checked below a case.
  const musa = await sp.offer(request, id, providers.musa.userId, fare + 300);

  await expect(page.getByTestId('offers-heading')).toHaveText('2 offers');
  for (const [bid, who, amount] of [
    [kemi, providers.kemi, fare],
    [musa, providers.musa, fare + 300],
  ] as const) {
    const card = sp.card(page, bid);
    await expect(card).toContainText(who.name);
    // The amount is grouped as on the card, so 2500 is sought as "₦2,500". The pattern is not
    // anchored, so other text may stand around it.
    await expect(page.getByTestId(`bid-amount-${bid}`)).toHaveText(new RegExp(`₦${amount.toLocaleString('en-NG')}`));
    await expect(page.getByTestId(`offer-car-${bid}`)).toContainText(who.car);
  }
  await expect(page.getByTestId(`offer-accepts-${kemi}`)).toHaveText('Accepts your offer');
  await expect(page.getByTestId(`offer-above-${musa}`)).toContainText('more than your offer');

  // One raise by the first preset.
  const raised = page.waitForResponse((r) => r.url().includes(`/rides/${id}/fare`) && r.request().method() === 'PATCH');
  await page.getByTestId('raise-chip-100').click();
  expect((await raised).ok()).toBe(true);
  await expect(page.getByTestId('current-offer')).toHaveText(new RegExp(`₦${(fare + 100).toLocaleString('en-NG')}`));
  expect((await sp.ride(request, id)).fare).toBe(fare + 100);

  await sp.withdraw(request, id, kemi);
  // Only the withdrawn card may go: the heading drops to one offer and the other card has to stay.
  await expect(sp.card(page, kemi)).toHaveCount(0);
  await expect(page.getByTestId('offers-heading')).toHaveText('1 offer');
  await expect(sp.card(page, musa)).toBeVisible();

  await page.getByTestId(`accept-${musa}`).click();
  await expect(page.getByTestId('confirm-driver')).toContainText(providers.musa.name);
  // The price to confirm is the driver's own offer, 300 above the first fare, and not the
  // customer's raised fare, which is 100 above it.
  await expect(page.getByTestId('confirm-fare')).toHaveText(new RegExp(`₦${(fare + 300).toLocaleString('en-NG')}`));
  await page.getByTestId('confirm-ride').click();
  await expectAt(page, `/ride/${id}`);
  const ride = await sp.ride(request, id);
  expect(ride.status).toBe('ACCEPTED');
  // The ride must belong to the driver whose card was accepted, not merely have the right status.
  expect(ride.driverUserId).toBe(providers.musa.userId);
});

test.describe('a request that ends without a driver', () => {
  // Makes one test for each way of ending, with the helper that causes it and the text it should
  // show. The helpers are called as bare functions, so they have to work without `this`.
  for (const [name, end, text] of [
    ['no drivers', sp.noDrivers, 'No drivers available'],
    ['expiry', sp.expire, 'Request timed out'],
  ] as const) {
    test(`${name} shows its card`, async ({ page, request }) => {
      const id = await sp.bookRide(page, request);
      await end(request, id);
      const card = page.getByTestId('request-ended');
      await expect(card).toBeVisible();
      await expect(card).toContainText(text);
      await expect(page.getByTestId('offers-title')).toHaveText('Request closed');
      // A closed request can't be cancelled any more; trying again is the way on, and it leads
      // back to the home page.
      await expect(page.getByTestId('cancel-request')).toHaveCount(0);
      await page.getByTestId('request-try-again').click();
      await homePage.expectShown(page);
    });
  }
});

test('cancel while searching: the stand-in records the reason and the customer is back on the home map', async ({ page, request }) => {
  const id = await sp.bookRide(page, request);
  await page.getByTestId('cancel-request').click();
  await page.getByTestId('cancel-confirm').click();
  await homePage.expectShown(page);
  await expect(page.getByTestId('home-map')).toBeVisible();
  const ride = await sp.ride(request, id);
  expect(ride.status).toBe('CANCELLED_BY_RIDER');
  // The test confirms without choosing a reason, so this is the one sent when the customer leaves
  // the choice as it stands.
  expect((ride.extra as Record<string, unknown>).cancelReason).toBe('Changed my mind');
});

test('a socket drop: an offer made meanwhile appears after the next poll and nothing is lost', async ({ page, request }) => {
  const id = await sp.bookRide(page, request);
  // With the channel up, the first offer can arrive live, and there is a connection for the drop
  // below to cut.
  await standIn.waitForSocket(request, seeded.customer.id);
  const first = await sp.offer(request, id, providers.kemi.userId);
  await expect(sp.card(page, first)).toBeVisible();

  // The channel stays refused, so no reconnection re-reads: the 8 s poll must bring the offer.
  await sp.refuseSockets(request, true);
  // Refusal comes before the drop. In the other order the app could reconnect in between and read
  // the offer then, and the poll would go untested.
  await sp.dropSockets(request);
  const second = await sp.offer(request, id, providers.musa.userId, 2500);
  // Twelve seconds cover one full poll of 8 s and leave 4 s for the answer and the drawing.
  await expect(sp.card(page, second)).toBeVisible({ timeout: 12_000 });
  const sockets = (await (await request.get('/__control/sockets')).json()) as { data: { userId?: string }[] };
  // Checked after the card has appeared: the customer still has no socket, so the offer can't have
  // come as a live event.
  expect(sockets.data.some((x) => x.userId === seeded.customer.id)).toBe(false);
  await expect(sp.card(page, first)).toBeVisible();
  await expect(page.getByTestId('offers-heading')).toHaveText('2 offers');
  await sp.refuseSockets(request, false);
});

test('the complete screen: a bank transfer marked paid, the driver confirms, the rating is sent', async ({ page, request }) => {
  const frames: string[] = [];
  // Registered before booking, because the page reports a socket only as it opens. The frames are
  // kept as text and searched at the end.
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
  const id = await sp.bookRide(page, request, { bankTransfer: true });
  const bid = await sp.offer(request, id, providers.kemi.userId);
  await sp.accept(page, bid);
  await expectAt(page, `/ride/${id}`);
  // The tracking screen opens the complete screen when the ride completes.
  await sp.setStatus(request, id, 'COMPLETED');
  await expectAt(page, `/ride/${id}/complete`, 20_000);

  await expect(page.getByTestId('payment-panel')).toBeVisible();
  await page.getByTestId('i-have-paid').click();
  await page.getByTestId('confirm-paid-yes').click();
  await expect(page.getByTestId('waiting-for-driver')).toBeVisible();
  expect(((await sp.ride(request, id)).extra as { payment: { riderMarkedPaidAt: unknown } }).payment.riderMarkedPaidAt).toBeTruthy();

  await sp.confirmPayment(request, id);
  // Sooner than the 6 s re-read: the live event brought it.
  await expect(page.getByTestId('payment-confirmed')).toBeVisible({ timeout: 4_000 });
  // The event name and the field must be in the same frame. This proves that the confirmation was
  // pushed, where the panel alone could also have come from a re-read.
  expect(frames.some((f) => f.includes('"ride:payment"') && f.includes('driverConfirmedPaidAt'))).toBe(true);

  await page.getByTestId('star-4').click();
  await page.getByTestId('rating-comment').fill('Smooth ride');
  const rated = page.waitForResponse((r) => r.url().includes(`/rides/${id}/rate`));
  await page.getByTestId('complete-submit').click();
  // Leaving for the home page does not prove that the rating was accepted, so the response is
  // checked first and the stored stars and comment after it.
  expect((await rated).ok()).toBe(true);
  await homePage.expectShown(page);
  const rating = ((await sp.ride(request, id)).extra as { riderRating: { stars: number; comment: string } }).riderRating;
  expect(rating).toMatchObject({ stars: 4, comment: 'Smooth ride' });
});

test('offers without an id or a plausible fare never become cards; the largest fare still fits its card', async ({ page, request }) => {
  const id = await sp.bookRide(page, request);
  // A first offer shows that the live events are wired; the later one that they have all been read.
  const first = await sp.offer(request, id, providers.musa.userId);
  await expect(sp.card(page, first)).toBeVisible();
  // The quiet reads hang meanwhile: cards come from the live events alone.
  await standIn.slow(request, `/rides/${id}`, 20_000, 5);
  // Three bids that must be ignored: none at all, one without a `bidId`, and one with an id but an
  // absurd fare. JavaScript writes 1e21 in exponent form, so it could not even be shown as a
  // normal amount.
  for (const bid of [null, { amount: 2500, provider: { driverId: 'drv_nobody', name: 'No Id' } }, { bidId: 'huge', amount: 1e21, provider: { driverId: 'drv_huge', name: 'Huge' } }]) {
    await standIn.emit(request, 'bid:new', { rideId: id, bid }, seeded.customer.id);
  }
  // A valid offer sent last. Its card marks the point at which the bad ones have been handled, so
  // the counts below are not taken too early.
  const top = await sp.offer(request, id, providers.kemi.userId, 10_000_000);
  await expect(sp.card(page, top)).toBeVisible();
  await expect(page.getByTestId('offers-heading')).toHaveText('2 offers');
  // The heading and the cards are counted separately, so a bad bid left out of one but not the
  // other still fails.
  await expect(sp.cards(page)).toHaveCount(2);

  const card = (await sp.card(page, top).boundingBox())!;
  const amount = (await page.getByTestId(`bid-amount-${top}`).boundingBox())!;
  const name = (await sp.card(page, top).getByText(providers.kemi.name).boundingBox())!;
  await expect(page.getByTestId(`bid-amount-${top}`)).toHaveText('₦10,000,000');
  // The amount must end inside the card, and the name must end before the amount begins. The width
  // check between them catches a name squeezed to almost nothing, which would pass the other two.
  expect(amount.x + amount.width).toBeLessThanOrEqual(card.x + card.width);
  expect(name.width).toBeGreaterThan(40);
  expect(name.x + name.width).toBeLessThanOrEqual(amount.x);
});
