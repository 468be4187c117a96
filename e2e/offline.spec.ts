/*
 * Takes a signed-in customer through a simulated back-end outage and checks that the strip appears
 * and then goes, leaving the home page on top.
 */
import { expect, test } from '@playwright/test';

import { homePage } from './pages/home_page';
import { networkBanner } from './pages/network_banner';
import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

// The strip waits 2 s before showing; the app retries every 10 s while it is up.
const stripShows = 15_000;
/**
 * An outage lifted just after a retry waits almost 10 s for the next one, so this leaves room for
 * that wait and the reconnection.
 */
const stripGoes = 30_000;

test('the offline strip shows while the back-end does not answer and goes when it is back', async ({ page, request }) => {
  await signInToHome(page, { phone: seeded.customer.phone });
  await standIn.waitForSocket(request, seeded.customer.id);
  await expect(networkBanner.strip(page)).toHaveCount(0);

  await standIn.outage(request, true);
  await expect(networkBanner.strip(page)).toBeVisible({ timeout: stripShows });
  await expect(networkBanner.strip(page)).toContainText('No connection — retrying…');

  await standIn.outage(request, false);
  await expect(networkBanner.strip(page)).toHaveCount(0, { timeout: stripGoes });
  await homePage.expectShown(page);
});
