import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { snackBar, topPage } from './pages/app';
import { bookPage } from './pages/book_page';
import { providerHomePage } from './pages/provider_home_page';
import { providerTripPage } from './pages/provider_trip_page';
import { standIn } from './support/stand_in';

const opened: BrowserContext[] = [];

test.beforeEach(({ request }) => standIn.reset(request));
test.afterEach(async () => {
  // `splice(0)` empties the list and returns what it held in one step, so the next clean-up does
  // not meet contexts that are already closed. The hook also runs after a failed test.
  for (const c of opened.splice(0)) await c.close();
});

/**
 * With `opened` bound here, a test cannot forget to hand over the list that the clean-up works
 * from.
 */
const providerOnline = (browser: Browser, request: APIRequestContext) => providerTripPage.providerOnline(browser, request, opened);
const customerNearby = (browser: Browser) => providerTripPage.customerNearby(browser, opened);

/** "Cancel request" on the searching screen, confirmed; the customer is taken home. */
async function cancelOnSearching(page: Page): Promise<void> {
  await topPage(page).getByTestId('cancel-request').click();
  await page.getByTestId('cancel-confirm').click();
  // Waiting for the booking page lets the caller book again at once, as the last test does.
  await bookPage.expectShown(page);
}

/**
 * The en-GB format groups thousands with commas, so 2500 becomes ₦2,500.
 */
const naira = (n: number) => `₦${n.toLocaleString('en-GB')}`;

/** The pickup the customer's booking sent, as the provider's card shows it. */
async function pickupOf(request: APIRequestContext, rideId: string): Promise<string> {
  const ride = (await bookPage.rides(request)).find((r) => r.id === rideId);
  // Keeps the part before the first comma: an address such as "12 Palm Road, Ikeja" gives "12 Palm
  // Road". `split` returns at least one item for any string, so the `!` holds even when the ride
  // or its address is missing.
  return ((ride?.sent as { pickup?: { address?: string } } | undefined)?.pickup?.address ?? '').split(',')[0]!;
}

test('a request reaches the online provider, who counters with a higher fare the customer sees', async ({ browser, request }) => {
  const provider = await providerOnline(browser, request);
  const customer = await customerNearby(browser);
  const { id: rideId, fare } = await bookPage.requestRide(customer, 'Lek');

  await providerHomePage.tab(provider, 'Requests').click();
  const card = provider.getByTestId(`request-${rideId}`);
  await expect(card).toContainText(await pickupOf(request, rideId));
  await expect(card.getByTestId('proposedFare')).toHaveText(naira(fare));
  await expect(provider.getByTestId('requests-badge')).toHaveText('1');
  // Read once and then expected to change, which shows the clock running without tying the test to
  // a number of seconds.
  const first = await card.getByTestId('countdown').textContent();
  expect(first).toMatch(/^\d\d:\d\d$/);
  await expect(card.getByTestId('countdown')).not.toHaveText(first!);

  await card.getByTestId('counterBtn').click();
  const sheet = provider.getByTestId('counter-sheet');
  // The sheet opens 100 above the proposed fare and one press of plus adds another 100: a fare of
  // 2000 opens at 2100 and is sent as 2200.
  await expect(sheet.getByTestId('counterValue')).toHaveText(naira(fare + 100));
  await sheet.getByTestId('counterPlus').click();
  await sheet.getByTestId('counterSend').click();
  await expect(card.getByTestId('pendingBid')).toHaveText(`You countered ${naira(fare + 200)}. Waiting for the customer.`);

  // The customer's searching screen, still open, shows the offer.
  await expect(topPage(customer).locator('[data-testid^="bid-amount-"]')).toHaveText([naira(fare + 200)]);
});

test('an accept refused because the request closed says another driver got the ride', async ({ browser, request }) => {
  const provider = await providerOnline(browser, request);
  const customer = await customerNearby(browser);
  const { id: rideId } = await bookPage.requestRide(customer, 'Lek');
  await providerHomePage.tab(provider, 'Requests').click();
  const card = provider.getByTestId(`request-${rideId}`);
  await expect(card).toBeVisible();

  // Set up once the card is visible and before the accept is pressed, so that the refusal falls on
  // this bid.
  await standIn.fail(request, `/rides/${rideId}/bids`, 409, 1, 'REQUEST_CLOSED');
  await card.getByTestId('acceptBtn').click();
  await expect(snackBar(provider)).toHaveText('Another driver got this ride');
});

test('a skipped request and one the customer cancelled leave the list', async ({ browser, request }) => {
  const provider = await providerOnline(browser, request);
  const customer = await customerNearby(browser);
  const { id: skipped } = await bookPage.requestRide(customer, 'Lek');
  await providerHomePage.tab(provider, 'Requests').click();
  // Skipping clears the card on the provider's side only. The customer is still searching, which
  // is why that request can be cancelled from there next.
  await provider.getByTestId(`request-${skipped}`).getByTestId('declineBtn').click();
  await expect(provider.getByTestId(`request-${skipped}`)).toBeHidden();
  await expect(provider.getByText('No requests right now')).toBeVisible();

  // The customer gives up on that one from the searching screen and books again.
  await cancelOnSearching(customer);
  const { id: cancelled } = await bookPage.requestRide(customer, 'Lek');
  // The card must be seen before the cancel; otherwise the hidden check below would also pass for
  // a request that never arrived.
  await expect(provider.getByTestId(`request-${cancelled}`)).toBeVisible();
  await cancelOnSearching(customer);
  await expect(provider.getByTestId(`request-${cancelled}`)).toBeHidden();
  await expect(provider.getByText('No requests right now')).toBeVisible();
});
