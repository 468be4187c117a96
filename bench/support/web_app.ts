/**
 * What the browser benchmarks share: the web build served by the stand-in back-end, its control
 * interface (a refused call fails the benchmark), Chromium, the frame recorder and the figures
 * each benchmark hands to `npm run bench`'s table.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { findChromium } from '../../scripts/chromium.mjs';
import { buildWeb } from '../../scripts/web_build.mjs';
import { freePort, waitFor, warm } from './serve';

const root = path.resolve(__dirname, '../..');

export interface WebApp {
  origin: string;
  stop(): void;
}

/**
 * The stand-in serving the web build. `npm run bench` builds once and passes the build and its
 * port (BENCH_WEB_DIR, BENCH_PORT: the API host is baked into the build); alone, a benchmark builds.
 */
export async function startWebApp(): Promise<WebApp> {
  let dir = process.env.BENCH_WEB_DIR;
  let port = Number(process.env.BENCH_PORT);
  let own: string | null = null;
  if (!dir || !port) {
    port = await freePort();
    own = mkdtempSync(path.join(tmpdir(), 'kv-bench-web-'));
    dir = own;
    console.log('building the app…');
    buildWeb({ apiHost: `http://127.0.0.1:${port}`, outDir: dir, quiet: true });
  }
  const origin = `http://127.0.0.1:${port}`;
  const server: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), ['dev-backend/main.ts', '--port', String(port), '--static', dir], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    if (own) rmSync(own, { recursive: true, force: true });
  };
  try {
    await waitFor(`${origin}/api/v1/health`);
    await warm(origin, dir);
    await control(origin, 'POST', '/simulation', { on: false });
  } catch (e) {
    stop();
    throw e;
  }
  return { origin, stop };
}

/** A call of the stand-in's control interface; anything but a success fails the benchmark. */
export async function control(origin: string, method: 'GET' | 'POST', p: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/__control${p}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${method} ${p} refused: ${res.status} ${text.slice(0, 200)}`);
  const json = (text ? JSON.parse(text) : {}) as { data?: Record<string, unknown> };
  return json.data ?? {};
}

export function launchBrowser(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

export const percentile = (xs: readonly number[], p: number): number => {
  if (xs.length === 0) return 0;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
};

export const median = (xs: readonly number[]): number => percentile(xs, 50);

export interface FrameFigures {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  /** Main-thread script time per frame, from the browser's own counter (React's scheduler included). */
  scriptPerFrameMs: number;
}

/**
 * Runs `during` with the CPU slowed `cpu`×, and measures every frame meanwhile: the time from one
 * animation frame to the next (a frame whose work runs long stretches it) and the browser's
 * script time divided among the frames.
 */
export async function measureFrames(page: Page, cdp: CDPSession, cpu: number, during: () => Promise<void>): Promise<FrameFigures> {
  await cdp.send('Performance.enable');
  const scriptS = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  try {
    // A string, so the page runs it as written (no helpers of the bundler around it).
    await page.evaluate(`(() => { window.__frames = []; window.__recording = true; let last = performance.now();
      const tick = (t) => { window.__frames.push(t - last); last = t; if (window.__recording) requestAnimationFrame(tick); };
      requestAnimationFrame(tick); })()`);
    const before = await scriptS();
    await during();
    const after = await scriptS();
    const frames = (await page.evaluate('(() => { window.__recording = false; return window.__frames.slice(1); })()')) as number[];
    if (frames.length < 30) throw new Error(`only ${frames.length} frames measured`);
    return {
      frames: frames.length,
      p50: percentile(frames, 50),
      p95: percentile(frames, 95),
      max: Math.max(...frames),
      scriptPerFrameMs: ((after - before) * 1000) / frames.length,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** One figure for the table: its value, and a ratio to the floor or a goal. */
export interface BenchFigure {
  /** Unique within `npm run bench`; runs of the same figure are combined. */
  figure: string;
  value: number;
  unit: string;
  /** What the value is compared with; "≤" when omitted. */
  goal?: { op: '<' | '≤' | '='; value: number };
  /** The floor's value, when the figure is a ratio to it (then `goal` applies to the ratio). */
  floor?: number;
}

/** Prints the figures and hands them to `npm run bench` (BENCH_RESULTS: one JSON line each). */
export function report(figures: readonly BenchFigure[], { quiet = false } = {}): void {
  for (const f of quiet ? [] : figures) {
    const floor = f.floor === undefined ? '' : ` (floor ${f.floor.toFixed(2)} ${f.unit}, ${(f.value / f.floor).toFixed(2)}×)`;
    console.log(`  ${f.figure}: ${f.value.toFixed(2)} ${f.unit}${floor}`);
  }
  const out = process.env.BENCH_RESULTS;
  if (out) appendFileSync(out, figures.map((f) => `${JSON.stringify(f)}\n`).join(''));
}

/** The figures of one map's frames, under `name`, against the goal of one 60 Hz frame at p95. */
export function frameFigures(name: string, f: FrameFigures): BenchFigure[] {
  return [
    { figure: `${name}: frame time p50`, value: f.p50, unit: 'ms' },
    // A frame that fits its 16.7 ms slot shows as one vsync apart; a missed one as two.
    { figure: `${name}: frame time p95`, value: f.p95, unit: 'ms', goal: { op: '<', value: 17.5 } },
    { figure: `${name}: script time per frame`, value: f.scriptPerFrameMs, unit: 'ms' },
  ];
}

/** Runs `main`, reporting a failure as the process's exit code. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exitCode = 1;
  });
}
