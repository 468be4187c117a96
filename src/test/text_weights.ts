import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { interFamily, type InterWeight } from '@/platform/fonts_inter';

/**
 * Texts drawn in a weight other than the family's own: Android ignores `fontWeight` for a custom
 * family, so each weight must come with its Inter family. Returns "text: weight in family" lines.
 */
export function weightsWithoutTheirFamily(): string[] {
  const wrong: string[] = [];
  for (const node of screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'Text', { deep: true })) {
    const style = StyleSheet.flatten(node.props.style as TextStyle | undefined) ?? {};
    if (style.fontWeight === undefined) continue;
    const w = style.fontWeight === 'bold' ? 700 : style.fontWeight === 'normal' ? 400 : Number(style.fontWeight);
    const family = interFamily[w as InterWeight];
    if (style.fontFamily !== family) {
      const text = (node.children as unknown[]).filter((c) => typeof c === 'string').join('');
      wrong.push(`${text}: ${String(style.fontWeight)} in ${String(style.fontFamily)}`);
    }
  }
  return wrong;
}
