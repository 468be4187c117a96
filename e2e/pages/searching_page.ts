/** The searching screen of a request, the booking that leads to it, and the provider's side of a negotiation. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAt } from './app';
import { bookPage } from './book_page';
import { signInToHome } from './sign_in';
import { seeded } from '../support/stand_in';

type Json = Record<string, unknown>;

async function control(request: APIRequestContext, path: string, body: object = {}): Promise<Json> {
  const res = await request.post(`/__control/${path}`, { data: body });
  expect(res.ok(), `POST /__control/${path}`).toBe(true);
  return ((await res.json()) as { data: Json }).data;
}

/** The simulated providers the stand-in knows, by their user ids. */
export const providers = {
  kemi: { userId: 'usr_sim_kemi', name: 'Kemi Adeyemi', car: /Silver Toyota Corolla|Toyota Corolla/ },
  musa: { userId: 'usr_sim_musa', name: 'Musa Ibrahim', car: /Black Honda Civic|Honda Civic/ },
} as const;

export const searchingPage = {
  screen: (page: Page) => page.getByTestId('searching-screen'),
  cards: (page: Page) => page.locator('[data-testid^="bid-"]:not([data-testid^="bid-amount-"])'),
  card: (page: Page, bidId: string) => page.getByTestId(`bid-${bidId}`),

  /**
   * Signs the customer in and books a ride to Lekki through the booking screens, as a person
   * would; answers the request's id once the searching screen shows it.
   */
  async bookRide(page: Page, request: APIRequestContext, { bankTransfer = false } = {}): Promise<string> {
    await signInToHome(page, { phone: seeded.customer.phone });
    return searchingPage.bookFromHome(page, request, { bankTransfer });
  },

  /** The same booking for a customer already on the home screen; answers the new request's id. */
  async bookFromHome(page: Page, request: APIRequestContext, { bankTransfer = false } = {}): Promise<string> {
    const before = new Set((await bookPage.rides(request)).map((r) => r.id));
    await bookPage.expectShown(page);
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    await page.getByTestId('search-result-0').click();
    await expect(page.getByTestId('offer-amount')).toBeVisible();
    if (bankTransfer) {
      await page.getByTestId('payment-button').click();
      await page.getByTestId('payment-mode-bankTransfer').click();
    }
    await page.getByTestId('find-drivers').click();
    await expect.poll(async () => (await bookPage.rides(request)).length).toBe(before.size + 1);
    const id = (await bookPage.rides(request)).find((r) => !before.has(r.id))!.id as string;
    await expectAt(page, `/searching/${id}`);
    await expect(page.getByTestId('offers-heading')).toBeVisible();
    return id;
  },

  /** The ride as the stand-in holds it. */
  async ride(request: APIRequestContext, id: string): Promise<Json> {
    const res = await request.get(`/__control/rides/${id}`);
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { data: Json }).data;
  },

  /** A provider's offer; answers the bid's id. */
  async offer(request: APIRequestContext, id: string, provider: string, amount?: number): Promise<string> {
    const reply = await control(request, `rides/${id}/bids`, { provider, amount });
    return reply.bidId as string;
  },
  withdraw: (request: APIRequestContext, id: string, bidId: string) => control(request, `rides/${id}/bids/${bidId}/withdraw`),
  noDrivers: (request: APIRequestContext, id: string) => control(request, `rides/${id}/no-drivers`),
  expire: (request: APIRequestContext, id: string) => control(request, `rides/${id}/expire`),
  setStatus: (request: APIRequestContext, id: string, status: string) => control(request, `rides/${id}/status`, { status }),
  confirmPayment: (request: APIRequestContext, id: string) => control(request, `rides/${id}/payment/confirm`),
  dropSockets: (request: APIRequestContext) => control(request, 'sockets/drop'),
  refuseSockets: (request: APIRequestContext, on: boolean) => control(request, 'sockets/refuse', { on }),

  /** Accepts an offer on its card and confirms it on the sheet. */
  async accept(page: Page, bidId: string): Promise<void> {
    await page.getByTestId(`accept-${bidId}`).click();
    await expect(page.getByTestId('confirm-ride-sheet')).toBeVisible();
    await page.getByTestId('confirm-ride').click();
  },
};
