// Builds the web app for a given API host. Shared by `npm start` and `npm run e2e`.
import { spawnSync } from 'node:child_process';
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

export function buildWeb({ apiHost, outDir, quiet = false }) {
  // Metro's cache is kept per checkout and per build setting (metro.config.js), so no --clear.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_HOST: apiHost, ...standInTileEnv(apiHost), CI: '1' },
  });
  if (r.status !== 0) {
    console.error(`web build failed (exit ${r.status})`);
    process.exit(r.status ?? 1);
  }
  if (!buildNamesHost(outDir, apiHost)) {
    console.error(`web build in ${outDir} does not name the API host ${apiHost}: refusing to serve it`);
    process.exit(1);
  }
}
