import React, { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { netHealthProvider } from '@/core/sign_in_providers';
import { useWatch } from '@/core/state';
import { KvWeight } from '@/core/theme/weights';

import { KvText as Text } from './kv_text';
import { KvToolkitIcon } from './kv_toolkit_icon';

/** What the strip follows: a flag with change notification (the app's network health). */
export interface BannerSource {
  readonly showBanner: boolean;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

const fadeMs = 200;
const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** The child with the offline strip over its top edge; touches pass through the strip. */
export function NetworkBannerView({ show, children }: { show: boolean; children?: React.ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const [opacity] = useState(() => new Animated.Value(show ? 1 : 0));
  // The strip stays drawn while it fades out, and leaves once the fade has finished.
  const [drawn, setDrawn] = useState(show);
  if (show && !drawn) setDrawn(true);
  useEffect(() => {
    const a = Animated.timing(opacity, { toValue: show ? 1 : 0, duration: fadeMs, useNativeDriver: false });
    a.start(({ finished }) => {
      if (finished && !show) setDrawn(false);
    });
    return () => a.stop();
  }, [show, opacity]);
  return (
    <View style={styles.fill}>
      {children}
      <View style={styles.top} pointerEvents="none">
        {drawn ? (
          <Animated.View
            testID="network-banner"
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
            style={[styles.strip, { paddingTop: insets.top + 4, opacity }]}
          >
            <KvToolkitIcon name="wifi-off" size={16} color="#FFFFFF" />
            <Text style={styles.text}>No connection — retrying…</Text>
          </Animated.View>
        ) : (
          <Animated.View testID="network-banner-off" style={{ opacity: Animated.subtract(1, opacity) }} />
        )}
      </View>
    </View>
  );
}

/** The offline strip over `children`, listening to `health` (the app's `NetHealth`) from mount to unmount. */
export function NetworkBannerFor({ health, children }: { health: BannerSource; children?: React.ReactNode }) {
  const show = useSyncExternalStore(
    (l) => health.subscribe(l),
    () => health.showBanner,
  );
  return <NetworkBannerView show={show}>{children}</NetworkBannerView>;
}

/** The offline strip of the app's network health over `children`; the root view wraps every page in it. */
export function NetworkBanner({ children }: { children?: React.ReactNode }) {
  const health = useWatch(netHealthProvider);
  return <NetworkBannerFor health={health}>{children}</NetworkBannerFor>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  strip: {
    backgroundColor: '#B25E09',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 6,
    paddingHorizontal: 16,
  },
  text: { color: '#FFFFFF', fontSize: 13, ...KvWeight.semiBold },
});
