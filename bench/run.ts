// npm run bench: every benchmark in this folder, then the web bundle size and the cold start to the
// first screen in headless Chromium. Prints figures; asserts nothing.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';

const root = path.resolve(__dirname, '..');

function runFileBenches(): void {
  const files = readdirSync(__dirname).filter((f) => f.endsWith('_bench.ts'));
  for (const f of files) {
    console.log(`\n# ${f}`);
    spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(__dirname, f)], { stdio: 'inherit', cwd: root });
  }
}

function dirSize(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    const s = statSync(p);
    total += s.isDirectory() ? dirSize(p) : s.size;
  }
  return total;
}

async function coldStart(): Promise<void> {
  const port = 8798;
  const origin = `http://127.0.0.1:${port}`;
  const outDir = 'dist/bench';
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, EXPO_PUBLIC_API_HOST: origin, CI: '1' },
  });
  if (build.status !== 0) throw new Error('web build failed');
  const js = path.join(root, outDir, '_expo/static/js/web');
  console.log(`\n# web bundle: ${(dirSize(js) / 1024).toFixed(0)} KiB of JavaScript`);

  const exe = findChromium();
  if (!exe) {
    console.log('cold start: skipped (no Chromium)');
    return;
  }
  const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['dev-backend/main.ts', '--port', String(port), '--static', outDir], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`${origin}/api/v1/health`)).ok) break;
      } catch {
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] });
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(origin);
      await page.locator('[data-testid="phone-field"], [data-testid="email-field"]').first().waitFor();
      times.push(Date.now() - t0);
      await context.close();
    }
    await browser.close();
    times.sort((a, b) => a - b);
    console.log(`# cold start to first screen: median ${times[2]} ms (runs: ${times.join(', ')})`);
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

runFileBenches();
void coldStart().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
