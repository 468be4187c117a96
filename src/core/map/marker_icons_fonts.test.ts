/**
 * @jest-environment @shopify/react-native-skia/jestEnv.js
 */
// A disc painted while the icon font cannot be had is shown without its glyph and is not kept:
// once the font loads, the disc is painted again with it.
import { Skia } from '@shopify/react-native-skia';

import { ensureMarkerIcons, markerKey, MarkerIcons } from './marker_icons';

const mockFonts = { fail: true, loads: 0 };
const fonts = mockFonts;
jest.mock('@/platform/painter_fonts', () => ({
  loadFontData: async (kind: 'icons' | 'text') => {
    mockFonts.loads++;
    if (mockFonts.fail) throw new Error('font time-out');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('@/test/fakes/painter_fonts') as typeof import('@/test/fakes/painter_fonts')).loadFontData(kind);
  },
}));

/** White pixels in the disc's middle, where the glyph is drawn. */
function glyphInk(png: Uint8Array): number {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png))!;
  const data = image.readPixels() as Uint8Array;
  let white = 0;
  for (let y = 60; y < 96; y++) for (let x = 60; x < 96; x++) if (data[(y * 156 + x) * 4] > 200) white++;
  return white;
}

it('paints the disc without its glyph until the font loads, then with it, and keeps only that one', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const car = { id: 'car', kind: 'vehicle' as const, point: { lat: 6.5, lng: 3.3 }, vehicle: 'car' as const, heading: 0 };
    const first = await MarkerIcons.vehicle('car', 0);
    expect(glyphInk(first.png)).toBe(0);
    // Shown meanwhile, but asked for again no sooner than the retry time.
    expect(MarkerIcons.cached(markerKey(car))).toBe(first);
    const done = jest.fn();
    ensureMarkerIcons([car], done);
    expect(fonts.loads).toBe(1);

    fonts.fail = false;
    jest.advanceTimersByTime(10_000);
    ensureMarkerIcons([car], done);
    await jest.runAllTimersAsync();
    for (let i = 0; i < 50 && done.mock.calls.length === 0; i++) await new Promise((r) => setImmediate(r));
    expect(done).toHaveBeenCalled();
    const kept = MarkerIcons.cached(markerKey(car))!;
    expect(kept).not.toBe(first);
    expect(glyphInk(kept.png)).toBeGreaterThan(150);
    expect(fonts.loads).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});
