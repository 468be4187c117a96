// npm run bench: every benchmark below, one file each, in order. Each prints its own figures; the
// run fails when one of them fails (a benchmark that cannot reach its screen is a failure).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** One file per benchmark; add a new one here. */
const benchmarks = ['models_bench.ts', 'cold_start_bench.ts', 'tracking_bench.ts'];

const only = process.argv.slice(2);
let failed = 0;
for (const file of benchmarks) {
  if (only.length > 0 && !only.some((name) => file.startsWith(name))) continue;
  console.log(`\n# ${file}`);
  const r = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(__dirname, file)], { stdio: 'inherit', cwd: root });
  if (r.status !== 0) {
    console.error(`${file} failed (exit ${r.status ?? r.signal})`);
    failed++;
  }
}
process.exitCode = failed > 0 ? 1 : 0;
