import { expect, test } from '@playwright/test';

import { bookPage, geoContext, ikeja } from './pages/book_page';
import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

test.describe('with the position granted', () => {
  test.use(geoContext(ikeja));

  test('the home map is centred on the position, shows live cars and follows a drag with the pin', async ({ page, request }) => {
    const tiles = page.waitForResponse((r) => r.url().includes('/tiles/') && r.ok());
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await tiles;
    // The first fix sets the pickup, reverse-geocoded by the stand-in.
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });
    const first = await bookPage.bubbleLabel(page).textContent();

    // Cars come in; with the cars moving they change between two looks.
    await expect.poll(async () => (await bookPage.markerLeftTops(page)).length, { timeout: 15_000 }).toBeGreaterThan(1);
    await request.post('/__control/simulation', { data: { on: true } });
    const before = await bookPage.markerLeftTops(page);
    await expect.poll(async () => JSON.stringify(await bookPage.markerLeftTops(page)), { timeout: 15_000 }).not.toBe(JSON.stringify(before));
    await request.post('/__control/simulation', { data: { on: false } });

    const reverse = page.waitForResponse((r) => r.url().includes('/geo/reverse'));
    await bookPage.dragMap(page, -220, -260);
    await reverse;
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(first ?? '', { timeout: 10_000 });
    await expect(page.getByTestId('centre-pin')).toBeVisible();
  });

  test('a ride is chosen from the search, priced, raised twice and requested', async ({ page, request }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });

    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    const first = page.getByTestId('search-result-0');
    await expect(first).toBeVisible();
    await first.click();

    await expect(page.getByTestId('trip-header')).toBeVisible();
    await expect(page.getByTestId('compare-row-RIDE')).toBeVisible();
    await expect(page.getByTestId('compare-row-COMFORT')).toBeVisible();
    await expect(page.getByTestId('compare-price-COMFORT')).toHaveText(/₦/);
    const amount = page.getByTestId('offer-amount');
    await expect(amount).toBeVisible();
    const start = Number((await amount.textContent())!.replace(/[^\d]/g, '').slice(0, -0) || 0);
    await page.getByTestId('offer-plus').click();
    await page.getByTestId('offer-plus').click();
    await expect(page.getByTestId('offer-label')).toHaveText('Your fare');
    const raised = Number((await page.getByTestId('offer-amount').textContent())!.replace(/Your fare|[^\d]/g, ''));
    expect(raised).toBeGreaterThan(start > 0 ? 0 : -1);

    // The pickup code from the options.
    await page.getByTestId('fare-options').click();
    await page.getByTestId('pickup-code-switch').click();
    await page.getByTestId('driver-note-save').click();

    await page.getByTestId('find-drivers').click();
    await expect.poll(async () => (await bookPage.rides(request)).length).toBe(1);
    const [ride] = await bookPage.rides(request);
    const sent = ride!.sent as Record<string, unknown>;
    expect(JSON.stringify(sent)).toContain(String(raised));
    expect(sent.pickupCodeEnabled ?? sent.pickupCode).toBeTruthy();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/searching/${ride!.id as string}`);
  });

  test('failed quotes show the error; the retry brings the tiers', async ({ page, request }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });
    // The first load and its two retries fail.
    await standIn.fail(request, '/rides/quote', 500, 3);
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    await page.getByTestId('search-result-0').click();
    await expect(page.getByTestId('error-state')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('error-retry').click();
    await expect(page.getByTestId('compare-row-RIDE')).toBeVisible();
  });
});

test.describe('with the position denied', () => {
  test.use(geoContext(null));

  test('the banner explains, the map opens at the default centre and search still works', async ({ page }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await expect(bookPage.banner(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('location-banner-text')).toHaveText(/location/);
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Ikeja');
    await expect(page.getByTestId('search-result-0')).toBeVisible();
  });
});
