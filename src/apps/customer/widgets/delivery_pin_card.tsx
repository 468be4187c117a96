/** The parcel's delivery code as the sender sees it: the code, and whether it was handed over. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { KvWeight } from '@/core/theme/weights';

/** A code shown with its characters apart, easy to read out. */
export function spacedCode(code: string): string {
  // Spreading splits the text by code point, so a surrogate pair stays whole. "4839" becomes "4  8
  // 3  9", with two spaces in each gap and none at the ends; an empty code gives an empty string.
  return [...code].join('  ');
}

/**
 * The flag `used` drives the whole card: it changes the heading, mutes the code and swaps the
 * sharing instructions for the "Handed over" row. The code itself stays readable in both states.
 */
export function DeliveryPinCard({ code, recipientName, used }: { code: string; recipientName?: string; used: boolean }) {
  const { kv } = useAppTheme();
  // Trimming serves only the test: a missing, empty or blank name falls back to the general
  // wording, while any other name is shown exactly as it was passed.
  const name = recipientName?.trim() ? recipientName : 'The recipient';
  return (
    <View testID="delivery-pin-card" style={[styles.card, { backgroundColor: kv.colors.highestContainer }]}>
      <Text style={kv.text.bodySmall}>{used ? 'Delivery code used' : 'Delivery code'}</Text>
      <Text testID="delivery-pin" style={[kv.text.displaySmall, styles.code, used ? { color: kv.colors.muted } : null]}>
        {spacedCode(code)}
      </Text>
      {used ? (
        <View style={styles.row}>
          <Icon source="check-circle" size={14} color={kv.tone.deepGreen} />
          <Text style={kv.text.bodySmall}>Handed over</Text>
        </View>
      ) : (
        <Text style={[kv.text.bodySmall, styles.center]}>
          {`${name} gets this by SMS and reads it to the courier on arrival. Do not share it with anyone else.`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 14, alignItems: 'center', alignSelf: 'stretch' },
  code: { ...KvWeight.bold, letterSpacing: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  center: { textAlign: 'center' },
});
