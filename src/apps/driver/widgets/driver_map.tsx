/** The provider's map: follows the own position until the provider pans, then offers a recentre button. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import type { LatLng } from '@/core/geo';
import { KvMap } from '@/core/map/kv_map';
import { KvMapController, type KvMarker, type MapVehicle } from '@/core/map/kv_map_types';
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
}

export function DriverMap({ me, heading, pickup, drop, route = _noRoute, rider, vehicle = 'car', zoom = 15.5 }: DriverMapProps) {
  const [controller] = useState(() => new KvMapController());
  const [panned, setPanned] = useState(false);
  const colors = useAppTheme().colors;
  const previous = useRef<LatLng | undefined>(undefined);

  // Following: each new position moves the camera, keeping the zoom, until the provider pans.
  const lat = me?.lat;
  const lng = me?.lng;
  useEffect(() => {
    const prev = previous.current;
    previous.current = lat === undefined || lng === undefined ? undefined : { lat, lng };
    if (panned || lat === undefined || lng === undefined) return;
    if (!prev || prev.lat !== lat || prev.lng !== lng) controller.move({ lat, lng });
  }, [lat, lng, panned, controller]);

  const markers = useMemo(() => {
    const out: KvMarker[] = [];
    if (pickup) out.push({ id: 'pickup', kind: 'pickup', point: pickup });
    if (drop) out.push({ id: 'drop', kind: 'drop', point: drop });
    if (rider) out.push({ id: 'rider', kind: 'me', point: rider });
    if (me) out.push({ id: 'me', kind: 'vehicle', point: me, heading: heading ?? 0, vehicle });
    return out;
  }, [pickup, drop, rider, me, heading, vehicle]);

  return (
    <View style={styles.fill}>
      <KvMap
        center={me ?? pickup ?? _defaultCentre}
        zoom={zoom}
        controller={controller}
        route={route}
        routeColor={0xff111827}
        markers={markers}
        interactive
        minZoom={3}
        maxZoom={19}
        onCameraChanged={() => {
          if (!panned) setPanned(true);
        }}
      />
      {panned ? (
        <FAB
          testID="recentre"
          size="small"
          style={[styles.fab, { backgroundColor: colors.surface }]}
          color={colors.onSurface}
          icon={({ size, color }) => <KvIcon data={MapIcons.myLocation} size={size} color={color} />}
          accessibilityLabel="Recentre"
          onPress={() => {
            setPanned(false);
            if (me) controller.move(me, 15.5);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fab: { position: 'absolute', right: 12, bottom: 12 },
});
