/** The pickup stage's bottom sheet: service switcher, where-to bar, suggestions and saved places. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent } from 'react-native';
import { Gesture, GestureDetector, type GestureStateManager, type GestureTouchEvent } from 'react-native-gesture-handler';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LatLng } from '@/core/geo';
import type { Place, SavedPlace } from '@/core/models/places';
import { useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { haptics } from '@/platform/haptics';
import { pressGuard } from '@/platform/press_guard';

import { homeServiceProvider } from '../../state/booking_providers';
import { savedPlaceIcon, SuggestionsList } from '../../widgets/place_search_sheet';
import { ServiceSwitcher } from '../../widgets/service_switcher';

const travelMs = 220;
const dragSlop = 18;

/** Collapsed: the header, a strip of suggestions, the bottom inset. */
export function collapsedHeightFor(headerHeight: number, bottomInset: number): number {
  return headerHeight + 112 + bottomInset + 8;
}

/**
 * Open: the whole area below the status bar, at least 120 above collapsed and never more than the
 * area itself. The maximum goes first, so on a short screen the bounds cannot cross.
 */
export function expandedHeightFor(sheetHeight: number, topInset: number, collapsed: number): number {
  return Math.max(collapsed + 120, Math.min(sheetHeight - topInset, sheetHeight));
}

/** Where a released drag settles: 1 open, 0 collapsed. `v` in px/s, negative upwards. */
export function settleTarget(t: number, startT: number, v: number): 0 | 1 {
  if (Math.abs(v) > 300) return v < 0 ? 1 : 0;
  const d = t - startT;
  return d >= 0.15 || (d > -0.15 && startT >= 0.5) ? 1 : 0;
}

/** The where-to bar's text for the home service. */
export function whereToText(service: string): string {
  if (service === 'oneClick') return 'Where to? One fixed price';
  if (service === 'courier') return 'Where should the parcel go?';
  return 'Where to, and your price?';
}

/** What the sheet's list allows a drag that starts on it while the sheet is open. */
export interface ListReach {
  /** The list can scroll at all (its content is taller than its viewport). */
  scrollable: boolean;
  /** The list stands at its top. */
  atTop: boolean;
}

export type PointerStep = 'wait' | 'recognised' | 'refused' | { dy: number };

/**
 * Follows one pointer of the sheet: recognises a drag once it went more than 18 px and more
 * vertically than sideways, then reports each move from the point of recognition (the first
 * 18 px never move the sheet). Positions are in screen coordinates: the sheet moves under them.
 */
export class SheetPointer {
  private id: number | null = null;
  private downX = 0;
  private downY = 0;
  private lastY = 0;
  private onHeader = false;
  private active = false;

  /** A pointer went down; a second one while one is followed is ignored (false). */
  press(id: number, x: number, y: number, onHeader: boolean): boolean {
    if (this.id !== null) return false;
    this.id = id;
    this.downX = x;
    this.downY = y;
    this.lastY = y;
    this.onHeader = onHeader;
    this.active = false;
    return true;
  }

  /**
   * On an open sheet a drag that starts off the header belongs to the list, except a pull down
   * where the list stands at its top (or cannot scroll): that one the list hands to the sheet.
   */
  move(id: number, x: number, y: number, open: boolean, list: ListReach): PointerStep {
    if (id !== this.id) return 'wait';
    if (this.active) {
      const dy = y - this.lastY;
      this.lastY = y;
      return { dy };
    }
    const dx = x - this.downX;
    const dy = y - this.downY;
    if (!(Math.abs(dy) > dragSlop && Math.abs(dy) > Math.abs(dx))) return 'wait';
    if (open && !this.onHeader && !(dy > 0 && (!list.scrollable || list.atTop))) return 'refused';
    this.active = true;
    this.lastY = y;
    return 'recognised';
  }

  /** The followed pointer is gone; whether it was dragging the sheet. */
  release(): boolean {
    const was = this.active;
    this.id = null;
    this.active = false;
    return was;
  }
}

/** Holds the sheet's latest gesture handlers for a gesture made once. */
class HandlerBox<T> {
  constructor(public current: T) {}
  set(next: T): void {
    this.current = next;
  }
}

export interface HomeSheetProps {
  recentre: React.ReactNode;
  near: LatLng;
  savedPlaces: readonly SavedPlace[];
  onWhereTo: () => void;
  onPick: (place: Place) => void;
  onCollapsedHeight: (h: number) => void;
}

function WhereToBar({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  const service = useWatch(homeServiceProvider);
  return (
    <Pressable testID="where-to" accessibilityRole="button" onPress={onTap} style={[styles.whereTo, { backgroundColor: theme.colors.surfaceVariant }]}>
      <Icon source="magnify" size={22} color={theme.colors.onSurfaceVariant} />
      <Text style={[theme.kv.text.titleMedium, styles.flex]} numberOfLines={1}>
        {whereToText(service)}
      </Text>
    </Pressable>
  );
}

export function HomeSheet({ recentre, near, savedPlaces, onWhereTo, onPick, onCollapsedHeight }: HomeSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [anim] = useState(() => new Animated.Value(0));
  const t = useRef(0);
  const [open, setOpen] = useState(false);
  const [half, setHalf] = useState(false);
  const [header, setHeader] = useState<number | undefined>(undefined);
  const [area, setArea] = useState<number | undefined>(undefined);
  const drag = useRef({ startT: 0, dragging: false });
  const report = useRef(onCollapsedHeight);
  useLayoutEffect(() => {
    report.current = onCollapsedHeight;
  });

  const collapsed = header !== undefined ? collapsedHeightFor(header, insets.bottom) : undefined;
  const expanded = collapsed !== undefined && area !== undefined ? expandedHeightFor(area, insets.top, collapsed) : undefined;
  const measured = collapsed !== undefined && expanded !== undefined;

  useEffect(() => {
    const id = anim.addListener(({ value }) => {
      t.current = value;
      setOpen(value > 0.999);
      setHalf(value >= 0.5);
    });
    return () => anim.removeListener(id);
  }, [anim]);

  const reportIfCollapsed = () => {
    if (collapsed !== undefined && !drag.current.dragging && t.current < 0.5) report.current(collapsed);
  };
  useEffect(reportIfCollapsed, [collapsed]);

  const animateTo = (target: 0 | 1) => {
    const duration = travelMs * Math.abs(target - t.current);
    Animated.timing(anim, { toValue: target, duration, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(({ finished }) => {
      if (finished) reportIfCollapsed();
    });
  };
  const toggle = () => {
    void haptics.selection();
    animateTo(t.current < 0.5 ? 1 : 0);
  };

  const range = (expanded ?? 0) - (collapsed ?? 0);
  const [pointer] = useState(() => new SheetPointer());
  const body = useRef<View>(null);
  const list = useRef({ offset: 0, content: 0, viewport: 0 });
  const dragBy = (dy: number) => {
    if (range <= 0) return;
    if (!drag.current.dragging) drag.current = { startT: t.current, dragging: true };
    anim.setValue(Math.min(1, Math.max(0, t.current - dy / range)));
  };
  const handlers = {
    down: (e: GestureTouchEvent) => {
      const touch = e.changedTouches[0];
      if (!touch || area === undefined || collapsed === undefined || expanded === undefined) return;
      // The gesture covers the whole area (so that a drag may leave the sheet); only the body's own
      // pointers are followed. The header, or up to 8 px below it, always moves the sheet.
      const inBody = touch.y - (area - (collapsed + (expanded - collapsed) * t.current));
      if (inBody < 0) return;
      pointer.press(touch.id, touch.absoluteX, touch.absoluteY, header !== undefined && inBody <= header + 8);
    },
    move: (e: GestureTouchEvent, manager: GestureStateManager) => {
      for (const touch of e.changedTouches) {
        const reach = { scrollable: list.current.content - list.current.viewport > 0, atTop: list.current.offset <= 0 };
        const step = pointer.move(touch.id, touch.absoluteX, touch.absoluteY, t.current > 0.999, reach);
        if (step === 'recognised') manager.activate();
        else if (step === 'refused') manager.fail();
        else if (step !== 'wait') dragBy(step.dy);
      }
    },
    end: (v: number) => {
      if (!pointer.release()) return;
      // The row under the finger moved with it: the release is the end of a drag, not a tap.
      pressGuard.swallowReleaseTap(body.current);
      if (!drag.current.dragging) return;
      drag.current.dragging = false;
      animateTo(settleTarget(t.current, drag.current.startT, v));
    },
    finalize: () => {
      pointer.release();
    },
  };
  // A plain holder rather than a ref: the gesture is made once and calls the latest handlers.
  const [latest] = useState(() => new HandlerBox<typeof handlers | null>(null));
  useLayoutEffect(() => {
    latest.set(handlers);
  });
  // Raw pointers on the JS thread, as the sheet's value lives there; activation is ours to decide.
  const [gesture] = useState(() =>
    Gesture.Pan()
      .runOnJS(true)
      .manualActivation(true)
      .onTouchesDown((e) => latest.current?.down(e))
      .onTouchesMove((e, manager) => latest.current?.move(e, manager))
      .onEnd((e, success) => latest.current?.end(success ? e.velocityY : 0))
      .onFinalize(() => latest.current?.finalize()),
  );
  const onListScroll = (n: NativeScrollEvent) => {
    list.current = { offset: n.contentOffset.y, content: n.contentSize.height, viewport: n.layoutMeasurement.height };
  };

  const height = measured ? anim.interpolate({ inputRange: [0, 1], outputRange: [collapsed, expanded] }) : undefined;
  const onArea = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setArea((old) => (old === undefined || Math.abs(old - h) > 0.5 ? h : old));
  };
  const onHeader = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setHeader((old) => (old === undefined || Math.abs(old - h) > 0.5 ? h : old));
  };
  return (
    // The web build follows a pointer only while it stays over the detector's view until the drag
    // is recognised, and a drag of the handle leaves the body at once: the detector spans the area.
    <GestureDetector gesture={gesture} touchAction={open ? 'pan-y' : 'none'}>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onArea}>
        {measured && !half ? (
          <Animated.View
            testID="home-sheet-recentre"
            style={[
              styles.recentre,
              { bottom: Animated.add(height!, 10), opacity: anim.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 0] }) },
            ]}
          >
            {recentre}
          </Animated.View>
        ) : null}
        <Animated.View
          testID="home-sheet-body"
          style={[styles.body, { backgroundColor: theme.colors.surface, height }]}
          ref={body}
        >
          <View onLayout={onHeader}>
            <Pressable testID="home-sheet-handle" accessibilityRole="button" accessibilityLabel="Open or close" onPress={toggle} style={styles.handle}>
              <View style={[styles.grip, { backgroundColor: theme.colors.outlineVariant }]} />
            </Pressable>
            <ServiceSwitcher />
            <View style={styles.gap16} />
            <WhereToBar onTap={onWhereTo} />
          </View>
          {measured ? (
            <ScrollView
              testID="home-sheet-list"
              scrollEnabled={open}
              keyboardShouldPersistTaps="handled"
              style={styles.flex}
              scrollEventThrottle={16}
              onScroll={(e) => onListScroll(e.nativeEvent)}
              onLayout={(e) => {
                list.current = { ...list.current, viewport: e.nativeEvent.layout.height };
              }}
              onContentSizeChange={(_w, h) => {
                list.current = { ...list.current, content: h };
              }}
            >
              <SuggestionsList near={near} onPick={onPick} limit={6} />
              {savedPlaces.length > 0 ? (
                <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipRow}>
                  {savedPlaces.map((p) => (
                    <Pressable
                      key={p.id}
                      testID={`saved-chip-${p.id}`}
                      onPress={() => onPick(p.place)}
                      style={[styles.chip, { borderColor: theme.colors.outlineVariant }]}
                    >
                      <Icon source={savedPlaceIcon(p.label)} size={16} color={theme.colors.onSurface} />
                      <Text style={theme.kv.text.labelLarge}>{p.label}</Text>
                    </Pressable>
                  ))}
                </ScrollView>
              ) : null}
              <View style={{ height: insets.bottom + 8 }} />
            </ScrollView>
          ) : null}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  recentre: { position: 'absolute', right: 16 },
  body: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.16,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  handle: { height: 28, alignItems: 'center', justifyContent: 'center' },
  grip: { width: 40, height: 4, borderRadius: 2 },
  gap16: { height: 16 },
  whereTo: { height: 56, borderRadius: 16, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  chips: { marginTop: 16, height: 36 },
  chipRow: { gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 18, paddingHorizontal: 12, height: 36 },
});
