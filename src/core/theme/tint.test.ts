/*
 * Checks that hex and rgb() inputs give the same output form, that an existing alpha is replaced,
 * and that opacity is clamped: 2 becomes 1 and -1 becomes 0.
 */
import { tint } from './tint';

describe('tint', () => {
  it.each([
    ['#00A01E', 0.12, 'rgba(0, 160, 30, 0.12)'],
    ['#0a1', 0.5, 'rgba(0, 170, 17, 0.5)'],
    ['#00A01E80', 0.12, 'rgba(0, 160, 30, 0.12)'],
    ['rgba(28, 27, 31, 1)', 0.06, 'rgba(28, 27, 31, 0.06)'],
    ['rgb(1,2,3)', 2, 'rgba(1, 2, 3, 1)'],
    ['#00A01E', -1, 'rgba(0, 160, 30, 0)'],
    ['transparent', 0.5, 'transparent'],
  ])('%s at %s', (color, opacity, expected) => {
    expect(tint(color, opacity)).toBe(expected);
  });
});
