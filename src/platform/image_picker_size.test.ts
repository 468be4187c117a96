/*
 * Checks the scaling arithmetic as a table of plain numbers, with no image or platform module
 * involved.
 */
import { targetSize } from './image_picker_size';

describe('targetSize', () => {
  // Inputs are width, height, maximum width and an optional maximum height. For the sliver,
  // 1600/100000 is 0.016, so a height of 10 becomes 0.16, rounds to 0 and is raised to 1.
  it.each<[string, [number, number, number, number?], ReturnType<typeof targetSize>]>([
    ['a landscape photo is bound by its width', [4000, 3000, 1600, 1600], { width: 1600, height: 1200 }],
    ['a portrait photo is bound by its height', [3000, 4000, 1600, 1600], { width: 1200, height: 1600 }],
    ['a tall narrow photo is bound by its height only', [1000, 5000, 1600, 1600], { width: 320, height: 1600 }],
    ['a photo inside both limits is left alone', [1600, 1200, 1600, 1600], undefined],
    ['without a height limit only the width counts', [1000, 5000, 2000], undefined],
    ['without a height limit a wide photo is scaled to the width', [4000, 900, 2000], { width: 2000, height: 450 }],
    ['a sliver never goes below one pixel', [100000, 10, 1600, 1600], { width: 1600, height: 1 }],
    ['an unknown size is left alone', [0, 0, 1600, 1600], undefined],
  ])('%s', (_what, [w, h, maxW, maxH], expected) => {
    const size = targetSize(w, h, maxW, maxH);
    expect(size).toEqual(expected);
    // Cases expecting undefined have no sides to compare with the limits.
    if (size) {
      expect(size.width).toBeLessThanOrEqual(maxW);
      expect(size.height).toBeLessThanOrEqual(maxH ?? Infinity);
    }
  });
});
