/**
 * The customer's home map with 50 live cars that move on every report, in the web build against
 * the stand-in, the CPU slowed 4×, for 10 s: the time between animation frames (p50, p95) and the
 * main-thread script time per frame from the browser's own counter. Goal: p95 within one 60 Hz
 * frame.
 *
 * The stand-in's socket feed of nearby cars is silenced, so the app falls back to asking for them
 * over REST every few seconds, and every reply is answered with the benchmark's own 50 cars.
 */
import type { Browser } from '@playwright/test';

import { ikeja } from '../e2e/pages/book_page';
import { signIn } from '../e2e/pages/sign_in';
import { loginPage } from '../e2e/pages/login_page';
import { seedPhones } from '../dev-backend/store';
import { control, frameFigures, launchBrowser, measureFrames, report, runBench, startWebApp } from './support/web_app';

const cars = 50;
const measureMs = 10_000;
const cpu = 4;

function fakeCars(round: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < cars; i++) {
    const a = (i / cars) * 2 * Math.PI + round * 0.02;
    const r = 0.002 + (i % 7) * 0.0006;
    out.push({
      t: `bench-${i}`,
      lat: ikeja.latitude + r * Math.cos(a),
      lng: ikeja.longitude + r * Math.sin(a),
      heading: (i * 37 + round * 9) % 360,
      category: 'CAR',
    });
  }
  return out;
}

runBench(async () => {
  const app = await startWebApp();
  let browser: Browser | null = null;
  try {
    // The live channel stays connected but says nothing: the feed polls, and every report is ours.
    await control(app.origin, 'POST', '/nearby', { socket: false });
    browser = await launchBrowser();
    const context = await browser.newContext({ baseURL: app.origin, viewport: { width: 412, height: 915 }, geolocation: ikeja, permissions: ['geolocation'] });
    const page = await context.newPage();
    let round = 0;
    await page.route('**/api/v1/nearby/cars*', async (route) => {
      try {
        const res = await route.fetch();
        const body = (await res.json()) as { data?: { cars?: unknown[] } };
        if (body.data) body.data.cars = fakeCars(round++);
        await route.fulfill({ response: res, json: body });
      } catch {
        // The page or the server is going away at the end of the run.
      }
    });
    await loginPage.open(page);
    await signIn(page, { phone: seedPhones.customer });
    await page.getByTestId('book-screen').waitFor({ timeout: 60_000 });
    // Two reports of our cars, and all of them drawn.
    const markers = page.locator('[data-testid="book-screen"] .leaflet-marker-pane img');
    for (let i = 0; round < 2 || (await markers.count()) < cars; i++) {
      if (i > 600) throw new Error(`no report of the ${cars} cars reached the map (${round} reports, ${await markers.count()} markers)`);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    const reportsBefore = round;
    const figures = await measureFrames(page, cdp, cpu, () => page.waitForTimeout(measureMs));
    const during = round - reportsBefore;
    if (during < 2) throw new Error(`only ${during} car reports arrived during the measurement`);
    console.log(`home map, ${cars} live cars (${await markers.count()} markers drawn), CPU ${cpu}× slower, ${measureMs / 1000} s: ${figures.frames} frames, ${during} car reports, max ${figures.max.toFixed(1)} ms`);
    report(frameFigures(`home map, ${cars} cars`, figures));
  } finally {
    await browser?.close();
    app.stop();
  }
});
