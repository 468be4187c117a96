import { expect, test } from '@playwright/test';

import { preferenceKeys, readPreference, storePreferences } from './pages/app';
import { driverSplashPage } from './pages/driver_splash_page';
import { loginPage } from './pages/login_page';
import { signIn } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

// The provider splash's error view is the only page with a sign-out so far.
test('signing out from the provider app returns to the sign-in page', async ({ page, request }) => {
  await storePreferences(page, { [preferenceKeys.appMode]: 'provider' });
  // Every read of the profile on entry fails (a sign-in reads it more than once).
  await standIn.fail(request, '/drivers/me', 500, 5);
  await loginPage.open(page);
  await signIn(page, { phone: seeded.provider.phone });
  await driverSplashPage.expectError(page);
  await expect(driverSplashPage.errorMessage(page)).toHaveText('Injected failure');

  const logout = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/logout'));
  await driverSplashPage.signOut(page);
  expect((await logout).ok()).toBe(true);
  await loginPage.expectShown(page);
  expect(await readPreference(page, preferenceKeys.appMode)).toBe('customer');
});
