/*
 * Provider glyphs, mainly line drawings with some solid shapes. `play` and `fire` add a fill to
 * the normal stroke options, so they keep a stroked edge, while the pause bars and the radar's
 * centre use a fill alone. `menu` borrows only the paint function of the `KvIcons` entry and wraps
 * it again under its own name. That read happens at module load, so `KvIcons` has to be ready
 * first.
 */
import { KvDraw, KvIcons, type KvIconData } from '../kv_icon';

/**
 * Several coordinates depend on each other. The shoulders on the account card are an arc from
 * (5.5, 16) to (11.5, 16): the 6-unit chord is twice the radius of 3, so it is exactly a half
 * circle, with its top at y = 13, just under the head, which ends at 12.5. The tape on
 * `package-variant` joins the midpoints of two lid edges, (8, 5) and (16, 9), so moving a box
 * corner means recomputing it.
 */
const { icon, stroke, fill, line, poly, circle, rrect, path, arc, group } = KvDraw;

/** Icons of the provider's screens, in the set's line style on the 24-unit grid. */
export const ProviderIcons: Readonly<Record<string, KvIconData>> = {
  menu: icon('menu', KvIcons.menu.paint),
  'inbox-outline': icon('inbox-outline', (s, c) =>
    group(
      rrect(s, 3.5, 4.5, 17, 15, 2.2, stroke(c, s)),
      poly(s, [3.5, 13.5, 8.5, 13.5, 9.8, 16, 14.2, 16, 15.5, 13.5, 20.5, 13.5], false, stroke(c, s)),
    ),
  ),
  'package-variant': icon('package-variant', (s, c) =>
    group(
      poly(s, [12, 3, 20, 7, 20, 17, 12, 21, 4, 17, 4, 7], true, stroke(c, s)),
      poly(s, [4, 7, 12, 11, 20, 7], false, stroke(c, s)),
      line(s, 12, 11, 12, 21, stroke(c, s)),
      line(s, 8, 5, 16, 9, stroke(c, s)),
    ),
  ),
  'map-marker-radius': icon('map-marker-radius', (s, c) =>
    group(
      path(s, 'M12 15.5 C12 15.5 7.5 11.2 7.5 8 C7.5 5.4 9.5 3.5 12 3.5 C14.5 3.5 16.5 5.4 16.5 8 C16.5 11.2 12 15.5 12 15.5 Z', stroke(c, s)),
      circle(s, 12, 8, 1.6, fill(c)),
      path(s, 'M7 15 C4.6 15.6 3 16.6 3 17.8 C3 19.6 7 21 12 21 C17 21 21 19.6 21 17.8 C21 16.6 19.4 15.6 17 15', stroke(c, s)),
    ),
  ),
  play: icon('play', (s, c) => poly(s, [7.5, 4.5, 19, 12, 7.5, 19.5], true, { ...stroke(c, s), fill: c })),
  pause: icon('pause', (s, c) => group(rrect(s, 6.5, 5, 3.6, 14, 1, fill(c)), rrect(s, 13.9, 5, 3.6, 14, 1, fill(c)))),
  radar: icon('radar', (s, c) =>
    group(
      circle(s, 12, 12, 8.5, stroke(c, s)),
      circle(s, 12, 12, 4.5, stroke(c, s)),
      circle(s, 12, 12, 1.3, fill(c)),
      line(s, 12, 12, 18, 6, stroke(c, s)),
    ),
  ),
  'signal-off': icon('signal-off', (s, c) =>
    group(
      line(s, 5, 19, 5, 16, stroke(c, s)),
      line(s, 9.5, 19, 9.5, 13, stroke(c, s)),
      line(s, 14, 19, 14, 10, stroke(c, s)),
      line(s, 18.5, 19, 18.5, 6, stroke(c, s)),
      line(s, 3.5, 3.5, 20.5, 20.5, stroke(c, s)),
    ),
  ),
  fire: icon('fire', (s, c) =>
    path(
      s,
      'M12 21 C8 21 5.5 18.3 5.5 15 C5.5 11.5 8.5 9.5 9 6 C11 7.5 12 9.5 12 11 C13 10 13.6 8.4 13.5 3 C16.5 5 18.5 9.5 18.5 14.5 C18.5 18.3 16 21 12 21 Z',
      { ...stroke(c, s), fill: c },
    ),
  ),
  'alert-outline': icon('alert-outline', (s, c) =>
    group(
      poly(s, [12, 3.5, 21, 19.5, 3, 19.5], true, stroke(c, s)),
      line(s, 12, 9.5, 12, 14, stroke(c, s)),
      circle(s, 12, 16.8, 0.5, stroke(c, s)),
    ),
  ),
  'card-account-details-outline': icon('card-account-details-outline', (s, c) =>
    group(
      rrect(s, 2.5, 5, 19, 14, 2, stroke(c, s)),
      circle(s, 8.5, 10.5, 2, stroke(c, s)),
      arc(s, [5.5, 16], 3, 0, 1, [11.5, 16], stroke(c, s)),
      line(s, 14, 10, 18.5, 10, stroke(c, s)),
      line(s, 14, 14, 18.5, 14, stroke(c, s)),
    ),
  ),
};
