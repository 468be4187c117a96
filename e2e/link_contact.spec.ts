import { test } from '@playwright/test';

import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

test.fixme('a signed-in customer adds a second contact', async ({ page }) => {
  // Missing: the account hub that opens the link-contact page is still a placeholder, and the
  // web build does not open pages from the address bar.
  await signInToHome(page, { email: seeded.customer.email });
});
