/** Drawings for the customer's trip screens: tracking, chat, activity and receipt. */
import { KvDraw, KvIcons, type KvIconData } from '../kv_icon';

import { filled, shield } from './draw';

/**
 * In `share-variant` the connecting lines stop at the rims of the circles, since stroked circles
 * would not hide them. The end at (8.7, 10.8) is 2.2 across and 1.2 up from the centre (6.5, 12),
 * about 2.5 away, which is that circle's radius.
 */
const { icon, stroke, fill, line, poly, circle, rrect, path, group } = KvDraw;

/**
 * A rounded box from 3.5 to 20.5 across, whose corners are quadratic curves 1.5 units deep. The
 * tail leaves the bottom edge at x = 10, reaches its tip at (6, 20) and returns to the edge at x =
 * 6.
 */
const bubble = 'M5 4.5 L19 4.5 Q20.5 4.5 20.5 6 L20.5 15 Q20.5 16.5 19 16.5 L10 16.5 L6 20 L6 16.5 L5 16.5 Q3.5 16.5 3.5 15 L3.5 6 Q3.5 4.5 5 4.5 Z';

/**
 * `history` reuses the `KvIcons` entry as it is. Inside the `shield` entry, `shield` means the
 * imported path string, not the key being defined.
 */
export const TripIcons: Readonly<Record<string, KvIconData>> = {
  'alarm-light': icon('alarm-light', (s, c) =>
    group(path(s, 'M6.5 18 L6.5 12 Q6.5 6.5 12 6.5 Q17.5 6.5 17.5 12 L17.5 18 Z', stroke(c, s)), line(s, 4, 20.5, 20, 20.5, stroke(c, s)), line(s, 12, 2, 12, 3.8, stroke(c, s)), line(s, 19.5, 5, 18.3, 6.2, stroke(c, s)), line(s, 4.5, 5, 5.7, 6.2, stroke(c, s))),
  ),
  'arrow-up': icon('arrow-up', (s, c) => group(line(s, 12, 19.5, 12, 5, stroke(c, s)), poly(s, [6.5, 10.5, 12, 5, 17.5, 10.5], false, stroke(c, s)))),
  circle: icon('circle', (s, c) => circle(s, 12, 12, 6, fill(c))),
  'circle-outline': icon('circle-outline', (s, c) => circle(s, 12, 12, 8.5, stroke(c, s))),
  history: KvIcons.history,
  'message-text-outline': icon('message-text-outline', (s, c) => group(path(s, bubble, stroke(c, s)), line(s, 7.5, 9, 16.5, 9, stroke(c, s)), line(s, 7.5, 12, 13.5, 12, stroke(c, s)))),
  receipt: icon('receipt', (s, c) =>
    group(poly(s, [5.5, 3, 18.5, 3, 18.5, 21, 16, 19.5, 13.5, 21, 11, 19.5, 8.5, 21, 5.5, 19.5], true, stroke(c, s)), line(s, 8.5, 8, 15.5, 8, stroke(c, s)), line(s, 8.5, 11.5, 15.5, 11.5, stroke(c, s)), line(s, 8.5, 15, 12.5, 15, stroke(c, s))),
  ),
  'share-variant': icon('share-variant', (s, c) =>
    group(circle(s, 17.5, 5.5, 2.5, stroke(c, s)), circle(s, 6.5, 12, 2.5, stroke(c, s)), circle(s, 17.5, 18.5, 2.5, stroke(c, s)), line(s, 8.7, 10.8, 15.3, 6.8, stroke(c, s)), line(s, 8.7, 13.2, 15.3, 17.2, stroke(c, s))),
  ),
  shield: icon('shield', (s, c) => path(s, shield, filled(c, s))),
  square: icon('square', (s, c) => rrect(s, 5, 5, 14, 14, 1.5, fill(c))),
};
