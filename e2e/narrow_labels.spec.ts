/** Labels that must be read whole on a 360-wide phone: they wrap or the layout makes room, never an ellipsis. */
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { expectAt, topPage } from './pages/app';
import { geoContext, ikeja } from './pages/book_page';
import { homePage } from './pages/home_page';
import { lagosTest, providerHomePage } from './pages/provider_home_page';
import { providerTripIds, providerTripPage } from './pages/provider_trip_page';
import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

const narrow = { width: 360, height: 780 };
/**
 * Contexts opened by hand for the provider. The hook below empties the list after each test, so
 * nothing is carried over or closed twice.
 */
const opened: BrowserContext[] = [];

// This sets the size for the `page` fixture only. The provider's context is opened separately,
// which is why `narrowProvider` passes the same viewport itself.
test.use({ ...geoContext(ikeja), viewport: narrow });
test.beforeEach(({ request }) => standIn.reset(request));
test.afterEach(async () => {
  for (const c of opened.splice(0)) await c.close();
});

async function control(request: APIRequestContext, path: string, body: object = {}): Promise<Record<string, unknown>> {
  const res = await request.post(`/__control/${path}`, { data: body });
  expect(res.ok(), `/__control/${path}`).toBe(true);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** The element showing `text` in `scope` shows it all: nothing cut at its end or clamped away. */
async function expectWhole(scope: Locator, text: string): Promise<void> {
  // An exact match keeps a longer text that merely contains the label from being measured in its
  // place.
  const shown = scope.getByText(text, { exact: true });
  await expect(shown).toBeVisible();
  const cut = await shown.evaluate((el) => {
    // The text's own box may fit while a parent clips it, so the walk goes up from the text
    // through its parents and stops before a `BUTTON` element.
    for (let node: HTMLElement | null = el as HTMLElement; node && node.tagName !== 'BUTTON'; node = node.parentElement) {
      // Content larger than its box is cut or clamped. The 1 px allowance absorbs rounding: 101 in
      // a box of 100 passes, 102 fails. The start of the markup is returned so that a failure
      // names the element at fault.
      if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1) return node.outerHTML.slice(0, 160);
      // The element with the button role or a test id is itself measured before the loop stops;
      // what lies beyond it is layout, not label.
      if (node.getAttribute('role') === 'button' || node.dataset.testid) break;
    }
    return null;
  });
  expect(cut, `"${text}" is shown whole`).toBeNull();
}

/** The provider on a 360-wide phone at `lagosTest`, online. */
const narrowProvider = (browser: Browser, request: APIRequestContext): Promise<Page> => providerTripPage.providerOnline(browser, request, opened, lagosTest, { viewport: narrow });

/**
 * About 220 m north and as far east of the provider, so the request is close by.
 */
const near = { lat: lagosTest.latitude + 0.002, lng: lagosTest.longitude + 0.002, address: '12 Allen Avenue, Ikeja' };

test('the customer reads a cancelled ride’s status whole in Activity', async ({ page, request }) => {
  const ride = await control(request, 'rides', {});
  const id = String(ride.id);
  // The ride is accepted first and then cancelled by the driver, so that it has a driver to do so.
  await control(request, `rides/${id}/status`, { status: 'ACCEPTED' });
  await control(request, `rides/${id}/status`, { status: 'CANCELLED_BY_DRIVER' });
  await signInToHome(page, { phone: seeded.customer.phone });
  await homePage.openMenu(page);
  await homePage.menuEntry(page, 'Request history').click();
  const row = page.getByTestId(`ride-row-${id}`);
  await expect(row.getByTestId('ride-status')).toHaveText('Cancelled by driver');
  // The status ends a line of tier, date and status: that line may wrap, not cut.
  const line = row.getByTestId('ride-status').locator('xpath=..');
  // Measured on the parent, which holds the whole line. Wrapping makes the box taller along with
  // its content and passes; content wider or taller than the box by more than 1 px fails.
  expect(await line.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
});

test('the provider reads "No counters left" whole on a request it cannot counter', async ({ browser, request }) => {
  const provider = await narrowProvider(browser, request);
  // A proposed fare far above the suggested one leaves no counter under the ceiling.
  const ride = await control(request, 'rides', { fare: 1000, estimatedFare: 400, pickup: near });
  await providerHomePage.tab(provider, 'Requests').click();
  const card = provider.getByTestId(`request-${String(ride.id)}`);
  // The button's disabled state shows that the card has worked out its counters, so the label is
  // measured in its final wording.
  await expect(card.getByTestId('counterBtn')).toBeDisabled({ timeout: 15_000 });
  await expectWhole(card.getByTestId('counterBtn'), 'No counters left');
  await expectWhole(card.getByTestId('declineBtn'), 'Skip');
});

test('the provider reads the far-from-drop "End trip here" label whole', async ({ browser, request }) => {
  const provider = await narrowProvider(browser, request);
  const ride = await control(request, 'rides', { pickup: near });
  const id = String(ride.id);
  // The bid is made and chosen through the control routes, so the trip screen opens without a
  // second phone. `bidId` from this answer is needed for the choice.
  const { bidId } = await control(request, `rides/${id}/bids`, { driverUserId: seeded.provider.id });
  await control(request, `rides/${id}/bids/${String(bidId)}/choose`);
  await providerTripPage.expectShown(provider, id);
  // The provider still stands near the pickup when the trip starts, far from the drop, which is
  // the case that brings the long label.
  await control(request, `rides/${id}/status`, { status: 'IN_PROGRESS' });
  await expect(topPage(provider).getByTestId(providerTripIds.onTrip)).toBeVisible({ timeout: 15_000 });
  await expectWhole(topPage(provider).getByTestId('trip-end-early'), 'End trip here — customer pays for distance driven');
  await expectAt(provider, providerTripPage.path(id));
});
