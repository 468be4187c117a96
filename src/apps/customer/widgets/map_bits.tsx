/** The pieces around the customer's maps: the placeholder, the round map button and the centre pin. */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { MapIcons } from '@/core/map/map_icons';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvIcon, type KvIconData } from '@/core/ui/kv_icon';

/**
 * The distance between neighbouring grid lines, in both directions.
 */
const _gridPx = 56;

/**
 * Draws lines from 0 up to and including the far edge: a height of 112 gives lines at 0, 56 and
 * 112. Before the first layout both sizes are 0, which leaves one line each way. The prefixes h
 * and v keep the keys apart, because both sets share one array and the same offsets.
 */
function Grid({ color, width, height }: { color: string; width: number; height: number }) {
  const lines: React.ReactNode[] = [];
  for (let y = 0; y <= height; y += _gridPx) lines.push(<View key={`h${y}`} style={[styles.hLine, { top: y, backgroundColor: color }]} />);
  for (let x = 0; x <= width; x += _gridPx) lines.push(<View key={`v${x}`} style={[styles.vLine, { left: x, backgroundColor: color }]} />);
  return <>{lines}</>;
}

/** Covers the map until it has drawn; after `timeoutMs` it says the map is unavailable. */
export function MapSkeleton({ timeoutMs = 12_000 }: { timeoutMs?: number }): React.JSX.Element {
  const theme = useAppTheme();
  const c = theme.colors;
  // Goes from false to true once and is never set back, so a later change of `timeoutMs` does not
  // return the view to loading.
  const [timedOut, setTimedOut] = useState(false);
  // Filled in by onLayout, because the grid needs pixel sizes to know how many lines to draw.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Held in state so that re-renders, such as the one after layout, do not restart the pulse.
  const [pulse] = useState(() => new Animated.Value(0));
  // Starts the pulse and the countdown together on mount. A new `timeoutMs` cleans up both and
  // counts again from zero.
  useEffect(() => {
    // Rising and falling take 1.4 s each, so a full cycle lasts 2.8 s and ends where it began,
    // with no visible jump when it repeats.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1400, easing: Easing.linear, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0, duration: 1400, easing: Easing.linear, useNativeDriver: true }),
      ]),
    );
    loop.start();
    // The countdown is the only signal used here; the component does not learn whether the map has
    // drawn. The parent has to remove it in time, or the unavailable message appears.
    const t = setTimeout(() => setTimedOut(true), timeoutMs);
    // Clearing the timer keeps it from setting state after the map has appeared and this view is
    // gone.
    return () => {
      clearTimeout(t);
      loop.stop();
    };
  }, [pulse, timeoutMs]);
  // The grid's alpha pulses between 0.18 and 0.36: drawn opaque and faded as a whole.
  const gridOpacity = timedOut ? 0.25 : pulse.interpolate({ inputRange: [0, 1], outputRange: [0.18, 0.36] });
  // The view fills its parent but takes no touches, so presses reach what lies beneath. The grid
  // fades on its own layer, which keeps the spinner and texts at full strength. After the time-out
  // its opacity holds at 0.25.
  return (
    <View
      testID="map-skeleton"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: c.surfaceVariant ?? c.surface }]}
      onLayout={(e) => setSize(e.nativeEvent.layout)}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: gridOpacity }]}>
        <Grid color={c.outlineVariant} width={size.width} height={size.height} />
      </Animated.View>
      <View style={styles.centre}>
        {timedOut ? (
          <>
            <KvIcon data={MapIcons.map} size={26} color={c.onSurfaceVariant} />
            <Text variant="bodySmall" style={{ color: c.onSurfaceVariant, marginTop: 10 }}>
              Map unavailable
            </Text>
            <Text variant="labelSmall" style={{ color: c.onSurfaceVariant, marginTop: 2 }}>
              You can still book a ride.
            </Text>
          </>
        ) : (
          <>
            <ActivityIndicator size={22} color={c.primary} />
            <Text variant="bodySmall" style={{ color: c.onSurfaceVariant, marginTop: 10 }}>
              Loading map…
            </Text>
          </>
        )}
      </View>
    </View>
  );
}

/** The round button over a map ("Back", "Share trip"). */
export function MapFab({ icon, onTap, tooltip, testID }: { icon: KvIconData; onTap: () => void; tooltip: string; testID?: string }) {
  // `tooltip` does two jobs: it is the hint text and also the label for screen readers, which the
  // icon alone could not give. The ripple radius of 24 is half the 48 px button, so the effect
  // matches its round shape.
  const c = useAppTheme().colors;
  return (
    <Tooltip title={tooltip}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onTap}
        android_ripple={{ borderless: true, radius: 24 }}
        style={[styles.fab, { backgroundColor: c.surface }]}
      >
        <KvIcon data={icon} size={22} color={c.onSurface} />
      </Pressable>
    </Tooltip>
  );
}

/** The fixed pin at the centre of the home map. */
export function MapPin({ color = '#0b7a33', icon = MapIcons.dot }: { color?: string; icon?: KvIconData }) {
  // The head is 30 px high and the stem 10, so the tip lies 40 px below the top of this view.
  // Whoever places the pin must put that tip, not the view's middle, on the point it marks. It
  // ignores touches so that the map below can still be dragged.
  return (
    <View style={styles.pin} pointerEvents="none" testID="map-pin">
      <View style={[styles.pinHead, { backgroundColor: color }]}>
        <KvIcon data={icon} size={14} color="#ffffff" />
      </View>
      <View style={[styles.pinStem, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * Round shapes use a radius of half their size: 24 for the 48 px button and 15 for the 30 px pin
 * head. Shadows are given twice, as `elevation` for Android and as the shadow properties for iOS.
 */
const styles = StyleSheet.create({
  hLine: { position: 'absolute', left: 0, right: 0, height: 1 },
  vLine: { position: 'absolute', top: 0, bottom: 0, width: 1 },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  fab: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.26,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pin: { alignItems: 'center', alignSelf: 'center' },
  pinHead: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 3,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pinStem: { width: 2, height: 10 },
});
