/**
 * One live-car animation frame (`update` with a new report plus `frames`) at 50 and 200 cars,
 * in microseconds. Run with `npx tsx bench/live_cars_bench.ts`; prints figures, asserts nothing.
 */
import { LiveCarsAnimator } from '@/core/live_cars/animator';
import { LiveCar } from '@/core/live_cars/live_car';

(globalThis as { __DEV__?: boolean }).__DEV__ ??= false;

function reports(n: number, rounds: number): LiveCar[][] {
  const out: LiveCar[][] = [];
  for (let r = 0; r < rounds; r++) {
    const list: LiveCar[] = [];
    for (let i = 0; i < n; i++) {
      // A few cars leave and come back, some report no heading.
      if ((i + r) % 17 === 0) continue;
      const lat = 6.5244 + i * 0.0007 + r * 0.00005;
      list.push(new LiveCar(`car-${i}`, lat, 3.3792 + (i % 10) * 0.0009, i % 3 === 0 ? undefined : (i * 37 + r * 5) % 360, i % 4 ? 'CAR' : 'MOTORCYCLE'));
    }
    out.push(list);
  }
  return out;
}

function bench(n: number): void {
  const lists = reports(n, 64);
  const a = new LiveCarsAnimator();
  let now = 0;
  // Every frame here also applies a report: the worst case (a report arrives each frame).
  const frame = (i: number) => {
    now += 80;
    a.update(lists[i % lists.length], now, 3000);
    return a.frames(now).length;
  };
  const frameOnly = () => {
    now += 16;
    return a.frames(now).length;
  };
  for (let i = 0; i < 500; i++) frame(i);
  const runs = 20_000;
  let t0 = performance.now();
  for (let i = 0; i < runs; i++) frame(i);
  const withUpdate = ((performance.now() - t0) * 1000) / runs;
  t0 = performance.now();
  for (let i = 0; i < runs; i++) frameOnly();
  const framesOnly = ((performance.now() - t0) * 1000) / runs;
  console.log(`${`live cars: ${n} cars, update + frames`.padEnd(44)} ${withUpdate.toFixed(1).padStart(9)} µs/frame`);
  console.log(`${`live cars: ${n} cars, frames only`.padEnd(44)} ${framesOnly.toFixed(1).padStart(9)} µs/frame`);
}

bench(50);
bench(200);
