/*
 * Checks the camera-fitting arithmetic with plain numbers, without drawing a map. One table feeds
 * points through `fitBounds`, another feeds insets, covers and view sizes through `fitInsets`, and
 * a last test takes `moveInsets` through its two outcomes. The inset cases share one 412 × 915
 * view, one cover and one set of margins, so a row changes just the number that tips the result.
 */
import { fitBounds, fitInsets, moveInsets } from './camera_fit';
import type { EdgeInsets } from './kv_map_types';

/**
 * Rounds to six decimals, because halving and adding degrees in binary floating point leaves tiny
 * errors that `toEqual` would reject.
 */
const close = (b: Record<string, number>) => Object.fromEntries(Object.entries(b).map(([k, v]) => [k, Number(v.toFixed(6))]));

describe('fit bounds', () => {
  // In the second row the longitudes lie 0.001 apart around 3.3005, so they widen to 3.2975 and
  // 3.3035, while the 0.1 latitude span stays as it is.
  it.each([
    ['one point widens to 0.006 each way', [{ lat: 6.5, lng: 3.3 }], { south: 6.497, west: 3.297, north: 6.503, east: 3.303 }],
    [
      'a narrow pair widens only the short span',
      [
        { lat: 6.5, lng: 3.3 },
        { lat: 6.6, lng: 3.301 },
      ],
      { south: 6.5, west: 3.2975, north: 6.6, east: 3.3035 },
    ],
    ['latitude 89 is clamped to 85', [{ lat: 89, lng: 0 }], { south: 85, west: -0.003, north: 85, east: 0.003 }],
  ])('%s', (_name, points, expected) => {
    expect(close({ ...fitBounds(points) })).toEqual(expected);
  });

});

const all = (n: number): EdgeInsets => ({ left: n, top: n, right: n, bottom: n });
const phone = { width: 412, height: 915 };
// A sheet covering the lower 500 px and a header the upper 150, with the usual margins around the points.
const cover: EdgeInsets = { left: 0, top: 150, right: 0, bottom: 500 };
/**
 * Counted from the view's edges, so the cover is included: 214 is 150 + 64 and 540 is 500 + 40.
 */
const padded: EdgeInsets = { left: 56, top: 214, right: 56, bottom: 540 };

describe('fit insets', () => {
  // Room must exceed 40 px. At 481 high the default 120 + 320 = 440 is just below 481 − 40 = 441;
  // one pixel less would fall back to 24.
  it.each([
    ['the default insets in a tall view', undefined, undefined, phone, { left: 56, top: 120, right: 56, bottom: 320 }],
    ['the default insets in a view 400 high: 24 on every side', undefined, undefined, { width: 412, height: 400 }, all(24)],
    ['the default insets at 481 high still fit', undefined, undefined, { width: 412, height: 481 }, { left: 56, top: 120, right: 56, bottom: 320 }],
    ['an unknown height takes the insets as given', padded, cover, { width: 0, height: 0 }, padded],
    ['covers and margins that leave room', padded, cover, phone, padded],
    // 915 − 150 − 650 = 115 px uncovered: the margins leave 11 px; 24 inside the uncovered part leaves 67.
    ['margins too large for the uncovered part: 24 inside it', { ...padded, bottom: 690 }, { ...cover, bottom: 650 }, phone, { left: 24, top: 174, right: 24, bottom: 674 }],
    ['an uncovered part too small even for that: 24 on every side of the view', { ...padded, bottom: 740 }, { ...cover, bottom: 700 }, phone, all(24)],
    ['a view too narrow for the side insets', { left: 200, top: 0, right: 200, bottom: 0 }, undefined, phone, all(24)],
  ] satisfies [string, EdgeInsets | undefined, EdgeInsets | undefined, { width: number; height: number }, EdgeInsets][])(
    '%s',
    (_name, insets, covered, size, expected) => {
      expect(fitInsets(insets, covered, size)).toEqual(expected);
    },
  );

  // With the bottom at 740 the cover takes 150 + 740 = 890 px, over the 875 allowed. A height of 0
  // skips that check.
  it('a move centres within the covered insets unless they leave no room', () => {
    expect(moveInsets(cover, phone)).toEqual(cover);
    expect(moveInsets(all(0), phone)).toBeUndefined();
    expect(moveInsets({ ...cover, bottom: 740 }, phone)).toBeUndefined();
    expect(moveInsets(cover, { width: 0, height: 0 })).toEqual(cover);
  });
});
