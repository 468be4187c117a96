/**
 * The page's top bar drawn without the toolkit, measured to match its own small bar: 64 high, the
 * back button first, then the title. For the pages that load before the toolkit does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';

import { KvPressable } from './kv_press';
import { KvText } from './kv_text';
import { KvToolkitIcon } from './kv_toolkit_icon';

/** A bar with `children` in a row: a `KvBarBack`, a `KvBarTitle`. */
export function KvAppBar({ children }: { children: React.ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View testID="appbar-header" style={[styles.bar, { backgroundColor: colors.surface }]}>
      {children}
    </View>
  );
}

/** The bar's back button: the drawn left arrow, labelled "Back". */
export function KvBarBack({ onPress, testID, accessibilityLabel = 'Back' }: { onPress: () => void; testID?: string; accessibilityLabel?: string }) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID ? `${testID}-container` : undefined} style={styles.back}>
      <KvPressable
        testID={testID}
        rippleOf={colors.onSurface}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={styles.backPress}
      >
        <KvToolkitIcon name="arrow-left" size={24} color={colors.onSurface} />
      </KvPressable>
    </View>
  );
}

/** The bar's title, after the back button. */
export function KvBarTitle({ children }: { children: string }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.title}>
      <KvText variant="titleLarge" numberOfLines={1} accessibilityRole="header" style={kv.text.appBarTitle}>
        {children}
      </KvText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 40, height: 40, margin: 6, borderRadius: 20, overflow: 'hidden' },
  backPress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 12 },
});
