import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { backgroundBehind, preferenceKeys, storePreferences } from './pages/app';
import { loginPage } from './pages/login_page';
import { signIn } from './pages/sign_in';
import { splashPage } from './pages/splash_page';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

const shots = 'test-results/screens';

/** The sign-in page's own background, once the page has faded in. */
async function loginBackground(page: Page): Promise<string> {
  await expect(loginPage.root(page)).toHaveCSS('opacity', '1');
  return backgroundBehind(loginPage.root(page).getByTestId('login-prompt'));
}

/** Holds the splash after a sign-in while the active ride loads, and takes its picture. */
async function shootSplash(page: Page, request: APIRequestContext, file: string): Promise<void> {
  await standIn.slow(request, '/rides/me/active', 4_000);
  await signIn(page, { phone: seeded.customer.phone });
  await splashPage.expectShown(page);
  await expect(page.getByTestId(`page-${splashPage.path}`)).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${shots}/${file}` });
}

test('the sign-in and splash pages in light and dark', async ({ page, request }) => {
  await loginPage.open(page);
  const light = await loginBackground(page);
  await page.screenshot({ path: `${shots}/sign-in-light.png` });
  await shootSplash(page, request, 'splash-light.png');

  // A reload is a cold start: the web build keeps no sign-in.
  await storePreferences(page, { [preferenceKeys.themeMode]: 'dark' });
  await page.reload();
  await loginPage.expectShown(page);
  await expect.poll(() => loginBackground(page), { message: 'the dark sign-in background' }).not.toBe(light);
  // The theme is applied with a short cross-fade.
  await expect(page.getByTestId('app-root').locator('> div').first()).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${shots}/sign-in-dark.png` });
  await shootSplash(page, request, 'splash-dark.png');
});
