/**
 * Cold start to the first screen, against a floor: a hello-world app on the same expo, react,
 * react-native and react-native-web, built and served the same way, measured in the same run,
 * interleaved. Every load is a new browser profile at 412 × 915, once unthrottled and once at
 * "Slow 4G" (150 ms, 1.6 Mbit/s down, 750 kbit/s up) with the CPU slowed 4×.
 *
 * Ready: the app's sign-in page shows its phone field, enabled, next to the channel toggle that
 * only the loaded configuration brings (a build pointed at the wrong API host never gets there,
 * and the run fails); the floor shows its text.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';
import express from 'express';

import { staticSite } from '../dev-backend/static';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort, waitFor, warm } from './support/serve';
import { report } from './support/web_app';
import { standInTileEnv } from '../scripts/web_build.mjs';

/**
 * Taken from this file's folder, so the builds and the backend start in the repository root
 * whatever directory the command is run from.
 */
const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const readyTimeoutMs = 90_000;

/**
 * Null leaves the network and CPU alone. The protocol wants throughput in bytes per second, hence
 * the division of the bit rates by 8: 1,600,000 / 8 = 200,000 down and 750,000 / 8 = 93,750 up.
 */
const profiles = {
  fast: null,
  slow4g: { latency: 150, download: 1_600_000 / 8, upload: 750_000 / 8, cpu: 4 },
} as const;
type Profile = keyof typeof profiles;

/**
 * One side of the comparison. `ready` is the source text of an expression, pasted into a condition
 * inside the page, so it can't hold statements or refer to anything in this module.
 */
interface Target {
  name: 'app' | 'floor';
  origin: string;
  dir: string;
  /** Runs in the page; true once the first screen is usable. */
  ready: string;
}

interface Load {
  ms: number;
  bytes: number;
  requests: number;
  /** URLs fetched more than once before the page was ready. */
  repeats: string[];
}

// Playwright's "visible": a box of some size, not hidden by visibility.
const visible = `(el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; }`;
/**
 * False until the sign-in page is in the DOM. Both lookups are scoped to that page element, so a
 * phone field or toggle elsewhere in the document doesn't count.
 */
const appReady = `(() => { const page = document.querySelector('[data-testid="page-/login"]'); if (!page) return false;
  const field = page.querySelector('[data-testid="phone-field"]');
  return (${visible})(field) && !field.disabled && !field.readOnly && page.querySelector('[data-testid="channel-toggle"]') !== null; })()`;
const floorReady = `(${visible})(document.querySelector('[data-testid="floor-text"]'))`;

/**
 * Blocks until the export ends. The caller's variables are spread last, so they win over the
 * inherited environment and the fixed settings. Only the builder's error output is shown.
 */
function exportWeb(cwd: string, outDir: string, env: Record<string, string>): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', ...env },
  });
  // The status is null when the process is killed by a signal or can't be started, and that counts
  // as a failure here too.
  if (r.status !== 0) throw new Error(`web build in ${path.relative(root, cwd) || '.'} failed (exit ${r.status})`);
}

/** The gzip size of the scripts index.html loads. */
function initialJsGzip(dir: string): number {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  let total = 0;
  // A script path with a leading slash still lands under `dir`, because `path.join` doesn't treat
  // it as absolute. Each file is compressed alone and the sizes are added.
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) total += gzipSync(readFileSync(path.join(dir, m[1]!)), { level: 9 }).length;
  // A zero would otherwise make the app-to-floor ratio meaningless.
  if (total === 0) throw new Error(`no script in ${dir}/index.html`);
  return total;
}

/**
 * Measures one cold load. The emulation, the network listeners and the in-page check are all set
 * up before the navigation, so that the first request is already throttled and counted.
 */
async function load(browser: Browser, target: Target, profile: Profile): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const p = profiles[profile];
    if (p) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: p.latency, downloadThroughput: p.download, uploadThroughput: p.upload });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
    }
    // The three records are joined by request id. Their times are in seconds on the browser's
    // monotonic clock, not in the page's milliseconds.
    const sent: { id: string; url: string; at: number }[] = [];
    const chunks: { id: string; at: number; bytes: number }[] = [];
    const finished = new Map<string, { at: number; bytes: number }>();
    cdp.on('Network.requestWillBeSent', (e) => sent.push({ id: e.requestId, url: e.request.url, at: e.timestamp }));
    cdp.on('Network.dataReceived', (e) => chunks.push({ id: e.requestId, at: e.timestamp, bytes: e.encodedDataLength }));
    cdp.on('Network.loadingFinished', (e) => finished.set(e.requestId, { at: e.timestamp, bytes: e.encodedDataLength }));

    let readyAt: number | null = null;
    const arrived = new Promise<void>((resolve) => {
      void page.exposeFunction('__benchReady', (ms: number) => {
        readyAt ??= ms;
        resolve();
      });
    });
    // Installed before the app's own scripts run. The observer reacts to DOM changes, while the 50
    // ms poll catches what raises no mutation, such as a box gaining its size from a stylesheet.
    // The time is read in the page, so the trip back to Node isn't part of it.
    await page.addInitScript(`(() => {
      let done = false;
      const check = () => { if (done || !(${target.ready})) return; done = true; window.__benchReady(performance.now()); };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
      setInterval(check, 50);
    })();`);
    // Returns as soon as the response is committed; waiting for the first screen is left to
    // `arrived`.
    await page.goto(target.origin, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    // The timer is cleared whichever side wins, since a pending one would keep Node alive for up
    // to 90 s after the last load.
    await Promise.race([
      arrived,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${target.name} (${profile}): the first screen was not ready after ${readyTimeoutMs} ms`)), readyTimeoutMs);
      }),
    ]).finally(() => clearTimeout(timer));
    const ms = readyAt!;
    // Page time counts from the navigation's start; the network's clock from the document request.
    const fetchStart = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).fetchStart);
    const doc = sent[0]!;
    // Moves the ready time onto the network's clock. With ms = 2400 and fetchStart = 5, the cutoff
    // is 2.395 s after the document request.
    const cutoff = doc.at + (ms - fetchStart) / 1000;
    const before = sent.filter((s) => s.at <= cutoff);
    let bytes = 0;
    for (const s of before) {
      // A request finished by the cutoff counts with its total. One still running counts only the
      // chunks received so far: 120 KiB of a 300 KiB file adds 120 KiB.
      const end = finished.get(s.id);
      if (end && end.at <= cutoff) bytes += end.bytes;
      else bytes += chunks.filter((c) => c.id === s.id && c.at <= cutoff).reduce((a, c) => a + c.bytes, 0);
    }
    const counts = new Map<string, number>();
    for (const s of before) counts.set(s.url, (counts.get(s.url) ?? 0) + 1);
    const repeats = [...counts].filter(([, n]) => n > 1).map(([u, n]) => `${u} ×${n}`);
    return { ms, bytes, requests: before.length, repeats };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the results keep their run order for the per-load printout. Five values give
 * the third; an even count gives the upper of the two middle ones, not their mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium: install Debian\'s chromium or set CHROMIUM_PATH');
  // Holds both exports and is deleted at the end, whether or not the run succeeds.
  const work = mkdtempSync(path.join(tmpdir(), 'kv-bench-'));
  let backend: ChildProcess | null = null;
  let floorServer: Server | null = null;
  let browser: Browser | null = null;
  try {
    // The ports are needed before the builds, because the app's export is given its own origin as
    // the API host.
    const [appPort, floorPort] = [await freePort(), await freePort()];
    const app: Target = { name: 'app', origin: `http://127.0.0.1:${appPort}`, dir: path.join(work, 'app'), ready: appReady };
    const floor: Target = { name: 'floor', origin: `http://127.0.0.1:${floorPort}`, dir: path.join(work, 'floor'), ready: floorReady };

    console.log('building the app and the floor (clean caches)…');
    // The stand-in serves the tiles too: a map on the first pages stays on 127.0.0.1.
    exportWeb(root, app.dir, { EXPO_PUBLIC_API_HOST: app.origin, ...standInTileEnv(app.origin) });
    exportWeb(path.join(__dirname, 'floor'), floor.dir, {});

    // `detached` makes the backend the leader of its own process group, which lets the cleanup
    // stop it together with its children.
    backend = spawn(path.join(root, 'node_modules/.bin/tsx'), ['dev-backend/main.ts', '--port', String(appPort), '--static', app.dir], {
      cwd: root,
      stdio: 'ignore',
      detached: true,
    });
    const floorApp = express();
    floorApp.use(staticSite(floor.dir));
    floorServer = floorApp.listen(floorPort, '127.0.0.1');
    await waitFor(`${app.origin}/api/v1/health`);
    await waitFor(floor.origin);
    await warm(app.origin, app.dir);
    await warm(floor.origin, floor.dir);

    browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--no-first-run'] });
    // Keyed by target and profile, such as "app/slow4g". Loads are awaited one at a time, so they
    // never compete for the CPU; five runs make 2 × 2 × 5 = 20 loads.
    const results: Record<string, Load[]> = {};
    for (let i = 0; i < runs; i++) {
      // Interleaved, the order turned each run, so that neither side always goes first.
      const order = i % 2 === 0 ? [app, floor] : [floor, app];
      for (const profile of Object.keys(profiles) as Profile[]) {
        for (const t of order) (results[`${t.name}/${profile}`] ??= []).push(await load(browser, t, profile));
      }
      process.stdout.write(`run ${i + 1}/${runs} done\n`);
    }

    const js = { app: initialJsGzip(app.dir), floor: initialJsGzip(floor.dir) };
    // Each figure gets its own median, so the time and the bytes in the table may come from
    // different loads.
    const m = (t: string, p: Profile, k: 'ms' | 'bytes' | 'requests') => median(results[`${t}/${p}`]!.map((l) => l[k]));
    // Label, app, floor, app-to-floor ratio, and the highest ratio allowed, or null where there is
    // no target. The limits appear again in the `report` call below and must be changed in both
    // places.
    const rows: [string, string, string, number, number | null][] = [
      ['ready, unthrottled (median)', secs(m('app', 'fast', 'ms')), secs(m('floor', 'fast', 'ms')), m('app', 'fast', 'ms') / m('floor', 'fast', 'ms'), null],
      ['ready, Slow 4G + 4× CPU (median)', secs(m('app', 'slow4g', 'ms')), secs(m('floor', 'slow4g', 'ms')), m('app', 'slow4g', 'ms') / m('floor', 'slow4g', 'ms'), 2],
      ['initial JS, gzip', kib(js.app), kib(js.floor), js.app / js.floor, 2.5],
      ['bytes before ready (Slow 4G)', kib(m('app', 'slow4g', 'bytes')), kib(m('floor', 'slow4g', 'bytes')), m('app', 'slow4g', 'bytes') / m('floor', 'slow4g', 'bytes'), 3],
      ['requests before ready (Slow 4G)', String(m('app', 'slow4g', 'requests')), String(m('floor', 'slow4g', 'requests')), m('app', 'slow4g', 'requests') / m('floor', 'slow4g', 'requests'), null],
    ];
    console.log(`\n| measure | app | floor | ratio | target |\n| --- | ---: | ---: | ---: | --- |`);
    for (const [label, a, f, ratio, target] of rows) {
      // Compares the unrounded ratio: 2.004 is printed as 2.00 but is still "NOT met" against 2. A
      // missed target doesn't stop the run here.
      const verdict = target === null ? '' : `≤ ${target} ${ratio <= target ? 'met' : 'NOT met'}`;
      console.log(`| ${label} | ${a} | ${f} | ${ratio.toFixed(2)} | ${verdict} |`);
    }
    const ms = (t: string, p: Profile) => m(t, p, 'ms') / 1000;
    report([
      { figure: 'cold start: ready, unthrottled', value: ms('app', 'fast'), floor: ms('floor', 'fast'), unit: 's' },
      { figure: 'cold start: ready, Slow 4G + 4× CPU', value: ms('app', 'slow4g'), floor: ms('floor', 'slow4g'), unit: 's', goal: { op: '≤', value: 2 } },
      { figure: 'cold start: initial JS, gzip', value: js.app / 1024, floor: js.floor / 1024, unit: 'KiB', goal: { op: '≤', value: 2.5 } },
      { figure: 'cold start: bytes before ready (Slow 4G)', value: m('app', 'slow4g', 'bytes') / 1024, floor: m('floor', 'slow4g', 'bytes') / 1024, unit: 'KiB', goal: { op: '≤', value: 3 } },
      { figure: 'cold start: requests before ready (Slow 4G)', value: m('app', 'slow4g', 'requests'), floor: m('floor', 'slow4g', 'requests'), unit: '' },
    ]);
    for (const key of Object.keys(results)) console.log(`${key}: ${results[key]!.map((l) => Math.round(l.ms)).join(', ')} ms`);
    const repeats = [...new Set(Object.values(results).flat().flatMap((l) => l.repeats))];
    console.log(repeats.length === 0 ? 'every file was fetched once before ready' : `fetched more than once: ${repeats.join('; ')}`);
  } finally {
    // Everything is optional here, because a failed build gets to this point before any server or
    // browser exists.
    await browser?.close();
    floorServer?.close();
    if (backend?.pid) {
      try {
        // The negative id signals the whole process group, not just the `tsx` process.
        process.kill(-backend.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  // Setting the exit code instead of exiting at once lets pending output be written.
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
