/**
 * Painting each marker icon kind once (off-screen Skia drawing and PNG encoding), in ms. Run with
 * `npx tsx bench/marker_icons_bench.ts`; prints figures, asserts nothing.
 */
import { installNodeSkia } from './support/skia_node';

(globalThis as { __DEV__?: boolean }).__DEV__ ??= false;

async function main(): Promise<void> {
  await installNodeSkia();
  // Loaded after the shims are in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MarkerIcons } = require('@/core/map/marker_icons') as typeof import('@/core/map/marker_icons');
  // Fonts load once per process; paint one glyph and one label first so the figures are paints only.
  await MarkerIcons.vehicle('car', 180);
  await MarkerIcons.pill(0xff000000, 'warm', 'warm');
  const kinds: [string, (i: number) => Promise<unknown>][] = [
    ['teardrop (pickup pin)', (i) => MarkerIcons.teardrop(0xff00b923, `pin-${i}`)],
    ['me dot', () => MarkerIcons.meDot()],
    ['vehicle disc with glyph', (i) => MarkerIcons.vehicle('moto', (i % 23) * 15)],
    ['badge pill', (i) => MarkerIcons.pill(0xffd11f1f, `badge-${i}`, `Zone ${i}`)],
    ['top-down car', (i) => MarkerIcons.topDown('car', (i % 23) * 15)],
    ['top-down van', (i) => MarkerIcons.topDown('van', (i % 23) * 15)],
  ];
  for (const [name, paint] of kinds) {
    // Fresh keys each time (the cache would answer repeats); the me dot and rotations repeat after their first.
    const t0 = performance.now();
    await paint(1000);
    const ms = performance.now() - t0;
    console.log(`${`paint once: ${name}`.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms`);
  }
}

void main();
