/** Drawings of the booking screens' toolkit icon names, in the set's line style. */
import { KvDraw, type KvIconData } from '../kv_icon';

/**
 * The whole set is drawn with these helpers alone, with no shared pieces from draw, so each
 * shape's coordinates are written out in its entry or in the pin path.
 */
const { icon, stroke, fill, line, poly, circle, rrect, path, group } = KvDraw;

/**
 * Shared by the plain and the crossed-out marker, so an edit changes both. The sides are widest at
 * x = 5.5 and x = 18.5, where y is 9.5, and both entries centre their inner circle on that height.
 * The account icons have a slightly wider pin with its centre at 9.6, so the two paths can't be
 * swapped without moving the circle too.
 */
const pin = 'M12 21 C8 16.5 5.5 13 5.5 9.5 C5.5 5.9 8.4 3 12 3 C15.6 3 18.5 5.9 18.5 9.5 C18.5 13 16 16.5 12 21 Z';

/**
 * Key and icon name are equal in each entry and have to stay so. The "-off" drawings add one
 * diagonal from (4, 4) to (20, 20) over their shapes, placed last so that it is painted on top. In
 * tune, the knobs sit on their tracks, with centres at y = 7 and y = 17 like the lines; `fill: c`
 * follows the spread because a later property wins, so it holds even if the stroke properties
 * carry a fill of their own. trip-origin gives stroke a third argument, 2.6, which the other
 * entries leave to its default.
 */
export const BookingIcons: Readonly<Record<string, KvIconData>> = {
  'magnify-close': icon('magnify-close', (s, c) =>
    group(
      circle(s, 10.5, 10.5, 6, stroke(c, s)),
      line(s, 15, 15, 20, 20, stroke(c, s)),
      line(s, 8.5, 8.5, 12.5, 12.5, stroke(c, s)),
      line(s, 12.5, 8.5, 8.5, 12.5, stroke(c, s)),
    ),
  ),
  'map-marker': icon('map-marker', (s, c) => group(path(s, pin, stroke(c, s)), circle(s, 12, 9.5, 2.3, stroke(c, s)))),
  'map-marker-off': icon('map-marker-off', (s, c) =>
    group(path(s, pin, stroke(c, s)), circle(s, 12, 9.5, 2.3, stroke(c, s)), line(s, 4, 4, 20, 20, stroke(c, s))),
  ),
  'trip-origin': icon('trip-origin', (s, c) => group(circle(s, 12, 12, 7.5, stroke(c, s, 2.6)))),
  'square-rounded': icon('square-rounded', (s, c) => rrect(s, 5, 5, 14, 14, 2, fill(c))),
  'lightning-bolt': icon('lightning-bolt', (s, c) => poly(s, [13.5, 3, 6, 13.5, 11.5, 13.5, 10.5, 21, 18, 10.5, 12.5, 10.5], true, stroke(c, s))),
  tune: icon('tune', (s, c) =>
    group(
      line(s, 4, 7, 20, 7, stroke(c, s)),
      line(s, 4, 17, 20, 17, stroke(c, s)),
      circle(s, 9, 7, 2.2, { ...stroke(c, s), fill: c }),
      circle(s, 15, 17, 2.2, { ...stroke(c, s), fill: c }),
    ),
  ),
  'credit-card-outline': icon('credit-card-outline', (s, c) =>
    group(rrect(s, 3, 5.5, 18, 13, 2, stroke(c, s)), line(s, 3, 10, 21, 10, stroke(c, s)), line(s, 6.5, 15, 10, 15, stroke(c, s))),
  ),
  'account-outline': icon('account-outline', (s, c) =>
    group(circle(s, 12, 8, 3.8, stroke(c, s)), path(s, 'M4.5 20 C5.3 15.8 8.3 13.8 12 13.8 C15.7 13.8 18.7 15.8 19.5 20', stroke(c, s))),
  ),
  'swap-off': icon('swap-off', (s, c) =>
    group(poly(s, [4, 8, 17, 8, 14, 5], false, stroke(c, s)), poly(s, [20, 16, 7, 16, 10, 19], false, stroke(c, s)), line(s, 4, 4, 20, 20, stroke(c, s))),
  ),
  airplane: icon('airplane', (s, c) => path(s, 'M12 3 L13.3 9.5 L20.5 13.5 L20.5 15 L13.3 13 L13 18 L15 19.5 L15 21 L12 20 L9 21 L9 19.5 L11 18 L10.7 13 L3.5 15 L3.5 13.5 L10.7 9.5 Z', stroke(c, s))),
  'shopping-outline': icon('shopping-outline', (s, c) =>
    group(path(s, 'M5 8 L19 8 L18 20.5 L6 20.5 Z', stroke(c, s)), path(s, 'M9 10.5 L9 7 C9 5.3 10.3 4 12 4 C13.7 4 15 5.3 15 7 L15 10.5', stroke(c, s))),
  ),
  storefront: icon('storefront', (s, c) =>
    group(path(s, 'M4 9 L5.5 4.5 L18.5 4.5 L20 9 C20 10.4 18.9 11.5 17.5 11.5 C16.1 11.5 15 10.4 15 9 C15 10.4 13.9 11.5 12 11.5 C10.1 11.5 9 10.4 9 9 C9 10.4 7.9 11.5 6.5 11.5 C5.1 11.5 4 10.4 4 9 Z', stroke(c, s)), poly(s, [5.5, 11.5, 5.5, 20, 18.5, 20, 18.5, 11.5], false, stroke(c, s))),
  ),
  'sign-direction': icon('sign-direction', (s, c) =>
    group(line(s, 12, 3, 12, 21, stroke(c, s)), poly(s, [5, 6, 17.5, 6, 20, 8.5, 17.5, 11, 5, 11], true, stroke(c, s))),
  ),
  bed: icon('bed', (s, c) =>
    group(poly(s, [3.5, 6, 3.5, 19], false, stroke(c, s)), poly(s, [3.5, 15.5, 20.5, 15.5, 20.5, 19], false, stroke(c, s)), rrect(s, 10, 10, 10.5, 5.5, 1.5, stroke(c, s)), circle(s, 7, 12.5, 1.8, stroke(c, s))),
  ),
  bus: icon('bus', (s, c) =>
    group(rrect(s, 5, 3.5, 14, 15, 2.5, stroke(c, s)), line(s, 5, 11, 19, 11, stroke(c, s)), line(s, 7.5, 18.5, 7.5, 20.5, stroke(c, s)), line(s, 16.5, 18.5, 16.5, 20.5, stroke(c, s))),
  ),
};
