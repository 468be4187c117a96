// npm run bench: every benchmark below, one process each, then one table of every figure with its
// ratio to the floor or its goal. `npm run bench -- tracking home_map` runs only those.
//
// The map benchmarks run BENCH_ROUNDS times (3), interleaved, on one web build; the table gives
// the median of their runs with the range. The run fails when a benchmark fails (one that cannot
// reach its screen, or a control call the stand-in refuses); a goal not met is shown, not failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWeb } from '../scripts/web_build.mjs';
import { freePort } from './support/serve';
import type { BenchFigure } from './support/web_app';

const root = path.resolve(__dirname, '..');

interface Bench {
  file: string;
  /** Runs on the shared web build. */
  web?: boolean;
  /** Repeated each round, interleaved with the other repeated ones. */
  repeated?: boolean;
}

/** One file per benchmark, in the order they run; add a new one here. */
const benchmarks: Bench[] = [
  { file: 'models_bench.ts' },
  { file: 'cold_start_bench.ts' },
  { file: 'tracking_bench.ts', web: true, repeated: true },
  { file: 'home_map_bench.ts', web: true, repeated: true },
  { file: 'memory_bench.ts', web: true },
];

const only = process.argv.slice(2);
const chosen = benchmarks.filter((b) => only.length === 0 || only.some((name) => b.file.startsWith(name)));
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const work = mkdtempSync(path.join(tmpdir(), 'kv-bench-run-'));
const results = path.join(work, 'results.jsonl');
const failed: string[] = [];

function run(bench: Bench, env: Record<string, string>, label = bench.file): void {
  console.log(`\n# ${label}`);
  const r = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(__dirname, bench.file)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, ...env, BENCH_RESULTS: results },
  });
  if (r.status !== 0) {
    console.error(`${label} failed (exit ${r.status ?? r.signal})`);
    failed.push(label);
  }
}

async function main(): Promise<void> {
  const env: Record<string, string> = {};
  if (chosen.some((b) => b.web)) {
    const port = await freePort();
    const dir = path.join(work, 'web');
    console.log('building the app for the map and memory benchmarks…');
    buildWeb({ apiHost: `http://127.0.0.1:${port}`, outDir: dir, quiet: true });
    Object.assign(env, { BENCH_WEB_DIR: dir, BENCH_PORT: String(port) });
  }
  for (const b of chosen.filter((b) => !b.repeated && !b.web)) run(b, env);
  const repeated = chosen.filter((b) => b.repeated);
  for (let i = 1; i <= rounds && repeated.length > 0; i++) {
    for (const b of repeated) run(b, env, `${b.file} (round ${i}/${rounds})`);
  }
  for (const b of chosen.filter((b) => !b.repeated && b.web)) run(b, env);
  printTable();
}

function number(v: number, unit: string): string {
  const digits = unit === '' ? 0 : unit === 'ms' && v < 1 ? 3 : unit === 'KiB' || unit === 'MiB' || unit === 'ms' ? 1 : 2;
  return `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function verdict(value: number, goal: NonNullable<BenchFigure['goal']>): boolean {
  if (goal.op === '<') return value < goal.value;
  if (goal.op === '=') return value === goal.value;
  return value <= goal.value;
}

function printTable(): void {
  let lines: string[] = [];
  try {
    lines = readFileSync(results, 'utf8').split('\n').filter(Boolean);
  } catch {
    // no benchmark reported anything
  }
  const byFigure = new Map<string, BenchFigure[]>();
  for (const f of lines.map((l) => JSON.parse(l) as BenchFigure)) byFigure.set(f.figure, [...(byFigure.get(f.figure) ?? []), f]);
  console.log('\n| figure | value | runs | ratio or goal | |\n| --- | ---: | --- | --- | --- |');
  for (const [figure, runs] of byFigure) {
    const last = runs[runs.length - 1]!;
    const values = runs.map((r) => r.value);
    const value = median(values);
    const spread = runs.length > 1 ? `${number(Math.min(...values), last.unit)} – ${number(Math.max(...values), last.unit)}` : '1';
    let shown = number(value, last.unit);
    let against = 'no goal';
    let met = '—';
    if (last.floor !== undefined) {
      const floor = median(runs.map((r) => r.floor!));
      const ratio = value / floor;
      shown += ` (floor ${number(floor, last.unit)})`;
      against = `${ratio.toFixed(2)}×${last.goal ? `, goal ${last.goal.op} ${last.goal.value}×` : ', no goal'}`;
      if (last.goal) met = verdict(ratio, last.goal) ? 'met' : 'NOT met';
    } else if (last.goal) {
      against = `goal ${last.goal.op} ${number(last.goal.value, last.unit)}`;
      met = verdict(value, last.goal) ? 'met' : 'NOT met';
    }
    console.log(`| ${figure} | ${shown} | ${spread} | ${against} | ${met} |`);
  }
  if (failed.length > 0) console.log(`\nfailed: ${failed.join(', ')}`);
}

main()
  .catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    failed.push('run');
  })
  .finally(() => {
    rmSync(work, { recursive: true, force: true });
    process.exitCode = failed.length > 0 ? 1 : 0;
  });
