/*
 * Checks who receives an emitted value, and when, in both the synchronous and the asynchronous
 * mode.
 */
import { setLogSink } from '@/core/debug_log';

import { Emitter } from './events';

it('delivers to every current listener, survives a throwing one, and stops after close', () => {
  const prev = setLogSink(() => {});
  const e = new Emitter<number>();
  const got: number[] = [];
  e.subscribe(() => {
    throw new Error('bad listener');
  });
  const off = e.subscribe((v) => got.push(v));
  e.stream.subscribe((v) => got.push(v * 10));
  e.emit(1);
  off();
  e.emit(2);
  e.close();
  e.emit(3);
  e.subscribe((v) => got.push(v));
  e.emit(4);
  setLogSink(prev);
  // 1 reaches both working listeners (1, 10), 2 only the stream's (20), and 3 and 4 come after
  // `close`.
  expect(got).toEqual([1, 10, 20]);
});

it('delivers asynchronously when asked to', async () => {
  const e = new Emitter<string>({ async: true });
  const got: string[] = [];
  e.subscribe((v) => got.push(v));
  e.emit('a');
  expect(got).toEqual([]);
  // Delivery was queued first, so it runs before this await resumes.
  await Promise.resolve();
  expect(got).toEqual(['a']);
});
