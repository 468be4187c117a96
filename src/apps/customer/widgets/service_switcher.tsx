/*
 * Draws the home screen's service tiles and turns a tap into a booking change. The platform
 * configuration decides which tiles exist, and the window width decides how they are split into
 * rows. Courier only opens its page, while the other tiles go through chooseHomeService, which
 * updates the booking and the selected service. That selected service is watched here, so the
 * highlight follows the shared state and not the tap.
 */
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PlatformConfig } from '@/core/models/models';
import { platformConfigProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvWeight } from '@/core/theme/weights';
import { Palette } from '@/core/theme/palette';
import { KvIllustration } from '@/core/ui/kv_illustration';
import { haptics } from '@/platform/haptics';

import { bookingProvider } from '../state/booking_controller';
import { homeServiceProvider } from '../state/booking_providers';
import { HomeService } from '../state/booking_state';
import type { StateReader } from './courier_check_sheet';

/**
 * The comparison is strict: a window exactly 360 wide keeps one row.
 */
const narrowWidth = 360;

/** The tiles shown for a configuration; switches count as on while none has loaded. */
export function serviceTiles(config: PlatformConfig | undefined): HomeService[] {
  // Keeps `c` defined for the filter. Its switches have no effect when config is undefined,
  // because that check comes first and lets the tile through.
  const c = config ?? PlatformConfig.fallback;
  // Each half of the condition concerns one service, so ride and courier pass under any
  // configuration. The order of HomeService.values is the order on screen.
  return HomeService.values.filter(
    (s) => (s !== 'comfort' || config === undefined || c.comfortEnabled) && (s !== 'oneClick' || config === undefined || c.instantEnabled),
  );
}

/**
 * A tile other than Courier: the service type goes back to ride first, then the service applies its
 * booking mode and preferred tier. The other order would let the service type change clear the
 * tier the customer just chose (Comfort tapped while booking a parcel).
 */
export function chooseHomeService(read: StateReader, service: HomeService): void {
  const booking = read(bookingProvider.notifier);
  booking.setServiceType('ride');
  const current = read(homeServiceProvider.notifier);
  // When the service is already selected there is no new value to assign, yet the switch to ride
  // may have disturbed its mode and tier, so they are applied directly. Otherwise assigning the
  // state is the only step taken here.
  if (current.state === service) booking.applyHomeService(service);
  else current.state = service;
}

/** The row of service tiles: Ride, Comfort, One Click, Courier. */
export function ServiceSwitcher() {
  const read = useRead();
  const router = useRouter();
  const selected = useWatch(homeServiceProvider);
  const loaded = useWatch(platformConfigProvider);
  const { width } = useWindowDimensions();
  // Without a loaded value this passes undefined, which shows every tile, and not a configuration
  // with switches off.
  const tiles = serviceTiles(loaded.hasValue ? loaded.value : undefined);
  const rows: HomeService[][] = [];
  // At width 340, four tiles give 2 per row, while two tiles stay together in one row. At 390 all
  // of them share a row.
  const perRow = width < narrowWidth && tiles.length > 2 ? 2 : tiles.length;
  // slice stops at the end of the list, so an odd count leaves a shorter last row.
  for (let i = 0; i < tiles.length; i += perRow) rows.push(tiles.slice(i, i + perRow));

  // The courier branch leaves homeServiceProvider alone, so backing out of that page keeps the
  // earlier selection.
  const onTap = (service: HomeService) => {
    void haptics.selection();
    if (service === 'courier') void router.push('/courier');
    else chooseHomeService(read, service);
  };

  return (
    <View testID="service-switcher" style={styles.rows}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((service) => (
            <Tile key={service} service={service} selected={service === selected} onTap={() => onTap(service)} />
          ))}
          {row.length < perRow ? <View style={styles.filler} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The label may be cut to one line on screen, but the accessibility label carries it whole. The
 * selected background appends `1A` as an alpha of about 10% (26 of 255), which needs
 * Palette.brandGreen to be a six-digit hex colour.
 */
function Tile({ service, selected, onTap }: { service: HomeService; selected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const kv = theme.kv;
  const label = HomeService.label(service);
  return (
    <Pressable
      testID={`tile-${service}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: `${Palette.brandGreen}1A`, borderColor: kv.tone.brandGreen, borderWidth: 2 }
          : { backgroundColor: kv.colors.surface, borderColor: theme.colors.outlineVariant, borderWidth: 1 },
      ]}
    >
      <KvIllustration kind={HomeService.art(service)} width={56} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[kv.text.labelLarge, selected ? KvWeight.bold : KvWeight.semiBold]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Tile and filler both have flex 1, so with three tiles in rows of two the last one keeps half the
 * width and does not stretch across the row.
 */
const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, alignItems: 'center', borderRadius: 14, paddingVertical: 8, paddingHorizontal: 4 },
  filler: { flex: 1 },
});
