/*
 * Drives the provider's account, earnings, trips, notifications and support pages in a real
 * browser, while a second channel, the `request` fixture, sets and changes back-end state through
 * `/__control/` routes. Tests put jobs, notifications or document states in place before signing
 * in, so that the app finds them when it loads. Page helpers then take the steps, and the ids they
 * or the control calls return build the test ids checked later. Where an action must reach the
 * back-end, the wait for its request or response is registered before the click and awaited after
 * it.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

import { expectAt, topPage } from './pages/app';
import { loginPage } from './pages/login_page';
import { providerHomePage } from './pages/provider_home_page';
import { notificationsPage, providerRecordIds, providerRecordsPage, supportPage, ticketPage, tripsPage } from './pages/provider_records_page';
import { signIn } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

// The tests assert exact totals, such as a badge of "2" or one job today, so records left by an
// earlier test would break them.
test.beforeEach(({ request }) => standIn.reset(request));

const tunde = seeded.provider;
// The seeded provider still waiting on review; approved below as its review would.
const chidi = { id: 'usr_provider_chidi', phone: '08034567890' } as const;

/**
 * Takes a path relative to `/__control/` and unwraps the `data` field of the reply. A refused call
 * fails right here with its path in the message, not later as a puzzling page check. `T` is only a
 * cast: the shape of the reply is not verified at run time.
 */
async function post<T = unknown>(request: APIRequestContext, path: string, data: object = {}): Promise<T> {
  const res = await request.post(`/__control/${path}`, { data });
  expect(res.ok(), `POST /__control/${path}`).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

/** Something the back-end tells the provider (an offer, a payout) while the app is closed. */
async function notify(request: APIRequestContext, userId: string, n: { title: string; body: string; type: string }): Promise<string> {
  // The id is what the inbox puts in its test ids, `notification-<id>` with `-title` and `-dot`
  // variants, so callers keep it to address one row.
  return (await post<{ id: string }>(request, `users/${userId}/notifications`, n)).id;
}

/**
 * A job the provider drove to the end before this run: the customer's request, the provider's
 * offer, the customer's choice, the trip and the cash confirmed. Only checks of the record pages'
 * own helpers use it; the trip journey runs both apps.
 */
async function finishedJob(request: APIRequestContext, driverUserId: string, fare: number): Promise<{ id: string; code: string; drop: string }> {
  // Returned along with the ride because the trip row shows this address as its headline, which
  // lets a test find the row without knowing the ride id.
  const drop = 'Admiralty Way, Lekki Phase 1';
  const ride = await post<{ id: string; code: string }>(request, 'rides', { fare, paymentMode: 'CASH', drop: { lat: 6.4281, lng: 3.4219, address: drop } });
  // The offer repeats the customer's fare, so the agreed price stays equal to `fare` and callers
  // can expect that same number on the record pages.
  const { bidId } = await post<{ bidId: string }>(request, `rides/${ride.id}/bids`, { driverUserId, amount: fare });
  await post(request, `rides/${ride.id}/bids/${bidId}/choose`);
  // Each status is awaited before the next is sent, so the ride moves through them in order;
  // sending them in parallel could deliver COMPLETED before ARRIVED. The payment is confirmed only
  // after the last one.
  for (const status of ['ARRIVED', 'IN_PROGRESS', 'COMPLETED']) await post(request, `rides/${ride.id}/status`, { status });
  await post(request, `rides/${ride.id}/payment/confirm`);
  return { id: ride.id, code: ride.code, drop };
}

/** The legal pages are not fetched from the internet: a stub answers for the web site. */
async function stubWebSite(context: BrowserContext): Promise<void> {
  // The route is set on the context and not on the page, because the legal links open new tabs and
  // a page's own route would not catch a new tab's first request.
  await context.route('https://kelvaro.ng/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Kelvaro</h1>' }));
}

async function expectOpensTab(page: Page, row: string, url: string): Promise<void> {
  // Listening starts before the click: a tab that opened before the listener existed would be
  // missed and the wait would time out.
  const opened = page.context().waitForEvent('page');
  await providerHomePage.tabContent(page, 4).getByTestId(row).click();
  const tab = await opened;
  // A new tab can still be on a blank address when its event fires, so the address is polled until
  // it is exactly `url`.
  await expect.poll(() => tab.url()).toBe(url);
  await tab.close();
  // The app stays where it was.
  await expect(providerHomePage.tabContent(page, 4).getByTestId(providerRecordIds.account)).toBeVisible();
}

test('notifications are read one by one and all at once; a ticket gets a reply from support and an answer', async ({ page, request }) => {
  test.setTimeout(90_000);
  // Both notifications exist before the sign-in, which is why the first badge is expected to be
  // "2".
  const offer = await notify(request, tunde.id, { title: 'Busy evening in Ikeja', body: 'Fares are up near Allen Avenue.', type: 'PROMO' });
  const payout = await notify(request, tunde.id, { title: 'Payout sent', body: '₦12,000 is on its way to your bank.', type: 'PAYMENT' });

  await providerHomePage.signIn(page, tunde.phone);
  await providerRecordsPage.openAccount(page);
  // `notificationsBadge` reads the page once without waiting and gives null when the badge is not
  // drawn yet, so it has to be polled.
  await expect.poll(() => providerRecordsPage.notificationsBadge(page)).toBe('2');

  await providerRecordsPage.openNotifications(page);
  // A locator is looked up again at each use, so `inbox` still works after the page is closed and
  // reopened further down.
  const inbox = notificationsPage.root(page);
  await expect(providerRecordsPage.notificationsTitle(page)).toHaveText('Notifications (2)');
  await expect(inbox.getByTestId(`notification-${payout}-title`)).toHaveText('Payout sent');
  await expect(inbox.getByTestId(`notification-${offer}`)).toContainText('Fares are up near Allen Avenue.');
  await expect(inbox.getByTestId(`notification-${offer}-dot`)).toBeVisible();
  await expect(inbox.getByTestId(`notification-${payout}-dot`)).toBeVisible();

  // Reading one marks it read on the back-end; the count follows.
  const marked = page.waitForResponse((r) => r.url().includes(`/notifications/${offer}`) && r.request().method() !== 'GET');
  // The wait registered above skips GET calls, so merely loading this notification cannot pass for
  // marking it read.
  await inbox.getByTestId(`notification-${offer}`).click();
  expect((await marked).ok()).toBe(true);
  await expect(inbox.getByTestId(`notification-${offer}-dot`)).toHaveCount(0);
  await expect(providerRecordsPage.notificationsTitle(page)).toHaveText('Notifications (1)');
  // A read row no longer reacts.
  await expect(inbox.getByTestId(`notification-${offer}`)).toHaveAttribute('aria-disabled', 'true');
  await notificationsPage.back(page);
  await expectAt(page, providerHomePage.path);
  await expect.poll(() => providerRecordsPage.notificationsBadge(page)).toBe('1');

  // "Mark all read" clears the rest.
  await providerRecordsPage.openNotifications(page);
  await inbox.getByTestId(providerRecordIds.markAll).click();
  await expect(inbox.getByTestId(`notification-${payout}-dot`)).toHaveCount(0);
  // The title locator matches with or without a count, but this text must match in full:
  // "Notifications (1)" would fail, so it proves that nothing is unread.
  await expect(providerRecordsPage.notificationsTitle(page)).toHaveText('Notifications');
  await expect(inbox.getByTestId(providerRecordIds.markAll)).toHaveCount(0);
  await notificationsPage.back(page);
  await expect.poll(() => providerRecordsPage.notificationsBadge(page)).toBeNull();

  // A ticket, filed from the support page.
  await providerRecordsPage.openSupport(page);
  await expect(supportPage.root(page).getByText('No tickets yet')).toBeVisible();
  await expect(supportPage.root(page).getByTestId('support-call')).toContainText('24/7 — +2348000000000');
  // Waits for the request and not the response because the body the app sends is what gets
  // checked. Matching the end of the address keeps out longer paths such as a ticket's replies.
  const created = page.waitForRequest((r) => r.url().endsWith('/api/v1/support/tickets') && r.method() === 'POST');
  // The last argument taps `ticket-category-PAYMENT` in the sheet. The id comes from the opened
  // page's test id: `page-/support/abc` gives `abc`.
  const ticket = await providerRecordsPage.fileTicket(page, 'Cash not counted', 'My last cash trip is missing from my earnings.', 'PAYMENT');
  expect((await created).postDataJSON()).toMatchObject({ subject: 'Cash not counted', body: 'My last cash trip is missing from my earnings.', category: 'PAYMENT' });
  const thread = ticketPage(ticket);
  await thread.expectShown(page);
  await expect(providerRecordsPage.threadBubbles(page)).toHaveCount(1);
  await expect(thread.root(page).getByTestId('bubble-mine')).toContainText('My last cash trip is missing from my earnings.');
  await expect(thread.root(page).getByTestId('ticket-status')).toHaveText('Open');
  await thread.back(page);
  await supportPage.expectShown(page);
  await expect(supportPage.root(page).getByTestId(`ticket-${ticket}-meta`)).toContainText('Open · ');

  // Support answers while the app is closed.
  await post(request, `users/${tunde.id}/tickets/${ticket}/staff-reply`, { body: 'We found the trip and added it to your earnings.', status: 'IN_PROGRESS' });

  // The next launch shows the answer in the list and the thread.
  await providerHomePage.signIn(page, tunde.phone);
  await providerRecordsPage.openSupport(page);
  await expect(supportPage.root(page).getByTestId(`ticket-${ticket}-meta`)).toContainText('In progress · ');
  await supportPage.root(page).getByTestId(`ticket-${ticket}`).click();
  await thread.expectShown(page);
  const bubbles = providerRecordsPage.threadBubbles(page);
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.nth(1)).toHaveAttribute('data-testid', 'bubble-staff');
  // The sender label and the message are separate pieces of text that join without a space, hence
  // "SupportWe".
  await expect(bubbles.nth(1)).toContainText('SupportWe found the trip and added it to your earnings.');
  await expect(thread.root(page).getByTestId('ticket-status')).toHaveText('In progress');

  // The provider answers in the thread.
  const replied = page.waitForResponse((r) => r.url().endsWith(`/api/v1/support/tickets/${ticket}/replies`) && r.request().method() === 'POST');
  await providerRecordsPage.reply(page, 'Thank you, it shows now.');
  expect((await replied).ok()).toBe(true);
  await expect(bubbles).toHaveCount(3);
  await expect(bubbles.nth(2)).toHaveAttribute('data-testid', 'bubble-mine');
  await expect(bubbles.nth(2)).toContainText('Thank you, it shows now.');
  await expect(thread.root(page).getByTestId(providerRecordIds.ticketReply)).toHaveValue('');
});

test('the account tab opens the legal pages and signs out; the next provider on the phone sees nothing of the first', async ({ page, request, context }) => {
  test.setTimeout(120_000);
  await stubWebSite(context);
  // From a fare of 1500 the checks below expect 1350 for the provider, so 150, or 10%, goes to
  // commission. Being the only job, it also makes today's net 1350.
  const job = await finishedJob(request, tunde.id, 1500);
  await notify(request, tunde.id, { title: 'Payout sent', body: '₦1,350 is on its way to your bank.', type: 'PAYMENT' });

  await providerHomePage.signIn(page, tunde.phone);

  // The first provider's records: the job in today's earnings and the trip history, with its detail.
  await providerRecordsPage.expectEarningsToday(page, { net: 1350, jobs: 1, job: { code: job.code, fare: 1500, net: 1350 } });
  await providerRecordsPage.openTripHistory(page);
  await providerRecordsPage.expectTripInHistory(page, { address: job.drop, earned: 1350 });
  // The row is found by address, and its ride id is read back from its test id; comparing that
  // with the seeded job proves that it is the right row.
  expect(await providerRecordsPage.openTripDetail(page, { address: job.drop })).toBe(job.id);
  await providerRecordsPage.expectTripDetail(page, { fare: 1500, payment: 'Cash', earned: 1350, code: job.code });
  await page.getByTestId(`page-/trips/${job.id}`).getByTestId('trip-detail-screen-back').click();
  await tripsPage.expectShown(page);
  await tripsPage.back(page);
  await expectAt(page, providerHomePage.path);
  await providerRecordsPage.openAccount(page);
  await expect.poll(() => providerRecordsPage.notificationsBadge(page)).toBe('1');
  await providerRecordsPage.openSupport(page);
  // The id is kept until the end of the test, where the second provider's list must not contain
  // this ticket.
  const ticket = await providerRecordsPage.fileTicket(page, 'Wrong pickup pin', 'The pin was a street away from the customer.');
  await ticketPage(ticket).back(page);
  await supportPage.back(page);
  await expectAt(page, providerHomePage.path);

  // The legal pages open in the browser, outside the app.
  await providerRecordsPage.openAccount(page);
  await expectOpensTab(page, providerRecordIds.legalPrivacy, 'https://kelvaro.ng/privacy');
  await expectOpensTab(page, providerRecordIds.legalTerms, 'https://kelvaro.ng/terms');
  await expectOpensTab(page, providerRecordIds.legalDeletion, 'https://kelvaro.ng/delete-account');

  // Sign out: the question, then the sign-in page.
  const logout = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/logout'));
  await providerRecordsPage.signOut(page);
  expect((await logout).ok()).toBe(true);
  await loginPage.expectShown(page);

  // A second provider, approved in the meantime, signs in on the same browser.
  await post(request, `users/${chidi.id}`, {
    providerStatus: 'APPROVED',
    driver: { id: 'drv_chidi', status: 'APPROVED', availability: 'OFFLINE', ratingAvg: 0, ratingCount: 0, totalRides: 0, totalEarnings: 0, vehicleCategory: 'MOTORCYCLE' },
  });
  // Signing out put the customer app in front; the side menu leads back to the provider app.
  await signIn(page, { phone: chidi.phone });
  await providerHomePage.enterFromPassengerApp(page);

  // With `jobs: 0` the helper also requires the "No jobs yet" text and no job rows, so the first
  // provider's 1350 would fail three checks.
  await providerRecordsPage.expectEarningsToday(page, { net: 0, jobs: 0 });
  await providerRecordsPage.openAccount(page);
  await expect(providerHomePage.tabContent(page, 4).getByTestId('account-name')).toHaveText('Chidi Eze');
  await expect.poll(() => providerRecordsPage.notificationsBadge(page)).toBeNull();
  await providerRecordsPage.openTripHistory(page);
  await providerRecordsPage.expectNoTrips(page);
  await tripsPage.back(page);
  await providerRecordsPage.openNotifications(page);
  // `openNotifications` is satisfied by either a row or the empty text, so the empty state needs
  // its own check. Seeing it first also matters for the next line, since a count of zero would
  // pass on a list that has not loaded.
  await expect(notificationsPage.root(page).getByText('Nothing new')).toBeVisible();
  await expect(notificationsPage.root(page).locator('[data-testid^="notification-"]')).toHaveCount(0);
  await notificationsPage.back(page);
  await providerRecordsPage.openSupport(page);
  await expect(supportPage.root(page).getByText('No tickets yet')).toBeVisible();
  await expect(supportPage.root(page).getByTestId(`ticket-${ticket}`)).toHaveCount(0);
});


test('a ticket refused in its sheet keeps what was typed; documents that need attention open over the Account tab and lead back to it', async ({ page, request }) => {
  // The rejection is in place before the sign-in, so the app loads with a document that needs
  // attention.
  await post(request, `providers/${tunde.id}/documents`, { type: 'INSURANCE', status: 'REJECTED', rejectReason: 'The certificate has expired.' });
  await providerHomePage.signIn(page, tunde.phone);

  // A short subject is refused inside the sheet: the description stays, and the fixed ticket goes out.
  await providerRecordsPage.openSupport(page);
  // The sheet is worked by hand because `fileTicket` expects a thread to open straight after
  // submitting, which a refused ticket never does. "Hi" has two letters, one short of the minimum
  // of three.
  await page.getByTestId(providerRecordIds.newTicket).click();
  await page.getByTestId(providerRecordIds.ticketSubject).fill('Hi');
  await page.getByTestId(providerRecordIds.ticketBody).fill('My insurance was refused but it is still valid.');
  await page.getByTestId(providerRecordIds.ticketSubmit).click();
  await expect(page.getByTestId('ticket-error')).toHaveText('Add a subject of at least 3 letters and a description.');
  await expect(page.getByTestId(providerRecordIds.ticketBody)).toHaveValue('My insurance was refused but it is still valid.');
  // Only the subject is typed again; the description that later shows in the thread must therefore
  // be the text the sheet kept.
  await page.getByTestId(providerRecordIds.ticketSubject).fill('Insurance refused');
  await page.getByTestId(providerRecordIds.ticketSubmit).click();
  await expect(topPage(page).getByTestId('ticket-subject-title')).toHaveText('Insurance refused');
  await expect(topPage(page).getByTestId('bubble-mine')).toContainText('My insurance was refused but it is still valid.');
  const ticket = ((await topPage(page).getAttribute('data-testid')) ?? '').slice('page-/support/'.length);
  await ticketPage(ticket).back(page);
  await supportPage.back(page);

  // The review page opens over the tab and its back action returns there.
  const tab = await providerRecordsPage.openAccount(page);
  await tab.getByTestId('account-docs-attention').click();
  await expectAt(page, '/onboarding');
  await expect(topPage(page).getByTestId('doc-INSURANCE-state')).toBeVisible();
  await topPage(page).getByTestId('onboarding-back').click();
  await expectAt(page, providerHomePage.path);
  // The path checked above names the home shell and not a tab, so this line confirms that the
  // Account tab is the one in view.
  await expect(tab.getByTestId(providerRecordIds.account)).toBeVisible();
});
