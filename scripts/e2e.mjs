// npm run e2e: build the web app against a local port, start the stand-in back-end serving it,
// run the browser tests in the system Chromium, stop the server.
import { spawn, spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';
import { buildWeb } from './web_build.mjs';

const port = Number(process.env.E2E_PORT ?? 8797);
const origin = `http://127.0.0.1:${port}`;
// One build folder per port: the API host is baked into the build.
const outDir = `dist/e2e-${port}`;

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.');
  process.exit(1);
}

if (process.env.E2E_SKIP_BUILD !== '1') buildWeb({ apiHost: origin, outDir });

const server = spawn('node_modules/.bin/tsx', ['dev-backend/main.ts', '--port', String(port), '--static', outDir], {
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
  env: { ...process.env, KELVARO_ACCESS_TTL_S: process.env.KELVARO_ACCESS_TTL_S ?? '900' },
});
server.stdout.on('data', (d) => {
  if (process.env.E2E_VERBOSE) process.stdout.write(d);
});

async function waitForHealth() {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`${origin}/api/v1/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('stand-in back-end did not start');
}

let code = 1;
try {
  await waitForHealth();
  const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_BASE_URL: origin },
  });
  code = r.status ?? 1;
} catch (e) {
  console.error(String(e));
} finally {
  // The server runs in its own process group so that tsx's child goes with it.
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
process.exit(code);
