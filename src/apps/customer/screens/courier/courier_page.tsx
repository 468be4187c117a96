/** "/courier": a parcel booking starts with the choice of courier vehicle. */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { PlatformConfig } from '@/core/models/models';
import { platformConfigProvider } from '@/core/providers';
import type { Router } from '@/core/router';
import { useRouter } from '@/core/router';
import { useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvIllustration, type KvIllustrationKind } from '@/core/ui/kv_illustration';
import { KvBackAction } from '@/core/ui/kv_back_action';

import { bookingProvider } from '../../state/booking_controller';
import { homeServiceProvider } from '../../state/booking_providers';
import type { StateReader } from '../../widgets/courier_check_sheet';

/**
 * One choice on the page. `code` is what the booking receives when the option is chosen, `id` ends
 * the test ID "courier-<id>" and so has to be unique on the page, and `art` names the picture.
 */
export interface CourierOption {
  readonly id: string;
  readonly code: string;
  readonly title: string;
  readonly blurb: string;
  readonly art: KvIllustrationKind;
}

/**
 * `satisfies` checks every entry against `CourierOption` while the keys and literal values stay
 * known to the compiler, so a mistyped key such as `courierOptions.bike` does not compile. The
 * list does not decide what is shown: a new entry also needs its own card or row in `CourierPage`.
 */
export const courierOptions = {
  dispatch: { id: 'dispatch', code: 'PARCEL_MOTO', title: 'Dispatch', blurb: 'Motorcycle courier. Quick for small parcels.', art: 'dispatch' },
  bicycle: { id: 'bicycle', code: 'PARCEL_BICYCLE', title: 'Bicycle', blurb: 'Bicycle courier. Short trips, small parcels.', art: 'bicycle' },
  car: { id: 'car', code: 'PARCEL_CAR', title: 'Car', blurb: 'Boxes and bags', art: 'ride' },
  van: { id: 'van', code: 'PARCEL_VAN', title: 'Van', blurb: 'Bulky items', art: 'van' },
} as const satisfies Record<string, CourierOption>;

/**
 * Returns to the page beneath when there is one. If "/courier" is the only page on the stack,
 * there is nothing to pop and home is opened instead. The back button and a finished choice share
 * this way out.
 */
function leave(router: Router): void {
  if (router.canPop()) router.pop();
  else router.go('/home');
}

/** The courier chosen: the service becomes Courier and the booking a parcel of that tier. */
export function chooseCourier(router: Router, read: StateReader, option: CourierOption): void {
  // Both states are written before the page is left, so whichever page shows next already finds
  // the service and the parcel booking set.
  read(homeServiceProvider.notifier).state = 'courier';
  read(bookingProvider.notifier).startCourier(option.code);
  leave(router);
}

export function CourierPage() {
  const router = useRouter();
  const read = useRead();
  const theme = useAppTheme();
  const kv = theme.kv;
  const loaded = useWatch(platformConfigProvider);
  // Until a configuration has arrived, the fallback decides whether the bicycle card is shown. The
  // value is watched, so the page renders again when it comes and the card can appear or go then.
  const config = loaded.hasValue && loaded.value !== undefined ? loaded.value : PlatformConfig.fallback;
  // Binds the router and reader once, so cards and rows need to pass back nothing but their
  // option.
  const choose = (option: CourierOption) => chooseCourier(router, read, option);
  return (
    <View style={[styles.page, { backgroundColor: kv.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: kv.appBar.background }}>
        <KvBackAction testID="courier-back" onPress={() => leave(router)} />
        <Appbar.Content title="Courier" titleStyle={kv.text.appBarTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={kv.text.headlineSmall}>How should we send it?</Text>
        <Text style={[kv.text.bodyMedium, { color: kv.colors.muted }]}>
          Pick a courier, then set where the parcel goes and name your price.
        </Text>
        <LargeCard option={courierOptions.dispatch} onPress={choose} />
        {config.bicycleEnabled ? <LargeCard option={courierOptions.bicycle} onPress={choose} /> : null}
        <Text style={[kv.text.titleMedium, styles.heading]}>Bigger items</Text>
        <OptionRow option={courierOptions.car} onPress={choose} />
        <OptionRow option={courierOptions.van} onPress={choose} />
      </ScrollView>
    </View>
  );
}

/**
 * The "1F" appended to the primary colour is its alpha in hex, 31 of 255 or about 12%, and this
 * works only while the theme gives that colour as "#RRGGBB". The picture takes 86% of the box's
 * width, about 72 of 84 on a card and 41 of 48 in a row.
 */
function ArtBox({ kind, size }: { kind: KvIllustrationKind; size: number }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.art, { width: size, height: size, backgroundColor: `${theme.colors.primary}1F` }]}>
      <KvIllustration kind={kind} width={0.86 * size} />
    </View>
  );
}

/**
 * Reports a press with its whole option, so the page can give the same handler to every card and
 * row.
 */
function LargeCard({ option, onPress }: { option: CourierOption; onPress: (o: CourierOption) => void }) {
  const theme = useAppTheme();
  const kv = theme.kv;
  return (
    <Pressable
      testID={`courier-${option.id}`}
      accessibilityRole="button"
      onPress={() => onPress(option)}
      style={[styles.card, { borderColor: theme.colors.outlineVariant, backgroundColor: kv.colors.surface }]}
    >
      <ArtBox kind={option.art} size={84} />
      <View style={styles.texts}>
        <Text style={kv.text.titleMedium}>{option.title}</Text>
        <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{option.blurb}</Text>
      </View>
      <Icon source="chevron-right" size={24} color={kv.colors.muted} />
    </Pressable>
  );
}

/**
 * Uses the same test ID pattern and press contract as the large card, so an option can move
 * between the two layouts without a change to its handler.
 */
function OptionRow({ option, onPress }: { option: CourierOption; onPress: (o: CourierOption) => void }) {
  const kv = useAppTheme().kv;
  return (
    <Pressable testID={`courier-${option.id}`} accessibilityRole="button" onPress={() => onPress(option)} style={styles.row}>
      <ArtBox kind={option.art} size={48} />
      <View style={styles.texts}>
        <Text style={kv.text.titleSmall}>{option.title}</Text>
        <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{option.blurb}</Text>
      </View>
      <Icon source="chevron-right" size={24} color={kv.colors.muted} />
    </Pressable>
  );
}

/**
 * `texts` takes up the free width, which keeps the chevron at the right edge and makes a long
 * blurb wrap. The heading's margin adds to the body's gap, leaving 20 above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  heading: { marginTop: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  texts: { flex: 1, marginHorizontal: 12 },
  art: { borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
