import { expect, test, type Page } from '@playwright/test';

import { expectAt, preferenceKeys, snackBar, storePreferences, topPage } from './pages/app';
import { providerHomePage } from './pages/provider_home_page';
import { loginPage } from './pages/login_page';
import { signIn } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

/** The approved seeded provider, straight into the provider app as a relaunch does. */
async function signInAsProvider(page: Page): Promise<void> {
  // Stored before the page is opened, so the app already finds provider mode when it starts.
  await storePreferences(page, { [preferenceKeys.appMode]: 'provider' });
  await loginPage.open(page);
  await signIn(page, { phone: seeded.provider.phone });
  await expect(providerHomePage.tab(page, 'Drive')).toBeVisible();
}

test('bank details are saved after the confirmation and prefilled on the next visit', async ({ page }) => {
  await signInAsProvider(page);
  await providerHomePage.tab(page, 'Account').click();
  await providerHomePage.tabContent(page, 4).getByTestId('account-bank').click();
  await expectAt(page, '/bank');
  const bank = topPage(page);

  // Invalid fields are named and nothing is sent.
  await bank.getByTestId('bank-number').fill('12345');
  await bank.getByTestId('bank-save').click();
  await expect(bank.getByText('Enter your bank')).toBeVisible();
  await expect(bank.getByText('Account number must be 10 digits')).toBeVisible();

  // The list is a sheet that opens at 70 % of the screen and is pulled up by its handle; a row fills the bank field.
  await bank.getByTestId('bank-pick').click();
  const list = page.getByTestId('bank-picker');
  await expect(list).toBeVisible();
  const viewport = page.viewportSize()!;
  const top = async () => (await list.boundingBox())!.y;
  // A sheet covering 70 % of the screen has its top at 30 % of the height: in a viewport 800 px
  // high that is 240, and anything between 200 and 280 passes. Polled, because the sheet may still
  // be moving when it first becomes visible.
  await expect.poll(async () => Math.abs((await top()) - viewport.height * 0.3)).toBeLessThan(40);
  const opened = (await list.boundingBox())!;
  // The drag starts 12 px above the list's own box, on the handle rather than on a row, which
  // would take the gesture as a scroll or a tap.
  await page.mouse.move(viewport.width / 2, opened.y - 12);
  await page.mouse.down();
  await page.mouse.move(viewport.width / 2, opened.y - 100, { steps: 8 });
  await page.mouse.move(viewport.width / 2, 60, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await list.boundingBox())!.y).toBeLessThan(opened.y - 150);
  await page.getByTestId('bank-option-Kuda Bank').click();
  await expect(list).toHaveCount(0);
  await expect(bank.getByTestId('bank-name')).toHaveValue('Kuda Bank');
  // Eleven digits go in and the field keeps the first ten, so the final 0 is dropped.
  await bank.getByTestId('bank-number').fill('01234567890');
  await expect(bank.getByTestId('bank-number')).toHaveValue('0123456789');
  await bank.getByTestId('bank-account-name').fill('  Tunde Bakare ');
  await bank.getByTestId('bank-save').click();

  await expect(page.getByTestId('bank-confirm-name')).toHaveText('Tunde Bakare');
  await expect(page.getByText('Kuda Bank - 0123456789')).toBeVisible();
  // Listening starts before the tap; a request sent before the wait was registered would be missed
  // and the test would time out.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/v1/drivers/me/bank') && r.method() === 'PATCH');
  await page.getByTestId('bank-confirm-yes').click();
  // The name was typed with spaces around it, and both the confirmation and the request body carry
  // it trimmed.
  expect((await saved).postDataJSON()).toEqual({ bankName: 'Kuda Bank', bankAccountNumber: '0123456789', bankAccountName: 'Tunde Bakare' });
  await expect(snackBar(page)).toContainText('Bank details saved.');
  await expect(providerHomePage.tab(page, 'Drive')).toBeVisible();

  await providerHomePage.tab(page, 'Account').click();
  await providerHomePage.tabContent(page, 4).getByTestId('account-bank').click();
  await expectAt(page, '/bank');
  await expect(topPage(page).getByTestId('bank-name')).toHaveValue('Kuda Bank');
  await expect(topPage(page).getByTestId('bank-number')).toHaveValue('0123456789');
  await expect(topPage(page).getByTestId('bank-account-name')).toHaveValue('Tunde Bakare');
});
