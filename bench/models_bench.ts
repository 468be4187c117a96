/**
 * Hot paths of the data model: reading a large ride list and decoding a long route.
 * Run with `npx tsx bench/models_bench.ts`; prints ms per run and runs per second, has no goal.
 */
import { decodePolyline } from '@/apps/customer/util/format';
import { listReply } from '@/core/models/json';
import { Ride } from '@/core/models/models';
import { fullRideJson, rideJson } from '@/test/fixtures/models';
import { encodePolyline, lagosRoute } from '@/test/fixtures/polyline';

import { report } from './support/web_app';

// The debug log reads React Native's __DEV__ flag, which plain Node lacks.
(globalThis as { __DEV__?: boolean }).__DEV__ ??= false;

function bench(name: string, run: () => unknown, { warmup = 3, minMs = 1500 } = {}): void {
  for (let i = 0; i < warmup; i++) run();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs || runs < 5) {
    run();
    runs++;
    elapsed = performance.now() - start;
  }
  const msPerRun = elapsed / runs;
  console.log(`${name.padEnd(44)} ${msPerRun.toFixed(3).padStart(9)} ms/run ${(1000 / msPerRun).toFixed(1).padStart(9)} runs/s`);
  report([{ figure: `models: ${name}`, value: msPerRun, unit: 'ms' }], { quiet: true });
}

const RIDES = 5000;
const statuses = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED_BY_RIDER'];
const items = Array.from({ length: RIDES }, (_, i) =>
  i % 2 === 0
    ? fullRideJson({ id: `ride-${i}`, status: statuses[i % statuses.length], totalFare: `${2000 + i}.50` })
    : rideJson({ id: `ride-${i}`, status: statuses[i % statuses.length], estimatedFare: 1500 + i }),
);
// Measured from the wire text, as the client receives it.
const rideListText = JSON.stringify({ items, page: 1 });

const POINTS = 50_000;
const encoded = encodePolyline(lagosRoute(POINTS));

console.log(`ride list: ${RIDES} rides, ${(rideListText.length / 1024).toFixed(0)} KiB; polyline: ${POINTS} points, ${encoded.length} chars`);
bench(`read ${RIDES} rides (JSON.parse + Ride.fromJson)`, () => listReply(JSON.parse(rideListText)).map(Ride.fromJson));
const parsed = listReply(JSON.parse(rideListText));
bench(`read ${RIDES} rides (Ride.fromJson only)`, () => parsed.map(Ride.fromJson));
bench(`decode a ${POINTS}-point polyline`, () => decodePolyline(encoded));
