import type { TextStyle } from 'react-native';

import { interFamily, type InterWeight } from '@/platform/fonts_inter';

type WeightStyle = Readonly<Pick<TextStyle, 'fontWeight' | 'fontFamily'>>;

function weight(w: InterWeight): WeightStyle {
  return { fontWeight: String(w) as TextStyle['fontWeight'], fontFamily: interFamily[w] };
}

/**
 * Text weights beyond a style's own. Android draws a custom family only at the weight of its file and
 * ignores `fontWeight`, so each weight names its Inter family; the web reads the weight too.
 */
export const KvWeight = {
  regular: weight(400),
  medium: weight(500),
  semiBold: weight(600),
  bold: weight(700),
  extraBold: weight(800),
} as const;
