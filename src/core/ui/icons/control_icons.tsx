/*
 * Glyphs for small controls, drawn in the colour the caller passes. The checked box fills with
 * that colour but draws its tick in `Palette.white`, so the tick shows only on a colour that
 * contrasts with white. Both boxes use the same 16-unit square at (4, 4), so toggling does not
 * move the frame.
 */
import { Palette } from '@/core/theme/palette';

import { KvDraw, type KvIconData } from '../kv_icon';
import { filled } from './draw';

const { icon, stroke, line, poly, rrect, group } = KvDraw;

/** What the toolkit's own controls ask for: steppers, disclosure rows and check boxes. */
export const ControlIcons: Readonly<Record<string, KvIconData>> = {
  'checkbox-blank-outline': icon('checkbox-blank-outline', (s, c) => rrect(s, 4, 4, 16, 16, 2.5, stroke(c, s))),
  'checkbox-marked': icon('checkbox-marked', (s, c) =>
    group(rrect(s, 4, 4, 16, 16, 2.5, filled(c, s)), poly(s, [7.8, 12.2, 10.8, 15.2, 16.3, 9.2], false, stroke(Palette.white, s))),
  ),
  'chevron-down': icon('chevron-down', (s, c) => poly(s, [5.5, 9.5, 12, 16, 18.5, 9.5], false, stroke(c, s))),
  minus: icon('minus', (s, c) => line(s, 5, 12, 19, 12, stroke(c, s))),
  plus: icon('plus', (s, c) => group(line(s, 5, 12, 19, 12, stroke(c, s)), line(s, 12, 5, 12, 19, stroke(c, s)))),
};
