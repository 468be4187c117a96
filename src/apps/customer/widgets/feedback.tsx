import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View, type DimensionValue } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiException, TransportFailure } from '@/core/api/api_client';
import { debugLog } from '@/core/debug_log';
import { useAppTheme } from '@/core/theme/app_theme';
import { OutlinedButton } from '@/core/theme/components';
import { overlays } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';

export const genericErrorText = 'Something went wrong. Please check your connection and try again.';

function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

// Only the type and message reach the log: a failed request's cause can carry its body (a code, a token).
function shortDescription(error: unknown): string {
  if (error instanceof ApiException) return `${error.code} (${error.status}) ${error.message}`;
  if (error instanceof TransportFailure) return `${error.kind}`;
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : typeName(error);
}

/** The sentence for a failure: the back-end's own message when it sent one, else a generic one. */
export function errorText(error: unknown): string {
  try {
    debugLog('[customer] ', `${typeName(error)}: ${shortDescription(error)}`);
  } catch {
    // errorText never fails, whatever it was given.
  }
  if (error instanceof ApiException) return error.message;
  if (error instanceof TransportFailure && error.cause instanceof ApiException) return error.cause.message;
  return genericErrorText;
}

/** Replaces the snack bar on screen with one for `error`; nothing once the calling view is gone. */
export function showError(context: UiContext, error: unknown): void {
  if (!context.mounted) return;
  overlays.hideCurrentSnackBar();
  overlays.showSnackBar(errorText(error));
}

/** Replaces the snack bar on screen with `text`, a short confirmation; nothing once the view is gone. */
export function showToast(context: UiContext, text: string): void {
  if (!context.mounted) return;
  overlays.hideCurrentSnackBar();
  overlays.showSnackBar(text);
}

const skeletonColors = {
  light: { base: '#E4E4E7', highlight: '#F4F4F5' },
  dark: { base: '#27272A', highlight: '#3F3F46' },
} as const;

export interface SkeletonProps {
  /** A number, or "100%" to fill a box that sizes itself. */
  height: DimensionValue;
  /** Absent: the full width. */
  width?: number;
  radius: number;
}

/** A loading placeholder: a rounded box with a shine sweeping across it. */
export function Skeleton({ height, width, radius }: SkeletonProps) {
  const { kv } = useAppTheme();
  const colors = skeletonColors[kv.brightness];
  const [boxWidth, setBoxWidth] = useState(width ?? 0);
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const band = Math.max(24, boxWidth * 0.4);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, boxWidth] });
  const w: DimensionValue = width ?? '100%';
  return (
    <View
      testID="skeleton"
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      style={{ height, width: w, borderRadius: radius, backgroundColor: colors.base, overflow: 'hidden' }}
    >
      <Animated.View
        style={{ width: band, height: '100%', backgroundColor: colors.highlight, opacity: 0.9, transform: [{ translateX }] }}
      />
    </View>
  );
}

/** `count` full-width skeleton rows of `rowHeight`, 16 px apart, in a scrolling list. */
export function SkeletonList({ count, rowHeight }: { count: number; rowHeight: number }) {
  return (
    <ScrollView testID="skeleton-list" contentContainerStyle={styles.skeletonList}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <Skeleton key={i} height={rowHeight} radius={14} />
      ))}
    </ScrollView>
  );
}

export interface ErrorStateProps {
  error: unknown;
  retry: () => void;
  compact?: boolean;
  extra?: React.ReactNode;
}

/** A failed load: what went wrong and "Retry". */
export function ErrorState({ error, retry, compact = false, extra }: ErrorStateProps) {
  const theme = useAppTheme();
  const { kv } = theme;
  const text = useMemo(() => errorText(error), [error]);
  return (
    <View testID="error-state" style={styles.centred}>
      <Icon source="cloud-off-outline" size={compact ? 28 : 40} color={theme.colors.outline} />
      <Text style={[kv.text.bodyMedium, styles.centerText]}>{text}</Text>
      <OutlinedButton testID="error-retry" compact onPress={retry} style={styles.retry}>
        Retry
      </OutlinedButton>
      {extra}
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
  const theme = useAppTheme();
  const { kv } = theme;
  return (
    <View testID="empty-state" style={styles.centred}>
      <Icon source={icon} size={44} color={theme.colors.outline} />
      <Text style={[kv.text.titleMedium, styles.centerText]}>{title}</Text>
      <Text style={[kv.text.bodySmall, styles.centerText]}>{message}</Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  skeletonList: { padding: 16, gap: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
  retry: { width: 160 },
});
