/*
 * Covers the ways into the customer app: a new account by phone, an existing one by e-mail, and a
 * second try after a wrong code.
 */
import { expect, test } from '@playwright/test';

import { codePage } from './pages/code_page';
import { homePage } from './pages/home_page';
import { loginPage } from './pages/login_page';
import { requestCode, signInToHome, signUp } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

test('a new customer signs in by phone, names themselves and reaches home', async ({ page, request }) => {
  await signUp(page, '0809 123 4567', 'Ngozi', 'Adeyemi');

  const users = (await (await request.get('/__control/users')).json()) as { data: Record<string, unknown>[] };
  // The number is stored in international form: the spaces go and the leading 0 becomes +234. A
  // missing user gives undefined, which fails the match.
  expect(users.data.find((u) => u.phone === '+2348091234567')).toMatchObject({ firstName: 'Ngozi', lastName: 'Adeyemi' });
});

test('an existing customer signs in by e-mail and goes straight home', async ({ page }) => {
  await signInToHome(page, { email: seeded.customer.email });
});

test('a wrong code shows the error and keeps the code page; the right one then signs in', async ({ page }) => {
  await loginPage.open(page);
  const code = await requestCode(page, { phone: seeded.customer.phone });
  // Guaranteed to differ from the real code, even if that happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';

  await codePage.enter(page, wrong);
  await expect(codePage.error(page)).toHaveText('That code is not right or has expired. Check it or ask for a new one.');
  await codePage.expectShown(page);
  // The rejected digits are cleared, so the right code is typed into an empty field.
  await expect(codePage.root(page).getByTestId('code-input')).toHaveValue('');

  await codePage.enter(page, code);
  await homePage.expectShown(page);
});
