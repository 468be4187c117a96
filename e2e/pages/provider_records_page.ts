/**
 * The provider's account tab and record pages (earnings, trips, trip detail, notifications, support
 * and a ticket): their test ids and the steps a person takes on them.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { stackPage } from './account_screens';
import { topPage } from './app';
import { providerHomePage } from './provider_home_page';

export const providerRecordIds = {
  account: 'driver-account-screen',
  accountTrips: 'account-trips',
  accountNotifications: 'account-notifications',
  accountNotificationsBadge: 'account-notifications-badge',
  accountSupport: 'account-support',
  legalPrivacy: 'legal-privacy',
  legalTerms: 'legal-terms',
  legalDeletion: 'legal-deletion',
  signOut: 'account-sign-out',
  signOutConfirm: 'sign-out-confirm',
  earnings: 'earnings-screen',
  netTotal: 'netTotal',
  earningsJobs: 'earnings-jobs-value',
  earningsGross: 'earnings-gross-value',
  trips: 'trips-screen',
  tripDetail: 'trip-detail-screen',
  tripEarnings: 'trip-earnings-amount',
  tripCustomerPaid: 'trip-customer-paid',
  tripFacts: 'trip-facts',
  tripPaid: 'trip-paid',
  notifications: 'notifications-screen',
  markAll: 'notifications-mark-all',
  support: 'support-screen',
  newTicket: 'support-new-ticket',
  ticketSubject: 'ticket-subject',
  ticketBody: 'ticket-body',
  ticketSubmit: 'ticket-submit',
  ticket: 'ticket-screen',
  ticketReply: 'ticket-reply',
  ticketReplySend: 'ticket-reply-send',
} as const;

const ids = providerRecordIds;

/** An amount as the provider app writes it: "₦1,350". A text is taken as written. */
export function naira(amount: number | string): string {
  if (typeof amount === 'string') return amount;
  const n = Math.round(amount);
  return `${n < 0 ? '-' : ''}₦${Math.abs(n).toLocaleString('en-US')}`;
}

/** A past job, by its ride id or by its drop-off address (the trip row's headline). */
export type TripRef = { rideId: string } | { address: string };

/** A job of the earnings list, by ride id or trip code ("Ride KV-…" / "Delivery KV-…"). */
export type EarningsJobRef = { rideId: string } | { code: string };

/** The payment as the trip detail names it. */
export type TripPayment = 'Cash' | 'Card' | 'Wallet' | 'Bank transfer';

const earningsTab = (page: Page) => providerHomePage.tabContent(page, 3);
const accountTab = (page: Page) => providerHomePage.tabContent(page, 4);

function tripRow(page: Page, ref: TripRef): Locator {
  const rows = page.getByTestId(`page-/trips`).locator('[data-testid^="trip-"]:not([data-testid$="-amount"])');
  return 'rideId' in ref ? page.getByTestId(`page-/trips`).getByTestId(`trip-${ref.rideId}`) : rows.filter({ hasText: ref.address }).first();
}

function earningsRow(page: Page, ref: EarningsJobRef): Locator {
  const tab = earningsTab(page);
  if ('rideId' in ref) return tab.getByTestId(`earnings-job-${ref.rideId}`);
  return tab.locator('[data-testid^="earnings-job-"]:not([data-testid$="-fare"])').filter({ hasText: ref.code }).first();
}

export const tripsPage = stackPage('/trips', ids.trips);
export const notificationsPage = stackPage('/notifications', ids.notifications);
export const supportPage = stackPage('/support', ids.support);
export const ticketPage = (id: string) => stackPage(`/support/${id}`, ids.ticket);
export const tripDetailPage = (rideId: string) => stackPage(`/trips/${rideId}`, ids.tripDetail);

/** From the Account tab: taps `row`, then waits until `target` shows what `loaded` finds on it. */
async function openFromAccount(page: Page, row: string, target: ReturnType<typeof stackPage>, loaded: (root: Locator) => Locator): Promise<void> {
  await providerRecordsPage.openAccount(page);
  await accountTab(page).getByTestId(row).click();
  await target.expectShown(page);
  await expect(loaded(target.root(page))).toBeVisible();
}

export const providerRecordsPage = {
  /** The page of `path` on the router's stack. */
  root: (page: Page, path: string) => page.getByTestId(`page-${path}`),

  trip: (page: Page, rideId: string) => page.getByTestId(`trip-${rideId}`),
  earningsJob: (page: Page, rideId: string) => page.getByTestId(`earnings-job-${rideId}`),
  notification: (page: Page, id: string) => page.getByTestId(`notification-${id}`),
  ticketRow: (page: Page, id: string) => page.getByTestId(`ticket-${id}`),

  /** The Account tab of the home shell, shown. */
  async openAccount(page: Page): Promise<Locator> {
    await providerHomePage.tab(page, 'Account').click();
    const tab = accountTab(page);
    await expect(tab.getByTestId(ids.account)).toBeVisible();
    return tab;
  },

  /** The unread badge of the account tab's "Notifications" row: its text, or null when there is none. */
  async notificationsBadge(page: Page): Promise<string | null> {
    const badge = accountTab(page).getByTestId(ids.accountNotificationsBadge);
    return (await badge.count()) === 0 ? null : ((await badge.textContent()) ?? '');
  },

  /** The Earnings tab of the home shell on "Today". */
  async openEarnings(page: Page): Promise<Locator> {
    await providerHomePage.tab(page, 'Earnings').click();
    const tab = earningsTab(page);
    await expect(tab.getByTestId(ids.earnings)).toBeVisible();
    await tab.getByTestId('range-day').click();
    await expect(tab.getByTestId('earnings-total')).toContainText('You earned today');
    return tab;
  },

  /**
   * On the Earnings tab (opened here when needed): today's net, and optionally the job count and
   * one job of the list with its fare ("Fare ₦… · commission ₦…") and what the provider kept.
   * `jobs: 0` also checks that the list is empty.
   */
  async expectEarningsToday(
    page: Page,
    want: { net: number | string; jobs?: number; job?: EarningsJobRef & { fare?: number | string; net?: number | string } },
  ): Promise<void> {
    const tab = await providerRecordsPage.openEarnings(page);
    await expect(tab.getByTestId(ids.netTotal)).toHaveText(naira(want.net));
    if (want.jobs !== undefined) await expect(tab.getByTestId(ids.earningsJobs)).toHaveText(String(want.jobs));
    if (want.jobs === 0) {
      await expect(tab.getByText('No jobs yet')).toBeVisible();
      await expect(tab.locator('[data-testid^="earnings-job-"]')).toHaveCount(0);
    }
    if (want.job) {
      const row = earningsRow(page, want.job);
      await expect(row).toBeVisible();
      if (want.job.fare !== undefined) await expect(row).toContainText(`Fare ${naira(want.job.fare)}`);
      if (want.job.net !== undefined) await expect(row).toContainText(`${naira(want.job.net)}you earned`);
    }
  },

  /** From the Account tab: "Trip history", once its list (or its empty state) has loaded. */
  openTripHistory: (page: Page) =>
    openFromAccount(page, ids.accountTrips, tripsPage, (root) =>
      root.locator('[data-testid^="trip-"]:not([data-testid$="-amount"])').first().or(root.getByText('No trips yet')),
    ),

  /** On the trip history: the job's row, with what the provider earned on it when given. */
  async expectTripInHistory(page: Page, want: TripRef & { earned?: number | string }): Promise<void> {
    const row = tripRow(page, want);
    await expect(row).toBeVisible();
    if (want.earned !== undefined) await expect(row).toContainText(`${naira(want.earned)}you earned`);
  },

  /** On the trip history: "No trips yet" and no rows. */
  async expectNoTrips(page: Page): Promise<void> {
    const root = tripsPage.root(page);
    await expect(root.getByText('No trips yet')).toBeVisible();
    await expect(root.locator('[data-testid^="trip-"]')).toHaveCount(0);
  },

  /** On the trip history: taps the job's row; the detail opens. Answers the ride id. */
  async openTripDetail(page: Page, ref: TripRef): Promise<string> {
    const row = tripRow(page, ref);
    const testId = (await row.getAttribute('data-testid')) ?? '';
    const rideId = testId.slice('trip-'.length);
    await row.click();
    const detail = tripDetailPage(rideId);
    await detail.expectShown(page);
    await expect(detail.root(page).getByTestId(ids.tripEarnings)).toBeVisible();
    return rideId;
  },

  /**
   * On a completed job's detail: what the provider earned, "Customer paid <fare> · <payment>", the
   * "Total" of the breakdown and, when given, the trip code.
   */
  async expectTripDetail(
    page: Page,
    want: { fare: number | string; payment: TripPayment; earned?: number | string; code?: string },
  ): Promise<void> {
    const root = topPage(page);
    await expect(root.getByTestId(ids.tripDetail)).toBeVisible();
    await expect(root.getByTestId(ids.tripCustomerPaid)).toHaveText(`Customer paid ${naira(want.fare)} · ${want.payment}`);
    await expect(root.getByTestId(ids.tripPaid)).toContainText(`Total${naira(want.fare)}`);
    if (want.earned !== undefined) {
      await expect(root.getByTestId(ids.tripEarnings)).toHaveText(naira(want.earned));
      await expect(root.getByTestId(ids.tripPaid)).toContainText(`Your earnings${naira(want.earned)}`);
    }
    if (want.code !== undefined) await expect(root.getByTestId(ids.tripFacts)).toContainText(`Trip code${want.code}`);
  },

  /** From the Account tab: "Notifications", once the inbox (or "Nothing new") has loaded. */
  openNotifications: (page: Page) =>
    openFromAccount(page, ids.accountNotifications, notificationsPage, (root) =>
      root.locator('[data-testid^="notification-"]').first().or(root.getByText('Nothing new')),
    ),

  /** The inbox's app-bar title: "Notifications (2)" while two are unread. */
  notificationsTitle: (page: Page) => notificationsPage.root(page).getByText(/^Notifications( \(\d+\))?$/),

  /** From the Account tab: "Help & tickets", once the list (or "No tickets yet") has loaded. */
  openSupport: (page: Page) => openFromAccount(page, ids.accountSupport, supportPage, (root) => root.getByText('Your tickets')),

  /** Opens "New ticket", fills it and submits; the thread of the new ticket opens. Answers its id. */
  async fileTicket(page: Page, subject: string, body: string, category?: string): Promise<string> {
    await page.getByTestId(ids.newTicket).click();
    if (category !== undefined) await page.getByTestId(`ticket-category-${category}`).click();
    await page.getByTestId(ids.ticketSubject).fill(subject);
    await page.getByTestId(ids.ticketBody).fill(body);
    await page.getByTestId(ids.ticketSubmit).click();
    await expect(topPage(page).getByTestId(ids.ticket)).toBeVisible();
    await expect(topPage(page).getByTestId('ticket-subject-title')).toHaveText(subject);
    const testId = (await topPage(page).getAttribute('data-testid')) ?? '';
    return testId.slice('page-/support/'.length);
  },

  /** The thread's messages in reading order, each as "Support" + text for staff, the text for the provider's own. */
  threadBubbles: (page: Page) => topPage(page).locator('[data-testid="bubble-mine"], [data-testid="bubble-staff"]'),

  async reply(page: Page, text: string): Promise<void> {
    await page.getByTestId(ids.ticketReply).fill(text);
    await page.getByTestId(ids.ticketReplySend).click();
  },

  /** Taps "Sign out" and confirms it. */
  async signOut(page: Page): Promise<void> {
    const tab = await providerRecordsPage.openAccount(page);
    await tab.getByTestId(ids.signOut).click();
    await page.getByTestId(ids.signOutConfirm).click();
  },
};
