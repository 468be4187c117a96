/*
 * Signs out from two places, the provider app's splash when the profile cannot be loaded and the
 * customer's account hub, and expects the sign-in page after each. Both tests also require the
 * back-end's logout call to succeed, so a sign-out that only changed the screen would fail.
 */
import { expect, test } from '@playwright/test';

import { accountPage } from './pages/account_page';
import { preferenceKeys, readPreference, storePreferences } from './pages/app';
import { driverSplashPage } from './pages/driver_splash_page';
import { loginPage } from './pages/login_page';
import { homePage } from './pages/home_page';
import { signIn, signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

test('signing out from the provider app returns to the sign-in page', async ({ page, request }) => {
  await storePreferences(page, { [preferenceKeys.appMode]: 'provider' });
  // Every read of the profile on entry fails (a sign-in reads it more than once).
  await standIn.fail(request, '/drivers/me', 500, 5);
  await loginPage.open(page);
  await signIn(page, { phone: seeded.provider.phone });
  await driverSplashPage.expectError(page);
  await expect(driverSplashPage.errorMessage(page)).toHaveText('Injected failure');

  // The wait is set up before signing out, because the response may arrive before the helper
  // returns.
  const logout = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/logout'));
  await driverSplashPage.signOut(page);
  expect((await logout).ok()).toBe(true);
  await loginPage.expectShown(page);
  // Signing out also puts the stored mode back from provider to customer.
  expect(await readPreference(page, preferenceKeys.appMode)).toBe('customer');
});

test('signing out of the customer app from the account hub returns to the sign-in page', async ({ page }) => {
  await signInToHome(page, { phone: seeded.customer.phone });
  await homePage.openAccount(page);
  await accountPage.expectShown(page);

  // The stand-in's configuration has phone sign-in on.
  expect(await accountPage.askToSignOut(page)).toBe('You’ll need your phone number or email to sign back in.');
  // Registered between the question and the confirmation, since confirming is what sends the
  // logout.
  const logout = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/logout'));
  await accountPage.confirmSignOut(page);
  expect((await logout).ok()).toBe(true);
  await loginPage.expectShown(page);
});
