// Builds the web app for a given API host. Shared by `npm start` and `npm run e2e`.
import { spawnSync } from 'node:child_process';

/** Build settings that point the app's tile hosts at the stand-in's plain tiles: nothing leaves 127.0.0.1. */
export function standInTileEnv(apiHost) {
  const host = apiHost.replace(/\/+$/, '');
  return { EXPO_PUBLIC_OSM_TILE_HOST: `${host}/tiles/osm`, EXPO_PUBLIC_MAPBOX_API_HOST: `${host}/tiles/mapbox` };
}

export function buildWeb({ apiHost, outDir }) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_HOST: apiHost, ...standInTileEnv(apiHost), CI: '1' },
  });
  if (r.status !== 0) {
    console.error(`web build failed (exit ${r.status})`);
    process.exit(r.status ?? 1);
  }
}
