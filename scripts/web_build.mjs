// Builds the web app for a given API host. Shared by `npm start` and `npm run e2e`.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Build settings that point the app's tile hosts at the stand-in's plain tiles: nothing leaves 127.0.0.1. */
export function standInTileEnv(apiHost) {
  const host = apiHost.replace(/\/+$/, '');
  return { EXPO_PUBLIC_OSM_TILE_HOST: `${host}/tiles/osm`, EXPO_PUBLIC_MAPBOX_API_HOST: `${host}/tiles/mapbox` };
}

function scriptsOf(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  try {
    return readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => join(dir, f));
  } catch {
    return [];
  }
}

/** True when one of the build's scripts has the API host baked in. */
export function buildNamesHost(outDir, apiHost) {
  const needle = JSON.stringify(apiHost.replace(/\/+$/, ''));
  return scriptsOf(outDir).some((f) => readFileSync(f, 'utf8').includes(needle));
}

function exportCommand(apiHost, outDir) {
  // Metro's cache is kept per checkout and per build setting (metro.config.js), so no --clear.
  return {
    args: ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    env: { ...process.env, EXPO_PUBLIC_API_HOST: apiHost, ...standInTileEnv(apiHost), CI: '1' },
  };
}

function refuseForeignBuild(outDir, apiHost) {
  if (!buildNamesHost(outDir, apiHost)) {
    console.error(`web build in ${outDir} does not name the API host ${apiHost}: refusing to serve it`);
    process.exit(1);
  }
}

export function buildWeb({ apiHost, outDir, quiet = false }) {
  const { args, env } = exportCommand(apiHost, outDir);
  const r = spawnSync('npx', args, { stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit', env });
  if (r.status !== 0) {
    console.error(`web build failed (exit ${r.status})`);
    process.exit(r.status ?? 1);
  }
  refuseForeignBuild(outDir, apiHost);
}

// The Expo CLI says this whenever a project has a src/app folder; ours holds the app's own root
// view, and the app uses its own router, so the line only misleads.
const misleading = /^Using src\/app as the root directory for Expo Router\.$/;
// The export's list of every file it wrote.
const fileListing = /^(› (Assets|web bundles|Files) \(\d+\):|\S+ \(\d+(\.\d+)?\s?[KMG]?B\))$/;

/**
 * The same build for a person at a terminal. Metro shows no progress while its output is not a
 * terminal, so a line with the time so far goes out every `everyS` seconds until the bundle is
 * done; the export's own lines pass through, without its file listing.
 */
export function buildWebShowingProgress({ apiHost, outDir, log = (line) => console.log(line), everyS = 10 }) {
  const { args, env } = exportCommand(apiHost, outDir);
  const started = Date.now();
  const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  let bundled = false;
  const take = (chunk) => {
    for (const raw of String(chunk).split(/\r?\n/)) {
      const line = raw.trimEnd();
      if (line === '' || misleading.test(line.trim()) || fileListing.test(line.trim())) continue;
      if (/Bundled \d+ms/.test(line)) bundled = true;
      log(`  ${line.trim()}`);
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const ticker = setInterval(() => {
    if (!bundled) log(`  … still bundling, ${Math.round((Date.now() - started) / 1000)} s`);
  }, everyS * 1000);
  return new Promise((resolve, reject) => {
    child.on('error', (e) => {
      clearInterval(ticker);
      reject(e);
    });
    child.on('exit', (code) => {
      clearInterval(ticker);
      if (code !== 0) {
        reject(new Error(`web build failed (exit ${code})`));
        return;
      }
      log(`  built in ${Math.round((Date.now() - started) / 1000)} s`);
      refuseForeignBuild(outDir, apiHost);
      resolve();
    });
  });
}
