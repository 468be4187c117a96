/**
 * The driver's car never leaves the tracking map: through every turn, while the icon of each new
 * heading is being painted, the car is drawn with the one it had. The phone's CPU is slowed, as a
 * cheap phone's is, so each new heading takes several frames to paint.
 */
import { expect, test } from '@playwright/test';

import { expectAt } from './pages/app';
import { geoContext, ikeja } from './pages/book_page';
import { providers, searchingPage as sp } from './pages/searching_page';
import { seeded, standIn } from './support/stand_in';

test.use(geoContext(ikeja));
test.beforeEach(({ request }) => standIn.reset(request));

const markers = '[data-testid="tracking-screen"] .leaflet-marker-pane img';

test('tracking: the car stays on the map through every turn, and turns', async ({ page, request }) => {
  const id = await sp.bookRide(page, request);
  const bid = await sp.offer(request, id, providers.kemi.userId);
  await sp.accept(page, bid);
  await expectAt(page, `/ride/${id}`);
  await standIn.waitForSocket(request, seeded.customer.id);
  const pickup = (await sp.ride(request, id)).pickup as { lat: number; lng: number };
  const at = (dLat: number, dLng: number, heading: number) =>
    request.post(`/__control/rides/${id}/driver-location`, { data: { lat: pickup.lat + dLat, lng: pickup.lng + dLng, heading } });
  await at(0.01, 0.01, 0);
  // Pickup, drop and the car.
  await expect(page.locator(markers)).toHaveCount(3);
  const icon = () => page.locator(markers).evaluateAll((els) => els.map((e) => e.getAttribute('src')).join('|'));
  const before = await icon();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A plain script: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => { window.__carless = 0; window.__frames = 0;
    const tick = () => { window.__frames++; if (document.querySelectorAll(${JSON.stringify(markers)}).length < 3) window.__carless++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick); })()`);
  // Round the block: four turns, each glided through several new headings.
  const legs: [number, number, number][] = [
    [0.011, 0.01, 0],
    [0.011, 0.011, 90],
    [0.01, 0.011, 180],
    [0.01, 0.01, 270],
    [0.011, 0.01, 45],
  ];
  for (const [dLat, dLng, heading] of legs) {
    await at(dLat, dLng, heading);
    await page.waitForTimeout(1500);
  }
  const { carless, frames } = (await page.evaluate('({ carless: window.__carless, frames: window.__frames })')) as { carless: number; frames: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(frames, 'frames recorded through the turns').toBeGreaterThan(30);
  expect(carless, 'frames without the car').toBe(0);
  await expect.poll(icon, { message: 'the car turned' }).not.toBe(before);
});
