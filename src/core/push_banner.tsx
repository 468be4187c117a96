/*
 * Draws the in-app banner and the permission explainer over the page, both fed by the notifiers in
 * PushState. The push service writes a value there, the host re-renders, and a time-out or a press
 * sets the banner back to null. The explainer works the other way round: its buttons only complete
 * the completer, and the service that waits on it takes it down. Being mounted matters too, since
 * the service skips the explainer when no host is attached.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { KvButton } from '@/core/ui/kv_button';
import { KvText as Text } from '@/core/ui/kv_text';
import { KvToolkitIcon } from '@/core/ui/kv_toolkit_icon';

import { PushState, type Completer, type PushBanner, type ValueNotifier } from './push_state';

const bannerBackground = Palette.ink;

/**
 * Re-renders the caller when the notifier's value changes. The subscribe function is memoised
 * because React subscribes anew whenever it gets a different one. Values are compared by identity,
 * so a change has to be a new object; altering the current one in place would not show.
 */
function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    useCallback((l: () => void) => notifier.subscribe(l), [notifier]),
    () => notifier.value,
  );
}

/**
 * A change of durationMs while a banner is up restarts its time-out with the full new duration, as
 * the effect depends on both.
 */
export interface PushBannerHostProps {
  children?: React.ReactNode;
  /** How long a banner stays; the root view passes 5 s. */
  durationMs: number;
}

/** Wraps the page with the in-app push banner and the notification-permission explainer. */
export function PushBannerHost({ children, durationMs }: PushBannerHostProps) {
  const banner = useValue(PushState.banner);
  const explainer = useValue(PushState.permissionExplainer);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Layout effect: the service asks whether a host is there as early as the first frame.
  useLayoutEffect(() => PushState.attachHost(), []);

  useEffect(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // With no banner there is nothing to time; the old time-out is already cleared at this point.
    if (banner === null) return;
    // A newer banner replaces this one and gets its own full duration.
    timer.current = setTimeout(() => {
      timer.current = null;
      // Clears the notifier only if it still holds the banner this time-out was started for, so a
      // late firing cannot remove a newer one.
      if (PushState.banner.value === banner) PushState.banner.value = null;
    }, durationMs);
    // Runs before the next banner's effect and on unmount, so no time-out outlives the banner or
    // the host it belongs to.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [banner, durationMs]);

  // Sibling order sets the stacking: page, then explainer, then banner, so a push arriving while
  // the explainer is up is still visible.
  return (
    <View style={styles.fill}>
      {children}
      {explainer !== null ? <PermissionExplainer completer={explainer} /> : null}
      {banner !== null ? <BannerCard banner={banner} /> : null}
    </View>
  );
}

function BannerCard({ banner }: { banner: PushBanner }) {
  const insets = useSafeAreaInsets();
  // Clears the banner before routing, so the route callback already finds it gone and an error
  // there cannot leave it on screen. The data comes from the banner that was drawn, not from the
  // notifier.
  const onPress = () => {
    PushState.banner.value = null;
    PushState.routeTap(banner.data);
  };
  // The slot keeps 8 points of distance from the safe area: with a top inset of 47 it starts at
  // 55. With box-none the slot takes no touches itself, only the card inside does. An empty title
  // or body is left out, so it takes up no line.
  return (
    <View pointerEvents="box-none" style={[styles.bannerSlot, { top: insets.top + 8, left: insets.left + 8, right: insets.right + 8 }]}>
      <View style={styles.bannerCard}>
        <Pressable testID="push-banner" accessibilityRole="button" onPress={onPress} style={styles.bannerRow}>
          {/* eslint-disable-next-line no-restricted-syntax -- the banner is near-black in both themes */}
          <KvToolkitIcon name="bell-ring" size={24} color={Palette.brandGreen} />
          <View style={styles.bannerTexts}>
            {banner.title !== '' ? (
              <Text style={styles.bannerTitle} numberOfLines={1}>
                {banner.title}
              </Text>
            ) : null}
            {banner.body !== '' ? (
              <Text style={styles.bannerBody} numberOfLines={2} ellipsizeMode="tail">
                {banner.body}
              </Text>
            ) : null}
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Keeps no state and does not close itself. Pressing a button resolves the promise the service
 * awaits, and the service then sets the notifier to null, which removes this view. The backdrop
 * has no press handler, so tapping beside the card gives no answer and registration goes on
 * waiting.
 */
function PermissionExplainer({ completer }: { completer: Completer<boolean> }) {
  const theme = useAppTheme();
  return (
    <View testID="push-explainer" style={styles.explainerBarrier}>
      <View style={[styles.explainerCard, { backgroundColor: theme.colors.surface }]}>
        <KvToolkitIcon name="bell-ring" size={32} color={theme.kv.tone.brandGreen} />
        <Text variant="titleLarge" style={styles.explainerTitle}>
          Stay in the loop
        </Text>
        <Text variant="bodyMedium">
          Turn on notifications to hear about new offers, your driver arriving, ride updates and wallet activity, even
          when the app is closed.
        </Text>
        <View style={styles.explainerActions}>
          <KvButton testID="push-explainer-no" mode="text" plain textColor={theme.colors.primary} onPress={() => completer.complete(false)}>
            Not now
          </KvButton>
          <KvButton testID="push-explainer-yes" plain onPress={() => completer.complete(true)}>
            Turn on
          </KvButton>
        </View>
      </View>
    </View>
  );
}

/**
 * The banner slot gets its edges at render time from the insets, while the explainer's backdrop is
 * pinned to all four edges of the host. Banner text colours are fixed because its background does
 * not follow the theme; the explainer card takes its surface colour from the theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bannerSlot: { position: 'absolute' },
  bannerCard: { backgroundColor: bannerBackground, borderRadius: 12, elevation: 6 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  bannerTexts: { flex: 1 },
  bannerTitle: { color: Palette.white, ...KvWeight.bold },
  bannerBody: { color: 'rgba(255, 255, 255, 0.7)' },
  explainerBarrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  explainerCard: {
    borderRadius: 16,
    padding: 24,
    gap: 12,
    alignSelf: 'stretch',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  explainerTitle: KvWeight.bold,
  explainerActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
