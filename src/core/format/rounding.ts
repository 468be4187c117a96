/**
 * Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3).
 * `Math.round` rounds halves towards +∞, which is wrong for negative amounts.
 */
export function roundHalfAway(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  // Normalise -0 so that texts never show "-0".
  return r === 0 ? 0 : r;
}
