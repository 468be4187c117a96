/*
 * Glyphs for booking and rating a ride, drawn in the caller's colour either as strokes or as solid
 * shapes through `filled`. `check-circle` is the exception, with a `Palette.white` tick over its
 * solid disc. The outlined star comes from the shared `star` helper, and both hearts come from one
 * path constant.
 */
import { Palette } from '@/core/theme/palette';

import { KvDraw, type KvIconData } from '../kv_icon';
import { filled, star } from './draw';

/**
 * In `block-helper` the bar runs from (6, 6) to (18, 18). Each end lies 6 × √2, about 8.49, from
 * the centre, so it meets the ring of radius 8.5 without sticking out. The bullhorn and its sound
 * lines mirror about y = 12, for example 7.3 above and 16.7 below.
 */
const { icon, stroke, fill, line, poly, circle, path, group } = KvDraw;

/**
 * Shared by the solid and outlined hearts, so switching between them keeps the same silhouette.
 * The curves mirror about x = 12: a control point at 9.8 is matched by one at 14.2, so edit both
 * halves together.
 */
const heart =
  'M12 20 C12 20 3.5 14.8 3.5 9 C3.5 6.2 5.6 4.5 8 4.5 C9.8 4.5 11.2 5.5 12 7 C12.8 5.5 14.2 4.5 16 4.5 C18.4 4.5 20.5 6.2 20.5 9 C20.5 14.8 12 20 12 20 Z';

/** Booking, the search for a driver, the offers and the end of a trip. */
export const RideIcons: Readonly<Record<string, KvIconData>> = {
  account: icon('account', (s, c) =>
    group(circle(s, 12, 8, 4, filled(c, s)), path(s, 'M4 20.5 C4 16 7.6 13.8 12 13.8 C16.4 13.8 20 16 20 20.5 Z', filled(c, s))),
  ),
  'block-helper': icon('block-helper', (s, c) => group(circle(s, 12, 12, 8.5, stroke(c, s)), line(s, 6, 6, 18, 18, stroke(c, s)))),
  'bullhorn-outline': icon('bullhorn-outline', (s, c) =>
    group(
      poly(s, [3.5, 9.5, 8, 9.5, 15.5, 5, 15.5, 19, 8, 14.5, 3.5, 14.5], true, stroke(c, s)),
      line(s, 8, 9.5, 8, 14.5, stroke(c, s)),
      poly(s, [5.5, 14.5, 7, 19.5, 9.5, 19.5, 8.5, 15], false, stroke(c, s)),
      line(s, 18.5, 12, 21, 12, stroke(c, s)),
      line(s, 18.5, 8.5, 20.5, 7.3, stroke(c, s)),
      line(s, 18.5, 15.5, 20.5, 16.7, stroke(c, s)),
    ),
  ),
  'check-circle': icon('check-circle', (s, c) =>
    group(circle(s, 12, 12, 9, filled(c, s)), poly(s, [7.8, 12.3, 10.8, 15.3, 16.3, 9.4], false, stroke(Palette.white, s))),
  ),
  'emoticon-sad-outline': icon('emoticon-sad-outline', (s, c) =>
    group(
      circle(s, 12, 12, 8.5, stroke(c, s)),
      circle(s, 9, 10, 1.1, fill(c)),
      circle(s, 15, 10, 1.1, fill(c)),
      path(s, 'M8.5 16.3 C10.2 14.3 13.8 14.3 15.5 16.3', stroke(c, s)),
    ),
  ),
  'flag-outline': icon('flag-outline', (s, c) =>
    group(line(s, 5.5, 3.5, 5.5, 20.5, stroke(c, s)), poly(s, [5.5, 4.5, 18.5, 4.5, 15.5, 9, 18.5, 13.5, 5.5, 13.5], false, stroke(c, s))),
  ),
  heart: icon('heart', (s, c) => path(s, heart, filled(c, s))),
  'heart-outline': icon('heart-outline', (s, c) => path(s, heart, stroke(c, s))),
  'information-outline': icon('information-outline', (s, c) =>
    group(circle(s, 12, 12, 8.5, stroke(c, s)), line(s, 12, 11, 12, 16.5, stroke(c, s)), circle(s, 12, 7.8, 0.5, stroke(c, s))),
  ),
  pencil: icon('pencil', (s, c) =>
    group(
      path(s, 'M4 20 L4.8 16.2 L13.6 7.4 L16.6 10.4 L7.8 19.2 Z', filled(c, s)),
      path(s, 'M15.1 5.9 L15.8 5.2 C16.6 4.4 17.9 4.4 18.7 5.2 C19.5 6 19.5 7.3 18.7 8.1 L18 8.8 Z', filled(c, s)),
    ),
  ),
  'star-outline': icon('star-outline', (s, c) => star(s, c, false)),
};
