import React, { useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  BackHandler,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Dialog, Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app_theme';

import { overlays, type ModalEntry, type SnackEntry } from './overlay_store';

const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };
const dismissDragPx = 80;

function useOverlayState() {
  return useSyncExternalStore(overlays.subscribe, () => overlays.state);
}

function SnackView({ entry }: { entry: SnackEntry }) {
  const { kv } = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  // The host owns the timer so a queued snack bar gets its full time once it is on screen.
  useEffect(() => {
    const t = setTimeout(() => overlays.snackDone(entry.id), entry.durationMs);
    return () => clearTimeout(t);
  }, [entry.id, entry.durationMs]);
  return (
    <Snackbar
      testID={entry.key ?? 'snack-bar'}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => overlays.snackDone(entry.id)}
      action={entry.action ? { label: entry.action.label, onPress: entry.action.onPress, testID: 'snack-action' } : undefined}
      wrapperStyle={{ paddingBottom: insets.bottom }}
      style={{ backgroundColor: kv.snackBar.background, borderRadius: kv.snackBar.radius }}
    >
      {entry.text}
    </Snackbar>
  );
}

function DialogView({ entry, front }: { entry: ModalEntry; front: boolean }) {
  const { kv } = useAppTheme();
  return (
    <Dialog
      visible
      dismissable={entry.dismissible}
      dismissableBackButton={entry.dismissible && front}
      onDismiss={() => entry.close(undefined)}
      style={{ backgroundColor: kv.colors.surface }}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}

function SheetView({ entry, front }: { entry: ModalEntry; front: boolean }) {
  const theme = useAppTheme();
  const { kv } = theme;
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const [drag] = useState(() => new Animated.Value(0));
  const dismiss = useMemo(() => (entry.dismissible ? () => entry.close(undefined) : null), [entry]);

  useEffect(() => {
    if (!front || !dismiss) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => sub.remove();
  }, [front, dismiss]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (dismiss && g.dy > dismissDragPx) dismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, dismiss],
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        testID="sheet-barrier"
        accessibilityLabel="Dismiss"
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={dismiss ?? undefined}
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[styles.sheetSlot, { paddingTop: insets.top }]}
        pointerEvents="box-none"
      >
        <Animated.View
          testID="sheet"
          {...pan.panHandlers}
          style={[
            styles.sheet,
            {
              backgroundColor: kv.sheet.background,
              borderTopLeftRadius: kv.sheet.topRadius,
              borderTopRightRadius: kv.sheet.topRadius,
              paddingBottom: insets.bottom,
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: kv.sheet.handleColor }]} />
          {entry.render(entry.close)}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** Draws the snack bar, dialogs and sheets that `overlays` holds. Mount it once, above the pages. */
export function OverlayLayer() {
  const { snacks, modals } = useOverlayState();
  const head = snacks[0];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {modals.map((m, i) =>
        m.kind === 'dialog' ? (
          <DialogView key={m.id} entry={m} front={i === modals.length - 1} />
        ) : (
          <SheetView key={m.id} entry={m} front={i === modals.length - 1} />
        ),
      )}
      {head ? <SnackView key={head.id} entry={head} /> : null}
    </View>
  );
}

/** The app with the overlay layer over it. */
export function OverlayHost({ children }: { children?: React.ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      <OverlayLayer />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheetSlot: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%', overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginTop: 12, marginBottom: 8 },
});
