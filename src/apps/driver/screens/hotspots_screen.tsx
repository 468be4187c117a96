/** Where demand is: surge zones with their multiplier, recent pickups as red dots, and a legend. */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LatLng } from '@/core/geo';
import { KvMap } from '@/core/map/kv_map';
import type { KvDot, KvMarker, KvZone } from '@/core/map/kv_map_types';
import { useRouter } from '@/core/router';
import { useContainer, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvWeight } from '@/core/theme/weights';
import { KvBackAction } from '@/core/ui/kv_back_action';

import type { Hotspots } from '../data/driver_models';
import { hotspotsProvider } from '../data/fleet';
import { AsyncView } from '../widgets/async_view';

/**
 * Used for the highest multiplier band and also for the dots of recent pickups, so changing it
 * alters both.
 */
const RED = 0xffd11f1f;
const AMBER = 0xffb25e09;
const GREEN = 0xff00801a;
/**
 * Where the map is centred when the reply carries no driver location.
 */
const DEFAULT_CENTRE: LatLng = { lat: 6.5244, lng: 3.3792 };
const FIT_PADDING = { left: 48, top: 48, right: 48, bottom: 48 };

/**
 * Thresholds are tested from the highest down and are inclusive: 1.8 is red, 1.3 is amber and 1.29
 * is green. Swapping the checks would make amber swallow the red band.
 */
export function multiplierColor(m: number): number {
  if (m >= 1.8) return RED;
  if (m >= 1.3) return AMBER;
  return GREEN;
}

/**
 * The plain mean of the corner points, used to place a badge. It needs at least one point, since
 * an empty list would divide by zero and give NaN; the caller passes three or more.
 */
function centroid(points: readonly LatLng[]): LatLng {
  const n = points.length;
  return { lat: points.reduce((s, p) => s + p.lat, 0) / n, lng: points.reduce((s, p) => s + p.lng, 0) / n };
}

/** What the map draws for a reply. */
export function hotspotLayers(h: Hotspots): { fit: LatLng[]; zones: KvZone[]; dots: KvDot[]; markers: KvMarker[] } {
  // Takes the points of all zones, even those too small to be drawn, together with the pickups, so
  // the view spans everything in the reply.
  const fit: LatLng[] = [...h.demandPoints, ...h.surgeZones.flatMap((z) => z.polygon)];
  if (h.driverLocation) fit.push(h.driverLocation);
  const zones: KvZone[] = [];
  const markers: KvMarker[] = [];
  h.surgeZones.forEach((z, i) => {
    // Fewer than three points enclose no area. Returning here, instead of filtering the list
    // first, keeps `i` as the zone's position in the reply, so marker ids may have gaps.
    if (z.polygon.length < 3) return;
    const color = multiplierColor(z.multiplier);
    zones.push({ points: z.polygon, color });
    // The label is rounded to one decimal but the colour comes from the exact multiplier, so 1.29
    // reads "1.3×" in green and 2 reads "2.0×" in red.
    markers.push({ id: `zone-${i}`, kind: 'badge', point: centroid(z.polygon), label: `${z.multiplier.toFixed(1)}×`, color });
  });
  if (h.driverLocation) markers.push({ id: 'me', kind: 'vehicle', vehicle: 'car', point: h.driverLocation, heading: 0 });
  const dots = h.demandPoints.map((point) => ({ point, color: RED, radius: 220 }));
  return { fit, zones, dots, markers };
}

/**
 * Counts every zone in the reply, not just the drawn ones, and drops the plural "s" for exactly
 * one.
 */
export function legendLines(h: Hotspots): [string, string] {
  const n = h.surgeZones.length;
  return [
    `${h.recentRequests} requests in the last 30 min`,
    n > 0 ? `${n} busy area${n === 1 ? '' : 's'} with high demand · red dots are recent pickups` : 'No high-demand areas right now',
  ];
}

function Legend({ hotspots }: { hotspots: Hotspots }) {
  const { kv } = useAppTheme();
  const [first, second] = legendLines(hotspots);
  return (
    <View testID="hotspots-legend" style={[styles.legend, { backgroundColor: kv.colors.surface, borderColor: kv.colors.outline }]}>
      <Icon source="fire" size={24} color={kv.tone.errorRed} />
      <View style={styles.flex}>
        <Text style={[kv.text.titleSmall, KvWeight.bold]}>{first}</Text>
        <Text style={kv.text.bodySmall}>{second}</Text>
      </View>
    </View>
  );
}

function HotspotsMap({ hotspots }: { hotspots: Hotspots }) {
  // Rebuilds the layers only when a new reply object arrives, so other renders hand the map the
  // same arrays. When there is nothing to fit, the map gets undefined instead of an empty list and
  // relies on its centre and zoom.
  const layers = useMemo(() => hotspotLayers(hotspots), [hotspots]);
  return (
    <View style={styles.flex}>
      <KvMap
        center={hotspots.driverLocation ?? DEFAULT_CENTRE}
        zoom={12}
        minZoom={3}
        maxZoom={19}
        interactive
        fitPoints={layers.fit.length > 0 ? layers.fit : undefined}
        fitPadding={FIT_PADDING}
        zones={layers.zones}
        dots={layers.dots}
        markers={layers.markers}
      />
      <View style={styles.legendHolder} pointerEvents="box-none">
        <Legend hotspots={hotspots} />
      </View>
    </View>
  );
}

export function HotspotsScreen() {
  const { kv } = useAppTheme();
  // The back action pops when a page lies beneath; if this screen was opened directly, it goes to
  // "/home" so the driver isn't left without a way out.
  const router = useRouter();
  const c = useContainer();
  const value = useWatch(hotspotsProvider);
  // Shared by the refresh button and the retry of a failed load; both discard the current result
  // so that the watched provider loads again.
  const reload = () => c.invalidate(hotspotsProvider);
  return (
    <SafeAreaView testID="hotspots-screen" style={[styles.flex, { backgroundColor: kv.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: kv.colors.surface }} elevated={false}>
        <KvBackAction onPress={() => (router.canPop() ? router.pop() : router.go('/home'))} />
        <Appbar.Content title="Hotspots" titleStyle={kv.text.appBarTitle} />
        <Tooltip title="Refresh">
          <Appbar.Action testID="hotspots-refresh" icon="refresh" accessibilityLabel="Refresh" onPress={reload} />
        </Tooltip>
      </Appbar.Header>
      <AsyncView value={value} onRetry={reload} data={(h) => <HotspotsMap hotspots={h} />} />
    </SafeAreaView>
  );
}

/**
 * The legend holder floats over the bottom of the map. Its "box-none" setting lets touches beside
 * the legend reach the map, while the legend itself can still receive them.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  legendHolder: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
