/*
 * Pins how an id becomes one path segment: plain ids pass unchanged, separators and percent signs
 * are escaped, empty and dot ids throw, and the path template encodes each value this way.
 */
import { apiPath, encodePathSegment } from './path';

it.each([
  ['r_123-abc', 'r_123-abc'],
  ['65f1c2aa9b', '65f1c2aa9b'],
  ['a/b', 'a%2Fb'],
  ['x?y#z', 'x%3Fy%23z'],
  ['..%2f', '..%252f'],
  [42, '42'],
] satisfies [string | number, string][])('encodes %s as one segment', (id, segment) => {
  expect(encodePathSegment(id)).toBe(segment);
});

it.each(['', '.', '..', '%2e%2E', '.%2e'])('refuses the id "%s"', (id) => {
  expect(() => encodePathSegment(id)).toThrow(TypeError);
});

it('encodes every value of a path template', () => {
  expect(apiPath`/rides/${'r/1'}/bids/${'b 2'}/choose`).toBe('/rides/r%2F1/bids/b%202/choose');
});
