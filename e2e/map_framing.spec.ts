/**
 * The maps keep what matters in the part nobody covers: the trip above the vehicle sheet at every
 * snap, the car and its next point between the tracking screen's bar and card, the provider's car,
 * next point and route above the stage panel; and on the pin card the centre pin stays on its pickup.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';

import { expectAt, topPage } from './pages/app';
import { bookPage, geoContext, ikeja } from './pages/book_page';
import { lagosTest } from './pages/provider_home_page';
import { providerTripPage as trip } from './pages/provider_trip_page';
import { providers, searchingPage as sp } from './pages/searching_page';
import { signInToHome } from './pages/sign_in';
import { anyMap, describeView, mapView, outside, tid } from './support/map_boxes';
import { seeded, standIn } from './support/stand_in';

type Json = Record<string, unknown>;
type Point = { lat: number; lng: number };

test.beforeEach(({ request }) => standIn.reset(request));

async function control(request: APIRequestContext, path: string, body: object = {}): Promise<Json> {
  const res = await request.post(`/__control/${path}`, { data: body });
  expect(res.ok(), `/__control/${path}`).toBe(true);
  return ((await res.json()) as { data: Json }).data;
}

/** Polls until `keys` (and the route, when asked) are fully inside the uncovered part of the map. */
async function expectFramed(scope: Locator, ids: { map: string; above: string[]; below: string[] }, keys: string[], route = false, what = ''): Promise<void> {
  // Declared outside the poll so that the catch below can still report the last view measured.
  let last = '';
  try {
    await expect
      .poll(
        async () => {
          // The view is measured afresh on every attempt, since the map may still be moving. The
          // poll ends once `outside` returns an empty list.
          const view = await mapView(scope, ids);
          last = describeView(view);
          return outside(view, keys, { route });
        },
        { timeout: 10_000 },
      )
      .toEqual([]);
  } catch (e) {
    // The poll's own error is kept at the end, but `what` and the last view come first, because
    // the same check runs in loops and the bare error would not tell which step failed.
    throw new Error(`${what}: ${keys.join(', ')}${route ? ', route' : ''} not inside the uncovered map; last seen ${last}\n${String(e)}`);
  }
}

/**
 * What covers the booking map from above and from below. Both snaps are checked against the same
 * selectors, and as the view is measured again each time, the moved sheet handle gives the new
 * lower edge.
 */
const bookIds = {
  map: tid('home-map'),
  above: [tid('trip-header-column')],
  below: ['[aria-label="Bottom sheet handle"]', tid('recentre')],
};

test.describe('customer', () => {
  test.use(geoContext(ikeja));

  test('choose a ride: both pins and the route above the sheet, and still there at another snap', async ({ page }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectPickup(page);
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    await page.getByTestId('search-result-0').click();
    // A digit after the naira sign means that a fare is on screen, so the framing is not measured
    // before the offer has loaded.
    await expect(page.getByTestId('offer-amount')).toHaveText(/₦\d/, { timeout: 20_000 });
    const screen = page.getByTestId('book-screen');
    await expectFramed(screen, bookIds, ['pickup', 'drop'], true, 'at the opening snap');

    // Drag the sheet down to its lowest snap: the trip follows into the larger part.
    const handle = page.getByLabel('Bottom sheet handle');
    const before = (await handle.boundingBox())!;
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    // Ten moves of 24 px carry the handle 240 px down in all. The sheet thus gets a run of move
    // events before the release, as it would from a finger.
    for (let i = 1; i <= 10; i++) await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2 + 24 * i);
    await page.mouse.up();
    // Without this wait the next framing check could pass on the opening snap, before the sheet
    // had moved at all.
    await expect.poll(async () => (await handle.boundingBox())!.y, { message: 'the sheet moved down a snap' }).toBeGreaterThan(before.y + 60);
    await expectFramed(screen, bookIds, ['pickup', 'drop'], true, 'at the lowest snap');
  });

  test('tracking: the car and its next point stay between the bar and the card, on the approach and on the trip', async ({ page, request }) => {
    const id = await sp.bookRide(page, request);
    const bid = await sp.offer(request, id, providers.kemi.userId);
    await sp.accept(page, bid);
    await expectAt(page, `/ride/${id}`);
    await expect(page.getByTestId('ride-driver-card')).toBeVisible();
    await standIn.waitForSocket(request, seeded.customer.id);
    const ride = await sp.ride(request, id);
    const pickup = ride.pickup as Point;
    const drop = ride.drop as Point;
    const screen = page.getByTestId('tracking-screen');
    const ids = { map: anyMap, above: [tid('tracking-top')], below: [tid('tracking-card-area')] };

    // The approach starts roughly 2.2 km north and 1.7 km east of the pickup, so the map has to
    // change its zoom or centre as the car closes in.
    const start = { lat: pickup.lat + 0.02, lng: pickup.lng + 0.015 };
    for (let i = 0; i <= 4; i++) {
      // `t` takes 0, 0.2, 0.4, 0.6 and 0.8. The car stops a fifth of the way short, so it and the
      // pickup remain two separate points in every step.
      const t = i / 5;
      await control(request, `rides/${id}/driver-location`, { lat: start.lat + (pickup.lat - start.lat) * t, lng: start.lng + (pickup.lng - start.lng) * t });
      await expectFramed(screen, ids, ['car', 'pickup'], false, `approach step ${i}`);
    }

    // The status has to change before the car heads for the drop. The headline losing "on the way"
    // shows that the screen has taken the change; until then the point to keep in view would still
    // be the pickup.
    await sp.setStatus(request, id, 'IN_PROGRESS');
    await expect(page.getByTestId('card-headline')).not.toContainText('on the way', { timeout: 15_000 });
    for (let i = 0; i <= 4; i++) {
      const t = i / 5;
      // At `t` = 0 the car stands exactly on the pickup, and at 0.8 it is four fifths of the way
      // to the drop.
      await control(request, `rides/${id}/driver-location`, { lat: pickup.lat + (drop.lat - pickup.lat) * t, lng: pickup.lng + (drop.lng - pickup.lng) * t });
      await expectFramed(screen, ids, ['car', 'drop'], false, `trip step ${i}`);
    }
  });
});

test.describe('customer without a location fix', () => {
  test.use(geoContext(null));

  test('pin card: after the pin settles and the quotes reload, a 5 px nudge moves the pickup by metres', async ({ page }) => {
    const reverse: Point[] = [];
    // Registered before sign-in so that no lookup is missed. The query of each reverse lookup
    // holds the pin's coordinates, which gives the pickup as numbers where the screen would show
    // only an address.
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/geo/reverse')) reverse.push({ lat: Number(url.searchParams.get('lat')), lng: Number(url.searchParams.get('lng')) });
    });
    await signInToHome(page, { phone: seeded.customer.phone });
    const explainer = page.getByTestId('location-explainer-continue');
    if (await explainer.isVisible({ timeout: 5_000 }).catch(() => false)) await explainer.click();
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    await page.getByTestId('search-result-0').click();
    await page.getByTestId('set-pickup-point').click();
    await expect(page.getByTestId('pin-card')).toBeVisible();

    // Settle the pin somewhere: the pickup resolves, and the trip's quotes and route load again.
    const quotes = page.waitForResponse((r) => r.url().includes('/rides/quote'), { timeout: 20_000 });
    await bookPage.dragMap(page, -40, -30);
    await expect.poll(() => reverse.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The wait for this response was set up before the drag; started here, it could miss a quote
    // that had already come back.
    await quotes;
    // Leaves a second for the map to react to the new quotes and route, so that the lookup taken
    // next as the settled one is the last of its run.
    await page.waitForTimeout(1_000);
    const settled = reverse.at(-1)!;

    await bookPage.dragMap(page, 0, 5);
    // `settled` was the last entry when it was taken, so its index plus one is the list's length
    // at that moment. With three lookups the index is 2, and the wait ends only at a fourth.
    // `indexOf` compares by identity, so an earlier lookup with equal coordinates is not mistaken
    // for it.
    await expect.poll(() => reverse.length, { timeout: 10_000 }).toBeGreaterThan(reverse.indexOf(settled) + 1);
    const nudged = reverse.at(-1)!;
    // Turns the difference in degrees into metres on a flat approximation, which is ample over
    // such distances; the cosine shrinks a degree of longitude to its length at this latitude. A
    // shift of 0.0001 degrees of latitude comes to about 11 m and passes, while 0.001 degrees
    // comes to about 111 m and fails.
    const metres = Math.hypot((nudged.lat - settled.lat) * 110_574, (nudged.lng - settled.lng) * 111_320 * Math.cos((settled.lat * Math.PI) / 180));
    expect(metres, `pickup moved from ${JSON.stringify(settled)} to ${JSON.stringify(nudged)}`).toBeLessThan(60);
  });
});

test.describe('provider', () => {
  // Shared with the helpers that open a browser context for each person. These contexts are made
  // by hand, so the tests have to close them.
  const opened: BrowserContext[] = [];
  test.afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none and no context is closed twice.
    for (const c of opened.splice(0)) await c.close();
  });

  /** Moves the provider's phone to `at` and waits for the stand-in to have it. */
  async function standAt(provider: Page, request: APIRequestContext, at: Point): Promise<void> {
    await provider.context().setGeolocation({ latitude: at.lat, longitude: at.lng });
    await expect
      .poll(async () => {
        const res = await request.get(`/__control/providers/${seeded.provider.id}`);
        const p = ((await res.json()) as { data: { position?: Point } | null }).data?.position;
        // The two differences are added in degrees, and a sum below 1e-6 is about a tenth of a
        // metre, which leaves room for rounding only. A provider with no position yet counts as
        // not there, so the poll goes on.
        return p ? Math.abs(p.lat - at.lat) + Math.abs(p.lng - at.lng) < 1e-6 : false;
      }, { timeout: 15_000 })
      .toBe(true);
  }

  test('trip screen: the car, the next point and the route stay above the stage panel on the approach and on the trip', async ({ browser, request }) => {
    // Two browser contexts, a whole negotiation and six polled positions share this one test, so
    // it gets three minutes.
    test.setTimeout(180_000);
    const provider = await trip.providerOnline(browser, request, opened);
    const customer = await trip.customerNearby(browser, opened);
    // The provider is already online and the customer is signed in by now. The id from this
    // booking ties together the fare, the acceptance and the trip screen on the two phones.
    const rideId = await sp.bookFromHome(customer, request);
    await trip.acceptFare(provider, rideId);
    await trip.customerAcceptsOffer(customer, rideId);
    await trip.expectShown(provider, rideId);
    const ride = await sp.ride(request, rideId);
    const pickup = ride.pickup as Point;
    const drop = ride.drop as Point;
    const screen = topPage(provider);
    const ids = { map: anyMap, above: [tid('trip-bar-area')], below: [tid('trip-stage-area')] };

    const start = { lat: lagosTest.latitude, lng: lagosTest.longitude };
    for (let i = 1; i <= 3; i++) {
      // `t` takes 0.25, 0.5 and 0.75, so the car is always strictly between the two ends. The
      // route is checked here as well, which the customer's tracking test leaves out.
      const t = i / 4;
      await standAt(provider, request, { lat: start.lat + (pickup.lat - start.lat) * t, lng: start.lng + (pickup.lng - start.lng) * t });
      await expectFramed(screen, ids, ['me', 'pickup'], true, `approach step ${i}`);
    }

    await trip.arrive(provider);
    // The code is read from the customer's screen and typed on the provider's. "On trip" must show
    // before the loop below, because only then is the drop the next point.
    await trip.typePickupCode(provider, await trip.pickupCodeOnCustomer(customer));
    await expect(screen.getByTestId('trip-status-label')).toHaveText('On trip');
    for (let i = 1; i <= 3; i++) {
      const t = i / 4;
      await standAt(provider, request, { lat: pickup.lat + (drop.lat - pickup.lat) * t, lng: pickup.lng + (drop.lng - pickup.lng) * t });
      await expectFramed(screen, ids, ['me', 'drop'], true, `trip step ${i}`);
    }

    // The map takes a drag between the bar and the panel, and the recentre button brings it back.
    const map = (await screen.locator(anyMap).boundingBox())!;
    const stage = (await screen.getByTestId('trip-stage-area').boundingBox())!;
    const x = map.x + map.width / 2;
    // Halfway between the top of the map and the top of the panel, so the drag begins on the map
    // itself. With the map at 0 and the panel at 500, it starts at 250.
    const y = (map.y + stage.y) / 2;
    await provider.mouse.move(x, y);
    await provider.mouse.down();
    for (let i = 1; i <= 10; i++) await provider.mouse.move(x + 20 * i, y + 12 * i);
    await provider.mouse.up();
    const recentre = screen.getByTestId('recentre');
    await expect(recentre).toBeVisible();
    const button = (await recentre.boundingBox())!;
    // Page coordinates grow downwards, so this keeps the button's lower edge at or above the
    // panel's top, where the panel can't cover it.
    expect(button.y + button.height).toBeLessThanOrEqual(stage.y);
    await recentre.click();
    // The button shows only after the drag, so its absence marks that the map has taken the
    // recentring before the framing is checked.
    await expect(recentre).toHaveCount(0);
    await expectFramed(screen, ids, ['me', 'drop'], true, 'after the recentre');
  });
});
