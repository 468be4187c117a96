import { expect, test, type Page } from '@playwright/test';

import { accountPage } from './pages/account_page';
import {
  menuNotifications,
  openFromHub,
  placesScreen,
  profileScreen,
  safetyScreen,
  settingsScreen,
  supportScreen,
  ticketScreen,
} from './pages/account_screens';
import { backgroundBehind, readPreference, snackBar } from './pages/app';
import { bookPage, geoContext, ikeja } from './pages/book_page';
import { homeIds, homePage } from './pages/home_page';
import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

// Several checks rest on the seeded data, such as one contact, one unread notification and one
// scheduled ride, so changes of an earlier test must be gone.
test.beforeEach(({ request }) => standIn.reset(request));

const customer = { phone: seeded.customer.phone };

/** The id in the test id of a row such as "contact-ec_3". */
async function rowId(locator: ReturnType<Page['locator']>, prefix: string): Promise<string> {
  // Waits until the row exists. The prefix is cut off by its length without being compared, so the
  // caller must pass the right one: "place-p7" with "place-" gives "p7". A missing attribute gives
  // an empty id.
  const id = await locator.getAttribute('data-testid');
  return (id ?? '').slice(prefix.length);
}

test('the profile name is saved and the hub shows it, also after a reload', async ({ page }) => {
  await signInToHome(page, customer);
  await homePage.openAccount(page);
  await accountPage.expectShown(page);
  await expect(accountPage.row(page, 'account-name')).toHaveText('Ada Okafor');
  await accountPage.row(page, 'account-edit').click();
  await profileScreen.expectShown(page);
  // Replaces the first name alone: "Ada Okafor" turns into "Adaeze Okafor". Playwright's
  // toHaveText folds whitespace when it is given a string, so the spaces typed here play no part
  // in the comparison.
  await profileScreen.rename(page, '  Adaeze ');
  await accountPage.expectShown(page);
  await expect(snackBar(page)).toHaveText('Profile updated.');
  await expect(accountPage.row(page, 'account-name')).toHaveText('Adaeze Okafor');

  // A reload is a cold start: the web build signs in again.
  await signInToHome(page, customer);
  // The app has started anew, so this name comes from what was saved and not from the earlier
  // page's memory.
  await homePage.openAccount(page);
  await expect(accountPage.row(page, 'account-name')).toHaveText('Adaeze Okafor');
});

test('a place saved from the place search is listed, offered by the booking search, and removed', async ({ page }) => {
  await signInToHome(page, customer);
  await openFromHub(page, 'account-row-places');
  await placesScreen.expectShown(page);
  // Counts the delete buttons, one per listed place; the prefix alone would also match other parts
  // of a row. Keeping the number spares the test from knowing how many places are seeded.
  const before = await page.locator('[data-testid^="place-"][data-testid$="-delete"]').count();
  await placesScreen.add(page, 'Lekki', 'Gym');
  await expect(snackBar(page)).toHaveText('Saved.');
  const row = placesScreen.row(page, 'Gym');
  await expect(row).toBeVisible();
  // The same id appears in the booking search as "saved-" plus the id, which ties the two lists to
  // one record rather than to the name.
  const id = await rowId(row, 'place-');

  // Home, where the booking's search sheet offers it.
  await placesScreen.back(page);
  // Two steps back: from the places to the hub, then from the hub to the home page.
  await accountPage.back(page);
  await homePage.expectShown(page);
  await bookPage.openSearch(page);
  await expect(page.getByTestId(`saved-${id}`)).toContainText('Gym');
  await page.getByTestId('place-search-close').click();
  // The search sheet must be gone before the hub is opened, or it could still cover the home page.
  await expect(page.getByTestId('place-search')).toHaveCount(0);

  await openFromHub(page, 'account-row-places');
  await placesScreen.expectShown(page);
  await page.getByTestId(`place-${id}-delete`).click();
  await expect(page.getByTestId('place-remove-title')).toHaveText('Remove Gym?');
  await page.getByTestId('place-remove-confirm').click();
  await expect(page.getByTestId(`place-${id}`)).toHaveCount(0);
  // Back at the starting number: the new place is gone and no other was removed with it.
  await expect(page.locator('[data-testid^="place-"][data-testid$="-delete"]')).toHaveCount(before);

  await placesScreen.back(page);
  await accountPage.back(page);
  await bookPage.openSearch(page);
  // The removal must reach the booking search too, not just the list in the account.
  await expect(page.getByTestId(`saved-${id}`)).toHaveCount(0);
});

test('an emergency contact is added, edited and removed; a refused phone keeps what was typed', async ({ page }) => {
  await signInToHome(page, customer);
  await openFromHub(page, 'account-row-safety');
  await safetyScreen.expectShown(page);
  // One contact is seeded, out of at most five.
  await expect(page.getByTestId('safety-count')).toHaveText('1/5');

  await page.getByTestId('safety-add').click();
  // The number is too short to be accepted. The sheet must stay open with all three fields as
  // typed, which the checks below confirm one by one.
  await safetyScreen.fill(page, { name: 'Bola Ade', phone: '12345', relation: 'Friend' });
  await safetyScreen.save(page);
  await expect(page.getByTestId('contact-error')).toHaveText('Enter a valid Nigerian phone number.');
  await expect(page.getByTestId('contact-name')).toHaveValue('Bola Ade');
  await expect(page.getByTestId('contact-phone')).toHaveValue('12345');
  await expect(page.getByTestId('contact-relation')).toHaveValue('Friend');
  // Corrects the phone alone. The name and relation saved afterwards are those kept from the
  // refused attempt.
  await safetyScreen.fill(page, { phone: '0803 111 2222' });
  await safetyScreen.save(page);
  await expect(safetyScreen.sheet(page)).toHaveCount(0);
  await expect(snackBar(page)).toHaveText('Contact saved.');
  await expect(page.getByTestId('safety-count')).toHaveText('2/5');

  const row = safetyScreen.contactByName(page, 'Bola Ade');
  const id = await rowId(row, 'contact-');
  // The number is shown in international form: the leading 0 of 0803 111 2222 gives way to +234.
  await expect(page.getByTestId(`contact-${id}-line`)).toHaveText('+234 803 111 2222 · Friend');
  await safetyScreen.menu(page, id, 'edit');
  await safetyScreen.fill(page, { relation: 'Brother' });
  // Alerts are on for a new contact, and its line says nothing about them. This click turns them
  // off, which adds the last part of the line.
  await page.getByTestId('contact-notify').click();
  await safetyScreen.save(page);
  await expect(page.getByTestId(`contact-${id}-line`)).toHaveText('+234 803 111 2222 · Brother · SOS alerts off');

  await safetyScreen.menu(page, id, 'remove');
  await expect(page.getByTestId(`contact-${id}`)).toHaveCount(0);
  await expect(page.getByTestId('safety-count')).toHaveText('1/5');
});

test('a support ticket is opened and answered; the staff answer and its status arrive', async ({ page, request }) => {
  await signInToHome(page, customer);
  await openFromHub(page, 'account-row-support');
  await supportScreen.expectShown(page);
  await page.getByTestId('support-new').click();
  await page.getByTestId('ticket-category-PAYMENT').click();
  await page.getByTestId('ticket-subject').fill('Charged twice');
  await page.getByTestId('ticket-body').fill('I paid cash and by transfer.');
  // Registered before the submit. The method is checked as well as the address, so that a read of
  // the ticket list at the same address is not taken for the creation.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/support/tickets') && r.request().method() === 'POST');
  await page.getByTestId('ticket-submit').click();
  // The thread's screen and the ticket's row are both named after this id, so it has to come from
  // the server's answer.
  const id = ((await (await created).json()) as { data: { id: string } }).data.id;
  const thread = ticketScreen(id);
  await thread.expectShown(page);
  await expect(page.getByTestId('ticket-status')).toHaveText('Open');

  await page.getByTestId('ticket-reply-field').fill('Any news?');
  await page.getByTestId('ticket-reply-send').click();
  // Bubbles are numbered in the order of the conversation: this reply is 1 and the staff answer
  // further down is 2.
  await expect(page.getByTestId('ticket-bubble-1')).toContainText('Any news?');
  await expect(page.getByTestId('ticket-reply-field')).toHaveValue('');

  // Staff have no screen in this app, so the answer and the new status are put in through the
  // control interface.
  const answer = await request.post(`/__control/users/${seeded.customer.id}/tickets/${id}/staff-reply`, {
    data: { body: 'We have refunded the transfer.', status: 'RESOLVED' },
  });
  expect(answer.ok()).toBe(true);
  // The help centre and the thread are read afresh on every visit.
  await thread.back(page);
  await supportScreen.back(page);
  await accountPage.expectShown(page);
  await accountPage.row(page, 'account-row-support').click();
  await supportScreen.expectShown(page);
  // The line joins the status set by the staff answer with the category chosen when the ticket was
  // made.
  await expect(page.getByTestId(`ticket-${id}-line`)).toContainText('Resolved · Payment');
  await page.getByTestId(`ticket-${id}`).click();
  await thread.expectShown(page);
  await expect(page.getByTestId('ticket-status')).toHaveText('Resolved');
  // The sender's label and the message are neighbouring elements, and their texts are joined
  // without a space, hence "SupportWe".
  await expect(page.getByTestId('ticket-bubble-2')).toContainText('SupportWe have refunded the transfer.');
});

test('notifications: the unread count on the side menu, reading one, reading all', async ({ page, request }) => {
  // Made before the sign-in, so the app finds it at its first load and no live update is needed.
  const created = await request.post(`/__control/users/${seeded.customer.id}/notifications`, {
    data: { title: 'Your receipt', body: 'Trip KV-1 paid.', type: 'PAYMENT' },
  });
  expect(created.ok()).toBe(true);
  const fresh = ((await created.json()) as { data: { id: string } }).data.id;
  await signInToHome(page, customer);
  await homePage.openMenu(page);
  const entry = homePage.menuEntry(page, 'Notifications');
  // One seeded unread notification and the new one make 2. The anchors refuse any further text, so
  // 20 would not pass.
  await expect(entry).toHaveText(/^Notifications\s*2$/);
  await entry.click();
  const screen = menuNotifications;
  await screen.expectShown(page);
  await expect(screen.title(page)).toHaveText('Notifications (2)');
  await expect(page.getByTestId(`notification-${fresh}-unread`)).toBeVisible();
  // Opening one marks it as read: its test id ends in "-read" instead of "-unread", and the title
  // goes from 2 to 1.
  await page.getByTestId(`notification-${fresh}`).click();
  await expect(page.getByTestId(`notification-${fresh}-read`)).toBeVisible();
  await expect(screen.title(page)).toHaveText('Notifications (1)');
  await page.getByTestId('notifications-read-all').click();
  await expect(screen.title(page)).toHaveText('Notifications');
  // With nothing unread the title loses its number and the button goes away.
  await expect(page.getByTestId('notifications-read-all')).toHaveCount(0);
  await screen.back(page);
  await homePage.expectShown(page);
  await homePage.openMenu(page);
  await expect(homePage.menuEntry(page, 'Notifications')).toHaveText(/^Notifications$/);
  // The hub's row agrees.
  await homePage.root(page).getByTestId(homeIds.menuHeader).click();
  await accountPage.expectShown(page);
  // The row is awaited first; otherwise the missing badge could just mean that the hub has not
  // been drawn yet.
  await expect(page.getByTestId('account-row-notifications')).toBeVisible();
  await expect(page.getByTestId('account-row-notifications-badge')).toHaveCount(0);
});

test.describe('with the position granted', () => {
  // The nearby places show their distances from the position, so the settings test needs one; the
  // other tests do without.
  test.use(geoContext(ikeja));

  /** The distances of the home sheet's nearby places. */
  const homeDistances = (page: Page) => homePage.root(page).locator('[data-testid^="suggestion-"]');

  test('settings: dark theme and miles apply at once and after a reload, also to the home map', async ({ page }) => {
    await signInToHome(page, customer);
    await bookPage.expectPickup(page);
    // Metric units are the starting point. The end anchor keeps "mi" from passing as "m".
    await expect(homeDistances(page).first()).toHaveText(/\d (m|km)$/, { timeout: 15_000 });
    await homePage.openSettings(page);
    await settingsScreen.expectShown(page);
    // Background colours are compared with each other and not with fixed values, so a change of
    // palette does not break the test.
    const light = await backgroundBehind(settingsScreen.title(page));
    await settingsScreen.choose(page, 'settings-appearance', 'appearance-dark');
    await expect(settingsScreen.value(page, 'settings-appearance')).toHaveText('Dark');
    await expect.poll(() => backgroundBehind(settingsScreen.title(page))).not.toBe(light);
    const dark = await backgroundBehind(settingsScreen.title(page));

    // The distance unit is also sent to the server, so its answer is awaited. The theme is checked
    // in the browser's stored preferences.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/me/prefs') && r.request().method() === 'PATCH');
    await settingsScreen.choose(page, 'settings-distance', 'unit-mi');
    expect((await saved).ok()).toBe(true);
    await expect(settingsScreen.value(page, 'settings-distance')).toHaveText('Miles');
    expect(await readPreference(page, 'kv.themeMode')).toBe('dark');
    expect(await readPreference(page, 'kv.distanceUnit')).toBe('mi');

    await settingsScreen.back(page);
    await homePage.expectShown(page);
    const count = await homeDistances(page).count();
    // Without this check a list with no places would skip the loop below and pass without testing
    // anything.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) await expect(homeDistances(page).nth(i)).toHaveText(/\d (ft|mi)$/);

    // Signs in anew with the same browser storage: the unit and the theme must hold from the
    // start, with no setting touched again.
    await signInToHome(page, customer);
    await bookPage.expectPickup(page);
    await expect(homeDistances(page).first()).toHaveText(/\d (ft|mi)$/, { timeout: 15_000 });
    await homePage.openSettings(page);
    await settingsScreen.expectShown(page);
    await expect(settingsScreen.value(page, 'settings-appearance')).toHaveText('Dark');
    await expect(settingsScreen.value(page, 'settings-distance')).toHaveText('Miles');
    // The same colour as before the restart, so the dark theme is really drawn and not just named
    // in the row.
    await expect.poll(() => backgroundBehind(settingsScreen.title(page))).toBe(dark);
  });
});

test('an upcoming ride is cancelled with a reason; a favourite driver is removed', async ({ page }) => {
  await signInToHome(page, customer);
  await openFromHub(page, 'account-row-scheduled');
  await expect(page.getByTestId('scheduled-ride_sched_1')).toBeVisible();
  await page.getByTestId('scheduled-ride_sched_1-cancel').click();
  await expect(page.getByText("A scheduled ride that hasn't been dispatched is free to cancel.")).toBeVisible();
  // Choosing the reason is the last step: the ride goes at once, with no further confirmation. It
  // was the one seeded, so the empty state appears.
  await page.getByTestId('cancel-reason-CHANGED_PLANS').click();
  await expect(page.getByText('No upcoming rides')).toBeVisible();
  await expect(snackBar(page)).toHaveText('Scheduled ride cancelled.');

  await page.getByTestId('scheduled-screen-back').click();
  await accountPage.expectShown(page);
  await accountPage.row(page, 'account-row-drivers').click();
  await expect(page.getByTestId('driver-prefs-favourites')).toContainText('Tunde Bakare');
  // Removed directly as well. This driver was the sole preference, so the list falls back to its
  // empty text.
  await page.getByTestId('driver-pref-drv_tunde-remove').click();
  await expect(page.getByText('No preferences yet')).toBeVisible();
  await expect(snackBar(page)).toHaveText('Preference removed.');
});
