/**
 * Both sides of one trip in two browser contexts: the provider going online and taking a request,
 * the provider's trip screen (stage panels, proof of delivery, payment card, rating) and what the
 * customer reads off their own screen.
 */
import { expect, type APIRequestContext, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';

import { expectAt, topPage } from './app';
import { bookPage, geoContext } from './book_page';
import { lagosTest, providerHomeIds, providerHomePage } from './provider_home_page';
import { naira } from './provider_records_page';
import { searchingPage } from './searching_page';
import { signInToHome } from './sign_in';
import { seeded } from '../support/stand_in';

type Point = { latitude: number; longitude: number };

export const providerTripIds = {
  arrived: 'trip-arrived',
  codeBoxes: 'trip-code-boxes',
  atPickup: 'trip-at-pickup',
  onTrip: 'trip-on-trip',
  completed: 'trip-completed',
  cancelled: 'trip-cancelled',
  statusLabel: 'trip-status-label',
  toDrop: 'trip-to-drop',
  completeConfirm: 'complete-confirm',
  start: 'trip-start',
  complete: 'trip-complete',
  cancel: 'trip-cancel',
  cancelSheet: 'driver-cancel-sheet',
  finish: 'trip-finish',
  backToDriving: 'trip-back-to-driving',
  agreedFare: 'agreedFareBanner',
  recipient: 'trip-recipient',
  pinField: 'pinField',
  pinVerify: 'pinVerify',
  pinDone: 'pinDone',
  photoBtn: 'photoBtn',
  photoDone: 'photoDone',
  paymentReceived: 'paymentReceived',
  confirmReceivedYes: 'confirm-received-yes',
  confirmReceivedNo: 'confirm-received-no',
  confirmReceivedText: 'confirm-received-text',
  paidDone: 'paidDone',
} as const;

const ids = providerTripIds;

// A small photo of the delivered parcel for the browser's file chooser: 40 × 30 pixels.
export const proofPhoto = {
  name: 'parcel.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAK0lEQVR4nO3NMQ0AAAgDsHnCE55wiww4mvRvavpExGKxWCwWi8VisVj8N17xpJqsdidXKAAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** The digits of a code shown with spaces between its characters. */
const digitsOf = (text: string | null) => (text ?? '').replace(/\D/g, '');

export const providerTripPage = {
  path: (rideId: string) => `/trip/${encodeURIComponent(rideId)}`,

  /** `testId` of the stage panel is in view above the trip's tab bar, without any scrolling. */
  async expectAboveTabBar(page: Page, testId: string): Promise<void> {
    const screen = topPage(page);
    await expect
      .poll(
        async () => {
          const action = await screen.getByTestId(testId).boundingBox();
          const bar = await screen.getByTestId('trip-tabs').boundingBox();
          return action !== null && bar !== null && action.y >= 0 && action.y + action.height <= bar.y;
        },
        { message: `${testId} above the tab bar` },
      )
      .toBe(true);
  },

  /** The trip screen of `rideId`, once it is the page shown. */
  async expectShown(page: Page, rideId: string, timeout = 15_000): Promise<void> {
    await expectAt(page, providerTripPage.path(rideId), timeout);
  },

  screen: (page: Page) => topPage(page),

  /** The provider, in a phone standing at `at`, signs in and goes online through the switch and the disclosure. */
  async providerOnline(browser: Browser, request: APIRequestContext, opened: BrowserContext[], at: Point = lagosTest, phone: BrowserContextOptions = {}): Promise<Page> {
    const context = await providerHomePage.newContext(browser, at, phone);
    opened.push(context);
    const page = await context.newPage();
    await providerHomePage.signIn(page, seeded.provider.phone);
    await providerHomePage.pressSwitch(page);
    await providerHomePage.skipBankNudge(page);
    await topPage(page).getByTestId(providerHomeIds.disclosureContinue).click();
    await expect(page.getByTestId(providerHomeIds.onlineStatus)).toHaveText('Online');
    await expect
      .poll(async () => ((await (await request.get(`/__control/providers/${seeded.provider.id}`)).json()) as { data: { position?: unknown } | null }).data?.position ?? null)
      .not.toBeNull();
    return page;
  },

  /** The customer, in a second phone a little way from the provider, signs in to the home map. */
  async customerNearby(browser: Browser, opened: BrowserContext[], near: Point = lagosTest): Promise<Page> {
    const context = await browser.newContext(geoContext({ latitude: near.latitude + 0.002, longitude: near.longitude + 0.002 }));
    opened.push(context);
    const page = await context.newPage();
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    return page;
  },

  /** Requests tab: counters the request by one step of the sheet; answers the amount sent. */
  async counter(provider: Page, rideId: string): Promise<number> {
    await providerHomePage.tab(provider, 'Requests').click();
    const card = provider.getByTestId(`request-${rideId}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.getByTestId('counterBtn').click();
    const sheet = provider.getByTestId('counter-sheet');
    const amount = digitsOf(await sheet.getByTestId('counterValue').textContent());
    await sheet.getByTestId('counterSend').click();
    await expect(card.getByTestId('pendingBid')).toBeVisible();
    return Number(amount);
  },

  /** Requests tab: accepts the customer's fare as it stands. */
  async acceptFare(provider: Page, rideId: string): Promise<void> {
    await providerHomePage.tab(provider, 'Requests').click();
    const card = provider.getByTestId(`request-${rideId}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.getByTestId('acceptBtn').click();
    await expect(card.getByTestId('pendingBid')).toBeVisible();
  },

  /** The customer's searching screen: accepts the one offer on it and confirms the sheet. */
  async customerAcceptsOffer(customer: Page, rideId: string): Promise<void> {
    const cards = searchingPage.cards(customer);
    await expect(cards).toHaveCount(1, { timeout: 15_000 });
    const bidId = ((await cards.getAttribute('data-testid')) ?? '').slice('bid-'.length);
    await searchingPage.accept(customer, bidId);
    await expectAt(customer, `/ride/${rideId}`);
  },

  /** The pickup code as the customer's phone shows it. */
  async pickupCodeOnCustomer(customer: Page): Promise<string> {
    const digits = customer.getByTestId('pickup-code-digits');
    await expect(digits).toHaveText(/\d\s*\d\s*\d\s*\d/, { timeout: 15_000 });
    return digitsOf(await digits.textContent());
  },

  /** The parcel's delivery code as the sender's phone shows it. */
  async deliveryCodeOnCustomer(customer: Page): Promise<string> {
    const pin = customer.getByTestId('delivery-pin');
    await expect(pin).toHaveText(/\d\s*\d\s*\d\s*\d/, { timeout: 15_000 });
    return digitsOf(await pin.textContent());
  },

  async arrive(page: Page): Promise<void> {
    await providerTripPage.screen(page).getByTestId(ids.arrived).click();
    await expect(providerTripPage.screen(page).getByTestId(ids.atPickup)).toContainText("Enter the rider's pickup code");
  },

  /** Types the pickup code into the boxes; the fourth digit starts the trip by itself. */
  async typePickupCode(page: Page, code: string): Promise<void> {
    await providerTripPage.screen(page).getByTestId(ids.codeBoxes).click();
    await page.keyboard.type(code, { delay: 80 });
  },

  /** "Complete trip" and the dialog's "Complete trip". */
  async complete(page: Page): Promise<void> {
    await providerTripPage.screen(page).getByTestId(ids.complete).click();
    await expect(page.getByText('End this trip?')).toBeVisible();
    await page.getByTestId(ids.completeConfirm).click();
    await expect(providerTripPage.screen(page).getByTestId(ids.completed)).toContainText('Trip complete');
  },

  /**
   * The customer's mark opens the confirmation by itself: the provider answers "Not yet" to check
   * the bank app first.
   */
  async putOffPrompt(page: Page, amount: number): Promise<void> {
    await expect(page.getByTestId(ids.confirmReceivedText)).toHaveText(`Confirm you received ${naira(amount)} by bank transfer? You cannot undo this.`, { timeout: 15_000 });
    await page.getByTestId(ids.confirmReceivedNo).click();
    await expect(page.getByTestId(ids.confirmReceivedText)).toHaveCount(0);
  },

  /** "Payment received", then "Yes, I received it" in the dialog. */
  async confirmPayment(page: Page): Promise<void> {
    const received = providerTripPage.screen(page).getByTestId(ids.paymentReceived);
    await expect(received).toBeEnabled({ timeout: 20_000 });
    await received.click();
    await page.getByTestId(ids.confirmReceivedYes).click();
    await expect(providerTripPage.screen(page).getByTestId(ids.paidDone)).toHaveText('Payment confirmed');
  },

  /** Stars `n` and "Submit & go online": back on the home shell. */
  async rateAndFinish(page: Page, n: number): Promise<void> {
    await providerTripPage.screen(page).getByTestId(`trip-star-${n}`).click();
    const finish = providerTripPage.screen(page).getByTestId(ids.finish);
    await expect(finish).toHaveText('Submit & go online');
    await finish.click();
    await providerHomePage.expectShown(page);
  },

  /** "Cancel ride", then the reason row `label` in the sheet. */
  async cancelWith(page: Page, label: string): Promise<void> {
    await providerTripPage.screen(page).getByTestId(ids.cancel).click();
    const sheet = page.getByTestId(ids.cancelSheet);
    await expect(sheet).toContainText('Why are you cancelling?');
    await sheet.getByRole('button', { name: label }).click();
  },

  /** Delivery code (read off the sender's phone) and proof photo on the on-trip panel. */
  async proveDelivery(page: Page, code: string): Promise<void> {
    const screen = providerTripPage.screen(page);
    await screen.getByTestId(ids.pinField).pressSequentially(code, { delay: 50 });
    await screen.getByTestId(ids.pinVerify).click();
    await expect(screen.getByTestId(ids.pinDone)).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await screen.getByTestId(ids.photoBtn).click();
    await (await chooser).setFiles(proofPhoto);
    await expect(screen.getByTestId(ids.photoDone)).toBeVisible({ timeout: 15_000 });
  },

  /** Account tab, "Trip history": the row of `rideId`. */
  /** Customer home: menu, "Request history". */
  async openCustomerActivity(customer: Page): Promise<void> {
    await customer.getByTestId('home-menu').click();
    await customer.getByTestId('menu-Request history').click();
  },
};
