import { expect, test, type Page } from '@playwright/test';

import { expectAt } from './pages/app';
import { bookPage, geoContext, ikeja } from './pages/book_page';
import { providers, searchingPage as sp } from './pages/searching_page';
import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.use(geoContext(ikeja));
test.beforeEach(({ request }) => standIn.reset(request));

/** Every uncaught error of the page; a render error that reached the root would be one. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * The markers' offsets in the map pane, in pixels: within the view for what the map was fitted to,
 * some thousands for a place across Lagos, hundreds of thousands for a marker at 0,0.
 */
const markerOffsets = (page: Page, screen: string) =>
  page.locator(`[data-testid="${screen}"] .leaflet-marker-pane img`).evaluateAll((els) =>
    els.map((e) => {
      const m = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec((e as HTMLElement).style.transform);
      return m ? Math.max(Math.abs(Number(m[1])), Math.abs(Number(m[2]))) : NaN;
    }),
  );

test('a nearby-cars reply with 1e999 and a quote with a damaged route leave the home map working', async ({ page, request }) => {
  const errors = pageErrors(page);
  // Silenced, the socket feed leaves the cars to the REST poll, whose reply is rewritten here.
  expect((await request.post('/__control/nearby', { data: { socket: false } })).ok()).toBe(true);
  let polled = 0;
  await page.route(/\/api\/v1\/nearby\/cars/, async (route) => {
    const res = await route.fetch();
    const text = (await res.text()).replace(/"lat":-?[\d.e+-]+/, '"lat":1e999');
    polled++;
    await route.fulfill({ response: res, body: text });
  });
  await page.route(/\/api\/v1\/rides\/quote(\?|$)/, async (route) => {
    const res = await route.fetch();
    const text = (await res.text()).replace(/"polyline":"[^"]*"/, `"polyline":"${'~'.repeat(250)}??"`);
    await route.fulfill({ response: res, body: text });
  });

  await signInToHome(page, { phone: seeded.customer.phone });
  await bookPage.expectShown(page);
  await bookPage.expectPickup(page);
  await expect.poll(() => polled, { message: 'the REST poll', timeout: 20_000 }).toBeGreaterThan(1);
  await expect.poll(async () => (await markerOffsets(page, 'book-screen')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  for (const offset of await markerOffsets(page, 'book-screen')) expect(offset).toBeLessThan(5000);

  await bookPage.openSearch(page);
  await bookPage.search(page, 'Lek');
  await page.getByTestId('search-result-0').click();
  await expect(page.getByTestId('offer-amount')).toHaveText(/₦\d/, { timeout: 20_000 });
  await expect(bookPage.screen(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a driver position of 1e308 is ignored: the next good one moves the car from where it was, never to 0,0', async ({ page, request }) => {
  const errors = pageErrors(page);
  const id = await sp.bookRide(page, request);
  await sp.accept(page, await sp.offer(request, id, providers.kemi.userId));
  await expectAt(page, `/ride/${id}`);
  // Positions go to the ride's room: wait until the tracking screen has joined it.
  await expect
    .poll(async () => {
      const body = (await (await request.get('/__control/sockets')).json()) as { data: { userId?: string; rooms: string[] }[] };
      return body.data.some((s) => s.userId === seeded.customer.id && s.rooms.includes(`ride:${id}`));
    }, { message: 'the ride room' })
    .toBe(true);

  const put = async (lat: number, lng: number) =>
    expect((await request.post(`/__control/rides/${id}/driver-location`, { data: { lat, lng } })).ok()).toBe(true);
  const near = async () => (await markerOffsets(page, 'tracking-screen')).filter((o) => o < 2000).length;
  await put(ikeja.latitude + 0.004, ikeja.longitude + 0.003);
  // The map fits the car and the pickup: both lie within the view, the drop may lie farther.
  await expect.poll(near, { message: 'the car beside the pickup' }).toBe(2);
  await put(1e308, ikeja.longitude);
  await put(ikeja.latitude + 0.003, ikeja.longitude + 0.002);
  // Past the 1 s glide, where a glide from 1e308 had cancelled to 0,0.
  await page.waitForTimeout(1500);
  expect(await near()).toBe(2);
  for (const offset of await markerOffsets(page, 'tracking-screen')) expect(offset).toBeLessThan(50_000);
  await expect(page.getByTestId('ride-driver-card')).toBeVisible();
  expect(errors).toEqual([]);
});
