import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { KvWeight } from '@/core/theme/weights';
import type { KvIllustrationKind } from '@/core/ui/kv_illustration';

export type TierKind = 'car' | 'parcelCar' | 'motorbike' | 'bicycle' | 'van' | 'comfort';

/** The kind of vehicle a tier or vehicle-type code stands for; the first matching rule wins. */
export function tierKindOf(code: string): TierKind {
  const c = code.toUpperCase();
  if (c.includes('BICYCLE')) return 'bicycle';
  if (c.includes('MOTO') || c === 'BIKE' || c.includes('DISPATCH')) return 'motorbike';
  if (c.includes('VAN')) return 'van';
  if (c.includes('COMFORT') || c === 'PRIME' || c === 'SEDAN') return 'comfort';
  if (c.includes('PARCEL')) return 'parcelCar';
  return 'car';
}

/** The icon of a tier code (a name of the app's icon font). */
export function tierIcon(code: string): string {
  switch (tierKindOf(code)) {
    case 'bicycle':
      return 'bicycle';
    case 'motorbike':
      return 'motorbike';
    case 'van':
      return 'van-passenger';
    case 'comfort':
      return 'taxi';
    case 'car':
    case 'parcelCar': {
      const c = code.toUpperCase();
      if (c === 'AUTO' || c === 'RICKSHAW') return 'rickshaw-electric';
      if (c === 'XL' || c === 'SUV') return 'van-passenger';
      return 'car';
    }
  }
}

const artByKind: Readonly<Record<TierKind, KvIllustrationKind>> = {
  bicycle: 'bicycle',
  motorbike: 'dispatch',
  van: 'van',
  comfort: 'comfort',
  car: 'ride',
  parcelCar: 'ride',
};

/** The illustration of a quote: by its code, or by its name when the code says only "a car". */
export function tierArt(code: string, name: string): KvIllustrationKind {
  let kind = tierKindOf(code);
  if (kind === 'car' || kind === 'parcelCar') {
    const byName = tierKindOf(name);
    if (byName !== 'car' && byName !== 'parcelCar') kind = byName;
  }
  return artByKind[kind];
}

/** The small "Parcel" chip on parcel jobs. */
export function ParcelBadge() {
  const kv = useAppTheme().kv;
  const ink = kv.colors.onSurface;
  return (
    <View testID="parcel-badge" style={[styles.chip, { backgroundColor: `${ink}14` }]}>
      <Icon source="package-variant-closed" size={12} color={ink} />
      <Text style={[kv.text.labelSmall, styles.label, { color: ink }]}>Parcel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  label: { marginLeft: 4, ...KvWeight.bold },
});
