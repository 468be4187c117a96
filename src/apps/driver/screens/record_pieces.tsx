/**
 * Pieces the provider's account and record screens share beside the display pieces: a count badge,
 * the page frame with its app bar, and pull-to-refresh over providers.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '@/core/debug_log';
import { useRouter } from '@/core/router';
import { type Invalidatable, type ProviderListenable, useContainer } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { KvBackAction } from '@/core/ui/kv_back_action';

/** The count below 100, "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** A red rounded badge with a count; nothing for 0 or less. */
export function CountBadge({ count, testID }: { count: number; testID?: string }) {
  const { kv } = useAppTheme();
  if (!(count > 0)) return null;
  return (
    <View testID={testID} style={styles.badge}>
      <Text style={[kv.text.labelSmall, styles.badgeText]}>{badgeText(count)}</Text>
    </View>
  );
}

/** A page of the provider app: safe area, app bar with the way back, then the body. */
export function RecordPage({
  title,
  testID,
  actions,
  fallback = '/home',
  back = true,
  children,
}: {
  title: string;
  testID?: string;
  actions?: React.ReactNode;
  /** Where the back action goes when nothing is below the page. */
  fallback?: string;
  /** A tab of the home shell: no back action, and the shell keeps it clear of the status bar. */
  back?: boolean;
  children?: React.ReactNode;
}) {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <SafeAreaView testID={testID} style={[styles.page, { backgroundColor: theme.colors.background }]} edges={back ? ['top', 'bottom'] : []}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.colors.background }} elevated={false}>
        {back && <KvBackAction testID={testID ? `${testID}-back` : undefined} onPress={() => (router.canPop() ? router.pop() : router.go(fallback))} />}
        <Appbar.Content title={title} titleStyle={theme.kv.text.appBarTitle} />
        {actions}
      </Appbar.Header>
      <View style={styles.page}>{children}</View>
    </SafeAreaView>
  );
}

/**
 * Pull-to-refresh over providers: invalidates them all and completes once the first one's new value
 * has loaded (a failure shows in the page's own error view, not here).
 */
export function usePullRefresh(first: Invalidatable & { future: ProviderListenable<Promise<unknown>> }, ...others: Invalidatable[]) {
  const container = useContainer();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    for (const p of [first, ...others]) container.invalidate(p);
    try {
      await container.read(first.future);
    } catch (e) {
      debugLog('[driver] ', 'refresh failed: ', e);
    } finally {
      setRefreshing(false);
    }
    // The providers are module constants: their identity never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container]);
  return { refreshing, onRefresh };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  badge: { backgroundColor: Palette.errorRed, borderRadius: 10, minWidth: 20, paddingHorizontal: 6, paddingVertical: 2, alignItems: 'center' },
  // The family carries the weight: Android ignores fontWeight for a custom family.
  badgeText: { color: Palette.white, ...KvWeight.bold },
});
