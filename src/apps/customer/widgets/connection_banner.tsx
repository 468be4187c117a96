/*
 * Draws a warning row with an icon, a fixed message and a retry button. It keeps no state: the
 * parent decides when it appears and what `onRetry` does. The live region and alert role let
 * screen readers announce it when it shows up.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';

/** The warning that reads keep failing, with "Retry"; `solid` is the strong form for use over a map. */
export function ConnectionBanner({ onRetry, solid = false }: { onRetry: () => void; solid?: boolean }) {
  const { kv } = useAppTheme();
  const fg = solid ? Palette.white : kv.tone.amber;
  // The two characters appended to the amber colour are its alpha, F2 being about 95% and 1F about
  // 12%. This works only while that palette entry is a six-digit hex colour.
  return (
    <View
      testID="connection-banner"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[styles.box, { backgroundColor: solid ? `${Palette.amber}F2` : `${Palette.amber}1F` }]}
    >
      <Icon source="wifi-off" size={20} color={fg} />
      <Text style={[kv.text.bodySmall, styles.text, { color: solid ? Palette.white : kv.colors.onSurface }]}>
        No connection. Check your internet. We keep trying.
      </Text>
      <Button testID="connection-retry" mode="text" textColor={fg} onPress={onRetry} style={styles.retry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, paddingLeft: 12 },
  text: { flex: 1, ...KvWeight.semiBold },
  retry: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
});
