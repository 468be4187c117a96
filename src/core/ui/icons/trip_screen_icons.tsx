/** Drawings for the provider's trip screen: the hand-off to navigation and the running trip clock. */
import { KvDraw, type KvIconData } from '../kv_icon';

const { icon, stroke, line, poly, circle, group } = KvDraw;

export const TripScreenIcons: Readonly<Record<string, KvIconData>> = {
  navigation: icon('navigation', (s, c) => poly(s, [12, 2.5, 19.5, 20.5, 12, 16.5, 4.5, 20.5], true, stroke(c, s))),
  'timer-outline': icon('timer-outline', (s, c) =>
    group(circle(s, 12, 13.5, 7.5, stroke(c, s)), line(s, 12, 13.5, 12, 9.5, stroke(c, s)), line(s, 9.5, 2.5, 14.5, 2.5, stroke(c, s)), line(s, 17.8, 7, 19.3, 5.5, stroke(c, s))),
  ),
};
