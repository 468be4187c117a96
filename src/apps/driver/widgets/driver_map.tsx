/**
 * The provider's map: follows the own position until the provider pans, then offers a recentre
 * button. With a pickup or a drop it keeps the vehicle and that next point in view together. What
 * the screen lays over the map is measured into its frame, and every follow keeps clear of it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import type { LatLng } from '@/core/geo';
import { KvMap } from '@/core/map/kv_map';
import type { KvMarker, MapVehicle } from '@/core/map/kv_map_types';
import { type MapFrame, useCoveredInsets, useMapFrame } from '@/core/map/map_frame';
import { MapIcons } from '@/core/map/map_icons';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvIcon } from '@/core/ui/kv_icon';

const _defaultCentre: LatLng = { lat: 6.5244, lng: 3.3792 };
const _noRoute: readonly LatLng[] = [];

export interface DriverMapProps {
  me?: LatLng;
  heading?: number;
  pickup?: LatLng;
  drop?: LatLng;
  route?: readonly LatLng[];
  /** The rider's shared position, while driving to the pickup. */
  rider?: LatLng;
  vehicle?: MapVehicle;
  zoom?: number;
  /** What covers this map on its screen; a frame of its own when the screen lays nothing over it. */
  frame?: MapFrame;
}

export function DriverMap({ me, heading, pickup, drop, route = _noRoute, rider, vehicle = 'car', zoom = 15.5, frame: given }: DriverMapProps) {
  const own = useMapFrame();
  const frame = given ?? own;
  const covered = useCoveredInsets(frame);
  const [panned, setPanned] = useState(false);
  const colors = useAppTheme().colors;
  const previous = useRef<string | undefined>(undefined);

  // Following: each new position (or next point) brings the vehicle back into the uncovered part,
  // keeping the zoom when there is nothing else to show, until the provider pans.
  // Towards a next point the route goes in too, so the way there is on screen with both ends.
  const next = pickup ?? drop;
  const show = (recentre: boolean) => {
    if (!me) return;
    if (next) frame.fit([me, next, ...route]);
    else frame.centre(me, recentre ? 15.5 : undefined);
  };
  const followed = me ? `${me.lat},${me.lng}|${next ? `${next.lat},${next.lng}` : ''}|${route.length}` : undefined;
  const follow = useRef(show);
  useEffect(() => {
    follow.current = show;
  });
  useEffect(() => {
    const prev = previous.current;
    previous.current = followed;
    if (panned || followed === undefined || followed === prev) return;
    follow.current(false);
  }, [followed, panned]);

  const markers = useMemo(() => {
    const out: KvMarker[] = [];
    if (pickup) out.push({ id: 'pickup', kind: 'pickup', point: pickup });
    if (drop) out.push({ id: 'drop', kind: 'drop', point: drop });
    if (rider) out.push({ id: 'rider', kind: 'me', point: rider });
    if (me) out.push({ id: 'me', kind: 'vehicle', point: me, heading: heading ?? 0, vehicle });
    return out;
  }, [pickup, drop, rider, me, heading, vehicle]);

  return (
    <View style={styles.fill} onLayout={frame.onMapLayout}>
      <KvMap
        center={me ?? pickup ?? _defaultCentre}
        zoom={zoom}
        controller={frame.controller}
        route={route}
        routeColor={0xff111827}
        markers={markers}
        interactive
        minZoom={3}
        maxZoom={19}
        onCameraChanged={() => {
          frame.release();
          if (!panned) setPanned(true);
        }}
      />
      {panned ? (
        <FAB
          testID="recentre"
          size="small"
          style={[styles.fab, { backgroundColor: colors.surface, bottom: covered.bottom + 12 }]}
          color={colors.onSurface}
          icon={({ size, color }) => <KvIcon data={MapIcons.myLocation} size={size} color={color} />}
          accessibilityLabel="Recentre"
          onPress={() => {
            setPanned(false);
            show(true);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fab: { position: 'absolute', right: 12 },
});
