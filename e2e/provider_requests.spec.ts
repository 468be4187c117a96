import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { expectAt, topPage } from './pages/app';
import { loginPage } from './pages/login_page';
import { lagosTest, providerHomeIds, providerHomePage } from './pages/provider_home_page';
import { signIn } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

const opened: BrowserContext[] = [];

test.beforeEach(({ request }) => standIn.reset(request));
test.afterEach(async () => {
  for (const c of opened.splice(0)) await c.close();
});

// The customer's booking screens are not built yet: the customer's request is placed through the
// stand-in, as the booking would place it; everything after that runs on the real screens.
async function customerRequests(request: APIRequestContext, fare: number, address: string): Promise<string> {
  const res = await request.post('/__control/rides', {
    data: { riderId: seeded.customer.id, fare, estimatedFare: fare, pickup: { lat: lagosTest.latitude + 0.002, lng: lagosTest.longitude + 0.002, address } },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: { id: string } }).data.id;
}

async function providerOnline(browser: Browser, request: APIRequestContext): Promise<Page> {
  const context = await providerHomePage.newContext(browser, lagosTest);
  opened.push(context);
  const page = await context.newPage();
  await providerHomePage.signIn(page, seeded.provider.phone);
  await providerHomePage.pressSwitch(page);
  await providerHomePage.skipBankNudge(page);
  await topPage(page).getByTestId(providerHomeIds.disclosureContinue).click();
  await expect(page.getByTestId(providerHomeIds.onlineStatus)).toHaveText('Online');
  await expect
    .poll(async () => ((await (await request.get(`/__control/providers/${seeded.provider.id}`)).json()) as { data: { position?: unknown } | null }).data?.position ?? null)
    .not.toBeNull();
  return page;
}

/** The customer signs in and is taken back to the request they have open. */
async function customerSearching(browser: Browser, rideId: string): Promise<Page> {
  const context = await browser.newContext();
  opened.push(context);
  const page = await context.newPage();
  await loginPage.open(page);
  await signIn(page, { phone: seeded.customer.phone });
  await expectAt(page, `/searching/${rideId}`);
  return page;
}

test('a request reaches the online provider, who counters with a higher fare the customer sees', async ({ browser, request }) => {
  const provider = await providerOnline(browser, request);
  const rideId = await customerRequests(request, 2500, 'Allen Avenue, Ikeja');

  await providerHomePage.tab(provider, 'Requests').click();
  const card = provider.getByTestId(`request-${rideId}`);
  await expect(card).toContainText('Allen Avenue, Ikeja');
  await expect(card.getByTestId('proposedFare')).toHaveText('₦2,500');
  await expect(provider.getByTestId('requests-badge')).toHaveText('1');
  const first = await card.getByTestId('countdown').textContent();
  expect(first).toMatch(/^\d\d:\d\d$/);
  await expect(card.getByTestId('countdown')).not.toHaveText(first!);

  await card.getByTestId('counterBtn').click();
  const sheet = provider.getByTestId('counter-sheet');
  await expect(sheet.getByTestId('counterValue')).toHaveText('₦2,600');
  await sheet.getByTestId('counterPlus').click();
  await sheet.getByTestId('counterSend').click();
  await expect(card.getByTestId('pendingBid')).toHaveText('You countered ₦2,700. Waiting for the customer.');

  const customer = await customerSearching(browser, rideId);
  await expect(topPage(customer).locator('[data-testid^="bid-amount-"]')).toHaveText(['₦2,700']);
});

test('a skipped request and one the customer cancelled leave the list', async ({ browser, request }) => {
  const provider = await providerOnline(browser, request);
  const skipped = await customerRequests(request, 2000, 'Opebi Road, Ikeja');
  await providerHomePage.tab(provider, 'Requests').click();
  await provider.getByTestId(`request-${skipped}`).getByTestId('declineBtn').click();
  await expect(provider.getByTestId(`request-${skipped}`)).toBeHidden();
  await expect(provider.getByText('No requests right now')).toBeVisible();

  const cancelled = await customerRequests(request, 3000, 'Toyin Street, Ikeja');
  await expect(provider.getByTestId(`request-${cancelled}`)).toBeVisible();
  const customer = await customerSearching(browser, cancelled);
  await topPage(customer).getByTestId('cancel-request').click();
  await customer.getByTestId('cancel-confirm').click();
  await expect(provider.getByTestId(`request-${cancelled}`)).toBeHidden();
  await expect(provider.getByText('No requests right now')).toBeVisible();
});
