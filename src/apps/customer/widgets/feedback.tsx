/*
 * Draws what a screen shows in place of its content: shimmering placeholders while loading, a
 * message with a retry button after a failure, or an explanation when there is nothing to list.
 * Skeleton measures its own box and runs an endless sweep sized to it, and SkeletonList stacks
 * several of them. ErrorState turns the thrown value into a sentence through errorText, while
 * EmptyState shows the texts it is given. The message functions are exported again from here, so
 * callers can import everything from one module.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View, type DimensionValue } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { OutlinedButton } from '@/core/theme/components';

import { errorText } from './feedback_messages';

export { errorText, genericErrorText, showError, showToast } from './feedback_messages';

/**
 * The keys are the values of `kv.brightness`, which indexes this table directly; another
 * brightness would need its own entry.
 */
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
  // Starts from the given width, or from 0 when the box fills its parent. The onLayout handler
  // then stores the measured width, which sets the band's size and travel.
  const [boxWidth, setBoxWidth] = useState(width ?? 0);
  // Created once through the state initialiser; a new value on each render would throw the sweep
  // back to its start.
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One sweep takes 1.2 s and then starts again from 0. The native driver is switched off on the
    // web, where the animation runs in JavaScript.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the loop would go on after the placeholder has been replaced.
    return () => loop.stop();
  }, [sweep]);
  // The band is 40% of the box but at least 24 px: a 120 px box gets 48, and a box under 60 px, or
  // one not yet measured, gets 24.
  const band = Math.max(24, boxWidth * 0.4);
  // The band starts just outside the left edge and ends just outside the right one, from -48 to
  // 120 for a 120 px box. The box clips it, so the jump back to the start is not seen.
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
  // A count of zero or less gives an empty list. The rows never change order, so their index
  // serves as key.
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
  /**
   * Shrinks only the icon, from 40 to 28; the texts and the button stay the same.
   */
  compact?: boolean;
  extra?: React.ReactNode;
}

/** A failed load: what went wrong and "Retry". */
export function ErrorState({ error, retry, compact = false, extra }: ErrorStateProps) {
  const theme = useAppTheme();
  const { kv } = theme;
  // errorText also writes a log line, so the result is kept until `error` changes; otherwise each
  // re-render would log the same failure again.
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
  /**
   * Rendered last, below the message; when absent, nothing takes its place.
   */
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

/**
 * `centred` grows to fill its parent, so the error and empty states sit in the middle only where
 * the parent has height to give.
 */
const styles = StyleSheet.create({
  skeletonList: { padding: 16, gap: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
  retry: { width: 160 },
});
