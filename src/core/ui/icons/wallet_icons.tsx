/** Drawings of the onboarding, vehicle, wallet and bank screens' icons. */
import { KvDraw, type KvIconData } from '../kv_icon';

/**
 * `fill` alone paints the dot of `alert-circle-outline`. `menu-down` instead adds a fill to a
 * stroke of width 1.2, the same recipe as `filled` in the shared drawing helpers.
 */
const { icon, stroke, fill, line, poly, circle, rrect, path, group } = KvDraw;

/** An open arrowhead ending at (x, y) from the two given points. */
const chevron = (s: number, c: string, xy: number[]) => poly(s, xy, false, stroke(c, s));

/**
 * In the arrows the middle pair given to `chevron` is the tip and must equal the end of the shaft:
 * `arrow-top-right` ends its line at (17.5, 6.5) and repeats that point. `chevron` is just an open
 * polyline, so it also draws the tick of `check-decagram-outline`. Joined parts share edges too.
 * The truck's box ends at 2.5 + 11.5 = 14, where the cab's open path begins and ends. The
 * landscape in `image-outline` runs from x = 3.5 to 20.5, the sides of its frame. The clip on the
 * clipboard spans y = 3 to 6, centred on the board's top edge at 4.5.
 */
export const WalletIcons: Readonly<Record<string, KvIconData>> = {
  upload: icon('upload', (s, c) =>
    group(line(s, 12, 15, 12, 4, stroke(c, s)), chevron(s, c, [7.5, 8.5, 12, 4, 16.5, 8.5]), path(s, 'M4.5 15 L4.5 19.5 L19.5 19.5 L19.5 15', stroke(c, s))),
  ),
  'image-outline': icon('image-outline', (s, c) =>
    group(rrect(s, 3.5, 4.5, 17, 15, 2, stroke(c, s)), circle(s, 8.5, 9.5, 1.6, stroke(c, s)), poly(s, [3.5, 17, 9, 12.5, 13, 16, 16, 13.5, 20.5, 17.5], false, stroke(c, s))),
  ),
  'alert-circle-outline': icon('alert-circle-outline', (s, c) =>
    group(circle(s, 12, 12, 8.5, stroke(c, s)), line(s, 12, 7.5, 12, 13, stroke(c, s)), circle(s, 12, 16.2, 1, fill(c))),
  ),
  'pause-circle-outline': icon('pause-circle-outline', (s, c) =>
    group(circle(s, 12, 12, 8.5, stroke(c, s)), line(s, 10, 8.5, 10, 15.5, stroke(c, s)), line(s, 14, 8.5, 14, 15.5, stroke(c, s))),
  ),
  'clipboard-text-outline': icon('clipboard-text-outline', (s, c) =>
    group(
      rrect(s, 5, 4.5, 14, 16, 2, stroke(c, s)),
      rrect(s, 9, 3, 6, 3, 1, stroke(c, s)),
      line(s, 8.5, 11, 15.5, 11, stroke(c, s)),
      line(s, 8.5, 15, 13.5, 15, stroke(c, s)),
    ),
  ),
  'check-decagram-outline': icon('check-decagram-outline', (s, c) =>
    group(
      path(s, 'M12 3 L14.5 5 L17.7 5 L18.6 8.1 L21 10.2 L19.8 13.2 L20.2 16.4 L17.2 17.5 L15.4 20.2 L12 19.5 L8.6 20.2 L6.8 17.5 L3.8 16.4 L4.2 13.2 L3 10.2 L5.4 8.1 L6.3 5 L9.5 5 Z', stroke(c, s)),
      chevron(s, c, [8.5, 12, 11, 14.5, 15.8, 9.7]),
    ),
  ),
  'arrow-bottom-left': icon('arrow-bottom-left', (s, c) => group(line(s, 18, 6, 6.5, 17.5, stroke(c, s)), chevron(s, c, [6.5, 9.5, 6.5, 17.5, 14.5, 17.5]))),
  'arrow-top-right': icon('arrow-top-right', (s, c) => group(line(s, 6, 18, 17.5, 6.5, stroke(c, s)), chevron(s, c, [9.5, 6.5, 17.5, 6.5, 17.5, 14.5]))),
  'truck-outline': icon('truck-outline', (s, c) =>
    group(
      rrect(s, 2.5, 6, 11.5, 10, 1, stroke(c, s)),
      path(s, 'M14 9 L18 9 L21.5 12.5 L21.5 16 L14 16', stroke(c, s)),
      circle(s, 6.5, 17.5, 1.8, stroke(c, s)),
      circle(s, 17.5, 17.5, 1.8, stroke(c, s)),
    ),
  ),
  'menu-down': icon('menu-down', (s, c) => poly(s, [7, 10, 12, 15, 17, 10], true, { ...stroke(c, s, 1.2), fill: c })),
  'shape-outline': icon('shape-outline', (s, c) =>
    group(circle(s, 7.5, 7.5, 3.5, stroke(c, s)), rrect(s, 13, 13, 7, 7, 1, stroke(c, s)), poly(s, [16.5, 3.5, 20.5, 10, 12.5, 10], true, stroke(c, s)), poly(s, [4, 13, 11, 20], false, stroke(c, s)), poly(s, [11, 13, 4, 20], false, stroke(c, s))),
  ),
};
