/** Small boxes the onboarding, vehicle and wallet screens share: a panel, a status pill and a tinted notice. */
import type React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { tint } from '@/core/theme/tint';

/**
 * Passed on so that screens importing these boxes can take the tint helper from the same place.
 */
export { tint };

/**
 * Padding is on unless flush is set; a flush panel lets its children reach the border, and the
 * hidden overflow clips them at the rounded corners.
 */
export function Panel({ children, flush, style, testID }: { children?: React.ReactNode; flush?: boolean; style?: StyleProp<ViewStyle>; testID?: string }) {
  const { kv } = useAppTheme();
  // Later entries win in a style array, so the caller's style comes last and can override the
  // theme's colours, the radius or the padding of 14.
  return (
    <View
      testID={testID}
      style={[styles.panel, { backgroundColor: kv.card.background, borderColor: kv.card.borderColor, borderRadius: kv.card.radius }, !flush && styles.padded, style]}
    >
      {children}
    </View>
  );
}

export function Pill({ text, color, icon, testID }: { text: string; color: string; icon: string; testID?: string }) {
  const { kv } = useAppTheme();
  // One resolved tone feeds the icon, the text and the tinted background, so the three cannot
  // drift apart.
  const fg = kv.toneOf(color);
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: tint(fg, 0.12) }]}>
      <Icon source={icon} size={14} color={fg} />
      <Text style={[kv.text.labelSmall, { color: fg }]}>{text}</Text>
    </View>
  );
}

/**
 * Same colour path as Pill, but the text takes the remaining width and wraps beside the icon.
 */
export function Notice({ text, color, icon, testID }: { text: string; color: string; icon: string; testID?: string }) {
  const { kv } = useAppTheme();
  const fg = kv.toneOf(color);
  return (
    <View testID={testID} style={[styles.notice, { backgroundColor: tint(fg, 0.1) }]}>
      <Icon source={icon} size={20} color={fg} />
      <Text style={[kv.text.bodyMedium, styles.noticeText, { color: fg }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, overflow: 'hidden' },
  padded: { padding: 14 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  noticeText: { flex: 1 },
});
