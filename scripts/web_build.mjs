// Builds the web app for a given API host. Shared by `npm start` and `npm run e2e`.
import { spawnSync } from 'node:child_process';

export function buildWeb({ apiHost, outDir }) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_HOST: apiHost, CI: '1' },
  });
  if (r.status !== 0) {
    console.error(`web build failed (exit ${r.status})`);
    process.exit(r.status ?? 1);
  }
}
