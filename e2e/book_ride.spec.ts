import { expect, test } from '@playwright/test';

import { expectAt } from './pages/app';
import { homePage } from './pages/home_page';
import { bookPage, geoContext, ikeja } from './pages/book_page';
import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

test.describe('with the position granted', () => {
  // Holds for this group alone; the group at the end of the file passes null to refuse the
  // position.
  test.use(geoContext(ikeja));

  test('the home map is centred on the position, shows live cars and follows a drag with the pin', async ({ page, request }) => {
    // Both waits are registered before the sign-in, because the tile and the first reverse lookup
    // may come while it is still finishing. Registered later, they could miss the traffic and time
    // out.
    const tiles = page.waitForResponse((r) => r.url().includes('/tiles/') && r.ok());
    const firstFix = page.waitForRequest((r) => r.url().includes('/geo/reverse'));
    await signInToHome(page, { phone: seeded.customer.phone });
    const fixAt = new URL((await firstFix).url()).searchParams;
    // Four decimals means a difference below 0.00005 degrees, about 5 m, so the lookup must be for
    // the browser's own position and not for a default centre.
    expect(Number(fixAt.get('lat'))).toBeCloseTo(ikeja.latitude, 4);
    expect(Number(fixAt.get('lng'))).toBeCloseTo(ikeja.longitude, 4);
    await bookPage.expectShown(page);
    await tiles;
    // The first fix sets the pickup, reverse-geocoded by the stand-in.
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });
    const first = await bookPage.bubbleLabel(page).textContent();

    // Cars come in; with the cars moving they change between two looks.
    await expect.poll(async () => (await bookPage.markerLeftTops(page)).length, { timeout: 15_000 }).toBeGreaterThan(1);
    await request.post('/__control/simulation', { data: { on: true } });
    // Taken with the simulation running, then compared as JSON text: one marker at a new place is
    // enough to make the two differ.
    const before = await bookPage.markerLeftTops(page);
    await expect.poll(async () => JSON.stringify(await bookPage.markerLeftTops(page)), { timeout: 15_000 }).not.toBe(JSON.stringify(before));
    // Switched off again so that the cars stand still during the drag that follows.
    await request.post('/__control/simulation', { data: { on: false } });

    // Registered after the first lookup is over and before the drag, so it catches the lookup that
    // the drag causes.
    const reverse = page.waitForResponse((r) => r.url().includes('/geo/reverse'));
    await bookPage.dragMap(page, -220, -260);
    await reverse;
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(first ?? '', { timeout: 10_000 });
    await expect(page.getByTestId('centre-pin')).toBeVisible();
  });

  test('the home sheet follows a drag of its handle from the point of recognition, an open list hands a pull down to it, the menu opens from the edge', async ({
    page,
  }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await bookPage.expectPickup(page);
    // The sheet must have settled, since its resting top is the zero point for all the distances
    // below.
    await page.waitForTimeout(500);
    const body = page.getByTestId('home-sheet-body');
    // Measured afresh on every call. A smaller value means a higher sheet, as y grows downwards.
    const top = async () => (await body.boundingBox())!.y;
    const rest = await top();
    const handle = (await page.getByTestId('home-sheet-handle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    // One move of 100 px is where the drag is recognised: the sheet starts from there, without a jump.
    await page.mouse.move(x, y - 100);
    expect(await top()).toBeCloseTo(rest, 0);
    await page.mouse.move(x, y - 160);
    // The first 100 px were used up by the recognition, so a pointer 160 px up has moved the sheet
    // by 60. With a rest of 500 the top is at 440, within half a pixel.
    expect(await top()).toBeCloseTo(rest - 60, 0);
    await page.mouse.move(x, y - 400, { steps: 6 });
    await page.mouse.up();
    // After the release the sheet finishes the way by itself, so its top is polled until it is
    // near the top of the screen.
    await expect.poll(top).toBeLessThan(40);

    // Open, with a list that stands at its top: pulling the list down moves the sheet and closes it.
    const list = (await page.getByTestId('home-sheet-list').boundingBox())!;
    const lx = list.x + list.width / 2;
    // Presses 60 px inside the list, so that the pull starts on the list's content and not on the
    // sheet's handle.
    const ly = list.y + 60;
    await page.mouse.move(lx, ly);
    await page.mouse.down();
    await page.mouse.move(lx, ly + 400, { steps: 10 });
    // Measured while the button is still down: the sheet has to follow the pointer, not just close
    // after the release. The 400 px pull leaves ample room above the 200 px asked for.
    expect(await top()).toBeGreaterThan(200);
    await page.mouse.up();
    await expect.poll(top).toBeCloseTo(rest, 0);

    // The side menu also opens by a swipe from the screen's left edge.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(320, 400, { steps: 12 });
    await page.mouse.up();
    await expect(page.getByTestId('menu-City')).toBeVisible();
    // The position counts from the barrier's own corner. A point far to the right hits the barrier
    // where the open menu does not cover it.
    await page.getByTestId('drawer-barrier').click({ position: { x: 380, y: 400 } });
    await expect(page.getByTestId('menu-City')).toHaveCount(0);
  });

  test('the search sheet drags by its header between half and nearly the whole height, and closes below half', async ({ page }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await bookPage.openSearch(page);
    const sheet = page.getByTestId('place-search');
    const height = async () => (await sheet.boundingBox())!.height;
    const H = page.viewportSize()!.height;
    // The tall stop. In a window 800 px high it is 736 - 40 = 696, and the half stop below is 400
    // - 40 = 360.
    await expect.poll(height).toBeCloseTo(H * 0.92 - 40, 0);
    // Looks up the title on every call, because the header has moved with the sheet since the last
    // drag.
    const dragHeader = async (dy: number) => {
      const box = (await page.getByTestId('place-search-title').boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, box.y + box.height / 2 + dy, { steps: 12 });
      await page.mouse.up();
    };
    // The drags end between the stops, and the sheet must go to the nearer one. At 800 px, 696 -
    // 240 = 456 settles at 360, and 360 + 280 = 640 settles at 696.
    await dragHeader(H * 0.3);
    await expect.poll(height).toBeCloseTo(H * 0.5 - 40, 0);
    await dragHeader(-H * 0.35);
    await expect.poll(height).toBeCloseTo(H * 0.92 - 40, 0);
    // Goes far below the half stop: at 800 px the drag is 536, which would leave 160 of the 696.
    // The sheet must then close and leave the page.
    await dragHeader(H * 0.42 + 200);
    await expect(sheet).toHaveCount(0);
  });

  test('a ride is chosen from the search, priced, raised twice and requested', async ({ page, request }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });

    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    const first = page.getByTestId('search-result-0');
    await expect(first).toBeVisible();
    await first.click();

    await expect(page.getByTestId('trip-header')).toBeVisible();
    await expect(page.getByTestId('compare-row-RIDE')).toBeVisible();
    await expect(page.getByTestId('compare-row-COMFORT')).toBeVisible();
    await expect(page.getByTestId('compare-price-COMFORT')).toHaveText(/₦/);
    const amount = page.getByTestId('offer-amount');
    await expect(amount).toBeVisible();
    const naira = async () => Number((await amount.textContent())!.replace(/[^\d]/g, ''));
    await expect(page.getByTestId('offer-label')).toHaveText('Recommended fare');
    // Read while the label still says the fare is the recommended one, so it is the suggestion the
    // steps are counted from.
    const start = await naira();
    await page.getByTestId('offer-plus').click();
    await page.getByTestId('offer-plus').click();
    await expect(page.getByTestId('offer-label')).toHaveText('Your fare');
    // The size of a step depends on the suggested fare, not on the raised one: 1500 becomes 1700,
    // while 1450 becomes 1550 although the first step already reaches 1500.
    const raised = await naira();
    // Two steps: 100 each from a suggested fare of 1500 up, else 50.
    expect(raised - start).toBe(start >= 1500 ? 200 : 100);

    // The pickup code from the options.
    await page.getByTestId('fare-options').click();
    // The rider's preference has the code on; this trip goes without.
    const codeSwitch = page.getByTestId('pickup-code-switch');
    // The switch's text tells its present state, so it is checked before and after the toggle.
    // That proves the trip started with the code on.
    await expect(codeSwitch).toContainText('asks for your 4-digit pickup code');
    await page.getByTestId('pickup-code-switch-toggle').click();
    await expect(codeSwitch).toContainText('can start the trip without a code');
    // This button also keeps the code switch, as the false pickupCode in the sent body shows
    // further down.
    await page.getByTestId('driver-note-save').click();

    await page.getByTestId('find-drivers').click();
    await expect.poll(async () => (await bookPage.rides(request)).length).toBe(1);
    const [ride] = await bookPage.rides(request);
    const sent = ride!.sent as Record<string, unknown>;
    expect(Number(sent.proposedFare)).toBe(raised);
    expect(sent.pickupCode).toBe(false);
    expect(sent.serviceType).toBe('RIDE');
    const pickup = sent.pickup as { lat: number; address: string };
    const drop = sent.drop as { address: string };
    expect(drop.address).toContain('Lekki');
    // The pickup was never typed in this test; its address comes from the first position fix.
    expect(pickup.address).not.toBe('');
    await expectAt(page, `/searching/${ride!.id as string}`);
  });

  // The failure is planted once the pickup is known and before a destination is picked, so it
  // meets the first quote. It is set for a single answer, which lets the retry succeed.
  test('failed quotes show the error; the retry brings the tiers', async ({ page, request }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });
    // A 500 is not retried by the app: the first load fails for good.
    await standIn.fail(request, '/rides/quote', 500, 1);
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    await page.getByTestId('search-result-0').click();
    await expect(page.getByTestId('error-state')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('error-retry').click();
    await expect(page.getByTestId('compare-row-RIDE')).toBeVisible({ timeout: 20_000 });
  });

  test('a failed comparison shows why with a retry, and the retry brings the drivers nearby', async ({ page, request }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await bookPage.expectPickup(page);
    // Fails the comparison alone: the page must keep its vehicle rows and show a local error
    // instead of the full error state.
    await standIn.fail(request, '/rides/quote/compare', 500, 1);
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    await page.getByTestId('search-result-0').click();
    await expect(page.getByTestId('compare-error')).toBeVisible({ timeout: 20_000 });
    // A failed lookup must not be passed off as an empty one, so the row may not claim that there
    // are no drivers.
    await expect(page.getByTestId('compare-subtitle-RIDE')).not.toHaveText(/No drivers nearby/);
    await page.getByTestId('compare-retry').click();
    await expect(page.getByTestId('compare-error')).toHaveCount(0);
    await expect(page.getByTestId('compare-subtitle-RIDE')).toHaveText(/Affordable fares/);
  });

  test('a ride already in progress: the bar offers it once known and clears the main button; the banner clears the recentre button', async ({
    page,
    request,
  }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    await bookPage.expectPickup(page);
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Lek');
    await page.getByTestId('search-result-0').click();
    await expect(page.getByTestId('offer-amount')).toBeVisible({ timeout: 20_000 });
    // A ride the app does not know of yet: only the server's 409 tells.
    const seededRide = await request.post('/__control/rides', { data: {} });
    // Kept for the last check: the bar must open this existing ride and not a newly made one.
    const rideId = ((await seededRide.json()) as { data: { id: string } }).data.id;
    await page.getByTestId('find-drivers').click();
    const bar = page.getByTestId('live-ride-conflict');
    await expect(bar).toBeVisible();
    await expect(page.getByTestId('live-ride-conflict-open')).toBeVisible();
    // Waits 4.5 seconds to show that the bar stays, unlike a message that goes away by itself.
    await page.waitForTimeout(4500);
    await expect(bar).toBeVisible();

    // True when two boxes share an area. The comparisons are strict, so touching edges do not
    // count: a box from 100 to 150 and one starting at 150 do not overlap.
    const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    const barBox = (await bar.boundingBox())!;
    expect(overlap(barBox, (await page.getByTestId('find-drivers').boundingBox())!)).toBe(false);
    const banner = page.getByTestId('resume-ride-banner');
    await expect(banner).toBeVisible();
    expect(overlap((await banner.boundingBox())!, (await page.getByTestId('recentre').boundingBox())!)).toBe(false);

    await page.getByTestId('live-ride-conflict-open').click();
    await expectAt(page, `/searching/${rideId}`);
  });
});

test.describe('with the position denied', () => {
  test.use(geoContext(null));

  test('the banner explains, the map opens at the default centre and search still works', async ({ page }) => {
    await signInToHome(page, { phone: seeded.customer.phone });
    await bookPage.expectShown(page);
    // While the permission is still askable the explanation comes before the system prompt.
    await homePage.dismissLocationExplainer(page);
    // The refusal becomes known only after the explanation is dismissed, so the banner gets a
    // longer wait.
    await expect(bookPage.banner(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('location-banner-text')).toHaveText(/location/);
    await expect(bookPage.bubbleLabel(page)).toHaveText('Move the map to set pickup');
    // A small drag from the default centre sets a pickup near it.
    const moved = page.waitForRequest((r) => r.url().includes('/geo/reverse'));
    await bookPage.dragMap(page, 30, 30);
    // The lookup's own coordinates tell where the map stood after the drag, as no position was
    // ever granted.
    const at = new URL((await moved).url()).searchParams;
    // Allows 0.01 degree, about 1.1 km, around the default centre: enough for the 30 px drag, too
    // little for a map opened elsewhere in the city.
    expect(Math.abs(Number(at.get('lat')) - 6.5244)).toBeLessThan(0.01);
    expect(Math.abs(Number(at.get('lng')) - 3.3792)).toBeLessThan(0.01);
    await bookPage.openSearch(page);
    await bookPage.search(page, 'Ikeja');
    await expect(page.getByTestId('search-result-0')).toBeVisible();
  });
});
