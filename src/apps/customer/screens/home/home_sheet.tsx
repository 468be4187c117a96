/** The pickup stage's bottom sheet: service switcher, where-to bar, suggestions and saved places. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LatLng } from '@/core/geo';
import type { Place, SavedPlace } from '@/core/models/places';
import { useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { haptics } from '@/platform/haptics';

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

/** Holds the sheet's latest gesture handlers for a responder made once. */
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
  const handlers = {
    shouldDrag: (e: GestureResponderEvent, g: PanResponderGestureState) => {
      if (!(Math.abs(g.dy) > dragSlop && Math.abs(g.dy) > Math.abs(g.dx))) return false;
      // An open sheet leaves drags in its list to the list; the header always moves the sheet.
      const onHeader = header !== undefined && e.nativeEvent.locationY <= header + 8;
      return !(t.current > 0.999 && !onHeader);
    },
    grant: () => {
      drag.current = { startT: t.current, dragging: true };
    },
    move: (g: PanResponderGestureState) => {
      if (range <= 0) return;
      const dy = g.dy > 0 ? g.dy - dragSlop : g.dy + dragSlop;
      anim.setValue(Math.min(1, Math.max(0, drag.current.startT - dy / range)));
    },
    end: (v: number) => {
      drag.current.dragging = false;
      animateTo(settleTarget(t.current, drag.current.startT, v));
    },
  };
  // A plain holder rather than a ref: the responder is made once and calls the latest handlers.
  const [latest] = useState(() => new HandlerBox<typeof handlers | null>(null));
  useLayoutEffect(() => {
    latest.set(handlers);
  });
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (e, g) => latest.current?.shouldDrag(e, g) ?? false,
      onPanResponderGrant: () => latest.current?.grant(),
      onPanResponderMove: (_e, g) => latest.current?.move(g),
      onPanResponderRelease: (_e, g) => latest.current?.end(g.vy * 1000),
      onPanResponderTerminate: () => latest.current?.end(0),
    }),
  );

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
        {...pan.panHandlers}
        style={[styles.body, { backgroundColor: theme.colors.surface, height }]}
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
          <ScrollView testID="home-sheet-list" scrollEnabled={open} keyboardShouldPersistTaps="handled" style={styles.flex}>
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
