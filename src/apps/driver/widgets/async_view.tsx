/** The provider app's loading, error and empty views, and `AsyncView` that picks between them. */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { AsyncValue } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { OutlinedButton } from '@/core/theme/components';
import { SlowLoad, slowLoadDelayMs } from '@/core/ui/slow_load';

import { errorText } from '../utils/format';

export interface AsyncViewProps<T> {
  value: AsyncValue<T>;
  data: (value: T) => React.ReactNode;
  onRetry: () => void;
}

/**
 * Placeholder rows while nothing is loaded or a changed dependency reloads the value (with the
 * slow-load notice after 25 s), the error with "Retry", or the data. A refresh keeps the data or
 * the error it had until the new value arrives.
 */
export function AsyncView<T>({ value, data, onRetry }: AsyncViewProps<T>) {
  // A loading value carries the previous data but not a previous error: remember the error so a
  // retry keeps it on screen until the new value arrives.
  const [lastError, setLastError] = useState<{ error: unknown } | null>(null);
  // What a reload keeps was made for other inputs (another user, another place): not shown.
  const reloading = value.kind === 'loading' && value.isReloading;
  if (value.kind === 'error' && lastError?.error !== value.error) setLastError({ error: value.error });
  if (((value.kind !== 'error' && value.hasValue) || reloading) && lastError !== null) setLastError(null);
  const shownError = value.kind === 'error' ? { error: value.error } : value.hasValue || reloading ? null : lastError;
  if (shownError) {
    return <ErrorState title="Something went wrong" message={errorText(shownError.error)} onRetry={onRetry} />;
  }
  if (value.hasValue && !reloading) return <>{data(value.value as T)}</>;
  return (
    <SlowLoad retry={onRetry} delayMs={slowLoadDelayMs}>
      <LoadingSkeleton count={4} />
    </SlowLoad>
  );
}

/** `count` rounded placeholder boxes under a shimmer; the first one taller. */
export function LoadingSkeleton({ count }: { count: number }) {
  const { kv } = useAppTheme();
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 1, duration: 1100, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const opacity = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 1] });
  return (
    <View testID="loading-skeleton" style={styles.list} pointerEvents="none">
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <View key={i} style={[styles.box, { height: i === 0 ? 96 : 72, backgroundColor: kv.colors.surface }]}>
          <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: kv.colors.highestContainer, opacity }]} />
        </View>
      ))}
    </View>
  );
}

export interface ErrorStateProps {
  message: string;
  title: string;
  onRetry: () => void;
  extra?: React.ReactNode;
}

/** A failed load: a cloud-off icon, what went wrong and "Retry". */
export function ErrorState({ message, title, onRetry, extra }: ErrorStateProps) {
  const { kv } = useAppTheme();
  return (
    <View testID="error-state" style={styles.centred}>
      <Icon source="cloud-off-outline" size={44} color={kv.tone.errorRed} />
      <Text style={[kv.text.titleMedium, styles.centre, styles.afterIcon]}>{title}</Text>
      <Text style={[kv.text.bodyMedium, styles.centre, styles.afterTitle]}>{message}</Text>
      <OutlinedButton testID="error-retry" icon="refresh" compact onPress={onRetry} style={styles.retry}>
        Retry
      </OutlinedButton>
      {extra !== undefined && <View style={styles.afterTitle}>{extra}</View>}
    </View>
  );
}

export interface EmptyStateProps {
  /** An icon name of the toolkit's icon set. */
  icon: string;
  title: string;
  message: string;
  action?: React.ReactNode;
}

/** An empty list: an icon, a title, a line of explanation and an optional action. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  const { kv } = useAppTheme();
  const iconColor = useMemo(() => (kv.text.bodySmall.color as string | undefined) ?? kv.colors.muted, [kv]);
  return (
    <View testID="empty-state" style={styles.centred}>
      <Icon source={icon} size={44} color={iconColor} />
      <Text style={[kv.text.titleMedium, styles.afterIcon]}>{title}</Text>
      <Text style={[kv.text.bodySmall, styles.centre, styles.afterTitle]}>{message}</Text>
      {action !== undefined && <View style={styles.beforeAction}>{action}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  box: { borderRadius: 16, overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centre: { textAlign: 'center' },
  afterIcon: { marginTop: 16 },
  afterTitle: { marginTop: 8 },
  beforeAction: { marginTop: 24 },
  retry: { width: 200, marginTop: 24 },
});
