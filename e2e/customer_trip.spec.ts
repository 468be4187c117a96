import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAt } from './pages/app';
import { bookPage, geoContext, ikeja } from './pages/book_page';
import { homePage } from './pages/home_page';
import { networkBanner } from './pages/network_banner';
import { providers, searchingPage as sp } from './pages/searching_page';
import { seeded, standIn } from './support/stand_in';

test.use(geoContext(ikeja));
// Several tests compare whole lists, such as one ride, one share or one alert, so anything left
// over from an earlier test would break them.
test.beforeEach(({ request }) => standIn.reset(request));

type Json = Record<string, unknown>;

/**
 * Sends a POST when a body is given and a GET otherwise. An empty object is still truthy, so
 * passing `{}` makes a POST with nothing in it, as the pickup code call does. The answer is
 * unwrapped from its `data` field and left as `unknown`, so each caller states the shape it
 * expects.
 */
async function control(request: APIRequestContext, path: string, body?: object): Promise<unknown> {
  const res = body ? await request.post(`/__control/${path}`, { data: body }) : await request.get(`/__control/${path}`);
  // The path serves as the message, so a failure names the control route that refused.
  expect(res.ok(), `/__control/${path}`).toBe(true);
  return ((await res.json()) as { data: unknown }).data;
}

/** Where the tracking map draws its markers; the car is the one that moves. */
const markerSpots = (page: Page) =>
  page
    .locator('[data-testid="tracking-screen"] .leaflet-marker-pane img')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform).sort().join('|'));

/** Books, has `driver` offer and accepts it: the customer is on the tracking screen. */
async function toTracking(page: Page, request: APIRequestContext, opts = {}, driver: string = providers.kemi.userId, signedIn = false): Promise<string> {
  // A second trip in the same test starts on the home screen where `finishTrip` left the page,
  // already signed in, so it takes the other booking path.
  const id = signedIn ? await sp.bookFromHome(page, request, opts) : await sp.bookRide(page, request, opts);
  const bid = await sp.offer(request, id, driver);
  await sp.accept(page, bid);
  await expectAt(page, `/ride/${id}`);
  await expect(page.getByTestId('ride-driver-card')).toBeVisible();
  // Callers push statuses and messages as soon as they have the id, so the customer's socket has
  // to be up before this returns.
  await standIn.waitForSocket(request, seeded.customer.id);
  return id;
}

/**
 * Takes one snapshot and polls until the next differs. The transforms are sorted and joined, so
 * markers that stand still add the same text each time and a single moved marker is enough. The
 * car must still be under way when the first snapshot is taken, so call this right after starting
 * a drive.
 */
async function expectCarMoves(page: Page): Promise<void> {
  const first = await markerSpots(page);
  await expect.poll(() => markerSpots(page), { message: 'the car moves', timeout: 10_000 }).not.toBe(first);
}

test('the whole trip: approach, pickup code, the trip, completion, payment, rating, history and receipt', async ({ page, request }) => {
  const id = await toTracking(page, request, { bankTransfer: true });

  // Six steps 700 ms apart come to about 4.2 s of movement, well inside the 10 s that
  // `expectCarMoves` waits.
  await control(request, `rides/${id}/drive`, { leg: 'approach', steps: 6, intervalMs: 700 });
  await expectCarMoves(page);
  await expect(page.getByTestId('approach-eta')).toBeVisible({ timeout: 15_000 });

  await sp.setStatus(request, id, 'ARRIVED');
  const { otp } = (await control(request, `rides/${id}/otp`, {})) as { otp: string };
  // The digits may be drawn with space between them, so the pattern allows for it: a code of 4821
  // becomes `4\s*8\s*2\s*1`. `String` keeps this working if the code arrives as a number.
  await expect(page.getByTestId('pickup-code-digits')).toHaveText(new RegExp(String(otp).split('').join('\\s*')), { timeout: 15_000 });

  await sp.setStatus(request, id, 'IN_PROGRESS');
  await expect(page.getByTestId('pickup-code-digits')).toHaveCount(0, { timeout: 15_000 });
  await control(request, `rides/${id}/drive`, { leg: 'trip', steps: 6, intervalMs: 700 });
  await expectCarMoves(page);

  await sp.setStatus(request, id, 'COMPLETED');
  await expectAt(page, `/ride/${id}/complete`, 20_000);
  await page.getByTestId('i-have-paid').click();
  await page.getByTestId('confirm-paid-yes').click();
  await expect(page.getByTestId('waiting-for-driver')).toBeVisible();
  await sp.confirmPayment(request, id);
  await expect(page.getByTestId('payment-confirmed')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('star-5').click();
  // The wait is set up before the click, because a response that came back first would be missed
  // and the wait would time out.
  const rated = page.waitForResponse((r) => r.url().includes(`/rides/${id}/rate`));
  await page.getByTestId('complete-submit').click();
  expect((await rated).ok()).toBe(true);
  await homePage.expectShown(page);

  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-Request history').click();
  const row = page.getByTestId(`ride-row-${id}`);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  await expectAt(page, `/receipt/${id}`);
  const fare = (await sp.ride(request, id)).fare as number;
  await expect(page.getByTestId('receipt-fare')).toContainText(`₦${fare.toLocaleString('en-NG')}`);
  expect(((await sp.ride(request, id)) as Json).status).toBe('COMPLETED');
});

/** The badge stays in the tree and fades out when nothing is unread. */
const unreadBadge = (page: Page) => page.getByTestId('chat-unread');

test('chat during the trip: the message reaches the driver, the answer shows its unread count', async ({ page, request }) => {
  const id = await toTracking(page, request);
  await page.getByTestId('track-chat').click();
  await expectAt(page, `/ride/${id}/chat`);
  await page.getByTestId('chat-input').fill('I am by the blue gate');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-list')).toContainText('I am by the blue gate');
  await expect
    .poll(async () => ((await control(request, `rides/${id}/chat`)) as { body: string; senderId: string }[]).map((m) => [m.senderId, m.body]))
    .toEqual([[seeded.customer.id, 'I am by the blue gate']]);

  // The page has to leave the chat first, so that the messages sent next count as unread.
  await page.getByTestId('chat-back').click();
  await expectAt(page, `/ride/${id}`);
  // The customer's own message is not unread.
  await expect(unreadBadge(page)).toHaveCSS('opacity', '0');
  await control(request, `rides/${id}/chat`, { body: 'On my way, two minutes' });
  await expect(unreadBadge(page)).toHaveText('1');
  await expect(unreadBadge(page)).toHaveCSS('opacity', '1');
  await control(request, `rides/${id}/chat`, { body: 'Here now' });
  await expect(unreadBadge(page)).toHaveText('2');
  // Two unread messages plus these twelve make the 14 expected below. They also make the list long
  // enough to overflow the screen, which the scroll check further down depends on.
  for (let i = 1; i <= 12; i++) await control(request, `rides/${id}/chat`, { body: `Update ${i}` });
  await expect(unreadBadge(page)).toHaveText('14');

  await page.getByTestId('track-chat').click();
  await expect(page.getByTestId('chat-list')).toContainText('On my way, two minutes');
  await expect(page.getByTestId('chat-list')).toContainText('Here now');
  // A list longer than the screen opens at its newest message.
  const atEnd = () =>
    page.getByTestId('chat-list').evaluate((el) => el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  // `atEnd` also requires the list to overflow, so a short list cannot pass by having nothing to
  // scroll. Two pixels of slack absorb rounding: with a scroll height of 1000 and a client height
  // of 600, a scroll position of 398 or more passes.
  await expect.poll(atEnd).toBe(true);
  await page.getByTestId('chat-input').fill('Coming down now');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-list')).toContainText('Coming down now');
  // The new message makes the list taller, so the list has to scroll again to pass a second time.
  await expect.poll(atEnd).toBe(true);
  await page.getByTestId('chat-back').click();
  await expect(unreadBadge(page)).toHaveCSS('opacity', '0');
});

test('share the trip and SOS: the link is copied, the alert reaches the stand-in, the call opens the SOS number', async ({ page, context, request }) => {
  // Granted before the share button is pressed, since the page writes the clipboard and the test
  // then reads it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const id = await toTracking(page, request);

  await page.getByTestId('tracking-share').click();
  await expect(page.getByText('Trip link is on.')).toBeVisible();
  const shares = (await control(request, 'shares')) as { rideId: string }[];
  expect(shares.map((s) => s.rideId)).toEqual([id]);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The pattern is anchored at both ends, so nothing may follow the token. The slice below relies
  // on that when it takes everything from `http` onwards as the link.
  expect(copied).toMatch(/^Follow my Kelvaro trip live: http.*\/trips\/shared\/[\w-]+$/);
  // The copied link is the live one the stand-in handed out.
  const shared = await request.get(copied.slice(copied.indexOf('http')));
  expect(shared.ok()).toBe(true);

  await page.getByTestId('sos-button').click();
  await expect(page.getByTestId('sos-text')).toBeVisible();
  await page.getByTestId('sos-send').click();
  await expect(page.getByText('Alert sent. Our safety team is on it.')).toBeVisible();
  const alerts = (await control(request, 'sos')) as { rideId: string }[];
  expect(alerts.map((a) => a.rideId)).toEqual([id]);

  const config = (await (await request.get('/api/v1/config')).json()) as { data?: { sosPhone?: string }; sosPhone?: string };
  // Accepts the configuration either wrapped in `data` or bare. The check after it matters because
  // a missing number would turn the expected link into `tel:undefined`.
  const sosPhone = config.data?.sosPhone ?? config.sosPhone;
  expect(sosPhone).toBeTruthy();
  // A "tel:" link leaves no request behind: the browser's own navigation request shows it.
  const opened: string[] = [];
  // A DevTools session works only in Chromium. The listener is attached and the Page domain
  // enabled before the click, as its events are not sent until then.
  const cdp = await context.newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => opened.push(e.url));
  await cdp.send('Page.enable');
  await page.getByTestId('sos-button').click();
  await page.getByTestId('sos-call').click();
  await expect.poll(() => opened).toContain(`tel:${sosPhone}`);
  await expect(page.getByTestId('tracking-screen')).toBeVisible();
});

/** Completes the ride on the stand-in and rates it on the complete screen, back to the home map. */
async function finishTrip(page: Page, request: APIRequestContext, id: string): Promise<void> {
  // Expects the page to be on this ride's tracking screen. The payment step that the first test
  // walks through is left out, as the rating can be submitted without it.
  await sp.setStatus(request, id, 'COMPLETED');
  await expectAt(page, `/ride/${id}/complete`, 20_000);
  await page.getByTestId('star-5').click();
  await page.getByTestId('complete-submit').click();
  await homePage.expectShown(page);
}

/**
 * Needs the history list on screen. The row is found by ride id, so the order of the list does not
 * matter.
 */
async function openReceipt(page: Page, id: string): Promise<void> {
  await page.getByTestId(`ride-row-${id}`).click();
  await expectAt(page, `/receipt/${id}`);
}

test('favourite one driver from the receipt and block another: the stand-in lists both', async ({ page, request }) => {
  const first = await toTracking(page, request);
  await finishTrip(page, request, first);
  // A different driver takes the second trip, so each receipt sets a preference for its own
  // driver.
  const second = await toTracking(page, request, {}, providers.musa.userId, true);
  await finishTrip(page, request, second);

  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-Request history').click();
  await openReceipt(page, first);
  await expect(page.getByTestId('receipt-driver')).toContainText(providers.kemi.name);
  await page.getByTestId('driver-favourite').click();
  await expect(page.getByTestId('driver-preference-text')).toHaveText("Added to favourites — you'll be matched first.");
  await page.getByTestId('receipt-back').click();

  await openReceipt(page, second);
  await expect(page.getByTestId('receipt-driver')).toContainText(providers.musa.name);
  await page.getByTestId('driver-block').click();
  await expect(page.getByTestId('driver-preference-text')).toHaveText("Blocked — you won't be matched again.");

  // The seed already holds one favourite; the two new ones join it.
  await expect
    .poll(async () => {
      const prefs = (await control(request, `users/${seeded.customer.id}/driver-preferences`)) as Json[];
      return prefs.map((p) => `${p.type as string} ${p.driverId as string}`).sort();
    })
    .toEqual(['BLOCKED drv_sim_musa', 'FAVOURITE drv_sim_kemi', 'FAVOURITE drv_tunde']);
});

test('an outage mid-trip while the driver arrives: the strip shows, then the trip resumes as it stands', async ({ page, request }) => {
  const id = await toTracking(page, request);
  await expect(page.getByTestId('card-headline')).toContainText('on the way');

  await standIn.outage(request, true);
  // Wait for the strip before changing the status. Until it shows, the page has not noticed the
  // outage, and the change is meant to happen while it is cut off.
  await expect(networkBanner.strip(page)).toBeVisible({ timeout: 15_000 });
  await sp.setStatus(request, id, 'ARRIVED');
  // Nothing reaches the screen while the back-end is away.
  await expect(page.getByTestId('card-headline')).toContainText('on the way');
  await expect(page.getByTestId('tracking-screen')).toBeVisible();

  await standIn.outage(request, false);
  await expect(networkBanner.strip(page)).toHaveCount(0, { timeout: 30_000 });
  // The test does not set ARRIVED again after the outage, so the page has to catch up on a change
  // it missed.
  await expect(page.getByTestId('card-headline')).toHaveText(/has arrived/, { timeout: 20_000 });
  await expectAt(page, `/ride/${id}`);
  // Still exactly one ride, so recovering did not book a second one.
  expect((await bookPage.rides(request)).map((r) => r.id)).toEqual([id]);

  // The live channel is back: the next status comes through as it happens.
  await standIn.waitForSocket(request, seeded.customer.id);
  await sp.setStatus(request, id, 'IN_PROGRESS');
  // The limit is far shorter than the 20 s allowed for catching up above, as this status should
  // arrive live. The pattern rules out both earlier headlines without fixing the new wording.
  await expect(page.getByTestId('card-headline')).not.toHaveText(/has arrived|on the way/, { timeout: 5_000 });
  expect((await sp.ride(request, id)).status).toBe('IN_PROGRESS');
});

test('the placeholder fills the map while the ride loads; the rider\'s own cancel goes home without a message', async ({ page, request }) => {
  const id = await sp.bookRide(page, request);
  const bid = await sp.offer(request, id, providers.kemi.userId);
  // Slowed before the bid is accepted, because the tracking screen asks for the ride as it opens
  // and the placeholder could otherwise be gone before it is measured.
  await standIn.slow(request, `/rides/${id}`, 2_500, 3);
  await sp.accept(page, bid);
  const placeholder = page.getByTestId('tracking-loading');
  await expect(placeholder).toBeVisible();
  const whole = (await placeholder.boundingBox())!;
  const map = (await placeholder.getByTestId('skeleton').first().boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(whole.height).toBeCloseTo(viewport.height, 0);
  // The map block reaches the panel: no gap between them.
  const panelTop = (await placeholder.getByTestId('skeleton').nth(1).boundingBox())!.y;
  // The tolerance is 24 px: with the panel starting at 500, a map ending at 477 passes and one
  // ending at 476 fails.
  expect(map.y + map.height).toBeGreaterThan(panelTop - 24);
  expect(map.height).toBeGreaterThan(viewport.height / 2);

  await expect(page.getByTestId('ride-driver-card')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('cancel-ride').click();
  await page.getByTestId('cancel-reason-CHANGED_PLANS').click();
  await homePage.expectShown(page);
  expect((await sp.ride(request, id)).status).toBe('CANCELLED_BY_RIDER');
  // Checked after home is shown and the cancellation is recorded, since looking for an absent
  // message straight after the click would prove little.
  await expect(page.getByText('Cancelled by you')).toHaveCount(0);
});

test('tracking opened while the live channel is down: one room join and only current positions once it is back', async ({ page, context, request }) => {
  const sent: { at: number; text: string }[] = [];
  // Attached before booking, because a page reports a socket only when it opens. Sockets opened on
  // reconnecting are recorded in the same list, each frame with its time.
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push({ at: Date.now(), text: String(f.payload) })));
  const id = await sp.bookRide(page, request);
  const bid = await sp.offer(request, id, providers.kemi.userId);
  await standIn.waitForSocket(request, seeded.customer.id);
  // Refusing comes before dropping; the other way round, the page could reconnect in between.
  await sp.refuseSockets(request, true);
  await sp.dropSockets(request);
  const down = Date.now();

  await sp.accept(page, bid);
  await expect(page.getByTestId('ride-driver-card')).toBeVisible();
  // Positions made while the channel is away, at least one 4 s tick of them.
  await context.setGeolocation({ latitude: 6.6011, longitude: 3.3511 });
  await page.waitForTimeout(5_000);
  await context.setGeolocation({ latitude: 6.6022, longitude: 3.3522 });
  // Gives the page a moment to take up the second position before sockets are let in again. The
  // two latitudes differ so that a stale 6.6011 can be told from the current 6.6022.
  await page.waitForTimeout(500);
  await sp.refuseSockets(request, false);
  await standIn.waitForSocket(request, seeded.customer.id);

  // Counts only frames sent after the drop that carry both the quoted event name and this ride's
  // id, so traffic from the first connection is left out.
  const after = (event: string) => sent.filter((f) => f.at > down && f.text.includes(`"${event}"`) && f.text.includes(id));
  await expect.poll(() => after('rider:location').length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(after('ride:join')).toHaveLength(1);
  // The poll above has already found at least one position, so this loop cannot pass by being
  // empty.
  for (const f of after('rider:location')) expect(f.text).toContain('6.6022');
});
