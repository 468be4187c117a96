/*
 * Visits the app's screens and has `expectDrawn` check their back arrows and other icons, leaving
 * it to that helper to decide what counts as drawn. One pair of tests walks the account pages and
 * settings in each theme; the last test covers the chat, rating, history, receipt and courier
 * checklist. Every test starts collecting glyph warnings before the first page opens and compares
 * the list with an empty one at the end, so a warning on any screen along the way fails it.
 */
import { expect, test, type Page } from '@playwright/test';

import { accountPage } from './pages/account_page';
import { openFromHub, settingsScreen, stackPage } from './pages/account_screens';
import { expectAt, preferenceKeys, storePreferences, topPage } from './pages/app';
import { bookPage, geoContext, ikeja } from './pages/book_page';
import { homePage } from './pages/home_page';
import { providers, searchingPage as sp } from './pages/searching_page';
import { signInToHome } from './pages/sign_in';
import { expectDrawn, watchGlyphWarnings } from './support/drawn_glyphs';
import { seeded, standIn } from './support/stand_in';

test.use(geoContext(ikeja));
test.beforeEach(({ request }) => standIn.reset(request));

/** The account pages with an app-bar back button, by hub row, path and screen id. */
const accountPages: [row: string, path: string, screen: string][] = [
  ['account-edit', '/account/profile', 'profile-screen'],
  ['account-row-scheduled', '/account/scheduled', 'scheduled-screen'],
  ['account-row-places', '/account/places', 'places-screen'],
  ['account-row-drivers', '/account/drivers', 'driver-prefs-screen'],
  ['account-row-safety', '/account/safety', 'safety-screen'],
  ['account-row-notifications', '/account/notifications', 'notifications-screen'],
  ['account-row-support', '/account/support', 'support-screen'],
];

/**
 * Starts and ends on the home screen, so the caller can open the account hub again afterwards.
 * Each page is left through the arrow just checked, which shows that it works as well as being
 * drawn.
 */
async function walkAccountPages(page: Page): Promise<void> {
  await homePage.openAccount(page);
  await accountPage.expectShown(page);
  await expectDrawn(page, accountPage.root(page).getByTestId('account-back'));
  for (const [row, path, screen] of accountPages) {
    await accountPage.row(page, row).click();
    const shown = stackPage(path, screen);
    await shown.expectShown(page);
    // The button's test id is derived from the screen's, so `profile-screen` gives
    // `profile-screen-back`. A page added to the table has to follow the same naming.
    await expectDrawn(page, shown.root(page).getByTestId(`${screen}-back`));
    await shown.back(page);
    await accountPage.expectShown(page);
  }
  // Settings are opened from home and not from the hub, so the hub has to be left first.
  await accountPage.back(page);
  await homePage.openSettings(page);
  await settingsScreen.expectShown(page);
  await expectDrawn(page, settingsScreen.root(page).getByTestId('settings-screen-back'));
  await settingsScreen.back(page);
  await homePage.expectShown(page);
}

for (const theme of ['light', 'dark'] as const) {
  test(`every account page and the settings draw their back arrow (${theme})`, async ({ page }) => {
    const warnings = watchGlyphWarnings(page);
    // Stored before signing in, so that the pages are opened with the theme already chosen.
    await storePreferences(page, { [preferenceKeys.themeMode]: theme });
    await signInToHome(page, { phone: seeded.customer.phone });
    await walkAccountPages(page);
    // A ticket's thread is an account page too.
    await openFromHub(page, 'account-row-support');
    await page.getByTestId('support-new').click();
    await page.getByTestId('ticket-subject').fill('Glyphs');
    await page.getByTestId('ticket-body').fill('Every icon is drawn.');
    await page.getByTestId('ticket-submit').click();
    await expect(topPage(page).getByTestId('ticket-screen')).toBeVisible();
    await expectDrawn(page, topPage(page).getByTestId('ticket-screen-back'));
    expect(warnings).toEqual([]);
  });
}

test('the chat, Activity, the receipt and the courier check draw every icon', async ({ page, request }) => {
  const warnings = watchGlyphWarnings(page);
  const id = await sp.bookRide(page, request);
  // The inner call runs first: the offer has to exist before its bid can be accepted.
  await sp.accept(page, await sp.offer(request, id, providers.kemi.userId));
  await expectAt(page, `/ride/${id}`);

  await page.getByTestId('track-chat').click();
  await expectAt(page, `/ride/${id}/chat`);
  await expectDrawn(page, page.getByTestId('chat-back'));
  await page.getByTestId('chat-back').click();
  await expectAt(page, `/ride/${id}`);

  await sp.setStatus(request, id, 'COMPLETED');
  await expectAt(page, `/ride/${id}/complete`, 20_000);
  await page.getByTestId('star-2').click();
  // A chosen tag shows its drawn tick.
  await page.getByTestId('tag-Was late').click();
  await expectDrawn(page, page.getByTestId('tag-Was late'));
  await page.getByTestId('complete-submit').click();
  await homePage.expectShown(page);

  await homePage.openMenu(page);
  await homePage.menuEntry(page, 'Request history').click();
  await expect(page.getByTestId('activity-screen')).toBeVisible();
  await expectDrawn(page, page.getByTestId('activity-back'));
  await page.getByTestId(`ride-row-${id}`).click();
  await expectAt(page, `/receipt/${id}`);
  await expectDrawn(page, page.getByTestId('receipt-back'));
  // Two steps back, from the receipt to the history list and from there to home, where the courier
  // part begins.
  await page.getByTestId('receipt-back').click();
  await page.getByTestId('activity-back').click();
  await homePage.expectShown(page);

  // A motorbike parcel: the checklist's boxes are drawn, and a ticked one draws its tick.
  await homePage.openMenu(page);
  await homePage.menuEntry(page, 'Couriers').click();
  await page.getByTestId('courier-dispatch').click();
  await bookPage.openSearch(page);
  await bookPage.search(page, 'Yaba');
  await page.getByTestId('search-result-0').click();
  await page.getByTestId('recipient-name').fill('Chidi Okafor');
  await page.getByTestId('recipient-phone').fill('0803 123 4567');
  await page.getByTestId('size-small').click();
  await page.getByTestId('find-drivers').click();
  // Looked at before any box is ticked, when the checklist must still hold the order back.
  await expect(page.getByTestId('courier-check-confirm')).toBeDisabled();
  // Counts the line shapes inside one box. An empty box must have none and a ticked box exactly
  // one, so a tick drawn from two paths, or a box outline drawn as a path, would break these
  // counts.
  const tick = (i: number) => page.getByTestId(`courier-check-${i}-box`).locator('svg polyline, svg path');
  await expect(tick(0)).toHaveCount(0);
  await page.getByTestId('courier-check-0').click();
  await expect(tick(0)).toHaveCount(1);
  // The state given to assistive technology has to change along with the drawing.
  await expect(page.getByTestId('courier-check-0')).toHaveAttribute('aria-checked', 'true');
  await expectDrawn(page);

  expect(warnings).toEqual([]);
});
