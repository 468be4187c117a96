/*
 * Draws what the `overlays` store holds above the pages: one snack bar at a time, and any number
 * of dialogs and sheets. The layer subscribes to the store and hands each entry to its view; the
 * views answer through `entry.close` and `overlays.snackDone` and keep no list of their own. A
 * modal whose page is covered stays mounted but hidden, and the front one of those shown takes the
 * back key. The layer also measures itself in the window, to lift the snack bar above the bars of
 * the top page.
 */
import React, { memo, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app_theme';

import { KvButton } from './kv_button';
import { KvText } from './kv_text';

import { isModalShown, overlays, snackClearancePx, type ModalEntry, type SnackEntry } from './overlay_store';
import { ToolkitScope } from './toolkit_scope';

const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };
/**
 * A sheet let go further down than this closes: at 81 it goes, at 80 it springs back.
 */
const dismissDragPx = 80;
const dialogElevation = 24;
// A one-line snack bar with its margins.
const snackRoomPx = 72;

function useOverlayState() {
  // React compares the snapshots by identity, so the store has to put a new object in `state` for
  // each change and return the same one in between. `subscribe` is passed bare and must work
  // without its `this`.
  return useSyncExternalStore(overlays.subscribe, () => overlays.state);
}

function SnackView({ entry, bottom }: { entry: SnackEntry; bottom: number }) {
  const theme = useAppTheme();
  const { kv, colors } = theme;
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  // Starts at 0 for each snack bar, because the layer keys this view by the entry's id and so
  // mounts a fresh one.
  const [shown] = useState(() => new Animated.Value(0));
  // The host owns the timer so a queued snack bar gets its full time once it is on screen.
  useEffect(() => {
    // Depends on the id and duration alone, so a redraw, such as one for a new `bottom`, does not
    // start the time again. The cleanup stops a snack bar that left early from being reported done
    // later.
    const t = setTimeout(() => overlays.snackDone(entry.id), entry.durationMs);
    return () => clearTimeout(t);
  }, [entry.id, entry.durationMs]);
  useEffect(() => {
    // The theme's scale stretches or shortens the 200 ms; at 0 the snack bar is there at once. The
    // native driver is left out on the web, which has none.
    Animated.timing(shown, { toValue: 1, duration: 200 * theme.animation.scale, easing: Easing.out(Easing.ease), useNativeDriver: Platform.OS !== 'web' }).start();
  }, [shown, theme.animation.scale]);
  const action = entry.action;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.snackWrap,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
        bottom > 0 ? { bottom } : null,
      ]}
    >
      <Animated.View
        testID={entry.key ?? 'snack-bar'}
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        style={[
          styles.snack,
          {
            backgroundColor: kv.snackBar.background,
            borderRadius: kv.snackBar.radius,
            opacity: shown,
            transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
          },
        ]}
      >
        <KvText variant="bodyMedium" style={[styles.snackText, { color: colors.inverseOnSurface }]}>
          {entry.text}
        </KvText>
        {action ? (
          <View style={styles.snackActions}>
            <KvButton
              mode="text"
              testID="snack-action"
              textColor={colors.inversePrimary}
              style={styles.snackAction}
              onPress={() => {
                // The action runs first. Should it throw, the line below is not reached and the
                // timer removes the snack bar instead.
                action.onPress();
                overlays.snackDone(entry.id);
              }}
            >
              {action.label}
            </KvButton>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/** Keeps a modal mounted while its page is covered, so what was typed or started in it survives. */
function ModalSlot({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  // Hidden by style, since leaving the children out would unmount them and lose their state. The
  // slot itself lets touches through, so only the barrier and the box inside it catch them.
  return (
    <View style={[StyleSheet.absoluteFill, !shown && styles.hidden]} pointerEvents={shown ? 'box-none' : 'none'} aria-hidden={!shown}>
      {children}
    </View>
  );
}

/**
 * With the entry as its only prop, `memo` skips the redraws that snack bars and measurements cause
 * in the layer. The content gets `entry.close`, so it can close its own dialog with a result,
 * while the barrier closes it with undefined.
 */
const DialogView = memo(function DialogView({ entry }: { entry: ModalEntry }) {
  const theme = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel="Dismiss"
        importantForAccessibility="no"
        disabled={!entry.dismissible}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={entry.dismissible ? () => entry.close(undefined) : undefined}
      />
      <View style={[styles.dialogSlot, { marginTop: insets.top, marginBottom: insets.bottom }]} pointerEvents="box-none">
        <View
          testID="dialog"
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          style={[
            styles.dialog,
            {
              backgroundColor: theme.kv.colors.surface,
              borderRadius: 7 * theme.roundness,
              marginHorizontal: Math.max(insets.left, insets.right, 26),
            },
          ]}
        >
          {entry.render(entry.close)}
        </View>
      </View>
    </View>
  );
});

const SheetView = memo(function SheetView({ entry }: { entry: ModalEntry }) {
  const theme = useAppTheme();
  const { kv } = theme;
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const [drag] = useState(() => new Animated.Value(0));
  // Null for a sheet that may not be dismissed; the barrier and the drag both go by it, so they
  // cannot disagree.
  const dismiss = useMemo(() => (entry.dismissible ? () => entry.close(undefined) : null), [entry]);

  // Kept across redraws, because a new responder in the middle of a drag would lose the gesture's
  // state.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims only a clear downward pull and leaves the rest to the content: 12 down and 5
        // across starts a drag, 12 down and 20 across does not.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // Clamped at 0, so the sheet cannot be pulled up off the bottom edge.
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // A sheet without `dismiss` follows the finger too, but springs back however far it was
          // pulled.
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
          role="dialog"
          aria-modal
          accessibilityViewIsModal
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
});

/** The back key belongs to the front modal on screen: it closes it when allowed, and never reaches the page below. */
function useModalBackKey(front: ModalEntry | undefined): void {
  // Subscribes anew whenever the front modal changes. Handlers added last are asked first, so this
  // one comes before those registered earlier; with no modal on screen there is none, and the key
  // goes to the page.
  useEffect(() => {
    if (!front) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (front.backDismisses) front.close(undefined);
      return true;
    });
    return () => sub.remove();
  }, [front]);
}

/** Draws the snack bar, dialogs and sheets that `overlays` holds. Mount it once, above the pages. */
export function OverlayLayer() {
  const state = useOverlayState();
  const { snacks, modals } = state;
  // Only the first in the queue is drawn; the next one mounts, and starts its timer, when this one
  // is done.
  const head = snacks[0];
  // Later siblings are drawn over earlier ones, so the last one shown is the one in front.
  const shown = modals.filter((m) => isModalShown(m, state));
  useModalBackKey(shown[shown.length - 1]);

  // The snack bar keeps above what the top page keeps clear, measured in the window like the
  // layer; a page taller than the screen still leaves it on screen.
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const [frame, setFrame] = useState<{ top: number; height: number } | null>(null);
  // Held in state, not in a ref, so that `measure` is rebuilt once the view exists; until then it
  // does nothing.
  const [layer, setLayer] = useState<View | null>(null);
  const measure = useCallback(
    (_e?: LayoutChangeEvent) => {
      // An empty or non-numeric box is ignored, which keeps the last good frame.
      layer?.measureInWindow((_x, y, _w, h) => {
        if (Number.isFinite(y) && h > 0) setFrame({ top: y, height: h });
      });
    },
    [layer],
  );
  // Until the first measurement the layer is taken to fill the window from its top.
  const box = frame ?? { top: 0, height };
  // Leaves room for one snack bar below the top inset: a height of 800 with an inset of 40 gives
  // 800 - 40 - 72 = 688. A very low window gives 0, not a negative offset.
  const highest = Math.max(0, box.height - insets.top - snackRoomPx);
  // With the layer ending at 800 and a tab bar starting at 740, the clearance is 60 and stands.
  // One of 780 would be cut to the 688 above.
  const bottom = Math.min(snackClearancePx(box.top + box.height, state), highest);

  // Maps all modals, not just those shown, so covered ones keep their state. The snack bar comes
  // last and is drawn over them.
  return (
    <View ref={setLayer} testID="overlay-layer" onLayout={measure} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {modals.map((m) => (
        <ModalSlot key={m.id} shown={isModalShown(m, state)}>
          {/* What the dialogs and sheets of the signed-in pages draw comes from the toolkit. */}
          <ToolkitScope>{m.kind === 'dialog' ? <DialogView entry={m} /> : <SheetView entry={m} />}</ToolkitScope>
        </ModalSlot>
      ))}
      {head ? <SnackView key={head.id} entry={head} bottom={bottom} /> : null}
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

/**
 * `sheet` may fill its slot, whose top padding is the top inset, so a tall sheet ends below the
 * status bar. `snackWrap` rests at 0 unless `SnackView` adds a `bottom` after it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  dialogSlot: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  dialog: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: dialogElevation,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 8 },
    justifyContent: 'flex-start',
  },
  sheetSlot: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%', overflow: 'hidden' },
  snackWrap: { position: 'absolute', bottom: 0, width: '100%' },
  snack: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  snackText: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  snackActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', minHeight: 48, marginLeft: -12 },
  snackAction: { marginRight: 8, marginLeft: 4 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginTop: 12, marginBottom: 8 },
});
