import type { Painter } from '@/platform/painter';

/** PNG-shaped bytes of a size: the signature and an IHDR chunk, enough for size readers. */
export function fakePng(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const dv = new DataView(b.buffer);
  dv.setUint32(16, Math.ceil(width));
  dv.setUint32(20, Math.ceil(height));
  return b;
}

/**
 * A painter that draws nothing and answers PNG headers of the asked size, for tests that need
 * icons but not pixels: `jest.mock('@/platform/painter', () => require('@/test/fakes/painter').fakePainterModule)`.
 */
export const fakePainterModule: { painter: Painter } = {
  painter: {
    paint: async (w, h) => fakePng(w, h),
    measureText: async (text, style) => ({ width: text.length * style.size * 0.6, height: style.size * 1.2 }),
  },
};
