/** The arrival chip over the tracking map: the car icon and "Driver arrives in N min". */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MapIcons } from '@/core/map/map_icons';
import { KvWeight } from '@/core/theme/weights';
import { KvIcon } from '@/core/ui/kv_icon';

import type { ApproachLeg } from './approach_leg';

/**
 * Shared by the icon and the text so that both keep one colour.
 */
const _ink = '#061e49';

/**
 * A missing leg, or a duration that is undefined, NaN, zero or negative, gives an empty View. The
 * guard matters because `minutes` clamps to at least 1, so an unknown duration would otherwise
 * read "Driver arrives in 1 min". `text` replaces only the wording and cannot bring the chip up by
 * itself.
 */
export function ApproachEtaChip({ leg, text }: { leg: ApproachLeg | null | undefined; text?: string }): React.JSX.Element {
  if (!leg || leg.durationS === undefined || !(leg.durationS > 0)) return <View />;
  return (
    <View testID="approach-eta" style={styles.chip}>
      <KvIcon data={MapIcons.car} size={18} color={_ink} />
      <Text style={styles.text}>{text ?? leg.etaText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    backgroundColor: '#ffffff',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { color: _ink, ...KvWeight.bold },
});
