import { expect, test } from '@playwright/test';

import { accountPage } from './pages/account_page';
import { expectAt, preferenceKeys, readPreference, storePreferences, topPage } from './pages/app';
import { driverSplashPage } from './pages/driver_splash_page';
import { homePage } from './pages/home_page';
import { loginPage } from './pages/login_page';
import { providerHomePage } from './pages/provider_home_page';
import { signIn, signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

// No page mounts the mode buttons yet, so the provider app is entered the way a relaunch does:
// the mode kept from an earlier run, applied at sign-in.
test('an approved provider enters the provider app and returns to passenger mode', async ({ page, request }) => {
  await storePreferences(page, { [preferenceKeys.appMode]: 'provider' });
  await loginPage.open(page);
  const profile = page.waitForResponse((r) => r.url().endsWith('/api/v1/drivers/me'));
  await signIn(page, { phone: seeded.provider.phone });
  expect((await profile).status()).toBe(200);
  await providerHomePage.expectShown(page);

  // A live status change re-reads the profile; a failed read leaves only the splash's ways out.
  await standIn.waitForSocket(request, seeded.provider.id);
  await standIn.fail(request, '/drivers/me', 500);
  await standIn.emit(request, 'account:status', { scope: 'DRIVER', status: 'APPROVED' }, seeded.provider.id);
  await driverSplashPage.expectError(page);
  await driverSplashPage.backToPassengerMode(page);

  await homePage.expectShown(page);
  expect(await readPreference(page, preferenceKeys.appMode)).toBe('customer');
});

test('a customer who is not a provider is led from the hub to the application, not into the provider app', async ({ page }) => {
  await signInToHome(page, { phone: seeded.customer.phone });
  await homePage.openAccount(page);
  await accountPage.expectShown(page);
  // The hub's entry invites a non-provider to apply instead of opening the provider app.
  const entry = accountPage.providerEntry(page);
  await expect(entry).toContainText('Drive or deliver with Kelvaro');
  await expect(entry).toContainText('Earn by taking rides and parcel deliveries');
  await entry.click();

  await expectAt(page, '/become-provider');
  await expect(topPage(page).getByText('What will you drive?')).toBeVisible();
  expect(await readPreference(page, preferenceKeys.appMode)).not.toBe('provider');
});
