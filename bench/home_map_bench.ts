/**
 * The customer's home map with 50 live cars, in Chromium with the CPU slowed 4×, for 10 s: JS time
 * per animation frame (median and 95th percentile) and long tasks over 50 ms.
 *
 * Builds the web app for a local stand-in back-end (or reuses BENCH_WEB_DIR), signs in through the
 * real pages and answers the nearby-cars requests with 50 cars that move on every report. JS time
 * of a frame is the time spent in animation-frame callbacks and timers between two frames.
 * Goal: 95th percentile under 16 ms and no long task from the map. Prints figures, asserts nothing
 * but that the map came up. Not in `npm run bench` yet: the polled car reports do not reliably reach
 * the map within the wait (see the issue's closing note).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { signIn } from '../e2e/pages/sign_in';
import { findChromium } from '../scripts/chromium.mjs';
import { buildWeb } from '../scripts/web_build.mjs';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 8899);
const origin = `http://127.0.0.1:${port}`;
const outDir = process.env.BENCH_WEB_DIR ?? `dist/e2e-${port}`;
const cars = 50;
const measureMs = 10_000;

function fakeCars(round: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < cars; i++) {
    const a = (i / cars) * 2 * Math.PI + round * 0.02;
    const r = 0.002 + (i % 7) * 0.0006;
    out.push({ t: `bench-${i}`, lat: 6.6018 + r * Math.cos(a), lng: 3.3515 + r * Math.sin(a), heading: (i * 37 + round * 9) % 360, category: 'CAR' });
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Counts JS time in frame callbacks and timers, frame by frame, and the long tasks, for `ms`. */
function measureScript(ms: number): string {
  return `(async () => {
    const frames = [];
    const longTasks = [];
    let work = 0;
    const timed = (fn) => function (...a) {
      const t0 = performance.now();
      try { return fn.apply(this, a); } finally { work += performance.now() - t0; }
    };
    const raf = window.requestAnimationFrame.bind(window);
    const st = window.setTimeout.bind(window);
    const si = window.setInterval.bind(window);
    window.requestAnimationFrame = (cb) => raf(timed(cb));
    window.setTimeout = (cb, d, ...rest) => (typeof cb === 'function' ? st(timed(cb), d, ...rest) : st(cb, d));
    window.setInterval = (cb, d, ...rest) => (typeof cb === 'function' ? si(timed(cb), d, ...rest) : si(cb, d));
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ duration: e.duration });
    });
    po.observe({ type: 'longtask', buffered: false });
    const end = performance.now() + ${ms};
    await new Promise((resolve) => {
      const tick = () => {
        frames.push(work);
        work = 0;
        if (performance.now() < end) raf(tick); else resolve();
      };
      raf(tick);
    });
    po.disconnect();
    return { frames, longTasks };
  })()`;
}

async function waitForHealth(): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${origin}/api/v1/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('stand-in back-end did not start');
}

async function main(): Promise<void> {
  if (!process.env.BENCH_WEB_DIR) buildWeb({ apiHost: origin, outDir });
  const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['dev-backend/main.ts', '--port', String(port), '--static', outDir], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitForHealth();
    // Cars come by polling, so every report is ours.
    await fetch(`${origin}/api/v1/__control/nearby`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ socket: false }) });
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 412, height: 915 },
      geolocation: { latitude: 6.6018, longitude: 3.3515 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    let round = 0;
    // No live channel: the feed polls, so every car report is ours.
    await page.route('**/socket.io/**', (route) => route.abort());
    page.on('request', (r) => {
      if (process.env.BENCH_VERBOSE && r.url().includes('nearby')) console.error('req', r.url());
    });
    await page.route('**/nearby/cars*', async (route) => {
      try {
        const res = await route.fetch();
        const body = (await res.json()) as { data?: { cars?: unknown[] } };
        if (body.data) body.data.cars = fakeCars(round++);
        await route.fulfill({ response: res, json: body });
      } catch (e) {
        // The server goes away at the end of the run.
        if (process.env.BENCH_VERBOSE) console.error(e);
      }
    });
    await page.goto('/');
    await signIn(page, { phone: '08012345678' });
    await page.getByTestId('book-screen').waitFor({ timeout: 60_000 });
    // Wait until our cars have been reported twice, and drawn.
    for (let i = 0; round < 2; i++) {
      if (i > 1500) throw new Error('no nearby-cars report reached the map');
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1000);
    const drawn = await page.evaluate(() => document.querySelectorAll('.leaflet-marker-pane img').length);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A plain script: the bundler's helpers do not exist in the page.
    const result = (await page.evaluate(measureScript(measureMs))) as { frames: number[]; longTasks: { duration: number }[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sorted = [...result.frames].sort((a, b) => a - b);
    const over = result.longTasks.filter((t) => t.duration > 50);
    console.log(`(${drawn} markers drawn)`);
    console.log(`home map, ${cars} live cars, CPU 4× slower, ${measureMs / 1000} s: ${result.frames.length} frames, ${round} car reports`);
    console.log(`  JS per frame: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`);
    console.log(`  long tasks over 50 ms: ${over.length}${over.length ? ` (longest ${Math.max(...over.map((t) => t.duration)).toFixed(0)} ms)` : ''}`);
    console.log(`  goal: p95 under 16 ms (${percentile(sorted, 95) < 16 ? 'met' : 'not met'}), no long task (${over.length === 0 ? 'met' : 'not met'})`);
    await browser.close();
  } finally {
    if (server.pid) process.kill(-server.pid);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
