/*
 * Checks that the back-end answers and that a fresh load ends on the sign-in page, with its phone
 * prompt and no error.
 */
import { expect, test } from '@playwright/test';

import { loginPage } from './pages/login_page';
import { standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

test('a cold load reaches the sign-in page with nothing signed in', async ({ page, request }) => {
  // Asked first, so a back-end that is down fails here and not as a puzzling page error.
  const health = await request.get('/api/v1/health');
  expect(health.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await loginPage.expectShown(page);
  await expect(loginPage.root(page).getByTestId('login-prompt')).toHaveText(
    'Enter your phone number. We will text you a code to sign in.',
  );
  await expect(loginPage.error(page)).toHaveCount(0);
});
