/*
 * Side views of vehicles, plus a closed parcel, all stroked in the caller's colour. The van passes
 * its own outline to `sideBody`, which adds the belt line, wheel legs and lights, and then draws
 * two window pillars on top. The other vehicles are composed here directly.
 */
import { KvDraw, type KvIconData } from '../kv_icon';
import { sideBody } from './draw';

/**
 * The bicycle's two frame polylines share the points (9.5, 9.5) and (11.5, 16), so moving one
 * joint means editing both. The parcel's tape likewise runs between lid-edge midpoints: (12, 3)
 * and (4, 7.5) give (8, 5.25).
 */
const { icon, stroke, line, poly, circle, path, group } = KvDraw;

/**
 * Has to fit the fixed geometry in `sideBody`: sides at x = 3.5 and 20.5, where the belt line
 * ends, and a floor at y = 16.5, where the wheel legs start. The windscreen lands on (20.5, 12.5),
 * level with the belt passed in. The roof is flat at y = 6 from x = 5 to 14.8, so the pillars at 9
 * and 14 meet it.
 */
const vanBody = 'M3.5 16.5 L3.5 7.5 C3.5 6.7 4.2 6 5 6 L14.8 6 C15.7 6 16.5 6.5 17 7.2 L20.5 12.5 L20.5 16.5 Z';

/** The vehicles of the tier list and the offers, and the parcel badge. */
export const VehicleIcons: Readonly<Record<string, KvIconData>> = {
  bicycle: icon('bicycle', (s, c) =>
    group(
      circle(s, 6, 16, 3.8, stroke(c, s)),
      circle(s, 18, 16, 3.8, stroke(c, s)),
      poly(s, [6, 16, 11.5, 16, 9.5, 9.5, 6, 16], false, stroke(c, s)),
      poly(s, [9.5, 9.5, 15.6, 9.5, 11.5, 16], false, stroke(c, s)),
      poly(s, [18, 16, 15.2, 7, 17.5, 7], false, stroke(c, s)),
      line(s, 7.8, 7.5, 11, 7.5, stroke(c, s)),
      line(s, 9.5, 9.5, 9.2, 7.5, stroke(c, s)),
    ),
  ),
  motorbike: icon('motorbike', (s, c) =>
    group(
      circle(s, 5.5, 16.5, 3, stroke(c, s)),
      circle(s, 18.5, 16.5, 3, stroke(c, s)),
      path(s, 'M5.5 16.5 L8.5 11.5 L14 11.5 L15.8 9', stroke(c, s)),
      path(s, 'M8.5 16.5 L13 16.5 L15 12.5', stroke(c, s)),
      line(s, 5, 9.5, 10, 9.5, stroke(c, s)),
      poly(s, [18.5, 16.5, 15.5, 6.5, 13.5, 6.5], false, stroke(c, s)),
    ),
  ),
  'package-variant-closed': icon('package-variant-closed', (s, c) =>
    group(
      poly(s, [12, 3, 20, 7.5, 20, 16.5, 12, 21, 4, 16.5, 4, 7.5], true, stroke(c, s)),
      poly(s, [4, 7.5, 12, 12, 20, 7.5], false, stroke(c, s)),
      line(s, 12, 12, 12, 21, stroke(c, s)),
      line(s, 8, 5.25, 16, 9.75, stroke(c, s)),
    ),
  ),
  'rickshaw-electric': icon('rickshaw-electric', (s, c) =>
    group(
      path(s, 'M3.5 15.5 L3.5 8 C3.5 5.8 5.3 4 7.5 4 L13.5 4 C15.8 4 17.6 5.6 18 7.8 L20.5 12 L20.5 15.5 Z', stroke(c, s)),
      poly(s, [7.5, 15.5, 7.5, 8, 14, 8, 14, 12], false, stroke(c, s)),
      poly(s, [12.2, 9, 10.6, 11.6, 12.4, 11.6, 10.8, 14.2], false, stroke(c, s, 1.4)),
      circle(s, 6, 18, 2.2, stroke(c, s)),
      circle(s, 18, 18, 2.2, stroke(c, s)),
    ),
  ),
  'van-passenger': icon('van-passenger', (s, c) =>
    group(sideBody(s, c, vanBody, 12.5), line(s, 9, 6, 9, 12.5, stroke(c, s)), line(s, 14, 6, 14, 12.5, stroke(c, s))),
  ),
};
