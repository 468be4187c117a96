/**
 * The provider's account tab and record pages (trips, trip detail, notifications, support and a
 * ticket): their test ids and the steps a person takes on them.
 */
import { expect, type Page } from '@playwright/test';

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
  trips: 'trips-screen',
  tripDetail: 'trip-detail-screen',
  tripEarnings: 'trip-earnings-amount',
  tripCustomerPaid: 'trip-customer-paid',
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

export const providerRecordsPage = {
  /** The page of `path` on the router's stack. */
  root: (page: Page, path: string) => page.getByTestId(`page-${path}`),

  trip: (page: Page, rideId: string) => page.getByTestId(`trip-${rideId}`),
  earningsJob: (page: Page, rideId: string) => page.getByTestId(`earnings-job-${rideId}`),
  notification: (page: Page, id: string) => page.getByTestId(`notification-${id}`),
  ticketRow: (page: Page, id: string) => page.getByTestId(`ticket-${id}`),

  /** Opens "New ticket", fills it and submits; the thread of the new ticket opens. */
  async fileTicket(page: Page, subject: string, body: string): Promise<void> {
    await page.getByTestId(ids.newTicket).click();
    await page.getByTestId(ids.ticketSubject).fill(subject);
    await page.getByTestId(ids.ticketBody).fill(body);
    await page.getByTestId(ids.ticketSubmit).click();
    await expect(page.getByTestId(ids.ticket)).toBeVisible();
  },

  async reply(page: Page, text: string): Promise<void> {
    await page.getByTestId(ids.ticketReply).fill(text);
    await page.getByTestId(ids.ticketReplySend).click();
  },

  /** Taps "Sign out" and confirms it. */
  async signOut(page: Page): Promise<void> {
    await page.getByTestId(ids.signOut).click();
    await page.getByTestId(ids.signOutConfirm).click();
  },
};
