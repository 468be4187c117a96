/*
 * Payment glyphs, mostly stroked in the caller's colour, with a few solid details such as the
 * card's stripe. The verified seal is computed from angles, filled, and given a `Palette.white`
 * tick. The wallet is taken from `KvIcons` while this module loads, so `KvIcons` must already be
 * initialised by then.
 */
import { Palette } from '@/core/theme/palette';

import { KvDraw, KvIcons, type KvIconData } from '../kv_icon';
import { at, filled } from './draw';

const { icon, stroke, fill, line, poly, circle, rrect, path, group } = KvDraw;

/** The scalloped seal of a verified account. */
function seal(s: number, c: string) {
  // Flat x, y pairs in drawing order: 16 corners make 32 numbers.
  const xy: number[] = [];
  // Even corners are tips at radius 9.4 and odd ones notches at 7.6, which gives eight points.
  // Starting at -90 degrees puts a tip at the top: i = 0 gives (12, 2.6), and i = 4 reaches 0
  // degrees at (21.4, 12).
  for (let i = 0; i < 16; i++) xy.push(...at(12, 12, i % 2 === 0 ? 9.4 : 7.6, -90 + i * 22.5));
  return poly(s, xy, true, filled(c, s));
}

/** The ways to pay, the verified seal on an account and copying its number. */
export const PaymentIcons: Readonly<Record<string, KvIconData>> = {
  bank: icon('bank', (s, c) =>
    group(
      poly(s, [3, 8.5, 12, 3.5, 21, 8.5], true, stroke(c, s)),
      line(s, 6, 11.5, 6, 17, stroke(c, s)),
      line(s, 10, 11.5, 10, 17, stroke(c, s)),
      line(s, 14, 11.5, 14, 17, stroke(c, s)),
      line(s, 18, 11.5, 18, 17, stroke(c, s)),
      line(s, 3, 20.5, 21, 20.5, stroke(c, s)),
    ),
  ),
  cash: icon('cash', (s, c) =>
    group(
      rrect(s, 2.5, 6, 19, 12, 1.6, stroke(c, s)),
      circle(s, 12, 12, 2.8, stroke(c, s)),
      circle(s, 6, 12, 0.9, fill(c)),
      circle(s, 18, 12, 0.9, fill(c)),
    ),
  ),
  'check-decagram': icon('check-decagram', (s, c) =>
    group(seal(s, c), poly(s, [8.4, 12.2, 10.9, 14.7, 15.8, 9.6], false, stroke(Palette.white, s))),
  ),
  'content-copy': icon('content-copy', (s, c) =>
    group(
      rrect(s, 8.5, 8.5, 12, 12, 2, stroke(c, s)),
      path(s, 'M15.5 8.5 L15.5 5.5 C15.5 4.4 14.6 3.5 13.5 3.5 L5.5 3.5 C4.4 3.5 3.5 4.4 3.5 5.5 L3.5 13.5 C3.5 14.6 4.4 15.5 5.5 15.5 L8.5 15.5', stroke(c, s)),
    ),
  ),
  'credit-card': icon('credit-card', (s, c) =>
    group(
      rrect(s, 2.5, 5.5, 19, 13, 2, stroke(c, s)),
      rrect(s, 2.5, 8.8, 19, 2.4, 0, fill(c)),
      line(s, 6, 14.8, 10, 14.8, stroke(c, s)),
    ),
  ),
  wallet: KvIcons.wallet,
};
