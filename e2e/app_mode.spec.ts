import { expect, test } from '@playwright/test';

import { expectAt, preferenceKeys, readPreference, storePreferences } from './pages/app';
import { driverSplashPage } from './pages/driver_splash_page';
import { homePage } from './pages/home_page';
import { loginPage } from './pages/login_page';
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
  await homePage.expectShown(page);

  // A live status change re-reads the profile; a failed read leaves only the splash's ways out.
  await standIn.waitForSocket(request, seeded.provider.id);
  await standIn.fail(request, '/drivers/me', 500);
  await standIn.emit(request, 'account:status', { scope: 'DRIVER', status: 'APPROVED' }, seeded.provider.id);
  await driverSplashPage.expectError(page);
  await driverSplashPage.backToPassengerMode(page);

  await homePage.expectShown(page);
  expect(await readPreference(page, preferenceKeys.appMode)).toBe('customer');
});

test.fixme('a customer who is not a provider is refused the provider app with its message', async ({ page }) => {
  // Missing: no page shows the mode buttons or the provider-entry tile yet.
  await signInToHome(page, { phone: seeded.customer.phone });
  await expectAt(page, homePage.path);
});
