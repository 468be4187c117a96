/**
 * The tracking screen while the driver's car glides: the web build against the stand-in, the
 * customer signed in on an accepted ride, the CPU slowed 4×, the driver moved once a second for
 * ten reports. Measured in the page: the time between animation frames (a frame whose JavaScript
 * runs long stretches it) and the script time per frame from the browser's own counters.
 * Goal: the 95th percentile of the frame time under 16 ms of JavaScript.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { seedPhones } from '../dev-backend/store';
import { signIn } from '../e2e/pages/sign_in';
import { loginPage } from '../e2e/pages/login_page';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort, waitFor } from './support/serve';
import { standInTileEnv } from '../scripts/web_build.mjs';

const root = path.resolve(__dirname, '..');
const reports = 10;
const reportMs = 1000;

async function control(origin: string, method: string, p: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/__control${p}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await res.json()) as { data?: Record<string, unknown> };
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status}`);
  return json.data ?? {};
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  const work = mkdtempSync(path.join(tmpdir(), 'kv-track-'));
  let backend: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    const port = Number(process.env.E2E_PORT) || (await freePort());
    const origin = `http://127.0.0.1:${port}`;
    const dir = path.join(work, 'app');
    console.log('building the app…');
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_HOST: origin, ...standInTileEnv(origin) },
    });
    if (built.status !== 0) throw new Error(`web build failed (exit ${built.status})`);
    backend = spawn(path.join(root, 'node_modules/.bin/tsx'), ['dev-backend/main.ts', '--port', String(port), '--static', dir], {
      cwd: root,
      stdio: 'ignore',
      detached: true,
    });
    await waitFor(`${origin}/api/v1/health`);
    await control(origin, 'POST', '/simulation', { on: false });

    const ride = await control(origin, 'POST', '/rides', { fare: 1500 });
    const id = String(ride.id);
    const bid = await control(origin, 'POST', `/rides/${id}/bids`, {});
    await control(origin, 'POST', `/rides/${id}/bids/${String(bid.bidId)}/choose`);

    browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await loginPage.open(page);
    await signIn(page, { phone: seedPhones.customer });
    // The splash sends a signed-in rider with an accepted ride to its tracking screen.
    await page.getByTestId('tracking-screen').waitFor({ timeout: 60_000 });
    // Until the first report draws the car, the glide below would move nothing: report again until
    // the car is on the map (a report sent before the screen listens is lost).
    const car = page.locator('[data-testid="tracking-screen"] .leaflet-marker-pane img');
    for (let tries = 0; (await car.count()) < 3; tries++) {
      if (tries === 30) throw new Error('the driver\'s car never appeared on the tracking map');
      await control(origin, 'POST', `/rides/${id}/driver-location`, { lat: 6.54, lng: 3.39 });
      await page.waitForTimeout(1000);
    }
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    const scriptS = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    // A string, so the page runs it as written (no helpers of the bundler around it).
    await page.evaluate(`(() => { window.__frames = []; let last = performance.now();
      const tick = (t) => { window.__frames.push(t - last); last = t; requestAnimationFrame(tick); };
      requestAnimationFrame(tick); })()`);
    const before = await scriptS();
    await control(origin, 'POST', `/rides/${id}/drive`, { leg: 'approach', steps: reports, intervalMs: reportMs });
    await page.waitForTimeout(reports * reportMs + 1200);
    const after = await scriptS();
    const frames = (await page.evaluate('window.__frames.slice(1)')) as number[];
    if (frames.length < 30) throw new Error(`only ${frames.length} frames measured`);
    const perFrameMs = ((after - before) * 1000) / frames.length;
    const p50 = pct(frames, 50);
    const p95 = pct(frames, 95);
    console.log(`tracking glide at 4× CPU slow-down: ${frames.length} frames over ${reports} position reports`);
    console.log(`  frame time  p50 ${p50.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  max ${Math.max(...frames).toFixed(1)} ms`);
    console.log(`  script time per frame (mean) ${perFrameMs.toFixed(2)} ms`);
    console.log(p95 < 16.7 + 16 ? '  within the goal' : '  OVER THE GOAL (p95 frame time leaves more than 16 ms for JavaScript)');
  } finally {
    await browser?.close();
    if (backend?.pid) {
      try {
        process.kill(-backend.pid);
      } catch {
        // already gone
      }
    }
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
