import { expect, test } from '@playwright/test';

import { snackBar } from './pages/app';
import { accountIds, accountPage } from './pages/account_page';
import { codePage } from './pages/code_page';
import { homePage } from './pages/home_page';
import { linkContactPage } from './pages/link_contact_page';
import { signUp } from './pages/sign_in';
import { standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

test('a signed-in customer adds a second contact', async ({ page, request }) => {
  // A customer new by phone has no e-mail; the stand-in's configuration offers e-mail sign-in.
  await signUp(page, '0809 123 4567', 'Ngozi', 'Adeyemi');
  await homePage.openAccount(page);
  await accountPage.expectShown(page);
  await expect(accountPage.row(page, accountIds.contact)).toHaveText('+234 809 123 4567');
  await expect(accountPage.row(page, accountIds.addPhone)).toHaveCount(0);
  await accountPage.row(page, accountIds.addEmail).click();

  await linkContactPage.expectShown(page);
  const code = await linkContactPage.requestEmailCode(page, 'Ngozi.Adeyemi@Example.com');
  await codePage.expectShown(page, '/link-code');
  await codePage.enter(page, code, '/link-code');

  await accountPage.expectShown(page);
  await expect(snackBar(page)).toContainText('Email added.');
  await expect(accountPage.row(page, accountIds.addEmail)).toHaveCount(0);
  const users = (await (await request.get('/__control/users')).json()) as { data: Record<string, unknown>[] };
  // The address was typed with capitals, so matching it in lower case shows that the stored form
  // was normalised.
  expect(users.data.find((u) => u.phone === '+2348091234567')).toMatchObject({ email: 'ngozi.adeyemi@example.com' });
});
