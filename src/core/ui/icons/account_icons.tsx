/*
 * Builds a table from icon names to line drawings for account screens. Each entry hands icon its
 * name and a function that composes shapes from the KvDraw helpers and, for a few, from the shared
 * pieces in draw; group joins several shapes into one. Coordinates are plain numbers that stay
 * between 0 and 24 on both axes, so a new drawing has to keep to that range to match the others in
 * size. The key and the name given to icon are the same in each entry and must be changed
 * together.
 */
import type { ReactNode } from 'react';

import { KvDraw, type KvIconData } from '../kv_icon';
import { at, filled, ring, shield } from './draw';

/**
 * Taken out of KvDraw once to keep the entries short. They are called without the object in front,
 * so they can't rely on `this`.
 */
const { icon, stroke, fill, line, poly, circle, rrect, path, arc, group } = KvDraw;

/**
 * A closed outline, symmetric about x = 12: the tip is at y = 21, the top at y = 3, and the sides
 * are widest at x = 5 and x = 19, where y is 9.6. The marker's inner circle is centred on that
 * same height, so moving one means moving the other.
 */
const pin = 'M12 21 C12 21 5 14.6 5 9.6 C5 5.7 8.1 3 12 3 C15.9 3 19 5.7 19 9.6 C19 14.6 12 21 12 21 Z';

/** The customer's account pages: saved places, safety, support, upcoming rides and settings. */
export const AccountIcons: Readonly<Record<string, KvIconData>> = {
  'account-plus-outline': icon('account-plus-outline', (s, c) =>
    group(
      circle(s, 9.5, 8, 3.6, stroke(c, s)),
      path(s, 'M3 20 C3 16.2 5.8 14 9.5 14 C13.2 14 16 16.2 16 20 Z', stroke(c, s)),
      line(s, 16.5, 9, 21.5, 9, stroke(c, s)),
      line(s, 19, 6.5, 19, 11.5, stroke(c, s)),
    ),
  ),
  'briefcase-outline': icon('briefcase-outline', (s, c) =>
    group(
      rrect(s, 3.5, 7.5, 17, 12, 2, stroke(c, s)),
      path(s, 'M9 7.5 L9 5.8 C9 5 9.5 4.5 10.3 4.5 L13.7 4.5 C14.5 4.5 15 5 15 5.8 L15 7.5', stroke(c, s)),
      line(s, 3.5, 12.5, 20.5, 12.5, stroke(c, s)),
    ),
  ),
  // The sun at half strength: one half of the disc solid.
  'brightness-6': icon('brightness-6', (s, c) => {
    const rays: ReactNode[] = [];
    // Eight rays, at 0, 45 and so on up to 315. Stopping short of 360 keeps the first ray from
    // being drawn a second time.
    for (let deg = 0; deg < 360; deg += 45) {
      // Both distances are larger than the disc's radius of 4, which leaves a gap between the disc
      // and its rays.
      const [a, b] = [at(12, 12, 6.8, deg), at(12, 12, 8.8, deg)];
      rays.push(line(s, a[0], a[1], b[0], b[1], stroke(c, s)));
    }
    // The arc's ends are the top and bottom of the disc, 12 - 4 = 8 and 12 + 4 = 16, so the solid
    // half meets the outline exactly. A change of radius has to be carried into both points.
    return group(circle(s, 12, 12, 4, stroke(c, s)), arc(s, [12, 8], 4, 0, 1, [12, 16], filled(c, s)), ...rays);
  }),
  cancel: icon('cancel', (s, c) => {
    // The two angles are 180 degrees apart and the distance equals the circle's radius of 8.5, so
    // the bar is a full diameter that ends on the ring.
    const [a, b] = [at(12, 12, 8.5, -135), at(12, 12, 8.5, 45)];
    return group(circle(s, 12, 12, 8.5, stroke(c, s)), line(s, a[0], a[1], b[0], b[1], stroke(c, s)));
  }),
  cellphone: icon('cellphone', (s, c) => group(rrect(s, 6.5, 2.5, 11, 19, 2.2, stroke(c, s)), line(s, 10.5, 18.3, 13.5, 18.3, stroke(c, s)))),
  'chevron-up': icon('chevron-up', (s, c) => poly(s, [5.5, 14.5, 12, 8, 18.5, 14.5], false, stroke(c, s))),
  'clock-outline': icon('clock-outline', (s, c) => group(circle(s, 12, 12, 8.5, stroke(c, s)), poly(s, [12, 7.2, 12, 12, 15.3, 14.2], false, stroke(c, s)))),
  'dots-vertical': icon('dots-vertical', (s, c) => group(circle(s, 12, 5.5, 1.7, fill(c)), circle(s, 12, 12, 1.7, fill(c)), circle(s, 12, 18.5, 1.7, fill(c)))),
  // A support agent: a face under a headset, its microphone at the cheek.
  'face-agent': icon('face-agent', (s, c) =>
    group(
      circle(s, 12, 12.8, 5.4, stroke(c, s)),
      ring(s, 12, 12, 8, 180, 360, c),
      rrect(s, 2.8, 10.5, 2.8, 5, 1.2, filled(c, s)),
      rrect(s, 18.4, 10.5, 2.8, 5, 1.2, filled(c, s)),
      path(s, 'M19.8 15.5 C19.8 18.8 17.5 20.5 14 20.5', stroke(c, s)),
      circle(s, 10, 12.2, 0.85, fill(c)),
      circle(s, 14, 12.2, 0.85, fill(c)),
    ),
  ),
  // A masked entry: three dots and the caret after them.
  'form-textbox-password': icon('form-textbox-password', (s, c) =>
    group(
      rrect(s, 2.5, 6.5, 19, 11, 2.2, stroke(c, s)),
      circle(s, 7, 12, 1.3, fill(c)),
      circle(s, 11, 12, 1.3, fill(c)),
      circle(s, 15, 12, 1.3, fill(c)),
      line(s, 18.5, 9.5, 18.5, 14.5, stroke(c, s)),
    ),
  ),
  'home-outline': icon('home-outline', (s, c) =>
    group(
      poly(s, [3.5, 11.5, 12, 4, 20.5, 11.5], false, stroke(c, s)),
      poly(s, [6, 9.5, 6, 20, 18, 20, 18, 9.5], false, stroke(c, s)),
      poly(s, [10, 20, 10, 15, 14, 15, 14, 20], false, stroke(c, s)),
    ),
  ),
  magnify: icon('magnify', (s, c) => group(circle(s, 10.5, 10.5, 6, stroke(c, s)), line(s, 15, 15, 20, 20, stroke(c, s)))),
  'map-marker-outline': icon('map-marker-outline', (s, c) => group(path(s, pin, stroke(c, s)), circle(s, 12, 9.6, 2.6, stroke(c, s)))),
  ruler: icon('ruler', (s, c) => {
    const ticks: ReactNode[] = [];
    // `as const` keeps each pair a tuple of a number and a boolean. Without it both parts would
    // have the type number | boolean, and x could not be passed as a coordinate.
    for (const [x, long] of [
      [6, true],
      [9, false],
      [12, true],
      [15, false],
      [18, true],
    ] as const)
      ticks.push(line(s, x, 8, x, long ? 12 : 10.5, stroke(c, s)));
    return group(rrect(s, 2.5, 8, 19, 8, 1.6, stroke(c, s)), ...ticks);
  }),
  'shield-alert-outline': icon('shield-alert-outline', (s, c) =>
    group(path(s, shield, stroke(c, s)), line(s, 12, 7.8, 12, 12.6, stroke(c, s)), circle(s, 12, 16, 0.5, stroke(c, s))),
  ),
  'tag-outline': icon('tag-outline', (s, c) =>
    group(poly(s, [3.5, 3.5, 11.5, 3.5, 20.5, 12.5, 12.5, 20.5, 3.5, 11.5], true, stroke(c, s)), circle(s, 7.8, 7.8, 1.2, stroke(c, s))),
  ),
  // Two scripts side by side: a character over an A.
  translate: icon('translate', (s, c) =>
    group(
      line(s, 3, 5.5, 12, 5.5, stroke(c, s)),
      line(s, 7.5, 3, 7.5, 5.5, stroke(c, s)),
      path(s, 'M5 5.5 C5.8 9 8 11.6 11.5 13', stroke(c, s)),
      path(s, 'M10 5.5 C9.4 9 7.2 11.6 3.5 13', stroke(c, s)),
      poly(s, [12.5, 21, 16.5, 11, 20.5, 21], false, stroke(c, s)),
      line(s, 14, 17.5, 19, 17.5, stroke(c, s)),
    ),
  ),
  'wallet-outline': icon('wallet-outline', (s, c) =>
    group(
      path(s, 'M4.5 7 L15.5 3.8 L16.6 7', stroke(c, s)),
      rrect(s, 3, 7, 17.5, 13, 2.2, stroke(c, s)),
      path(s, 'M20.5 10.5 L15.5 10.5 C14.3 10.5 13.5 11.3 13.5 12.5 L13.5 14 C13.5 15.2 14.3 16 15.5 16 L20.5 16', stroke(c, s)),
      circle(s, 16.3, 13.25, 0.5, stroke(c, s)),
    ),
  ),
};
