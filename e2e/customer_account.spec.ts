import { expect, test, type Page } from '@playwright/test';

import { accountPage } from './pages/account_page';
import {
  notificationsScreen,
  openFromHub,
  placesScreen,
  profileScreen,
  safetyScreen,
  settingsScreen,
  supportScreen,
  ticketScreen,
} from './pages/account_screens';
import { backgroundBehind, readPreference, snackBar } from './pages/app';
import { homePage } from './pages/home_page';
import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

const customer = { phone: seeded.customer.phone };

/** The id in the test id of a row such as "contact-ec_3". */
async function rowId(locator: ReturnType<Page['locator']>, prefix: string): Promise<string> {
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
  await profileScreen.rename(page, '  Adaeze ');
  await accountPage.expectShown(page);
  await expect(snackBar(page)).toHaveText('Profile updated.');
  await expect(accountPage.row(page, 'account-name')).toHaveText('Adaeze Okafor');

  // A reload is a cold start: the web build signs in again.
  await signInToHome(page, customer);
  await homePage.openAccount(page);
  await expect(accountPage.row(page, 'account-name')).toHaveText('Adaeze Okafor');
});

test('a place is saved from the place search, listed and removed', async ({ page }) => {
  await signInToHome(page, customer);
  await openFromHub(page, 'account-row-places');
  await placesScreen.expectShown(page);
  const before = await page.locator('[data-testid^="place-"][data-testid$="-delete"]').count();
  await placesScreen.add(page, 'Lekki', 'Gym');
  await expect(snackBar(page)).toHaveText('Saved.');
  const row = placesScreen.row(page, 'Gym');
  await expect(row).toBeVisible();
  const id = await rowId(row, 'place-');
  await page.getByTestId(`place-${id}-delete`).click();
  await expect(page.getByTestId('place-remove-title')).toHaveText('Remove Gym?');
  await page.getByTestId('place-remove-confirm').click();
  await expect(page.getByTestId(`place-${id}`)).toHaveCount(0);
  await expect(page.locator('[data-testid^="place-"][data-testid$="-delete"]')).toHaveCount(before);
});

test('an emergency contact is added, edited and removed; a refused phone keeps what was typed', async ({ page }) => {
  await signInToHome(page, customer);
  await openFromHub(page, 'account-row-safety');
  await safetyScreen.expectShown(page);
  await expect(page.getByTestId('safety-count')).toHaveText('1/5');

  await page.getByTestId('safety-add').click();
  await safetyScreen.fill(page, { name: 'Bola Ade', phone: '12345', relation: 'Friend' });
  await safetyScreen.save(page);
  await expect(page.getByTestId('contact-error')).toHaveText('Enter a valid Nigerian phone number.');
  await expect(page.getByTestId('contact-name')).toHaveValue('Bola Ade');
  await expect(page.getByTestId('contact-phone')).toHaveValue('12345');
  await expect(page.getByTestId('contact-relation')).toHaveValue('Friend');
  await safetyScreen.fill(page, { phone: '0803 111 2222' });
  await safetyScreen.save(page);
  await expect(safetyScreen.sheet(page)).toHaveCount(0);
  await expect(snackBar(page)).toHaveText('Contact saved.');
  await expect(page.getByTestId('safety-count')).toHaveText('2/5');

  const row = safetyScreen.contactByName(page, 'Bola Ade');
  const id = await rowId(row, 'contact-');
  await expect(page.getByTestId(`contact-${id}-line`)).toHaveText('+234 803 111 2222 · Friend');
  await safetyScreen.menu(page, id, 'edit');
  await safetyScreen.fill(page, { relation: 'Brother' });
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
  const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/support/tickets') && r.request().method() === 'POST');
  await page.getByTestId('ticket-submit').click();
  const id = ((await (await created).json()) as { data: { id: string } }).data.id;
  const thread = ticketScreen(id);
  await thread.expectShown(page);
  await expect(page.getByTestId('ticket-status')).toHaveText('Open');

  await page.getByTestId('ticket-reply-field').fill('Any news?');
  await page.getByTestId('ticket-reply-send').click();
  await expect(page.getByTestId('ticket-bubble-1')).toContainText('Any news?');
  await expect(page.getByTestId('ticket-reply-field')).toHaveValue('');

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
  await expect(page.getByTestId(`ticket-${id}-line`)).toContainText('Resolved · Payment');
  await page.getByTestId(`ticket-${id}`).click();
  await thread.expectShown(page);
  await expect(page.getByTestId('ticket-status')).toHaveText('Resolved');
  await expect(page.getByTestId('ticket-bubble-2')).toContainText('SupportWe have refunded the transfer.');
});

test('notifications: the unread badge, reading one, reading all', async ({ page, request }) => {
  const created = await request.post(`/__control/users/${seeded.customer.id}/notifications`, {
    data: { title: 'Your receipt', body: 'Trip KV-1 paid.', type: 'PAYMENT' },
  });
  expect(created.ok()).toBe(true);
  const fresh = ((await created.json()) as { data: { id: string } }).data.id;
  await signInToHome(page, customer);
  await homePage.openAccount(page);
  await expect(page.getByTestId('account-row-notifications-badge')).toHaveText('2');
  await accountPage.row(page, 'account-row-notifications').click();
  await notificationsScreen.expectShown(page);
  await expect(notificationsScreen.title(page)).toHaveText('Notifications (2)');
  await expect(page.getByTestId(`notification-${fresh}-unread`)).toBeVisible();
  await page.getByTestId(`notification-${fresh}`).click();
  await expect(page.getByTestId(`notification-${fresh}-read`)).toBeVisible();
  await expect(notificationsScreen.title(page)).toHaveText('Notifications (1)');
  await page.getByTestId('notifications-read-all').click();
  await expect(notificationsScreen.title(page)).toHaveText('Notifications');
  await expect(page.getByTestId('notifications-read-all')).toHaveCount(0);
  await notificationsScreen.back(page);
  await accountPage.expectShown(page);
  await expect(page.getByTestId('account-row-notifications-badge')).toHaveCount(0);
});

test('settings: dark theme and miles apply at once and after a reload', async ({ page }) => {
  await signInToHome(page, customer);
  await homePage.openSettings(page);
  await settingsScreen.expectShown(page);
  const light = await backgroundBehind(settingsScreen.title(page));
  await settingsScreen.choose(page, 'settings-appearance', 'appearance-dark');
  await expect(settingsScreen.value(page, 'settings-appearance')).toHaveText('Dark');
  await expect.poll(() => backgroundBehind(settingsScreen.title(page))).not.toBe(light);
  const dark = await backgroundBehind(settingsScreen.title(page));

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/me/prefs') && r.request().method() === 'PATCH');
  await settingsScreen.choose(page, 'settings-distance', 'unit-mi');
  expect((await saved).ok()).toBe(true);
  await expect(settingsScreen.value(page, 'settings-distance')).toHaveText('Miles');
  expect(await readPreference(page, 'kv.themeMode')).toBe('dark');
  expect(await readPreference(page, 'kv.distanceUnit')).toBe('mi');

  await signInToHome(page, customer);
  await homePage.openSettings(page);
  await settingsScreen.expectShown(page);
  await expect(settingsScreen.value(page, 'settings-appearance')).toHaveText('Dark');
  await expect(settingsScreen.value(page, 'settings-distance')).toHaveText('Miles');
  await expect.poll(() => backgroundBehind(settingsScreen.title(page))).toBe(dark);
});

test('an upcoming ride is cancelled with a reason; a favourite driver is removed', async ({ page }) => {
  await signInToHome(page, customer);
  await openFromHub(page, 'account-row-scheduled');
  await expect(page.getByTestId('scheduled-ride_sched_1')).toBeVisible();
  await page.getByTestId('scheduled-ride_sched_1-cancel').click();
  await expect(page.getByText("A scheduled ride that hasn't been dispatched is free to cancel.")).toBeVisible();
  await page.getByTestId('cancel-reason-CHANGED_PLANS').click();
  await expect(page.getByText('No upcoming rides')).toBeVisible();
  await expect(snackBar(page)).toHaveText('Scheduled ride cancelled.');

  await page.getByTestId('scheduled-screen-back').click();
  await accountPage.expectShown(page);
  await accountPage.row(page, 'account-row-drivers').click();
  await expect(page.getByTestId('driver-prefs-favourites')).toContainText('Tunde Bakare');
  await page.getByTestId('driver-pref-drv_tunde-remove').click();
  await expect(page.getByText('No preferences yet')).toBeVisible();
  await expect(snackBar(page)).toHaveText('Preference removed.');
});
