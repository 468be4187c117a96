/**
 * The moving car on the two trip maps, in the web build against the stand-in, the CPU slowed 4×,
 * ten position reports one second apart:
 * - the customer's tracking screen while the driver's car glides along the approach;
 * - the provider's trip screen while the provider's own car moves along the trip.
 * Measured in the page: the time between animation frames (p50, p95) and the main-thread script
 * time per frame from the browser's own counter. Goal: p95 within one 60 Hz frame on each map.
 */
import type { Browser, Page } from '@playwright/test';

import { seedIds } from '../dev-backend/routes/account_data';
import { seedPhones } from '../dev-backend/store';
import { preferenceKeys, storePreferences } from '../e2e/pages/app';
import { loginPage } from '../e2e/pages/login_page';
import { signIn } from '../e2e/pages/sign_in';
import { control, frameFigures, launchBrowser, measureFrames, report, runBench, startWebApp, type FrameFigures } from './support/web_app';

const reports = 10;
const reportMs = 1000;
const cpu = 4;

async function acceptedRide(origin: string, driverUserId?: string): Promise<{ id: string; pickup: { lat: number; lng: number }; drop: { lat: number; lng: number } }> {
  const ride = await control(origin, 'POST', '/rides', { fare: 1500 });
  const id = String(ride.id);
  const bid = await control(origin, 'POST', `/rides/${id}/bids`, driverUserId ? { driverUserId } : {});
  await control(origin, 'POST', `/rides/${id}/bids/${String(bid.bidId)}/choose`);
  const held = (await control(origin, 'GET', `/rides/${id}`)) as { pickup: { lat: number; lng: number }; drop: { lat: number; lng: number } };
  return { id, pickup: held.pickup, drop: held.drop };
}

/** Where the markers in `scope` stand; the one that moves is the car. */
function markerSpots(page: Page, scope: string): Promise<string> {
  return page
    .locator(`${scope} .leaflet-marker-pane img`)
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform).sort().join('|'));
}

/** Measures the frames while `move` runs, and checks that the car did move meanwhile. */
async function measureMoving(page: Page, scope: string, move: () => Promise<void>): Promise<FrameFigures> {
  const cdp = await page.context().newCDPSession(page);
  const before = await markerSpots(page, scope);
  const figures = await measureFrames(page, cdp, cpu, move);
  if ((await markerSpots(page, scope)) === before) throw new Error(`the car did not move on ${scope}`);
  return figures;
}

/** Waits until `count` markers are drawn in `scope`, doing `nudge` between looks. */
async function waitForMarkers(page: Page, scope: string, count: number, what: string, nudge: () => Promise<unknown> = async () => {}): Promise<void> {
  const markers = page.locator(`${scope} .leaflet-marker-pane img`);
  for (let tries = 0; (await markers.count()) < count; tries++) {
    if (tries === 30) throw new Error(`${what} never appeared on the map`);
    await nudge();
    await page.waitForTimeout(1000);
  }
  // The first tiles and icons settle before the measurement.
  await page.waitForTimeout(1500);
}

/** The customer's tracking screen while the assigned driver's car glides along the approach. */
async function customerTracking(browser: Browser, origin: string): Promise<FrameFigures> {
  const ride = await acceptedRide(origin);
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await loginPage.open(page);
    await signIn(page, { phone: seedPhones.customer });
    // The splash sends a signed-in rider with an accepted ride to its tracking screen.
    await page.getByTestId('tracking-screen').waitFor({ timeout: 60_000 });
    // A report sent before the screen listens is lost: report until the car is on the map.
    await waitForMarkers(page, '[data-testid="tracking-screen"]', 3, "the driver's car", () =>
      control(origin, 'POST', `/rides/${ride.id}/driver-location`, { lat: 6.54, lng: 3.39 }),
    );
    return await measureMoving(page, '[data-testid="tracking-screen"]', async () => {
      await control(origin, 'POST', `/rides/${ride.id}/drive`, { leg: 'approach', steps: reports, intervalMs: reportMs });
      await page.waitForTimeout(reports * reportMs + 1200);
    });
  } finally {
    await context.close();
  }
}

/** The provider's trip screen while the phone, and with it the provider's car, moves along the trip. */
async function providerTrip(browser: Browser, origin: string): Promise<FrameFigures> {
  const ride = await acceptedRide(origin, seedIds.provider);
  await control(origin, 'POST', `/rides/${ride.id}/status`, { status: 'IN_PROGRESS' });
  const at = (i: number) => {
    // A tenth of the way to the drop, in even steps: the car stays in the map's view.
    const t = (0.1 * i) / reports;
    return { latitude: ride.pickup.lat + (ride.drop.lat - ride.pickup.lat) * t, longitude: ride.pickup.lng + (ride.drop.lng - ride.pickup.lng) * t };
  };
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 915 }, permissions: ['geolocation'], geolocation: at(0) });
  try {
    const page = await context.newPage();
    await storePreferences(page, { [preferenceKeys.appMode]: 'provider' });
    await loginPage.open(page);
    await signIn(page, { phone: seedPhones.provider });
    // The provider app resumes the live job on its trip screen.
    await page.getByTestId(`page-/trip/${ride.id}`).waitFor({ timeout: 60_000 });
    await waitForMarkers(page, `[data-testid="page-/trip/${ride.id}"]`, 2, "the provider's car");
    return await measureMoving(page, `[data-testid="page-/trip/${ride.id}"]`, async () => {
      for (let i = 1; i <= reports; i++) {
        await context.setGeolocation(at(i));
        await page.waitForTimeout(reportMs);
      }
      await page.waitForTimeout(1200);
    });
  } finally {
    await context.close();
  }
}

runBench(async () => {
  const app = await startWebApp();
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const customer = await customerTracking(browser, app.origin);
    console.log(`customer tracking glide, CPU ${cpu}× slower: ${customer.frames} frames, max ${customer.max.toFixed(1)} ms`);
    report(frameFigures('customer tracking glide', customer));
    const provider = await providerTrip(browser, app.origin);
    console.log(`provider trip, CPU ${cpu}× slower: ${provider.frames} frames, max ${provider.max.toFixed(1)} ms`);
    report(frameFigures('provider trip', provider));
  } finally {
    await browser?.close();
    app.stop();
  }
});
