/*
 * Swaps a loading view for a slow-connection notice once a timer runs out. The timer starts on
 * mount, and its firing sets the state that selects the notice; pressing the button clears that
 * state, starts another wait and calls the caller's retry. While the notice is up the children are
 * not rendered, so they mount afresh after a retry.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { OutlinedButton } from '@/core/theme/components';

export const slowLoadDelayMs = 25_000;

export interface SlowLoadProps {
  /** The caller's loading view (a spinner or a skeleton list). */
  children?: React.ReactNode;
  retry: () => void;
  delayMs?: number;
}

/** Shows the loading view, and after `delayMs` of it a notice with "Try again". */
export function SlowLoad({ children, retry, delayMs = slowLoadDelayMs }: SlowLoadProps) {
  const { kv } = useAppTheme();
  const [slow, setSlow] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the value from the first render; a later change of `delayMs` does not alter the wait,
  // not even after a retry.
  const delay = useRef(delayMs);

  const arm = useCallback(() => {
    // Clearing first keeps at most one timer pending, so an older one cannot bring the notice up
    // early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSlow(true);
    }, delay.current);
  }, []);

  // Armed once at start; a new child does not re-arm it.
  useEffect(() => {
    arm();
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [arm]);

  if (!slow) return <>{children}</>;

  const tryAgain = () => {
    setSlow(false);
    // The new wait is set before the caller's code runs, so it stands even if `retry` throws.
    arm();
    retry();
  };

  return (
    <View testID="slow-load" style={styles.root}>
      <Icon source="timer-sand" size={40} color={kv.colors.muted} />
      <Text style={[kv.text.titleMedium, styles.center]}>This is taking longer than usual</Text>
      <Text style={[kv.text.bodySmall, styles.center]}>Your connection may be slow.</Text>
      <OutlinedButton testID="slow-load-retry" icon="refresh" compact onPress={tryAgain} style={styles.button}>
        Try again
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  center: { textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 12 },
});
