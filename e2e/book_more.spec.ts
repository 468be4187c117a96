import { expect, test, type Page } from '@playwright/test';

import { expectAt, preferenceKeys, storePreferences } from './pages/app';
import { bookPage, geoContext, ikeja } from './pages/book_page';
import { homePage } from './pages/home_page';
import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

// The tests count rides from zero and expect exactly one after the first booking, so nothing may
// be left over from an earlier test.
test.beforeEach(({ request }) => standIn.reset(request));
test.use(geoContext(ikeja));

/**
 * Signs in by itself, so call it from a signed-out page. It ends on the vehicle sheet for the
 * first result of the query.
 */
async function toVehicles(page: Page, query = 'Lek'): Promise<void> {
  await signInToHome(page, { phone: seeded.customer.phone });
  await bookPage.expectShown(page);
  // The bubble holds one of these two texts until a pickup is known. The destination is searched
  // after that, so that the trip has both ends when the sheet opens.
  await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });
  await bookPage.openSearch(page);
  await bookPage.search(page, query);
  await page.getByTestId('search-result-0').click();
  await expect(page.getByTestId('trip-header')).toBeVisible();
}

/**
 * Keeps the digits alone: "₦1,500" gives 1500. Null, or text without a digit, gives 0. It suits
 * whole amounts, as the digits after a decimal point would be joined on.
 */
const naira = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

test('One Click books the fixed price of the row tapped', async ({ page, request }) => {
  await toVehicles(page);
  // Read before the tap, as this is the figure the customer agreed to and the one the sent fare
  // must equal.
  const price = naira(await page.getByTestId('compare-price-ONE_CLICK').textContent());
  await page.getByTestId('compare-row-ONE_CLICK').click();
  await expect(page.getByTestId('instant-note')).toBeVisible();
  await expect(page.getByTestId('find-drivers')).toHaveText('Book now');
  await page.getByTestId('find-drivers').click();
  // The click returns before the booking has reached the server, so the list is polled instead of
  // read once.
  await expect.poll(async () => (await bookPage.rides(request)).length).toBe(1);
  const [ride] = await bookPage.rides(request);
  const sent = ride!.sent as Record<string, unknown>;
  expect(sent.bookingMode).toBe('INSTANT');
  // Number() takes the fare whether it was sent as a number or as text.
  expect(Number(sent.proposedFare)).toBe(price);
  await expectAt(page, `/searching/${ride!.id as string}`);
});

/**
 * Expects a signed-in page on the home map with the courier service already chosen. In any other
 * mode the same search would not lead to the parcel form.
 */
async function toParcelForm(page: Page, query: string): Promise<void> {
  await bookPage.openSearch(page);
  await bookPage.search(page, query);
  await page.getByTestId('search-result-0').click();
  await expect(page.getByTestId('parcel-form')).toBeVisible();
  // Either label is accepted here; a caller that needs a certain one checks it itself.
  await expect(page.getByTestId('find-drivers')).toHaveText(/Find couriers|Choose delivery/);
}

test('a parcel goes by motorbike after the courier check', async ({ page, request }) => {
  await signInToHome(page, { phone: seeded.customer.phone });
  await bookPage.expectShown(page);
  await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });
  await homePage.root(page).getByTestId('home-menu').click();
  await page.getByTestId('menu-Couriers').click();
  await page.getByTestId('courier-dispatch').click();
  await expect(page.getByTestId('where-to')).toHaveText('Where should the parcel go?');
  await toParcelForm(page, 'Yaba');

  await expect(page.getByTestId('find-drivers')).toHaveText('Find couriers');
  await page.getByTestId('recipient-name').fill('Chidi Okafor');
  await page.getByTestId('recipient-phone').fill('0803 123 4567');
  await page.getByTestId('size-small').click();
  await page.getByTestId('find-drivers').click();

  // The motorbike's checklist must be ticked whole before the request goes.
  const confirm = page.getByTestId('courier-check-confirm');
  await expect(confirm).toBeVisible();
  // The boxes are numbered 0 to 3. Playwright's click on the confirm button below waits until the
  // button is enabled.
  for (let i = 0; i < 4; i++) await page.getByTestId(`courier-check-${i}`).click();
  await confirm.click();

  await expect.poll(async () => (await bookPage.rides(request)).length).toBe(1);
  const [ride] = await bookPage.rides(request);
  const sent = ride!.sent as Record<string, unknown>;
  expect(sent.serviceType).toBe('PARCEL');
  expect(sent.recipientName).toBe('Chidi Okafor');
  expect(sent.packageSize).toBe('SMALL');
  await expectAt(page, `/searching/${ride!.id as string}`);

  // Cancelled while searching: home still says Courier, and the next trip is priced as a parcel.
  await page.getByTestId('cancel-request').click();
  // Cancelling takes two taps, the request and then its confirmation; home is expected only after
  // the second.
  await page.getByTestId('cancel-confirm').click();
  await homePage.expectShown(page);
  await expect(page.getByTestId('where-to')).toHaveText('Where should the parcel go?');
  // The menu is not opened again before this call, so reaching the parcel form proves that the
  // courier choice outlived the cancelled trip.
  await toParcelForm(page, 'Lek');
  await expect(page.getByTestId('compare-list')).toHaveCount(0);
  await page.getByTestId('recipient-name').fill('Bola Ade');
  await page.getByTestId('recipient-phone').fill('0803 765 4321');
  await page.getByTestId('find-drivers').click();
  // The same motorbike courier as before, so its checklist again.
  for (let i = 0; i < 4; i++) await page.getByTestId(`courier-check-${i}`).click();
  await page.getByTestId('courier-check-confirm').click();
  await expect.poll(async () => (await bookPage.rides(request)).length).toBe(2);
  // Found by its differing id, so the check does not depend on the order of the list.
  const second = (await bookPage.rides(request)).find((r) => r.id !== ride!.id)!;
  expect((second.sent as Record<string, unknown>).serviceType).toBe('PARCEL');
});

test('the parcel form: focused fields keep the footer in place; a row chosen at the foot of the list comes into view', async ({ page }) => {
  await signInToHome(page, { phone: seeded.customer.phone });
  await bookPage.expectShown(page);
  await bookPage.expectPickup(page);
  await homePage.root(page).getByTestId('home-menu').click();
  await page.getByTestId('menu-Couriers').click();
  await page.getByTestId('courier-dispatch').click();
  await toParcelForm(page, 'Yaba');
  // Lets the sheet come to rest, because the footer box taken next is the reference for every
  // later position.
  await page.waitForTimeout(500);

  const footer = page.getByTestId('vehicle-sheet-footer');
  const rest = await footer.boundingBox();
  for (const id of ['recipient-name', 'recipient-phone', 'package-note']) {
    await page.getByTestId(id).click();
    await page.waitForTimeout(400);
    // An exact comparison of x, y, width and height: a footer moved or resized by one pixel fails.
    expect(await footer.boundingBox(), `footer with ${id} focused`).toEqual(rest);
    // The focused field stands above the footer, not under it.
    const field = (await page.getByTestId(id).boundingBox())!;
    expect(field.y + field.height, id).toBeLessThanOrEqual(rest!.y);
  }
  await page.getByTestId('trip-time-card').click();
  await page.waitForTimeout(300);
  expect(await footer.boundingBox(), 'footer after blur').toEqual(rest);

  // A row tapped at the foot of the visible list opens its fare stepper, and the whole of it comes into view.
  const van = page.locator('[data-testid^="tier-row-"]').filter({ hasText: 'Van' });
  const list = page.getByTestId('vehicle-sheet');
  const vanTop = (await van.boundingBox())!.y;
  // Puts the top of the van row 70 px above the footer. With the row at 900 and the footer at 700
  // the list scrolls by 900 - 630 = 270. A negative result scrolls back up.
  await list.evaluate((el, by) => el.scrollBy({ top: by }), vanTop - (rest!.y - 70));
  await page.waitForTimeout(300);
  expect((await van.boundingBox())!.y).toBeGreaterThan(rest!.y - 80);
  // Dispatched, so that nothing but the app scrolls the list.
  await van.dispatchEvent('click');
  await expect(page.locator('[data-testid^="tier-selected-"]')).toContainText('Van');
  // Gives the list time to finish its own scroll before the chosen row is measured.
  await page.waitForTimeout(600);
  const chosen = (await page.locator('[data-testid^="tier-selected-"]').boundingBox())!;
  const sheet = (await list.boundingBox())!;
  // Near the top of the list (a tenth of its height down), with its stepper card above the footer.
  expect(chosen.y).toBeGreaterThanOrEqual(sheet.y);
  // The bound is looser than the aim: in a list 600 px high the row may start up to 120 px below
  // the top.
  expect(chosen.y).toBeLessThanOrEqual(sheet.y + sheet.height * 0.2);
  expect(chosen.y + chosen.height).toBeLessThanOrEqual(rest!.y);
});

// Registers two separate tests, one per theme, when the file loads. No picture is compared with a
// stored one, so a test fails when a step fails or an element does not appear.
for (const theme of ['light', 'dark'] as const) {
  test(`the home map, the search and the vehicle sheet in the ${theme} theme`, async ({ page }, testInfo) => {
    // Stored before signing in, so that the app already starts in this theme.
    await storePreferences(page, { [preferenceKeys.themeMode]: theme });
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });
    await page.waitForTimeout(1500);
    // Attaches a picture to the report under a name that carries the theme. The calls with a path
    // write a second one to the test's output folder.
    const shot = async (name: string) => testInfo.attach(`${name}-${theme}`, { body: await page.screenshot(), contentType: 'image/png' });
    await page.screenshot({ path: testInfo.outputPath(`home-${theme}.png`) });
    await shot('home');
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    await expect(page.getByTestId('search-result-0')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`search-${theme}.png`) });
    await shot('search');
    await page.getByTestId('search-result-0').click();
    await expect(page.getByTestId('offer-section')).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: testInfo.outputPath(`vehicles-${theme}.png`) });
    await shot('vehicles');
  });
}
