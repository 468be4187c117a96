import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAt, preferenceKeys, snackBar, storePreferences, topPage } from './pages/app';
import { providerHomePage } from './pages/provider_home_page';
import { loginPage } from './pages/login_page';
import { signIn } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

const received = 'Top-up received. Your wallet has been credited.';
const stillChecking = "We're still checking with Paystack; your wallet updates automatically when it is confirmed.";

async function control(request: APIRequestContext, path: string, body: object): Promise<void> {
  expect((await request.post(`/__control/${path}`, { data: body })).ok(), path).toBe(true);
}

async function openWallet(page: Page): Promise<void> {
  await providerHomePage.tab(page, 'Wallet').click();
  // The wallet is a tab of the home page, so the path stays /home.
  await expectAt(page, '/home');
  await expect(topPage(page).getByTestId('walletBalance')).toBeVisible();
}

/** "Top up" with the 2,000 chip: answers the gateway page opened for it. */
async function startTopUp(page: Page): Promise<Page> {
  await topPage(page).getByTestId('topUpBtn').click();
  await page.getByTestId('chip2000').click();
  await expect(page.getByTestId('topupGo')).toHaveText('Pay ₦2,000');
  // The popup wait is registered before the tap that opens it, or the event could fire unheard.
  const gateway = page.waitForEvent('popup');
  await page.getByTestId('topupGo').click();
  const popup = await gateway;
  await expect(popup.getByRole('heading', { name: 'Test payment gateway' })).toBeVisible();
  await expect(page.getByText('Confirming your payment')).toBeVisible();
  return popup;
}

test('a provider with a low balance tops up; a pending top-up is confirmed in the background, until sign-out', async ({ page, request }) => {
  test.setTimeout(150_000);
  // 800 is under the ₦1,000 minimum, so the warning shows at first and must vanish once 2,000 is
  // added.
  await control(request, `providers/${seeded.provider.id}/wallet`, { balance: 800 });
  await storePreferences(page, { [preferenceKeys.appMode]: 'provider' });
  await loginPage.open(page);
  await signIn(page, { phone: seeded.provider.phone });
  await expect(providerHomePage.tab(page, 'Drive')).toBeVisible();
  await openWallet(page);
  const wallet = topPage(page);
  await expect(wallet.getByTestId('walletBalance')).toHaveText('₦800');
  await expect(wallet.getByTestId('walletBelowMinimum')).toContainText('You need at least ₦1,000 to go online.');

  // Paid on the gateway page: the dialog sees the success, the page closes, the wallet updates.
  const first = await startTopUp(page);
  await first.getByRole('button', { name: 'Pay' }).click();
  await expect(snackBar(page)).toContainText(received, { timeout: 15_000 });
  await expect(page.getByText('Confirming your payment')).toHaveCount(0);
  // isClosed answers for the current moment only, so it is polled until the popup has gone.
  await expect.poll(() => first.isClosed()).toBe(true);
  await expect(wallet.getByTestId('walletBalance')).toHaveText('₦2,800');
  await expect(wallet.getByTestId('walletBelowMinimum')).toHaveCount(0);
  await expect(wallet.getByTestId('walletTxn-0')).toContainText('Top-up');
  await expect(wallet.getByTestId('walletTxn-0-amount')).toHaveText('+₦2,000');

  // Paid, but the gateway has not confirmed: the provider stops waiting, the watch carries on.
  await control(request, 'topups/hold', { hold: true });
  const second = await startTopUp(page);
  await second.getByRole('button', { name: 'Pay' }).click();
  await expect(second.getByText('Your payment is being confirmed.')).toBeVisible();
  await page.getByTestId('topup-close').click();
  await expect(snackBar(page)).toContainText(stillChecking);
  // Registered after the dialog is closed, so a match proves that polling goes on without it. The
  // pattern needs an id as the last path segment, which leaves out requests to the plain topups
  // path.
  const polled = page.waitForRequest((r) => /\/api\/v1\/wallet\/topups\/[^/]+$/.test(r.url()), { timeout: 15_000 });
  await polled;
  await control(request, 'topups/latest', { status: 'SUCCESS' });
  await expect(snackBar(page)).toContainText(received, { timeout: 15_000 });
  await expect(wallet.getByTestId('walletBalance')).toHaveText('₦4,800');

  // A third one left pending: the session ends before the gateway confirms it, and so does the watch.
  const third = await startTopUp(page);
  await third.getByRole('button', { name: 'Pay' }).click();
  await page.getByTestId('topup-close').click();
  await expect(snackBar(page)).toContainText(stillChecking);
  // Refresh must already be failing when the tokens expire; otherwise the app could renew its
  // session and stay signed in. Ten failures leave room for repeated attempts.
  await standIn.fail(request, '/auth/refresh', 401, 10);
  await control(request, 'expire-tokens', {});
  // The watch's next status request is refused, its refresh too: the app signs the provider out.
  await expectAt(page, loginPage.path, 30_000);
  // Collection starts only after the sign-in page is reached, so requests made while still signed
  // in do not count.
  const late: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/v1\/wallet\/topups\/[^/]+$/.test(r.url())) late.push(r.url());
  });
  // With the payment now successful, a surviving watch would both send a request and show the
  // received message; the two checks below cover each.
  await control(request, 'topups/latest', { status: 'SUCCESS' });
  // Two of the watch's 10 s waits.
  await page.waitForTimeout(21_000);
  expect(late).toEqual([]);
  await expect(page.getByText(received)).toHaveCount(0);
});
