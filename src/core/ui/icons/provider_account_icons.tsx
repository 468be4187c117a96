/** Drawings of the icons the provider's account, earnings, trips, inbox and support pages ask for by name. */
import { KvDraw, type KvIconData } from '../kv_icon';

/**
 * The helpers are pulled off `KvDraw` and then called bare, so none of them may rely on `this`.
 */
const { icon, stroke, line, poly, circle, rrect, path, group } = KvDraw;

/**
 * Everything here is stroked, so overlapping outlines would show through each other. That is why
 * the rear note of `cash-multiple` is only an open corner path and not a second rectangle. The
 * trail of `map-marker-path` starts 2.5 below the first pin's tip and ends 2.5 above the second
 * pin. The headset's ear cups mirror each other about x = 12 (3.5 to 7 and 17 to 20.5). The
 * ticket's side notches run from y = 10 to 14, and its tear line is three dashes of length 1,
 * starting 3 apart.
 */
export const ProviderAccountIcons: Readonly<Record<string, KvIconData>> = {
  'map-marker-path': icon('map-marker-path', (s, c) =>
    group(
      path(s, 'M7 10.5 C4.8 8.6 4 7.3 4 6 C4 4.3 5.3 3 7 3 C8.7 3 10 4.3 10 6 C10 7.3 9.2 8.6 7 10.5 Z', stroke(c, s)),
      path(s, 'M17 21 C14.8 19.1 14 17.8 14 16.5 C14 14.8 15.3 13.5 17 13.5 C18.7 13.5 20 14.8 20 16.5 C20 17.8 19.2 19.1 17 21 Z', stroke(c, s)),
      path(s, 'M7 13 C7 16 10 15 12 13 C14 11 17 10 17 11', stroke(c, s)),
    ),
  ),
  'cash-multiple': icon('cash-multiple', (s, c) =>
    group(
      rrect(s, 5.5, 5.5, 15, 9.5, 1.5, stroke(c, s)),
      circle(s, 13, 10.25, 2.2, stroke(c, s)),
      path(s, 'M3 8.5 L3 17 C3 17.8 3.7 18.5 4.5 18.5 L17.5 18.5', stroke(c, s)),
    ),
  ),
  'swap-horizontal': icon('swap-horizontal', (s, c) =>
    group(
      line(s, 4, 8, 19, 8, stroke(c, s)),
      poly(s, [15.5, 4.5, 19, 8, 15.5, 11.5], false, stroke(c, s)),
      line(s, 20, 16, 5, 16, stroke(c, s)),
      poly(s, [8.5, 12.5, 5, 16, 8.5, 19.5], false, stroke(c, s)),
    ),
  ),
  headset: icon('headset', (s, c) =>
    group(
      path(s, 'M4 14 L4 12 C4 7.6 7.6 4 12 4 C16.4 4 20 7.6 20 12 L20 14', stroke(c, s)),
      rrect(s, 3.5, 13, 3.5, 5.5, 1.2, stroke(c, s)),
      rrect(s, 17, 13, 3.5, 5.5, 1.2, stroke(c, s)),
      path(s, 'M18.8 18.5 C18.8 20 17.5 20.8 15 20.8 L13 20.8', stroke(c, s)),
    ),
  ),
  'percent-outline': icon('percent-outline', (s, c) =>
    group(circle(s, 7.5, 7.5, 2.5, stroke(c, s)), circle(s, 16.5, 16.5, 2.5, stroke(c, s)), line(s, 18.5, 5.5, 5.5, 18.5, stroke(c, s))),
  ),
  'ticket-outline': icon('ticket-outline', (s, c) =>
    group(
      path(
        s,
        'M3.5 6.5 L20.5 6.5 L20.5 10 C19.4 10 18.5 10.9 18.5 12 C18.5 13.1 19.4 14 20.5 14 L20.5 17.5 L3.5 17.5 L3.5 14 C4.6 14 5.5 13.1 5.5 12 C5.5 10.9 4.6 10 3.5 10 Z',
        stroke(c, s),
      ),
      line(s, 14, 8.5, 14, 9.5, stroke(c, s)),
      line(s, 14, 11.5, 14, 12.5, stroke(c, s)),
      line(s, 14, 14.5, 14, 15.5, stroke(c, s)),
    ),
  ),
};
