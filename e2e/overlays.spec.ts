import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectAt, snackBar, topPage } from './pages/app';
import { geoContext, ikeja } from './pages/book_page';
import { lagosTest, providerHomeIds, providerHomePage } from './pages/provider_home_page';
import { providers, searchingPage as sp } from './pages/searching_page';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

/** The snack bar's box ends above the top edge of `under`. */
async function expectAbove(page: Page, under: Locator): Promise<void> {
  const snack = await snackBar(page).boundingBox();
  const bar = await under.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here with a message makes
  // the non-null assertions below sound.
  expect(snack && bar, 'both on screen').toBeTruthy();
  // The half pixel absorbs fractional layout: with the bar's top at 700, a snack bar ending at
  // 700.5 passes and one ending at 701 fails.
  expect(snack!.y + snack!.height).toBeLessThanOrEqual(bar!.y + 0.5);
}

/** Books, has a driver offer and accepts it: the customer is on the tracking screen. */
async function toTracking(page: Page, request: APIRequestContext): Promise<string> {
  // The ride id from booking addresses the offer, and the bid id from the offer is what gets
  // accepted. The socket is awaited last, so callers change the ride only once the customer is
  // connected.
  const id = await sp.bookRide(page, request);
  await sp.accept(page, await sp.offer(request, id, providers.kemi.userId));
  await expectAt(page, `/ride/${id}`);
  await expect(page.getByTestId('ride-driver-card')).toBeVisible();
  await standIn.waitForSocket(request, seeded.customer.id);
  return id;
}

/**
 * Reads the alerts the back-end holds, so a test can prove that none arrived, which the page alone
 * cannot show.
 */
async function sosAlerts(request: APIRequestContext): Promise<unknown[]> {
  const res = await request.get('/__control/sos');
  return ((await res.json()) as { data: unknown[] }).data;
}

test('the provider\'s "online" snack bar sits above the tabs, which take taps while it shows', async ({ browser }) => {
  const context = await providerHomePage.newContext(browser, lagosTest);
  const page = await context.newPage();
  await providerHomePage.signIn(page, seeded.provider.phone);
  await providerHomePage.pressSwitch(page);
  await providerHomePage.skipBankNudge(page);
  await topPage(page).getByTestId(providerHomeIds.disclosureContinue).click();
  await expect(snackBar(page)).toHaveText("You're online — looking for rides.");

  // On the Drive tab it keeps above the switch and the day's figures, and so above the tabs.
  await expectAbove(page, page.getByTestId('drive-control-panel'));
  await expectAbove(page, page.getByTestId('home-tabs'));
  // A plain click: Playwright refuses it when something else would take the tap.
  await providerHomePage.tab(page, 'Account').click({ timeout: 3_000 });
  // Tab contents count from 0, so Account, the fifth tab, is 4.
  await expect(providerHomePage.tabContent(page, 4)).toBeVisible();
  await expect(snackBar(page)).toBeVisible();
  // The Drive tab's panel is hidden with its tab: the bar comes down to just above the tabs.
  const tabs = (await page.getByTestId('home-tabs').boundingBox())!;
  // Polled because the bar takes time to move. With the tabs at 700 and the bar at 640 the gap is
  // 60 and passes; a bar without a box counts as 0, giving 700, which fails. A bar below the tabs
  // would give a negative gap and pass, so the next check rules that out.
  await expect.poll(async () => tabs.y - ((await snackBar(page).boundingBox())?.y ?? 0)).toBeLessThan(120);
  await expectAbove(page, page.getByTestId('home-tabs'));
  await context.close();
});

test.describe('the customer', () => {
  test.use(geoContext(ikeja));

  test('a failed chat message: the snack bar leaves the input row and the kept text in view', async ({ page, request }) => {
    const id = await toTracking(page, request);
    await page.getByTestId('track-chat').click();
    await expectAt(page, `/ride/${id}/chat`);
    await expect(page.getByText('No messages yet')).toBeVisible();

    await standIn.fail(request, `/rides/${id}/messages`, 503);
    await page.getByTestId('chat-input').fill('I am by the blue gate');
    await page.getByTestId('chat-send').click();
    await expect(snackBar(page)).toHaveText('Injected failure');
    await expectAbove(page, page.getByTestId('chat-input'));
    await expect(page.getByTestId('chat-input')).toHaveValue('I am by the blue gate');
    // Sends the kept text again without refilling it; the short timeout makes the click fail
    // quickly if the snack bar covers the button.
    await page.getByTestId('chat-send').click({ timeout: 3_000 });
    await expect(page.getByTestId('chat-list')).toContainText('I am by the blue gate');
  });

  test('the SOS dialog goes with the tracking screen when the ride ends; nothing is sent', async ({ page, request }) => {
    const id = await toTracking(page, request);
    await page.getByTestId('sos-button').click();
    await expect(page.getByTestId('sos-send')).toBeVisible();

    await sp.setStatus(request, id, 'COMPLETED');
    await expectAt(page, `/ride/${id}/complete`, 20_000);
    await expect(page.getByTestId('sos-send')).toHaveCount(0);
    // A dialog barrier left behind would take this tap, even with the dialog's own button gone.
    await page.getByTestId('star-5').click({ timeout: 3_000 });
    expect(await sosAlerts(request)).toEqual([]);
  });

  test('"Cancel this request?" goes with the searching screen when a driver is chosen; the ride stays booked', async ({ page, request }) => {
    const id = await sp.bookRide(page, request);
    const bid = await sp.offer(request, id, providers.kemi.userId);
    await page.getByTestId('cancel-request').click();
    await expect(page.getByTestId('cancel-confirm')).toBeVisible();

    // The offer is chosen through the control route, not the page, so the dialog is still open
    // when the ride moves on.
    const chosen = await request.post(`/__control/rides/${id}/bids/${bid}/choose`, { data: {} });
    expect(chosen.ok()).toBe(true);
    await expectAt(page, `/ride/${id}`, 20_000);
    await expect(page.getByTestId('cancel-confirm')).toHaveCount(0);
    await expect(page.getByTestId('ride-driver-card')).toBeVisible();
    expect((await sp.ride(request, id)).status).toBe('ACCEPTED');
  });
});
